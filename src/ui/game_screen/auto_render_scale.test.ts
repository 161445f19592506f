/*
 * Feeds runs of equal or mixed frame times to the scaler and checks which pixel ratios come out,
 * and when.
 */
import { describe, expect, it } from "vitest";
import { AutoRenderScale } from "./auto_render_scale";

/** The ratios the scale moves through over `frames` frames of `ms` each. */
function ratios(start: number, ms: number, frames: number): number[] {
  const auto = new AutoRenderScale(start);
  const seen: number[] = [];
  for (let i = 0; i < frames; i++) {
    const r = auto.frame(ms / 1000);
    if (r !== null) seen.push(r);
  }
  return seen;
}

describe("AutoRenderScale", () => {
  // A window is 30 frames, so 90 slow ones give three lowerings: 0.75, 0.5625, then 0.42 raised to
  // the floor of 0.5.
  it.each([
    ["fast frames keep the size", 1, 16, 300, []],
    ["frames at 40 ms keep it", 1, 40, 300, []],
    ["slow frames lower it once a window", 1, 100, 90, [0.75, 0.5625, 0.5]],
    ["never below half a pixel per CSS pixel", 0.6, 100, 300, [0.5]],
    ["a short burst of slow frames does nothing", 2, 100, 29, []],
  ])("%s", (_what, start, ms, frames, expected) => {
    expect(ratios(start, ms, frames)).toEqual(expected);
  });

  it("judges a window by its median, and counts no frame of 0 s or over 1 s", () => {
    const auto = new AutoRenderScale(1);
    for (let i = 0; i < 16; i++) auto.frame(0.016);
    // Sixteen of the 30 frames take 16 ms, so the median is 16 although the mean is about 102.
    for (let i = 0; i < 14; i++) expect(auto.frame(0.2)).toBeNull();
    // Were these counted, the ratio would fall twice, to 0.5625.
    for (let i = 0; i < 40; i++) auto.frame(i % 2 === 0 ? 0 : 5);
    for (let i = 0; i < 30; i++) auto.frame(0.05);
    expect(auto.pixelRatio).toBe(0.75);
  });
});
