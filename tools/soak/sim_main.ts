// Child process of `npm run soak`: the simulation half, kept apart so its busy loop never
// starves the relay half's sockets. Prints one JSON line with the per-mode results.
import { GameAssets, type MapInfo } from "../../src/data/assets";
import { GameMap } from "../../src/sim/game_map";
import type { GameMode } from "../../src/sim/world";
import { NodeAssetBundle } from "../node_bundle";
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
console.log(JSON.stringify(results.map((r) => ({ ...r, mode: r.mode.tag }))));
