// Child process of `npm run soak`: the simulation half, kept apart so its busy loop never
// starves the relay half's sockets. Prints one JSON line with the per-mode results.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GameAssets, type MapInfo } from "../../src/data/assets";
import { compressReplay } from "../../src/replay/file";
import { kReplayExtension } from "../../src/replay/format";
import { GameMap } from "../../src/sim/game_map";
import type { GameMode } from "../../src/sim/world";
import { NodeAssetBundle } from "../node_bundle";

/** Where the replays of failed matches go. */
const kReplayDir = "reports/soak";

import { mapsForModes, soakSimulation } from "./sim_soak";

const seconds = Number(process.argv[2]);
const seed = Number(process.argv[3] ?? 1);
if (!(seconds > 0)) throw new Error(`sim soak: bad duration "${process.argv[2]}"`);

const assets = await GameAssets.load(new NodeAssetBundle());
const maps = new Map<GameMode, { info: MapInfo; map: GameMap }>();
for (const [mode, info] of mapsForModes(assets.maps)) {
  maps.set(mode, { info, map: new GameMap(await assets.loadMap(info.name)) });
}
const results = soakSimulation(maps, seconds, seed);
const lines = [];
for (const { replay, ...r } of results) {
  let replayFile: string | null = null;
  if (replay !== null) {
    // Named after the failure's seed, so a rerun with that seed and the replay go together.
    const seedOf = /^seed (\d+)/.exec(r.failure ?? "")?.[1] ?? "x";
    mkdirSync(kReplayDir, { recursive: true });
    replayFile = join(kReplayDir, `${r.map}-${r.mode.tag}-seed${seedOf}${kReplayExtension}`);
    writeFileSync(replayFile, await compressReplay(replay));
  }
  lines.push({ ...r, mode: r.mode.tag, replayFile });
}
console.log(JSON.stringify(lines));
