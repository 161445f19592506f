// Headless match runner: plays a bot match as fast as the machine allows and prints the result.
// `npm run sim -- --help` lists the options.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { GameAssets } from "../src/data/assets";
import { TkmError } from "../src/data/tkm";
import { ReplayError } from "../src/replay/errors";
import { GameMap } from "../src/sim/game_map";
import type { GameWorld } from "../src/sim/world";
import { buildAll } from "./assets/build_all";
import { bundleIsFresh, kAssetsDir } from "./assets/stamp";
import { NodeAssetBundle } from "./node_bundle";
import { findMap, kSimUsage, parseSimArgs, SimArgsError, type SimOptions } from "./sim/args";
import { leagueLines, leagueMaps, playLeague } from "./sim/league";
import type { MatchTally } from "./sim/match";
import { assignSkills, createMatch, playMatch, simRequest } from "./sim/match";
import { type ReplayOutcome, recordMatch, replayFile, writeReplay } from "./sim/replay";
import { clock, endLine, eventLines, scoreboardLines, speedLine } from "./sim/report";

/**
 * Taken from this module's own folder, so the runner finds the same root whatever directory it is
 * started from.
 */
const repoRoot = resolve(import.meta.dirname, "..");

/**
 * Resolves to the process exit status. Argument and map-file errors are not handled here; they
 * travel up to the `try` at the end of the module.
 */
async function main(argv: readonly string[]): Promise<number> {
  const options = parseSimArgs(argv);
  if (options === null) {
    console.log(kSimUsage);
    return 0;
  }
  // A missing manifest triggers a build, while a stale bundle only earns a note and is played as
  // it is. Both notices go to stderr, which keeps stdout for the results.
  if (!existsSync(join(repoRoot, kAssetsDir, "manifest.json"))) {
    console.error("No asset bundle yet; generating it (npm run assets)...");
    await buildAll();
  } else if (!bundleIsFresh(repoRoot)) {
    console.error("Note: the asset bundle is older than its sources; `npm run assets` refreshes it.");
  }
  const assets = await GameAssets.load(new NodeAssetBundle());
  // Must come before the map lookup: a replay or a league may leave `options.map` null, and
  // `findMap` would then refuse the empty name.
  if (options.replay !== null) return replay(assets, options.replay);
  if (options.matches !== null) return league(assets, options, options.matches);
  const info = findMap(assets.maps, options.map ?? "", options.mode);
  const map = new GameMap(await assets.loadMap(info.name));
  const request = simRequest(info.name, options);
  const world = createMatch(map, request, options.seed, options.local);
  assignSkills(world, options.blueDifficulty, options.redDifficulty);
  const sides = [options.blueDifficulty, options.redDifficulty] as const;
  // Set up before `playMatch`, which runs the world to its end; `writeReplay` needs the recorder
  // afterwards.
  const recorder = options.record === null ? null : recordMatch(world, request, options.seed, sides);
  const bots = world.players.filter((p) => p.isBot).length;
  // Comparing by identity works because `parseDifficulty` returns the entries of
  // `BotDifficulty.values` themselves.
  const skills =
    options.blueDifficulty === options.redDifficulty
      ? options.blueDifficulty.label.toLowerCase()
      : `${options.blueDifficulty.name} blue, ${options.redDifficulty.name} red`;
  console.log(
    `Playing ${options.mode.label} on ${info.name}: ${bots} bots (${skills})` +
      `${options.local ? " and the idle local player" : ""}, ${options.minutes} min, seed ${options.seed}`,
  );
  const tally = playMatch(world);
  printMatch(world, info.name, tally);
  if (recorder !== null && options.record !== null) {
    const size = await writeReplay(recorder, world, options.record);
    console.log(`Replay: ${options.record} (${(size / 1024).toFixed(1)} KiB)`);
  }
  return 0;
}

function printMatch(world: GameWorld, mapName: string, tally: MatchTally): void {
  console.log("");
  // The colour codes are passed on only for a terminal, so piped or redirected output stays plain
  // text.
  const amber = (name: string) => `\x1b[1;33m${name}\x1b[0m`;
  for (const line of scoreboardLines(world, mapName, process.stdout.isTTY ? amber : undefined)) {
    console.log(line);
  }
  console.log("");
  console.log(endLine(world, tally));
  for (const line of eventLines(tally)) console.log(line);
  console.log(speedLine(tally));
}

/** Re-simulates a replay: its scoreboard, and status 0 only when every checksum matched. */
async function replay(assets: GameAssets, path: string): Promise<number> {
  let outcome: ReplayOutcome;
  try {
    outcome = await replayFile(assets, path);
  } catch (err) {
    // Only a `ReplayError` becomes status 1 here; anything else, such as a `TkmError`, goes on to
    // the module's own handler.
    if (!(err instanceof ReplayError)) throw err;
    console.error(`npm run sim: ${path}: ${err.message}`);
    return 1;
  }
  const { run, tally, failure } = outcome;
  const h = run.replay.header;
  const r = h.request;
  console.log(
    `Replaying ${r.mode.label} on ${r.mapName}, recorded ${h.recordedAt}: ` +
      `${run.world.players.length} players, ${clock(run.steps / 120)} of play`,
  );
  printMatch(run.world, r.mapName, tally);
  if (failure !== null) {
    console.log(`Checksums: ${run.checked} matched, then ${failure.message}`);
    return 1;
  }
  console.log(`Checksums: all ${run.checked} matched`);
  return 0;
}

/** Plays the league match by match, a line each, then prints its table. */
async function league(assets: GameAssets, options: SimOptions, matches: number): Promise<number> {
  // `findMap` settles letter case and throws for an unsuitable map, so `leagueMaps` can match the
  // name exactly. Only a league without `--map` can therefore end up with an empty list.
  const maps = leagueMaps(assets.maps, {
    map: options.map === null ? null : findMap(assets.maps, options.map, options.mode).name,
    mode: options.mode,
  });
  if (maps.length === 0) throw new SimArgsError(`no map of the catalogue can host ${options.mode.label}`);
  // The idle local player would take a blue place and leave the sides uneven, so a league is
  // bots only.
  const leagueOptions = {
    ...options,
    local: false,
    matches,
    skills: [options.blueDifficulty, options.redDifficulty] as const,
  };
  // Takes the bundle's path, not the loaded `assets`, because `playLeague` and its workers load
  // their own copy. The assets loaded in `main` serve only to choose the maps.
  const result = await playLeague(new NodeAssetBundle().root, maps, leagueOptions, (m) =>
    console.log(m.line),
  );
  console.log("");
  // Maps are played in turn from the first, so 3 matches over 5 maps name only the first 3, and 8
  // matches name all 5.
  for (const line of leagueLines(
    result,
    leagueOptions,
    maps.slice(0, matches).map((m) => m.name),
  ))
    console.log(line);
  return 0;
}

try {
  // Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  if (err instanceof SimArgsError) {
    console.error(`npm run sim: ${err.message}\n(npm run sim -- --help lists the options)`);
  } else if (err instanceof TkmError) {
    console.error(`npm run sim: the map file is broken: ${err.message}`);
  } else {
    // Unexpected errors keep their stack trace and skip the assignment of status 2, which is kept
    // for bad arguments and broken map files.
    throw err;
  }
  process.exitCode = 2;
}
