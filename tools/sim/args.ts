import type { MapInfo } from "../../src/data/assets";
import { BotDifficulty } from "../../src/sim/bot";
import { mapUnfitFor } from "../../src/sim/modes";
import { GameMode, kWorldSeed } from "../../src/sim/world";

/** What `npm run sim` was asked to play. */
export interface SimOptions {
  /** The map to play; null only for a league, which then plays every map that suits the mode. */
  readonly map: string | null;
  readonly mode: GameMode;
  readonly bots: number;
  readonly difficulty: BotDifficulty;
  /** The skill of the blue side (in free-for-all, of every other bot from the first). */
  readonly blueDifficulty: BotDifficulty;
  readonly redDifficulty: BotDifficulty;
  /** Matches of a league, or null for one match with the full scoreboard. */
  readonly matches: number | null;
  /** The match time limit. */
  readonly minutes: number;
  /** Seed of the world's generator; a league's matches take this seed and the ones after it. */
  readonly seed: number;
  /** Whether the idle local player takes a blue place, as in a match started on a device. */
  readonly local: boolean;
  /** Worker threads a league plays its matches on. */
  readonly threads: number;
  /** Where to write the match's replay, or null. */
  readonly record: string | null;
  /** A replay to re-simulate instead of playing a match, or null. */
  readonly replay: string | null;
}

/** A command line the runner cannot play; the message says what to change. */
export class SimArgsError extends Error {
  override name = "SimArgsError";
}

export const kMaxBots = 64;
export const kMaxMatches = 10000;
export const kMaxThreads = 64;
const kMaxMinutes = 24 * 60;
const kMaxSeed = 0xffffffff;

export const kSimUsage = `Usage: npm run sim -- --map NAME [options]

Plays a bot match headless, as fast as the machine allows, and prints the scoreboard.

  --map NAME             map to play (its catalogue name, e.g. Crossfire)
  --mode TAG             DM, TDM, CTF, SND, CHP or KOTH (default DM)
  --bots N               bots to add, 0 to ${kMaxBots} (default 5)
  --difficulty LEVEL     easy, medium or hard (default medium)
  --blue-difficulty L    skill of the blue side (default --difficulty); in free-for-all the
                         first, third, fifth… bot
  --red-difficulty L     skill of the red side (default --difficulty); in free-for-all the
                         second, fourth… bot
  --matches N            play a league of N matches, seeds S, S+1, …, alternating which skill
                         plays blue, and print one table; --map may then be left out to play
                         every map that suits the mode in turn; a league is bots only
  --minutes M            match time limit in minutes, above 0 (default 10)
  --seed S               seed of the world's generator, 0 to 4294967295 (default ${kWorldSeed})
  --threads N            worker threads a league plays on, 1 to ${kMaxThreads} (default 1); the
                         matches and the table come out the same on any number
  --no-local             leave out the local player (by default he takes a blue place and stays idle)
  --record FILE          write the match's replay to FILE (a .tk2replay file)
  --replay FILE          re-simulate the replay in FILE instead, print its scoreboard and whether
                         every checksum matched (exit status 0 only if all did); takes no other option
  --help                 show this text`;

