/*
 * Drives the limiter with hand-written millisecond times instead of a real clock, so each verdict
 * follows from arithmetic. Calls share one limiter within a test, which makes their order and
 * rising times part of the case.
 */
import { describe, expect, it } from "vitest";
import { type Admit, FrameLimiter } from "./limits.ts";

function run(limiter: FrameLimiter, times: readonly number[]): Admit[] {
  return times.map((t) => limiter.admit(t));
}

describe("FrameLimiter", () => {
  // At 10 frames a second a token takes 100 ms: at 50 ms the bucket holds 0.5 and drops, at 100 ms
  // it holds 1 and accepts.
  it("admits the burst at once, then one frame per 1/rate seconds", () => {
    const limiter = new FrameLimiter(10, 3, 100, 0);
    expect(run(limiter, [0, 0, 0, 0])).toEqual(["accept", "accept", "accept", "drop"]);
    expect(run(limiter, [50, 100, 100, 200])).toEqual(["drop", "accept", "drop", "accept"]);
  });

  it("refills no further than the burst after a quiet spell", () => {
    const limiter = new FrameLimiter(10, 2, 100, 0);
    expect(run(limiter, [60_000, 60_000, 60_000])).toEqual(["accept", "accept", "drop"]);
  });

  it("closes a connection that drops the flood limit within one second, not one spread out", () => {
    const flood = new FrameLimiter(1, 1, 3, 0);
    expect(run(flood, [0, 1, 2, 3])).toEqual(["accept", "drop", "drop", "close"]);

    // Two drops a second, each second, never reach three within one.
    const steady = new FrameLimiter(1, 1, 3, 0);
    // The drop at 1150 starts a new window, as does the one at 2150, so the count goes back to one
    // each time.
    expect(run(steady, [0, 100, 200, 1100, 1150, 1200, 2100, 2150, 2200])).not.toContain("close");
  });

  it("grants a larger burst at once and takes back what a smaller one no longer holds", () => {
    const limiter = new FrameLimiter(1, 2, 100, 0);
    limiter.setRate(1, 5, 0);
    expect(run(limiter, [0, 0, 0, 0, 0, 0])).toEqual([
      "accept",
      "accept",
      "accept",
      "accept",
      "accept",
      "drop",
    ]);
    // Ten seconds refill the bucket to 5 before the new burst cuts it to 1.
    limiter.setRate(1, 1, 10_000);
    expect(run(limiter, [10_000, 10_000])).toEqual(["accept", "drop"]);

    // Spent, a burst grown from one to three grants the two more at once, and no more.
    limiter.setRate(1, 3, 10_000);
    expect(run(limiter, [10_000, 10_000, 10_000])).toEqual(["accept", "accept", "drop"]);
  });
});
