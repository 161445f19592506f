/*
 * Drives FrameLoop by hand through a fake window, so that no real time passes. The fake queues
 * animation frames, collects visibility listeners and replaces the global Worker, and each test
 * decides when one of them fires. The loop's callbacks append to a list, which shows both how
 * often and in which order they ran.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameLoop } from "./loop";

/** A page with hand-driven animation frames, visibility and a worker timer. */
function fakePage() {
  const frames: ((now: number) => void)[] = [];
  const listeners: (() => void)[] = [];
  const workers: { onmessage: (() => void) | null; terminated: boolean }[] = [];
  let clock = 0;
  const doc = {
    visibilityState: "visible",
    addEventListener: (_: string, f: () => void) => listeners.push(f),
    removeEventListener: () => {},
  };
  const win = {
    document: doc,
    performance: { now: () => clock },
    // The new queue length that push returns doubles as the frame id.
    requestAnimationFrame: (f: (now: number) => void) => frames.push(f),
    cancelAnimationFrame: () => {},
  } as unknown as Window;
  vi.stubGlobal(
    "Worker",
    class {
      onmessage: (() => void) | null = null;
      terminated = false;
      constructor() {
        // Kept so that a test can fire this worker's messages and see whether it was terminated.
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
      // Worker ticks carry no time of their own: the loop reads performance.now(), so the clock is
      // set before the handler runs.
      clock = now;
      frames.shift()?.(now);
    },
    setHidden(hidden: boolean) {
      doc.visibilityState = hidden ? "hidden" : "visible";
      for (const f of listeners) f();
    },
    workerTick(now: number) {
      clock = now;
      for (const w of workers) if (!w.terminated) w.onmessage?.();
    },
  };
}

// The stubbed Worker is a global and would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe("FrameLoop", () => {
  it("ticks then draws each frame with elapsed and dt in seconds", () => {
    const page = fakePage();
    const calls: string[] = [];
    const loop = new FrameLoop(
      (elapsed, dt) => calls.push(`tick ${elapsed} ${dt}`),
      () => calls.push("draw"),
      () => true,
      page.win,
    );
    loop.start();
    page.frame(1000);
    page.frame(1016);
    // The first frame sets the time origin, so 1000 gives 0 and 0; 1016 then gives 16 ms for both
    // values.
    expect(calls).toEqual(["tick 0 0", "draw", "tick 0.016 0.016", "draw"]);
  });

  it("keeps a hidden host ticking from a worker's timer without drawing, and hands back to frames", () => {
    const page = fakePage();
    const calls: string[] = [];
    const loop = new FrameLoop(
      () => calls.push("tick"),
      () => calls.push("draw"),
      () => true,
      page.win,
    );
    loop.start();
    page.frame(0);
    page.setHidden(true);
    page.workerTick(16);
    page.workerTick(33);
    expect(calls).toEqual(["tick", "draw", "tick", "tick"]);
    page.setHidden(false);
    expect(page.workers[0].terminated).toBe(true);
  });

  it("a hidden guest just stops", () => {
    const page = fakePage();
    const loop = new FrameLoop(
      () => {},
      () => {},
      () => false,
      page.win,
    );
    loop.start();
    // With keepRunningHidden returning false, hiding the page creates no worker.
    page.setHidden(true);
    expect(page.workers).toEqual([]);
  });
});
