/*
 * Tests `FrameLoop` on a fake page where time moves only when a test says so. `frame` and
 * `workerTick` set the one clock behind `performance.now()` before running the loop's handlers, so
 * the expected durations are exact. The loop's callbacks append to a `calls` list, which checks
 * order and times together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameLoop } from "./loop";

/** A page with hand-driven animation frames, visibility and a worker timer. */
function fakePage() {
  const frames: ((now: number) => void)[] = [];
  const workers: { onmessage: (() => void) | null; terminated: boolean }[] = [];
  let clock = 0;
  const doc = {
    visibilityState: "visible",
  };
  const win = {
    document: doc,
    performance: { now: () => clock },
    requestAnimationFrame: (f: (now: number) => void) => frames.push(f),
    cancelAnimationFrame: () => {},
  } as unknown as Window;
  vi.stubGlobal(
    "Worker",
    class {
      onmessage: (() => void) | null = null;
      terminated = false;
      constructor() {
        workers.push(this);
      }
      postMessage() {}
      terminate() {
        this.terminated = true;
      }
    },
  );
  return {
    win,
    workers,
    frame(now: number) {
      clock = now;
      // The loop queues its next frame before doing its work, so taking one callback here leaves
      // another for the following call.
      frames.shift()?.(now);
    },
    setHidden(hidden: boolean) {
      doc.visibilityState = hidden ? "hidden" : "visible";
    },
    workerTick(now: number) {
      clock = now;
      for (const w of workers) if (!w.terminated) w.onmessage?.();
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("FrameLoop", () => {
  it("ticks then draws each frame with elapsed and dt in seconds", () => {
    const page = fakePage();
    const calls: string[] = [];
    const loop = new FrameLoop(
      {
        tick: (elapsed, dt) => calls.push(`tick ${elapsed} ${dt}`),
        draw: () => calls.push("draw"),
        simulate: null,
      },
      page.win,
    );
    loop.start();
    // The first frame's time becomes the origin: 1000 gives 0 and 0, then 1016 gives 16 / 1000 =
    // 0.016 for both.
    page.frame(1000);
    page.frame(1016);
    expect(calls).toEqual(["tick 0 0", "draw", "tick 0.016 0.016", "draw"]);
    // A guest has no timer of its own: hidden, it just stops.
    expect(page.workers).toEqual([]);
  });

  it("runs a host's simulation before each frame and from its timer, on real time, hidden or not", () => {
    const page = fakePage();
    const calls: string[] = [];
    const loop = new FrameLoop(
      {
        tick: () => calls.push("tick"),
        draw: () => calls.push("draw"),
        simulate: (dt) => calls.push(`simulate ${dt}`),
      },
      page.win,
    );
    loop.start();
    page.frame(0);
    // A frame that took 100 ms to draw: the timer's ticks after it catch the simulation up.
    page.workerTick(100);
    page.workerTick(110);
    // The timer last simulated at 110, so this frame adds only 6 ms.
    page.frame(116);
    expect(calls).toEqual([
      ...["simulate 0", "tick", "draw"],
      ...["simulate 0.1", "simulate 0.01"],
      ...["simulate 0.006", "tick", "draw"],
    ]);
    calls.length = 0;
    page.setHidden(true);
    // While hidden, this frame only queues the next one. Simulated time stays at 116, so the
    // timer's tick at 130 covers 14 ms.
    page.frame(120);
    page.workerTick(130);
    expect(calls).toEqual(["simulate 0.014", "tick"]);
    loop.stop();
    expect(page.workers[0].terminated).toBe(true);
  });
});
