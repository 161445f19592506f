import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { createGameServer } from "../../../server/game_server.ts";
import { resolveRelayOptions } from "../../../server/relay/options.ts";
import { chromiumPath, kChromiumArgs } from "../../chromium.ts";
import { largestMapName } from "../largest_map";
import type { Benchmark, BenchRow } from "../table";

// Whether a long match leaks: the page's JS heap, after a forced collection, 30 s into a 16-bot
// match and again after five minutes of play. Effects, decals and sounds all have caps, and the
// scene is built once, so the heap should stay where it was once the match has warmed up.

const kRepoRoot = resolve(import.meta.dirname, "../../..");
const kEarlyMs = 30_000;
const kLateMs = 5 * 60_000;
/** Room for what a longer match legitimately holds (longer event history, grown pools). */
const kAllowedGrowth = 0.1;

export const benchmark: Benchmark = {
  name: "browser_heap",
  async run(): Promise<BenchRow[]> {
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: kRepoRoot, stdio: "inherit" });
    const server = createGameServer({ root: join(kRepoRoot, "dist"), relay: resolveRelayOptions() });
    await new Promise<void>((done) => server.http.listen(0, "127.0.0.1", done));
    const { port } = server.http.address() as AddressInfo;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...kChromiumArgs, "--js-flags=--expose-gc", "--enable-precise-memory-info"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const map = largestMapName();
      await page.goto(`http://127.0.0.1:${port}/?map=${encodeURIComponent(map)}&mode=DM&bots=16`);
      await page.getByRole("button", { name: "START" }).click({ timeout: 60_000 });
      const started = Date.now();
      // Keep the local player in the fight: aim about and hold fire.
      await page.mouse.move(900, 300);
      await page.mouse.down();
      const heap = async () =>
        page.evaluate(() => {
          (window as Window & { gc?: () => void }).gc?.();
          const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
          return memory?.usedJSHeapSize ?? Number.NaN;
        });
      await page.waitForTimeout(kEarlyMs - (Date.now() - started));
      const early = await heap();
      const samples = [early];
      while (Date.now() - started < kLateMs) {
        await page.waitForTimeout(Math.min(30_000, kLateMs - (Date.now() - started)));
        samples.push(await heap());
      }
      const late = samples[samples.length - 1];
      const mib = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MiB`;
      const growth = late / early - 1;
      return [
        {
          name: `JS heap of a 16-bot match on ${map}: after 30 s / after 5 min (forced collection)`,
          result: `${mib(early)} / ${mib(late)} (${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(1)} %, highest ${mib(Math.max(...samples))})`,
          target: `growth <= ${kAllowedGrowth * 100} %`,
          met: growth <= kAllowedGrowth,
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
