/*
 * Feeds known frame times to FrameStats and reads them back through its getters: first the
 * statistics of four samples, then which frames are accepted and how the window slides.
 */
import { describe, expect, it } from "vitest";
import { FrameStats } from "./frame_stats";

describe("FrameStats", () => {
  it("takes nearest-rank percentiles, the mean and the worst of the window", () => {
    const stats = new FrameStats();
    for (const ms of [40, 10, 30, 20]) stats.add(ms / 1000);
    // Sorted, the window is 10, 20, 30, 40: round(3 · 0.5) = 2 picks 30, and round(3 · 0.95) = 3
    // picks 40.
    expect(stats.p50Ms).toBeCloseTo(30, 9);
    expect(stats.p95Ms).toBeCloseTo(40, 9);
    expect(stats.avgMs).toBeCloseTo(25, 9);
    expect(stats.fps).toBeCloseTo(40, 9);
    expect(stats.worstMs).toBeCloseTo(40, 9);
  });

  it("ignores frames of 0 s and over 1 s, and keeps the last 180 of the rest", () => {
    const stats = new FrameStats();
    stats.add(0);
    stats.add(1.5);
    expect([stats.frames, stats.fps, stats.p50Ms, stats.worstMs]).toEqual([0, 0, 0, 0]);
    for (let i = 1; i <= 200; i++) stats.add(i / 1000);
    expect(stats.frames).toBe(200);
    const samples = stats.samples;
    expect(samples).toHaveLength(180);
    // The last 20 frames overwrote 1 to 20 ms in the ring.
    expect(samples[0]).toBeCloseTo(21, 9);
    expect(samples[179]).toBeCloseTo(200, 9);
  });
});
