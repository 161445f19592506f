import { serveBuiltGame } from "../browser";
import { largestMapName } from "../largest_map";
import type { Benchmark, BenchRow } from "../table";

// A 16-bot match in the built page at 1280×720 with the effects overlay and the HUD on, in the
// Chromium on PATH. WebGL there runs on SwiftShader (software): frames come far apart, so the
// host's simulation catches up many steps between them (from its timer and at each frame), the
// page soon lowers its render scale, and the frame interval says more about this machine than
// about a phone, and the WebGL draw is the CPU rasterising. The rows therefore split a frame's JS
// into its simulation steps, the draw and the rest, and add up a 60 Hz frame (two steps, no
// software draw): the figure the target holds. Steps run from the timer fall between frames and
// count in no frame.

const kWarmupMs = 3000;
const kMeasureMs = 6000;
/** Our own work in a 60 Hz frame: input, two steps, renderer update, draw calls, overlay paint. */
const kTargetFrameJsP95Ms = 8;
const kStepsAt60Hz = 2;

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.round((sorted.length - 1) * p)];
}

export const benchmark: Benchmark = {
  name: "frame_time",
  async run(): Promise<BenchRow[]> {
    const game = await serveBuiltGame();
    try {
      const base = game.base;
      const page = await game.browser.newPage({ viewport: { width: 1280, height: 720 } });
      // Time every animation-frame callback (the game's loop is the only one), less its steps.
      await page.addInitScript(() => {
        const record = {
          js: [] as number[],
          steps: [] as number[],
          draws: [] as number[],
          at: [] as number[],
          stepMs: 0,
          on: false,
        };
        (window as Window & { frameRecord?: typeof record }).frameRecord = record;
        const original = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) =>
          original((now) => {
            record.stepMs = 0;
            const start = performance.now();
            callback(now);
            if (record.on) {
              record.js.push(performance.now() - start - record.stepMs);
              record.at.push(now);
            }
          });
      });
      const map = largestMapName();
      await page.goto(`${base}/?map=${encodeURIComponent(map)}&mode=DM&bots=16`);
      await page.getByRole("button", { name: "START" }).click({ timeout: 60_000 });
      await page.mouse.move(800, 300);
      // Time each simulation step of the page's world, and the WebGL draw of each frame.
      await page.evaluate(() => {
        type Recorded = { steps: number[]; draws: number[]; stepMs: number; on: boolean };
        type Game = { world: { step(): void } | null; _renderer: { draw(world: unknown): void } };
        const r = (window as Window & { frameRecord?: Recorded }).frameRecord;
        const game = (window as Window & { tk2Game?: Game }).tk2Game;
        const world = game?.world;
        if (!r || !game || !world) throw new Error("no running match to measure");
        const renderer = game._renderer;
        const draw = renderer.draw.bind(renderer);
        renderer.draw = (w) => {
          const start = performance.now();
          draw(w);
          if (r.on) r.draws.push(performance.now() - start);
        };
        const step = world.step.bind(world);
        world.step = () => {
          const start = performance.now();
          step();
          const ms = performance.now() - start;
          r.stepMs += ms;
          if (r.on) r.steps.push(ms);
        };
      });
      await page.waitForTimeout(kWarmupMs);
      await page.evaluate(() => {
        const r = (window as Window & { frameRecord?: { on: boolean } }).frameRecord;
        if (r) r.on = true;
      });
      await page.waitForTimeout(kMeasureMs);
      const { js, steps, draws, at } = await page.evaluate(() => {
        type Recorded = { js: number[]; steps: number[]; draws: number[]; at: number[]; on: boolean };
        const r = (window as Window & { frameRecord?: Recorded }).frameRecord;
        if (!r) return { js: [], steps: [], draws: [], at: [] };
        r.on = false;
        return { js: r.js, steps: r.steps, draws: r.draws, at: r.at };
      });
      const sorted = (list: readonly number[]) => [...list].sort((a, b) => a - b);
      const intervals = sorted(at.slice(1).map((t, i) => t - at[i]));
      const step = sorted(steps);
      // Our own work in a 60 Hz frame: the frame less its steps and its software draw, plus two steps.
      const frame60 = sorted(js.map((ms, i) => ms - (draws[i] ?? 0) + kStepsAt60Hz * percentile(step, 0.5)));
      const pair = (list: readonly number[], digits: number) =>
        `${percentile(list, 0.5).toFixed(digits)} / ${percentile(list, 0.95).toFixed(digits)} ms`;
      const p95 = percentile(frame60, 0.95);
      return [
        {
          name: `frame interval, 16 bots on ${map}, 1280x720, SwiftShader (median / p95)`,
          result: pair(intervals, 1),
          target: "",
          met: null,
        },
        {
          name: "frame JS besides simulation: input, renderer, WebGL draw, overlay (median / p95)",
          result: pair(sorted(js), 2),
          target: "",
          met: null,
        },
        {
          name: "  of which the WebGL draw on SwiftShader (median / p95)",
          result: pair(sorted(draws), 2),
          target: "",
          met: null,
        },
        {
          name: "simulation step, 16 bots, in the page (median / p95)",
          result: pair(step, 3),
          target: "",
          met: null,
        },
        {
          name: "frame JS of a 60 Hz frame without the software draw, overlay and HUD on (median / p95)",
          result: pair(frame60, 2),
          target: `p95 < ${kTargetFrameJsP95Ms} ms`,
          met: p95 < kTargetFrameJsP95Ms,
        },
      ];
    } finally {
      await game.close();
    }
  },
};
