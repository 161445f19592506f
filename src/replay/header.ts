/*
 * Turns the setup of a recorded match into JSON text and back. writeHeader flattens the match
 * request and the world's settings into one object; readHeader parses such text strictly, takes
 * each value through a checked _Fields read and rebuilds the request from them. A value of the
 * wrong type or range ends in a damaged-file error that says which part of the header is at fault.
 * The two functions share key names only by spelling, so a key must change in both together.
 */
import { type Argb, TumoAppearance } from "../data/appearance";
import {
  describeJson,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  JsonSyntaxError,
  type JsonValue,
  parseStrictJson,
} from "../data/strict_json";
import { MatchRequest } from "../match_request";
import { BotDifficulty } from "../sim/bot/difficulty";
import { GameMode, MatchRulesError } from "../sim/world/rules";
import { damaged } from "./errors";

/**
 * How a recorded match was set up: what the replay must give a fresh world for it to play the
 * same. The request's look and name are the local player's, when the roster had one.
 */
export interface ReplayHeader {
  readonly request: MatchRequest;
  /** Whether the roster began with a local player (the browser host's own). */
  readonly local: boolean;
  /** Seed of the world's generator. */
  readonly seed: number;
  /** Blue's and red's bot skills when they differ from the request's (the match runner's leagues). */
  readonly skills: readonly [BotDifficulty, BotDifficulty] | null;
  /**
   * Accepted from 0.01 to 10 on reading, like cameraZoom, so zero and negative factors are
   * refused.
   */
  readonly botSpeedFactor: number;
  readonly cameraZoom: number;
  /** `mapDigest` of the map the match was played on. */
  readonly mapDigest: number;
  /** When the recording began, as an ISO date. */
  readonly recordedAt: string;
}

/**
 * This also keeps slashes, dots and spaces out of the map's part of the name replayFileName
 * builds.
 */
const kMapName = /^[A-Za-z0-9_-]{1,24}$/;
/**
 * Counted in UTF-16 units, as string length is; an empty name passes.
 */
const kMaxPlayerName = 64;

/** The header as JSON text, in the replay's own field names. */
export function writeHeader(header: ReplayHeader): string {
  // The request's hostCode is not written, and readHeader fills in an empty one. The player's name
  // and look are written only when header.local is set, and a null "local" is what reads back as
  // false.
  const r = header.request;
  const a = r.appearance;
  return JSON.stringify({
    map: r.mapName,
    mapDigest: header.mapDigest,
    mode: r.mode.tag,
    bots: r.botCount,
    difficulty: r.difficulty.name,
    timeLimit: r.timeLimit,
    scoreLimit: r.scoreLimit,
    winLimit: r.winLimit,
    friendlyFire: r.friendlyFire,
    forceRespawn: r.forceRespawn,
    spawnDelay: r.spawnDelay,
    seed: header.seed,
    skills: header.skills === null ? null : header.skills.map((d) => d.name),
    botSpeedFactor: header.botSpeedFactor,
    cameraZoom: header.cameraZoom,
    local: header.local
      ? { name: r.playerName, skin: a.skinIndex, layers: [a.layer1, a.layer2, a.layer3] }
      : null,
    recorded: header.recordedAt,
  });
}

/**
 * Typed reads from one JSON object: each returns a value that passed its check or throws the
 * damaged-file error. The nested "local" object gets an instance of its own.
 */
class _Fields {
  constructor(private readonly _object: JsonObject) {}

  private _get(key: string): JsonValue {
    // Only a missing key is refused here. A JSON null is passed on, which "skills" and "local"
    // rely on, since null is a valid value for both.
    const v = this._object.get(key);
    if (v === undefined) throw damaged(`its header has no "${key}"`);
    return v;
  }

  number(key: string, min: number, max: number, integer = false): number {
    const v = this._get(key);
    // The range test is written as a negated "inside", so NaN fails it too; both ends of the range
    // are allowed.
    if (!(v instanceof JsonNumber) || (integer && !v.isInteger) || !(v.value >= min && v.value <= max)) {
      throw damaged(`its header's "${key}" is ${describeJson(v)}, not a number in ${min}..${max}`);
    }
    return v.value;
  }

  int(key: string, min: number, max: number): number {
    return this.number(key, min, max, true);
  }

  bool(key: string): boolean {
    const v = this._get(key);
    if (typeof v !== "boolean")
      throw damaged(`its header's "${key}" is ${describeJson(v)}, not true or false`);
    return v;
  }

  string(key: string, pattern: RegExp): string {
    const v = this._get(key);
    if (typeof v !== "string" || !pattern.test(v)) throw damaged(`its header's "${key}" is not one`);
    return v;
  }