/** The parsed options, or null when help was asked for. Throws `SimArgsError` for a bad line. */
export function parseSimArgs(argv: readonly string[]): SimOptions | null {
  let map: string | null = null;
  let mode = GameMode.deathmatch;
  let bots = 5;
  let difficulty = BotDifficulty.medium;
  let blueDifficulty: BotDifficulty | null = null;
  let redDifficulty: BotDifficulty | null = null;
  let matches: number | null = null;
  let minutes = 10;
  let seed = kWorldSeed;
  let local = true;
  let threads = 1;
  let record: string | null = null;
  let replay: string | null = null;
  const given: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf("=");
    const flag = arg.startsWith("--") && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = flag === arg ? null : arg.slice(eq + 1);
    const value = (): string => {
      if (inline !== null) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith("--")) throw new SimArgsError(`${flag} needs a value`);
      i++;
      return next;
    };
    given.push(flag);
    switch (flag) {
      case "--help":
      case "-h":
        return null;
      case "--map":
        map = value().trim();
        if (map === "") throw new SimArgsError("--map needs a map name");
        break;
      case "--mode":
        mode = parseMode(value());
        break;
      case "--bots":
        bots = parseWhole("--bots", value(), kMaxBots);
        break;
      case "--difficulty":
        difficulty = parseDifficulty(value());
        break;
      case "--blue-difficulty":
        blueDifficulty = parseDifficulty(value());
        break;
      case "--red-difficulty":
        redDifficulty = parseDifficulty(value());
        break;
      case "--matches":
        matches = parseWhole("--matches", value(), kMaxMatches);
        if (matches === 0) throw new SimArgsError("--matches must be at least 1");
        break;
      case "--minutes":
        minutes = parseMinutes(value());
        break;
      case "--seed":
        seed = parseWhole("--seed", value(), kMaxSeed);
        break;
      case "--threads":
        threads = parseWhole("--threads", value(), kMaxThreads);
        if (threads === 0) throw new SimArgsError("--threads must be at least 1");
        break;
      case "--record":
        record = value();
        break;
      case "--replay":
        replay = value();
        break;
      case "--no-local":
        if (inline !== null) throw new SimArgsError("--no-local takes no value");
        local = false;
        break;
      default:
        throw new SimArgsError(
          arg.startsWith("-") ? `unknown option ${flag}` : `unexpected argument "${arg}"`,
        );
    }
  }
  if (replay !== null && given.length > 1) throw new SimArgsError("--replay takes no other option");
  if (record !== null && matches !== null) throw new SimArgsError("--record writes one match, not a league");
  if (map === null && matches === null && replay === null) throw new SimArgsError("--map NAME is required");
  return {
    map,
    mode,
    bots,
    difficulty,
    blueDifficulty: blueDifficulty ?? difficulty,
    redDifficulty: redDifficulty ?? difficulty,
    matches,
    minutes,
    seed,
    local,
    threads,
    record,
    replay,
  };
}

function parseMode(text: string): GameMode {
  const tag = text.trim().toUpperCase();
  const mode = GameMode.fromTag(tag);
  if (mode === undefined) {
    throw new SimArgsError(
      `unknown mode "${text}"; use one of ${GameMode.values.map((m) => m.tag).join(", ")}`,
    );
  }
  return mode;
}

function parseDifficulty(text: string): BotDifficulty {
  const name = text.trim().toLowerCase();
  const difficulty = BotDifficulty.values.find((d) => d.name === name);
  if (difficulty === undefined)
    throw new SimArgsError(`unknown difficulty "${text}"; use easy, medium or hard`);
  return difficulty;
}

function parseWhole(flag: string, text: string, max: number): number {
  const t = text.trim();
  const n = /^\d+$/.test(t) ? Number(t) : Number.NaN;
  if (!(n <= max)) throw new SimArgsError(`${flag} must be a whole number from 0 to ${max}, got "${text}"`);
  return n;
}

function parseMinutes(text: string): number {
  const t = text.trim();
  const n = /^(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
  if (!(n > 0 && n <= kMaxMinutes)) {
    throw new SimArgsError(`--minutes must be a number above 0 and at most ${kMaxMinutes}, got "${text}"`);
  }
  return n;
}

/**
 * The catalogue entry the name means: the exact name, else the one name equal to it ignoring
 * case. Throws `SimArgsError` naming the maps there are, or why the map does not suit the mode.
 */
export function findMap(maps: readonly MapInfo[], name: string, mode: GameMode): MapInfo {
  const info =
    maps.find((m) => m.name === name) ?? maps.find((m) => m.name.toLowerCase() === name.toLowerCase());
  if (info === undefined) {
    const known = maps.map((m) => m.name).join(", ");
    throw new SimArgsError(`unknown map "${name}"; the catalogue has ${known === "" ? "no maps" : known}`);
  }
  const unfit = mapUnfitFor(info, mode);
  if (unfit !== null) throw new SimArgsError(`map ${info.name} cannot host ${mode.label}: ${unfit}`);
  return info;
}
