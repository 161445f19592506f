import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { chromiumPath, kChromiumArgs } from "../../chromium.ts";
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

/** One page run: median and p95 of the paint times, in milliseconds. */
async function measure(url: string, args: string[]): Promise<Required<Omit<PaintResult, "error">>> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(m.text());
    });
    await page.goto(url);
    const handle = await page
      .waitForFunction(() => (window as { benchResult?: unknown }).benchResult, null, { timeout: 180_000 })
      .catch((err: unknown) => {
        throw new Error(`overlay benchmark page gave no result: ${problems.join("; ") || String(err)}`);
      });
    const result = (await handle.jsonValue()) as PaintResult;
    if (result.error !== undefined || result.median === undefined || result.p95 === undefined) {
      throw new Error(`overlay benchmark failed: ${result.error ?? "no result"}`);
    }
    return { median: result.median, p95: result.p95, n: result.n ?? 0 };
  } finally {
    await browser.close();
  }
}

const kScene = "1280×720, caps full, rain, 17 tags";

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
    try {
      const base = new URL(
        "tools/bench/overlay/index.html",
        server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${kPort}/`,
      );
      // As the browser tests run the game: the canvas drawn by the (software) GPU process.
      const frame = await measure(base.href, kChromiumArgs);
      // The CPU rasterising every paint before the next, as on a device without a GPU.
      const raster = await measure(`${base.href}?raster=1`, ["--disable-gpu", "--no-first-run"]);
      const ms = (v: number) => `${v.toFixed(2)} ms`;
      return [
        {
          name: `overlay paint, ${kScene}: median`,
          result: ms(frame.median),
          target: `< ${kTargetMs} ms`,
          met: frame.median < kTargetMs,
        },
        {
          name: `overlay paint, ${kScene}: p95`,
          result: `${ms(frame.p95)} (${frame.n} frames)`,
          target: `< ${kTargetMs} ms`,
          met: frame.p95 < kTargetMs,
        },
        {
          name: `overlay paint rasterised on the CPU, ${kScene}: median, p95`,
          result: `${ms(raster.median)}, ${ms(raster.p95)}`,
          target: "",
          met: null,
        },
      ];
    } finally {
      await server.close();
    }
  },
};
