/*
 * Tests `Raster` through the pixels it produces: shape coverage, drawing across edges, alpha
 * blending and conversion to bytes. Most cases draw on a small blank image and compare stored
 * floats.
 */
import { describe, expect, it } from "vitest";
import { Raster } from "./raster";

const alphaAt = (r: Raster, x: number, y: number) => r.data[(y * r.width + x) * 4 + 3];

describe("Raster", () => {
  it("covers a disc's area to within a pixel's worth of anti-aliasing", () => {
    const r = new Raster(40, 40);
    r.disc(20, 20, 10, { colour: [1, 1, 1] });
    let area = 0;
    for (let i = 3; i < r.data.length; i += 4) area += r.data[i];
    // Precision -1 accepts a difference below 5 from about 314.16.
    expect(area).toBeCloseTo(Math.PI * 100, -1);
    expect(alphaAt(r, 20, 20)).toBe(1);
    expect(alphaAt(r, 2, 2)).toBe(0);
  });

  it.each([
    [true, [1, 1, 1, 1]],
    ["x" as const, [1, 1, 0, 0]],
    [false, [1, 0, 0, 0]],
  ])("draws across the edges with wrap %s", (wrap, expected) => {
    const r = new Raster(16, 16);
    r.disc(0, 0, 3, { colour: [1, 1, 1], wrap });
    // Top-left, top-right, bottom-left, bottom-right corner pixels.
    expect([alphaAt(r, 0, 0), alphaAt(r, 15, 0), alphaAt(r, 0, 15), alphaAt(r, 15, 15)]).toEqual(expected);
  });

  it("blends straight alpha: half over half gives three quarters", () => {
    const r = new Raster(1, 1);
    r.rect(0.5, 0.5, 2, 2, 0, { colour: [1, 0, 0], alpha: 0.5 });
    r.rect(0.5, 0.5, 2, 2, 0, { colour: [0, 0, 1], alpha: 0.5 });
    // Alpha is 0.5 + 0.5 * 0.5 = 0.75; red keeps 0.25 / 0.75 and blue gets 0.5 / 0.75.
    expect([...r.data].map((x) => Number(x.toFixed(3)))).toEqual([0.333, 0, 0.667, 0.75]);
  });

  it("rounds to steps when asked, and never past 255", () => {
    const r = new Raster(2, 1).fill([1, 0.5, 0.01]);
    expect([...r.bytes(3)]).toEqual([255, 128, 3, 255, 128, 3]);
    // With step 3 there are 85 levels: 0.5 * 85 + 0.5 = 43, and 43 * 3 = 129.
    expect([...r.bytes(3, 3)]).toEqual([255, 129, 3, 255, 129, 3]);
  });
});
