// Headless host: runs a bot match in Node in real time and offers it as a room on the relay,
// so browsers join it by code like any other device's match.
//
//   npm run host -- --map Crossfire --mode CTF --bots 6 [--code KREL] [--rooms 10] [--relay ws://host:8080/tk2ws]
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { kCodeAlphabet } from "../server/relay/codes.ts";
import { TumoAppearance } from "../src/data/appearance";
import { GameAssets } from "../src/data/assets";
import { MatchRequest } from "../src/match_request";
import { HostSession } from "../src/net/host_session";
import { nodeSocketFactory } from "../src/net/node_socket";
import { kLocalRelayUrl } from "../src/net/relay";
import { recordingHeader, replayFileName } from "../src/replay/file";
import { kReplayExtension } from "../src/replay/format";
import { ReplayRecorder } from "../src/replay/recorder";
import { BotDifficulty } from "../src/sim/bot";
import { GameMap } from "../src/sim/game_map";
import { kDefaultLimits, kDefaultPlay, mapUnfitFor } from "../src/sim/modes";
import { buildRoster } from "../src/sim/roster";
import { GameMode, GameWorld, MatchRules, RoundState } from "../src/sim/world";
import { NodeAssetBundle } from "./node_bundle";
import { RoomScheduler } from "./room_scheduler";
import { writeReplay } from "./sim/replay";

/** How long a closing room may take to say goodbye before the process leaves anyway. */
const kExitGraceMs = 1000;
const kMaxBots = 16;
const kMaxRooms = 100;
const kMaxCodeLength = 10;

export interface HostOptions {
  readonly mapName: string;
  readonly mode: GameMode;
  readonly bots: number;
  /** The room code to ask for (with `rooms` above 1, the stem of each room's); null lets the relay choose. */
  readonly code: string | null;
  /** Independent rooms the process runs. */
  readonly rooms: number;
  readonly relayUrl: string;
  /** The folder holding `assets/manifest.json`. */
  readonly assetsDir: string;
  readonly timeLimit: number;
  readonly scoreLimit: number;
  readonly winLimit: number;
  readonly difficulty: BotDifficulty;
  /** The folder each room's replay is written to when its match ends or the host stops; null for none. */
  readonly replays: string | null;
}

export const kUsage = `Usage: npm run host -- --map NAME [options]

  --map NAME          map to play (its name in the menu)
  --mode TAG          DM, TDM, CTF, SND, CHP or KOTH (default DM)
  --bots N            bots in the match, 0-16 (default 5)
  --code CODE         room code to ask for, 3-10 letters (default: the relay picks one)
  --rooms N           independent bot rooms in this process, 1-${kMaxRooms} (default 1); with
                      --code, each room's code is CODE and a letter suffix (KRELA, KRELB, ...)
  --relay URL         relay address (default ${kLocalRelayUrl})
  --difficulty LEVEL  easy, medium or hard (default medium)
  --time SECONDS      match time limit, 0 for none (default ${kDefaultLimits.timeLimit})
  --score N           score limit of DM, CHP and TDM, 0 for none (default ${kDefaultLimits.scoreLimit})
  --wins N            win limit of CTF, SND and KOTH, 0 for none (default ${kDefaultLimits.winLimit})
  --assets DIR        folder of the asset bundle (default public)
  --replays DIR       folder for each match's replay, written when it ends or the room
                      closes (default replays); off records none`;

/** A command line the host cannot run with; the message says what is wrong. */
export class HostArgsError extends Error {
  override readonly name = "HostArgsError";
}

/** The host could not start: no map of that name, or no relay. */
export class HostStartError extends Error {
  override readonly name = "HostStartError";
}

const kFlags = [
  "map",
  "mode",
  "bots",
  "code",
  "rooms",
  "relay",
  "difficulty",
  "time",
  "score",
  "wins",
  "assets",
  "replays",
] as const;
type Flag = (typeof kFlags)[number];

function wholeNumber(flag: string, text: string, max: number): number {
  const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n) || n > max) {
    throw new HostArgsError(`--${flag} must be a whole number from 0 to ${max}, got "${text}"`);
  }
  return n;
}

