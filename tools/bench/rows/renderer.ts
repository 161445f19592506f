import type { Page } from "@playwright/test";
import type { UpdateBench } from "../../../src/gallery/scene_page.ts";
import { serveBuiltGame } from "../browser";
import type { Benchmark, BenchRow } from "../table";

// The match renderer in the browser: a 16-bot match on the largest map with 100 projectiles in
// view. Software WebGL makes frame rates meaningless here, so the figures are what is
// deterministic (draw calls, triangles) and the JS time of the per-frame update alone.

const kMatch = "scene.html?map=Boulevard&mode=DM&bots=16&seconds=8&still=1&rs=1";
/** The worst case: every player and a hundred projectiles in view at once. */
const kCrowd = `${kMatch}&gather=1&projectiles=100`;
const kBatches = 60;
/** Updates run under the sampling heap profiler, and the bytes per sample it aims for. */
const kProfiledUpdates = 5000;
const kSamplingBytes = 256;
const kTargetMapCalls = 4;
const kTargetCalls = 150;
const kTargetUpdateMs = 0.5;
/** The update allocates nothing; the profiler's sampling and the page call leave a few bytes. */
const kTargetBytesPerUpdate = 64;

interface SamplingNode {
  selfSize: number;
  children: SamplingNode[];
}

/**
 * What `count` per-frame updates allocate, by the browser's sampling heap profiler, counting
 * what was collected again too (a page's heap size cannot tell garbage from nothing).
 */
async function allocatedBytes(page: Page, count: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: kSamplingBytes,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await page.evaluate((n) => window.tk2Scene?.updates(n), count);
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  const total = (node: SamplingNode): number =>
    node.children.reduce((sum, c) => sum + total(c), node.selfSize);
  await cdp.detach();
  return total(profile.head as SamplingNode);
}

export const benchmark: Benchmark = {
  name: "renderer",
  async run(): Promise<BenchRow[]> {
    const game = await serveBuiltGame();
    let match: UpdateBench;
    let crowd: UpdateBench;
    let bytesPerUpdate: number;
    try {
      const page = await game.browser.newPage({ viewport: { width: 1280, height: 720 } });
      const measure = async (scene: string): Promise<UpdateBench> => {
        await page.goto(`${game.base}/${scene}`);
        await page.waitForFunction(
          () => window.tk2Scene?.ready === true || window.tk2Scene?.error != null,
          null,
          {
            timeout: 120_000,
          },
        );
        const error = await page.evaluate(() => window.tk2Scene?.error ?? null);
        if (error !== null) throw new Error(`the scene did not load: ${error}`);
        return page.evaluate((batches) => {
          const scene = window.tk2Scene;
          if (!scene) throw new Error("no scene");
          return scene.bench(batches);
        }, kBatches);
      };
      match = await measure(kMatch);
      crowd = await measure(kCrowd);
      bytesPerUpdate = (await allocatedBytes(page, kProfiledUpdates)) / kProfiledUpdates;
    } finally {
      await game.close();
    }
    const crowded = `all ${crowd.players} players and ${crowd.projectiles} projectiles in view`;
    return [
      {
        name: "renderer: draw calls of the map's meshes (Boulevard, the largest map)",
        result: `${match.mapCalls}`,
        target: `<= ${kTargetMapCalls}`,
        met: match.mapCalls <= kTargetMapCalls,
      },
      {
        name: `renderer: a frame of a 16-bot match on Boulevard, 8 s in`,
        result: `${match.calls} calls, ${match.triangles} triangles`,
        target: `< ${kTargetCalls} calls`,
        met: match.calls < kTargetCalls,
      },
      {
        name: `renderer: a busy frame, ${crowded}`,
        result: `${crowd.calls} calls, ${crowd.triangles} triangles`,
        target: `< ${kTargetCalls} calls`,
        met: crowd.calls < kTargetCalls,
      },
      {
        name: `renderer: JS of the per-frame update, ${crowded}`,
        result: `${(crowd.updateMs * 1000).toFixed(1)} µs, ${bytesPerUpdate.toFixed(1)} B allocated per frame`,
        target: `< ${kTargetUpdateMs} ms, < ${kTargetBytesPerUpdate} B`,
        met: crowd.updateMs < kTargetUpdateMs && bytesPerUpdate < kTargetBytesPerUpdate,
      },
    ];
  },
};
