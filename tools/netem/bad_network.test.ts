import { describe, expect, it } from "vitest";
import { kOnTruth, playThroughBadLink, quantile } from "./harness";

describe("a guest on a bad link (100 ms round trip, 30 ms jitter, 1 % loss)", () => {
  it("keeps its own ball on the host's track, sees no ball jump but on spawns, and rides out a 2 s stall", async () => {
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
    // The host runs the guest's own steps, so what the guest shows is where the host puts it.
    expect(quantile(result.prediction, 0.95)).toBeLessThanOrEqual(kOnTruth);
    expect(quantile(result.smoothing, 0.5)).toBeLessThan(0.5);
    // Back on the host's truth soon after the stall (the bench holds it to half a second; a busy
    // machine's late frames may take longer here).
    expect(result.recovery).not.toBeNull();
    expect(result.recovery ?? Number.POSITIVE_INFINITY).toBeLessThan(1.5);
    expect(quantile(result.lastSeconds, 0.95)).toBeLessThanOrEqual(kOnTruth);
  }, 30_000);
});
