import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { chromiumPath } from "../../chromium.ts";
import type { Benchmark, BenchRow } from "../table";

// One overlay paint in headless Chromium with every effect list full, rain and 17 name tags,
// served from a Vite development server so the page runs the current sources.

const kRoot = resolve(import.meta.dirname, "../../..");
const kPort = 4471;
const kTargetMs = 4;

interface PaintResult {
  median?: number;
  p95?: number;
  n?: number;
  error?: string;
}

export const benchmark: Benchmark = {
  name: "overlay_paint",
  async run(): Promise<BenchRow[]> {
    const server = await createServer({
      configFile: false,
      root: kRoot,
      logLevel: "error",
      server: { host: "127.0.0.1", port: kPort, strictPort: false },
    });
    await server.listen();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      // The 2D canvas rasterises on the CPU, as on a machine without a GPU; under the emulated
      // GPU of the browser tests every image draw costs several times more.
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const problems: string[] = [];
      page.on("pageerror", (err) => problems.push(err.message));
      page.on("console", (m) => {
        if (m.type() === "error") problems.push(m.text());
      });
      const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${kPort}/`;
      await page.goto(new URL("tools/bench/overlay/index.html", url).href);
      const handle = await page
        .waitForFunction(() => (window as { benchResult?: unknown }).benchResult, null, { timeout: 120_000 })
        .catch((err: unknown) => {
          throw new Error(`overlay benchmark page gave no result: ${problems.join("; ") || String(err)}`);
        });
      const result = (await handle.jsonValue()) as PaintResult;
      if (result.error !== undefined || result.median === undefined || result.p95 === undefined) {
        throw new Error(`overlay benchmark failed: ${result.error ?? "no result"}`);
      }
      return [
        {
          name: "overlay paint, 1280×720, caps full, rain, 17 tags: median",
          result: `${result.median.toFixed(2)} ms`,
          target: `< ${kTargetMs} ms`,
          met: result.median < kTargetMs,
        },
        {
          name: "overlay paint, 1280×720, caps full, rain, 17 tags: p95",
          result: `${result.p95.toFixed(2)} ms (${result.n} paints)`,
          target: `< ${kTargetMs} ms`,
          met: result.p95 < kTargetMs,
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
