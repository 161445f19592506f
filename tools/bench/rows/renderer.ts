import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { createGameServer } from "../../../server/game_server.ts";
import { resolveRelayOptions } from "../../../server/relay/options.ts";
import type { UpdateBench } from "../../../src/gallery/scene_page.ts";
import { chromiumPath, kChromiumArgs } from "../../chromium.ts";
import type { Benchmark, BenchRow } from "../table";

// The match renderer in the browser: a 16-bot match on the largest map with 100 projectiles in
// view. Software WebGL makes frame rates meaningless here, so the figures are what is
// deterministic (draw calls, triangles) and the JS time of the per-frame update alone.

const kRoot = resolve(import.meta.dirname, "../../..");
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
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: kRoot, stdio: "inherit" });
    const server = createGameServer({ root: join(kRoot, "dist"), relay: resolveRelayOptions() });
    await new Promise<void>((done) => server.http.listen(0, "127.0.0.1", done));
    const { port } = server.http.address() as AddressInfo;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...kChromiumArgs, "--enable-precise-memory-info"],
    });
    let match: UpdateBench;
    let crowd: UpdateBench;
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const measure = async (scene: string): Promise<UpdateBench> => {
        await page.goto(`http://127.0.0.1:${port}/${scene}`);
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
      await browser.close();
      await server.close();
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
