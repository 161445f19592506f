import { serveBuiltGame } from "../browser";
import { largestMapName } from "../largest_map";
import type { Benchmark, BenchRow } from "../table";

// Whether a long match leaks: the page's JS heap, after a forced collection, 30 s into a 16-bot
// match and again after five minutes of play. Effects, decals and sounds all have caps, and the
// scene is built once, so the heap should stay where it was once the match has warmed up.

const kEarlyMs = 30_000;
const kLateMs = 5 * 60_000;
/** Room for what a longer match legitimately holds (longer event history, grown pools). */
const kAllowedGrowth = 0.1;

export const benchmark: Benchmark = {
  name: "browser_heap",
  // Five minutes of a match playing in one browser: its heap, not its speed, is measured.
  background: true,
  async run(): Promise<BenchRow[]> {
    const game = await serveBuiltGame(["--js-flags=--expose-gc", "--enable-precise-memory-info"]);
    try {
      const page = await game.browser.newPage({ viewport: { width: 1280, height: 720 } });
      const map = largestMapName();
      await page.goto(`${game.base}/?map=${encodeURIComponent(map)}&mode=DM&bots=16`);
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
      await game.close();
    }
  },
};
