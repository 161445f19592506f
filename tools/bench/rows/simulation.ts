import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { PerformanceObserver } from "node:perf_hooks";
import { TumoAppearance } from "../../../src/data/appearance";
import { GameAssets, type MapInfo } from "../../../src/data/assets";
import { MatchRequest } from "../../../src/match_request";
import { BotDifficulty } from "../../../src/sim/bot";
import { GameMap } from "../../../src/sim/game_map";
import { GameMode } from "../../../src/sim/world";
import { buildAll } from "../../assets/build_all";
import { kAssetsDir } from "../../assets/stamp";
import { NodeAssetBundle } from "../../node_bundle";
import { createMatch } from "../../sim/match";
import type { Benchmark, BenchRow } from "../table";

const kRepoRoot = resolve(import.meta.dirname, "../../..");
const kBots = 16;
/**
 * A first match of a simulated minute runs before the measured one, so the measurement sees the
 * code as the engine has optimised it for a long match, not its first seconds.
 */
const kWarmupSteps = 120 * 60;
/** Five simulated minutes. */
const kSteps = 120 * 300;
const kTargetSpeed = 500;
const kRuns = 3;

/** The catalogue's largest map by cells; the first of equals. */
function largest(maps: readonly MapInfo[]): MapInfo {
  let best = maps[0];
  for (const m of maps) if (m.sizeX * m.sizeY > best.sizeX * best.sizeY) best = m;
  return best;
}

/** A 16-bot team deathmatch without limits, so it runs for as long as it is measured. */
function benchRequest(mapName: string): MatchRequest {
  return new MatchRequest({
    appearance: new TumoAppearance(),
    playerName: "You",
    hostCode: "",
    mapName,
    mode: GameMode.teamDeathmatch,
    botCount: kBots,
    timeLimit: 0,
    scoreLimit: 0,
    winLimit: 0,
    friendlyFire: false,
    difficulty: BotDifficulty.medium,
    forceRespawn: false,
    spawnDelay: 5,
  });
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.round((sorted.length - 1) * p))];
}

interface Run {
  speed: number;
  /** Step times in milliseconds, sorted. */
  times: Float64Array;
  collections: number;
}

/** One measured match: every step timed, and the collections the engine reports meanwhile. */
async function measure(map: GameMap, mapName: string): Promise<Run> {
  const world = createMatch(map, benchRequest(mapName), 20202, false);
  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ["gc"] });
  const times = new Float64Array(kSteps);
  const started = performance.now();
  for (let n = 0; n < kSteps; n++) {
    const t = performance.now();
    world.step();
    world.events.length = 0;
    times[n] = performance.now() - t;
  }
  const wallSeconds = (performance.now() - started) / 1000;
  // The observer hears of collections asynchronously, so let its callbacks run first.
  await new Promise((done) => setTimeout(done, 20));
  observer.disconnect();
  return { speed: kSteps / 120 / wallSeconds, times: times.sort(), collections };
}

export const benchmark: Benchmark = {
  name: "simulation",
  async run(): Promise<BenchRow[]> {
    if (!existsSync(join(kRepoRoot, kAssetsDir, "manifest.json"))) await buildAll();
    const assets = await GameAssets.load(new NodeAssetBundle());
    const info = largest(assets.maps);
    const map = new GameMap(await assets.loadMap(info.name));
    const warmup = createMatch(map, benchRequest(info.name), 20202, false);
    for (let n = 0; n < kWarmupSteps; n++) {
      warmup.step();
      warmup.events.length = 0;
    }
    // The same match three times; the fastest is the one other work on the machine disturbed least.
    let best: Run | null = null;
    const speeds: string[] = [];
    for (let i = 0; i < kRuns; i++) {
      const run = await measure(map, info.name);
      speeds.push(run.speed.toFixed(0));
      if (best === null || run.speed > best.speed) best = run;
    }
    if (best === null) throw new Error("no run was measured");
    const { speed, times, collections } = best;
    const what = `simulation, ${kBots} bots, team deathmatch, ${info.name} (${info.sizeX}x${info.sizeY})`;
    return [
      {
        name: `${what}: simulated time per wall-clock time`,
        result: `${speed.toFixed(0)}x real time (runs: ${speeds.join(", ")})`,
        target: `>= ${kTargetSpeed}x`,
        met: speed >= kTargetSpeed,
      },
      {
        name: `${what}: step time, median / p99`,
        result: `${(percentile(times, 0.5) * 1000).toFixed(1)} µs / ${(percentile(times, 0.99) * 1000).toFixed(1)} µs`,
        target: "",
        met: null,
      },
      {
        name: `${what}: garbage collections per 10k steps`,
        result: ((collections * 10_000) / kSteps).toFixed(1),
        target: "",
        met: null,
      },
    ];
  },
};
