import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { GameAssets } from "../../src/data/assets";
import type { MatchRequest } from "../../src/match_request";
import { ReplayError } from "../../src/replay/errors";
import { compressReplay, openReplay, recordingHeader } from "../../src/replay/file";
import { ReplayRun } from "../../src/replay/playback";
import { ReplayRecorder } from "../../src/replay/recorder";
import type { BotDifficulty } from "../../src/sim/bot";
import { GameMap } from "../../src/sim/game_map";
import type { GameWorld } from "../../src/sim/world";
import { MatchTally } from "./match";

/** Starts recording a runner's match, made with `seed` and the sides' skills. */
export function recordMatch(
  world: GameWorld,
  request: MatchRequest,
  seed: number,
  skills: readonly [BotDifficulty, BotDifficulty],
): ReplayRecorder {
  const apart = skills[0] !== request.difficulty || skills[1] !== request.difficulty;
  return ReplayRecorder.attach(
    world,
    recordingHeader(world, request, { seed, skills: apart ? skills : null }),
  );
}

/** Writes the recording so far to `path` (making its folder); returns the file's size in bytes. */
export async function writeReplay(recorder: ReplayRecorder, world: GameWorld, path: string): Promise<number> {
  const bytes = recorder.bytes(world);
  if (bytes === null) throw new Error(`the match could not be recorded: ${recorder.failure}`);
  const file = await compressReplay(bytes);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, file);
  return file.length;
}

/** What re-simulating a replay came to. */
export interface ReplayOutcome {
  readonly run: ReplayRun;
  readonly tally: MatchTally;
  /** The first mismatch, or null when every checksum matched. */
  readonly failure: ReplayError | null;
}

/** Reads the replay in `path` and plays it headless, on its map of `assets`, to its end or first mismatch. */
export async function replayFile(assets: GameAssets, path: string): Promise<ReplayOutcome> {
  const replay = await openReplay(new Uint8Array(readFileSync(path)));
  const name = replay.header.request.mapName;
  if (!assets.maps.some((m) => m.name === name)) {
    throw new ReplayError(
      "version",
      `This replay was recorded on the map ${name}, which this game does not have.`,
    );
  }
  const run = ReplayRun.start(replay, new GameMap(await assets.loadMap(name)));
  const tally = new MatchTally();
  const started = performance.now();
  let failure: ReplayError | null = null;
  try {
    while (!run.done) {
      run.advance();
      const events = run.world.events;
      for (let i = 0; i < events.length; i++) tally.events[events[i].kind]++;
      events.length = 0;
    }
  } catch (err) {
    if (!(err instanceof ReplayError)) throw err;
    failure = err;
  }
  tally.steps = run.step;
  tally.wallSeconds = (performance.now() - started) / 1000;
  return { run, tally, failure };
}
