import type { UpdateBench } from "../../../src/gallery/scene_page.ts";
import { serveBuiltGame } from "../browser";
import type { Benchmark, BenchRow } from "../table";

// The match renderer in the browser: a 16-bot match on the largest map with 100 projectiles in
// view. Software WebGL makes frame rates meaningless here, so the figures are what is
// deterministic (draw calls, triangles) and the JS time of the per-frame update alone.

const kMatch = "scene.html?map=Boulevard&mode=DM&bots=16&seconds=8&still=1&rs=1";
/** The worst case: every player and a hundred projectiles in view at once. */
const kCrowd = `${kMatch}&gather=1&projectiles=100`;
const kBatches = 20;
const kTargetMapCalls = 4;
const kTargetCalls = 150;
const kTargetUpdateMs = 0.5;

export const benchmark: Benchmark = {
  name: "renderer",
  async run(): Promise<BenchRow[]> {
    const game = await serveBuiltGame(["--enable-precise-memory-info"]);
    let match: UpdateBench;
    let crowd: UpdateBench;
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
        result: `${(crowd.updateMs * 1000).toFixed(1)} µs, heap +${crowd.heapBytesPerUpdate.toFixed(1)} B per frame`,
        target: `< ${kTargetUpdateMs} ms`,
        met: crowd.updateMs < kTargetUpdateMs,
      },
    ];
  },
};