/** Letters of the suffix that tells `rooms` rooms apart; none for a single room. */
function suffixLength(rooms: number): number {
  let letters = 0;
  for (let span = 1; span < rooms; span *= kCodeAlphabet.length) letters++;
  return letters;
}

/** The code each of `rooms` rooms asks for: the stem and a suffix from the code alphabet. */
export function roomCodes(stem: string | null, rooms: number): (string | null)[] {
  const letters = suffixLength(rooms);
  const codes: (string | null)[] = [];
  for (let i = 0; i < rooms; i++) {
    if (stem === null) {
      codes.push(null);
      continue;
    }
    let suffix = "";
    for (let n = i, k = 0; k < letters; k++, n = Math.floor(n / kCodeAlphabet.length)) {
      suffix = kCodeAlphabet[n % kCodeAlphabet.length] + suffix;
    }
    codes.push(stem + suffix);
  }
  return codes;
}

/** Reads the command line (the arguments after the script). */
export function parseHostArgs(argv: readonly string[], cwd = process.cwd()): HostOptions {
  const given = new Map<Flag, string>();
  for (let i = 0; i < argv.length; i += 2) {
    const arg = argv[i];
    const flag = arg.startsWith("--") ? (arg.slice(2) as Flag) : null;
    if (flag === null || !kFlags.includes(flag)) throw new HostArgsError(`unknown option "${arg}"`);
    const value = argv[i + 1];
    if (value === undefined || value.startsWith("--")) throw new HostArgsError(`${arg} needs a value`);
    given.set(flag, value);
  }
  const mapName = given.get("map");
  if (mapName === undefined) throw new HostArgsError("--map is required");
  const tag = (given.get("mode") ?? "DM").toUpperCase();
  const mode = GameMode.fromTag(tag);
  if (mode === undefined) {
    throw new HostArgsError(
      `--mode must be one of ${GameMode.values.map((m) => m.tag).join(", ")}, got "${tag}"`,
    );
  }
  const level = (given.get("difficulty") ?? "medium").toLowerCase();
  const difficulty = BotDifficulty.values.find((d) => d.name === level);
  if (difficulty === undefined)
    throw new HostArgsError(`--difficulty must be easy, medium or hard, got "${level}"`);
  const code = given.get("code")?.trim() ?? "";
  if (code !== "" && !/^[A-Za-z]{3,10}$/.test(code)) {
    throw new HostArgsError(`--code must be 3 to 10 letters, got "${code}"`);
  }
  const rooms = wholeNumber("rooms", given.get("rooms") ?? "1", kMaxRooms);
  if (rooms < 1) throw new HostArgsError(`--rooms must be a whole number from 1 to ${kMaxRooms}, got "0"`);
  if (code !== "" && code.length + suffixLength(rooms) > kMaxCodeLength) {
    throw new HostArgsError(
      `--code ${code.toUpperCase()} leaves no room for the suffix of ${rooms} rooms: ` +
        `at most ${kMaxCodeLength - suffixLength(rooms)} letters`,
    );
  }
  const relayUrl = given.get("relay") ?? kLocalRelayUrl;
  if (!/^wss?:\/\//.test(relayUrl))
    throw new HostArgsError(`--relay must be a ws:// or wss:// address, got "${relayUrl}"`);
  return {
    mapName,
    mode,
    bots: wholeNumber("bots", given.get("bots") ?? "5", kMaxBots),
    code: code === "" ? null : code.toUpperCase(),
    rooms,
    relayUrl,
    assetsDir: resolve(cwd, given.get("assets") ?? "public"),
    timeLimit: wholeNumber("time", given.get("time") ?? String(kDefaultLimits.timeLimit), 24 * 3600),
    scoreLimit: wholeNumber("score", given.get("score") ?? String(kDefaultLimits.scoreLimit), 1000),
    winLimit: wholeNumber("wins", given.get("wins") ?? String(kDefaultLimits.winLimit), 1000),
    difficulty,
    replays: given.get("replays") === "off" ? null : resolve(cwd, given.get("replays") ?? "replays"),
  };
}

/**
 * The named map of the bundle in `assetsDir` (the exact name, else the one equal to it ignoring
 * case), with its catalogue name; it must suit the mode as the menu requires.
 */
export async function loadHostMap(
  assetsDir: string,
  name: string,
  mode: GameMode,
): Promise<{ mapName: string; map: GameMap }> {
  const assets = await GameAssets.load(new NodeAssetBundle(assetsDir));
  const info =
    assets.maps.find((m) => m.name === name) ??
    assets.maps.find((m) => m.name.toLowerCase() === name.toLowerCase());
  if (info === undefined) {
    const names = assets.maps.map((m) => m.name).join(", ");
    throw new HostStartError(`no map named "${name}"; the bundle has ${names || "no maps"}`);
  }
  const unfit = mapUnfitFor(info, mode);
  if (unfit !== null) throw new HostStartError(`map ${info.name} cannot host ${mode.label}: ${unfit}`);
  return { mapName: info.name, map: new GameMap(await assets.loadMap(info.name)) };
}

export interface HostEvents {
  /** One line for the operator. */
  log(line: string): void;
  /** The relay connection ended: the room is gone and nothing reconnects. */
  lost(): void;
}

export interface RunningHost {
  readonly world: GameWorld;
  readonly session: HostSession;
  /** Stops the match and closes the room. */
  stop(): void;
}

function resultLine(world: GameWorld): string {
  if (!world.rules.mode.isTeamMode) {
    const best = world.players.reduce((a, b) => (b.score > a.score ? b : a), world.players[0]);
    return best === undefined ? "Match over." : `Match over: ${best.name} wins with ${best.score}.`;
  }
  const outcome =
    world.roundState === RoundState.blueWin
      ? "blue wins"
      : world.roundState === RoundState.redWin
        ? "red wins"
        : "a draw";
  return `Match over: ${outcome}, blue ${world.blueScore} to red ${world.redScore}.`;
}

/** The world and its bots as the game screen makes them for a host, without a local player. */
export function hostWorld(
  map: GameMap,
  options: Pick<HostOptions, "mode" | "bots" | "timeLimit" | "scoreLimit" | "winLimit" | "difficulty">,
): GameWorld {
  const rules = new MatchRules({
    mode: options.mode,
    scoreLimit: options.scoreLimit,
    winLimit: options.winLimit,
    timeLimit: options.timeLimit,
    ...kDefaultPlay,
    botCount: options.bots,
    difficulty: options.difficulty,
  });
  const world = new GameWorld(map, rules);
  world.cameraZoom = 1.2;
  world.botSpeedFactor = 0.7;
  buildRoster(world, null);
  return world;
}

/** Opens the room of a `hostWorld` and runs the match on the scheduler's timer until `stop`. */
export async function startHost(
  map: GameMap,
  options: Omit<HostOptions, "rooms">,
  events: HostEvents,
  scheduler: RoomScheduler = new RoomScheduler(),
): Promise<RunningHost> {
  const world = hostWorld(map, options);
  const request = new MatchRequest({
    ...world.rules,
    appearance: new TumoAppearance(),
    playerName: "",
    hostCode: options.code ?? "",
    mapName: options.mapName,
  });
  const recorder =
    options.replays === null ? null : ReplayRecorder.attach(world, recordingHeader(world, request));
  let saved = false;
  /** Writes the match's replay once: when it ends, or when the room closes before that. */
  const saveReplay = () => {
    if (recorder === null || options.replays === null || saved) return;
    saved = true;
    if (world.recorder === recorder) world.recorder = null;
    const name = replayFileName(recorder.header).replace(
      kReplayExtension,
      `-${code ?? "room"}${kReplayExtension}`,
    );
    const path = join(options.replays, name);
    writeReplay(recorder, world, path).then(
      () => events.log(`Replay written to ${path}`),
      (err: unknown) => events.log(`The replay could not be written to ${path}: ${String(err)}`),
    );
  };

  const session = await HostSession.start(options.mapName, options.mode, options.code, {
    url: options.relayUrl,
    socketFactory: nodeSocketFactory,
  });
  if (session === null) throw new HostStartError(`could not reach the relay at ${options.relayUrl}`);
  session.world = world;
  let stopped = false;
  const forget = session.relay.onClose;
  session.relay.onClose = () => {
    forget?.();
    if (!stopped) events.lost();
  };

  let code: string | null = null;
  let lastRoundState = world.roundState;
  const names = new Map<number, string>();
  const frame = (elapsed: number) => {
    world.advance(elapsed);
    session.captureEvents(world);
    session.tick(world, elapsed);
    // Nobody here draws or plays the events; the next frame starts a fresh list.
    world.events.length = 0;
    if (session.code !== code) {
      code = session.code;
      if (code !== null) events.log(`Room code: ${code}`);
    }
    for (const [peer, id] of session.peers) {
      if (names.has(peer)) continue;
      const name = world.playerById(id)?.name ?? `player ${id}`;
      names.set(peer, name);
      events.log(`${name} joined as player ${id}`);
    }
    for (const [peer, name] of names) {
      if (session.peers.has(peer)) continue;
      names.delete(peer);
      events.log(`${name} left`);
    }
    if (world.roundState !== lastRoundState) {
      lastRoundState = world.roundState;
      if (lastRoundState !== RoundState.playing) {
        events.log(resultLine(world));
        saveReplay();
      }
    }
  };
  const unschedule = scheduler.add({
    frame,
    get busy() {
      return session.peers.size > 0;
    },
  });

  return {
    world,
    session,
    stop: () => {
      if (stopped) return;
      stopped = true;
      unschedule();
      saveReplay();
      session.dispose();
    },
  };
}

/**
 * `options.rooms` independent rooms on one map, each with its own world, bots, clock and relay
 * connection, all driven by one timer. Log lines of a room start with its number when there are
 * several. Rooms open one after another; a room that cannot open stops those already open.
 */
export async function startRooms(
  map: GameMap,
  options: HostOptions,
  events: HostEvents,
): Promise<RunningHost[]> {
  const scheduler = new RoomScheduler();
  const codes = roomCodes(options.code, options.rooms);
  const hosts: RunningHost[] = [];
  try {
    for (let i = 0; i < codes.length; i++) {
      const prefix = codes.length === 1 ? "" : `room ${i + 1}: `;
      const roomEvents: HostEvents = { log: (line) => events.log(prefix + line), lost: events.lost };
      hosts.push(await startHost(map, { ...options, code: codes[i] }, roomEvents, scheduler));
    }
  } catch (err) {
    for (const host of hosts) host.stop();
    throw err;
  }
  return hosts;
}

async function main(): Promise<void> {
  let options: HostOptions;
  try {
    options = parseHostArgs(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof HostArgsError)) throw err;
    console.error(`${err.message}\n\n${kUsage}`);
    process.exit(2);
  }
  let hosts: RunningHost[];
  try {
    const { mapName, map } = await loadHostMap(options.assetsDir, options.mapName, options.mode);
    const bots = options.bots === 1 ? "1 bot" : `${options.bots} bots`;
    const rooms = options.rooms === 1 ? "" : `${options.rooms} rooms of `;
    console.log(`Hosting ${rooms}${mapName}, ${options.mode.label}, ${bots}, on ${options.relayUrl}`);
    console.log(options.rooms === 1 ? "Ctrl-C closes the room." : "Ctrl-C closes the rooms.");
    hosts = await startRooms(
      map,
      { ...options, mapName },
      {
        log: (line) => console.log(line),
        lost: () => {
          console.error("The relay connection ended; the room is closed.");
          process.exit(1);
        },
      },
    );
  } catch (err) {
    console.error(`npm run host: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const shutdown = () => {
    console.log(hosts.length === 1 ? "Closing the room." : "Closing the rooms.");
    for (const host of hosts) host.stop();
    process.exitCode = 0;
    // The process ends by itself once the socket has closed; this only bounds the wait.
    setTimeout(() => process.exit(0), kExitGraceMs).unref();
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
