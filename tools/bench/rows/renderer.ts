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
const kScene = "scene.html?map=Boulevard&mode=DM&bots=16&seconds=8&still=1&projectiles=100&rs=1";
const kBatches = 60;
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
    let bench: UpdateBench;
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`http://127.0.0.1:${port}/${kScene}`);
      await page.waitForFunction(
        () => window.tk2Scene?.ready === true || window.tk2Scene?.error != null,
        null,
        {
          timeout: 120_000,
        },
      );
      const error = await page.evaluate(() => window.tk2Scene?.error ?? null);
      if (error !== null) throw new Error(`the scene did not load: ${error}`);
      bench = await page.evaluate((batches) => {
        const scene = window.tk2Scene;
        if (!scene) throw new Error("no scene");
        return scene.bench(batches);
      }, kBatches);
    } finally {
      await browser.close();
      await server.close();
    }
    const what = `${bench.players} players, ${bench.projectiles} projectiles, Boulevard`;
    return [
      {
        name: "renderer: draw calls of the map's meshes",
        result: `${bench.mapCalls}`,
        target: `<= ${kTargetMapCalls}`,
        met: bench.mapCalls <= kTargetMapCalls,
      },
      {
        name: `renderer: draw calls and triangles of a busy frame (${what})`,
        result: `${bench.calls} calls, ${bench.triangles} triangles`,
        target: `< ${kTargetCalls} calls`,
        met: bench.calls < kTargetCalls,
      },
      {
        name: `renderer: JS of the per-frame update (${what})`,
        result: `${(bench.updateMs * 1000).toFixed(1)} µs, heap +${bench.heapBytesPerUpdate.toFixed(1)} B per frame`,
        target: `< ${kTargetUpdateMs} ms`,
        met: bench.updateMs < kTargetUpdateMs,
      },
    ];
  },
};
