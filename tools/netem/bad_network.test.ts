import { describe, expect, it } from "vitest";
import { playThroughBadLink, quantile } from "./harness";

describe("a guest on a bad link (100 ms round trip, 30 ms jitter, 1 % loss)", () => {
  it("predicts close to the host, sees no ball jump but on spawns, and rides out a 2 s stall", async () => {
    const result = await playThroughBadLink({
      link: { roundTripMs: 100, jitterMs: 30, lossRate: 0.01, lossPenaltyMs: 200 },
      seconds: 10,
      stallAt: 4,
      stallMs: 2000,
    });
    expect(result.connected).toBe(true);
    expect(result.jumps).toEqual([]);
    // Frames come from a 16 ms timer, fewer on a busy machine; enough of them to judge by.
    expect(result.prediction.length).toBeGreaterThan(60);
    expect(result.smoothing.length).toBeGreaterThan(60);
    expect(quantile(result.prediction, 0.5)).toBeLessThan(0.5);
    expect(quantile(result.smoothing, 0.5)).toBeLessThan(0.5);
    // From two seconds after the stall on, the guest's ball is back where the host has it.
    expect(quantile(result.lastSeconds, 0.5)).toBeLessThan(0.5);
  }, 30_000);
});