  /** A name from `names`. */
  oneOf<T extends { readonly name: string }>(key: string, values: readonly T[], v = this._get(key)): T {
    const found = typeof v === "string" ? values.find((d) => d.name === v) : undefined;
    if (found === undefined)
      throw damaged(`its header's "${key}" is not one of ${values.map((d) => d.name)}`);
    return found;
  }

  value(key: string): JsonValue {
    return this._get(key);
  }
}

/**
 * With v left undefined, oneOf looks the key up itself. _skills passes the elements of its pair
 * instead, and the key then serves only the error text.
 */
function _difficulty(fields: _Fields, key: string, v?: JsonValue): BotDifficulty {
  return fields.oneOf(key, BotDifficulty.values, v);
}

function _skills(fields: _Fields): readonly [BotDifficulty, BotDifficulty] | null {
  const v = fields.value("skills");
  if (v === null) return null;
  if (!isJsonArray(v) || v.length !== 2) throw damaged(`its header's "skills" is not two bot skills`);
  return [_difficulty(fields, "skills", v[0]), _difficulty(fields, "skills", v[1])];
}

/**
 * Null means the roster had no local player, which is not an error.
 */
function _local(v: JsonValue): { name: string; appearance: TumoAppearance } | null {
  if (v === null) return null;
  if (!isJsonObject(v)) throw damaged(`its header's "local" is not a player`);
  const fields = new _Fields(v);
  const name = fields.value("name");
  if (typeof name !== "string" || name.length > kMaxPlayerName)
    throw damaged(`its local player's name is not one`);
  const skin = fields.int("skin", 1, 99);
  const layers = fields.value("layers");
  // A bad layer is skipped rather than refused on the spot, so the count below catches it along
  // with a list of the wrong length: [0, -1, 5] leaves two colours and is refused.
  const colours: Argb[] = [];
  if (isJsonArray(layers) && layers.length === 3) {
    for (const c of layers)
      if (c instanceof JsonNumber && c.isInteger && c.value >= 0 && c.value <= 0xffffffff)
        colours.push(c.value);
  }
  if (colours.length !== 3) throw damaged(`its local player's colours are not three colours`);
  return { name, appearance: new TumoAppearance(skin, colours[0], colours[1], colours[2]) };
}

/** Reads and checks a header written by `writeHeader`; anything else is a damaged file. */
export function readHeader(text: string): ReplayHeader {
  let json: JsonValue;
  try {
    json = parseStrictJson(text, "replay header");
  } catch (err) {
    // Only a syntax error means a bad file; any other error is passed on unchanged.
    if (err instanceof JsonSyntaxError) throw damaged("its header is not JSON");
    throw err;
  }
  if (!isJsonObject(json)) throw damaged("its header is not an object");
  const f = new _Fields(json);
  const modeTag = f.value("mode");
  const mode = typeof modeTag === "string" ? GameMode.fromTag(modeTag) : undefined;
  if (mode === undefined) throw damaged(`its header's "mode" is not a game mode`);
  // Read before the request because its name and look go into it. Without a local player the
  // request gets a default look and an empty name.
  const local = _local(f.value("local"));
  let request: MatchRequest;
  try {
    request = new MatchRequest({
      appearance: local?.appearance ?? new TumoAppearance(),
      playerName: local?.name ?? "",
      hostCode: "",
      mapName: f.string("map", kMapName),
      mode,
      botCount: f.int("bots", 0, 64),
      timeLimit: f.number("timeLimit", 0, 24 * 3600),
      scoreLimit: f.int("scoreLimit", 0, 100000),
      winLimit: f.int("winLimit", 0, 100000),
      friendlyFire: f.bool("friendlyFire"),
      difficulty: _difficulty(f, "difficulty"),
      forceRespawn: f.bool("forceRespawn"),
      spawnDelay: f.number("spawnDelay", 0, 3600),
    });
  } catch (err) {
    // Values can each be in range and still be refused together by the match rules. The
    // damaged-file errors thrown by the reads inside this try are not MatchRulesError and leave
    // through the rethrow.
    if (err instanceof MatchRulesError) throw damaged(`its match settings cannot be played (${err.message})`);
    throw err;
  }
  // The seed may be a signed or an unsigned 32-bit number, while the map digest must be unsigned.
  // The date is checked for shape only: the time part of toISOString, such as 12:34:56.789, is
  // twelve characters, the longest the pattern takes.
  return {
    request,
    local: local !== null,
    seed: f.int("seed", -0x80000000, 0xffffffff),
    skills: _skills(f),
    botSpeedFactor: f.number("botSpeedFactor", 0.01, 10),
    cameraZoom: f.number("cameraZoom", 0.01, 10),
    mapDigest: f.int("mapDigest", 0, 0xffffffff),
    recordedAt: f.string("recorded", /^\d{4}-\d\d-\d\dT[\d:.]{8,12}Z$/),
  };
}
