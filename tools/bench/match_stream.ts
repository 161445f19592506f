import { join, resolve } from "node:path";
import { TumoAppearance } from "../../src/data/appearance";
import { GameAssets } from "../../src/data/assets";
import { MatchRequest } from "../../src/match_request";
import { kMaxFrameBytes } from "../../src/net/snapshot_fit";
import { SnapshotStream } from "../../src/net/snapshot_stream";
import { BotDifficulty } from "../../src/sim/bot";
import { GameMap } from "../../src/sim/game_map";
import { GameMode, type GameWorld } from "../../src/sim/world";
import { NodeAssetBundle } from "../node_bundle";
import { createMatch } from "../sim/match";
import { largestMap } from "./largest_map";

// A real match's snapshot stream, as the host sends it: a 16-bot free-for-all on the largest map,
// with the pickups and dropped weapons that lie about such a match, a snapshot every 0.05 s with
// the events since the one before.

const kRepoRoot = resolve(import.meta.dirname, "../..");
const kStepsPerSnapshot = 6;
/** Seconds of play before recording, so the map has its litter of items and the scores move. */
const kWarmUpSeconds = 30;

export interface MatchStream {
  readonly mapName: string;
  /** The host's cast frames, oldest first. */
  readonly frames: string[];
  /** How many of them went whole. */
  readonly full: number;
}

/** A 16-bot match of `mode` on the largest map, its generator seeded for the same stream every run. */
export async function benchMatch(
  mode: GameMode = GameMode.deathmatch,
): Promise<{ world: GameWorld; mapName: string }> {
  const assets = await GameAssets.load(new NodeAssetBundle(join(kRepoRoot, "public")));
  const info = largestMap(assets.maps);
  const map = new GameMap(await assets.loadMap(info.name));
  const request = new MatchRequest({
    appearance: new TumoAppearance(),
    playerName: "You",
    hostCode: "",
    mapName: info.name,
    mode,
    botCount: 16,
    timeLimit: 0,
    scoreLimit: 0,
    winLimit: 0,
    friendlyFire: false,
    difficulty: BotDifficulty.medium,
    forceRespawn: true,
    spawnDelay: 5,
  });
  const world = createMatch(map, request, 20202, false);
  for (let s = 0; s < 120 * kWarmUpSeconds; s++) {
    world.step();
    world.events.length = 0;
  }
  return { world, mapName: info.name };
}

/** The frames of `seconds` of such a match. */
export async function recordMatchStream(seconds: number, mode?: GameMode): Promise<MatchStream> {
  const { world, mapName } = await benchMatch(mode);
  const stream = new SnapshotStream(kMaxFrameBytes);
  const frames: string[] = [];
  let full = 0;
  for (let n = 0; n < (seconds * 120) / kStepsPerSnapshot; n++) {
    for (let s = 0; s < kStepsPerSnapshot; s++) world.step();
    const frame = stream.next(world, [], world.events.splice(0));
    if (frame === null) throw new Error("a snapshot did not fit the relay's frame limit");
    frames.push(frame.text);
    if (frame.full) full++;
  }
  return { mapName, frames, full };
}
