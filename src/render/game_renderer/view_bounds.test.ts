/*
 * Feeds ViewBounds a bare camera position, shake and aspect, then asks about single points, so no
 * renderer is needed.
 */
import { describe, expect, it } from "vitest";
import { ViewBounds } from "./view_bounds";

describe("ViewBounds", () => {
  // The shake moves the centre from x = 10 to 10.5; the 1.4 and 1.6 below fall either side of the
  // 1.5 margin.
  const world = (z: number) => ({ renderCamera: { x: 10, y: 20, z }, shakeOffset: { x: 0.5, y: 0 } });
  // At height 8.4 the camera sees 8.4 · tan 30° ≈ 4.85 up and down, 16:9 times that sideways.
  it.each([
    [10.5, 20, true],
    [10.5 + 4.85 * (16 / 9) + 1.4, 20, true],
    [10.5 + 4.85 * (16 / 9) + 1.6, 20, false],
    [10.5, 20 - 4.85 - 1.6, false],
  ])("counts (%f, %f) as in view: %s", (x, y, inside) => {
    const bounds = new ViewBounds();
    bounds.update(world(8.4), 16 / 9);
    expect(bounds.contains(x, y)).toBe(inside);
  });

  it("counts everything as in view before there is a camera or a view", () => {
    const bounds = new ViewBounds();
    bounds.update(world(0), 16 / 9);
    expect(bounds.contains(1000, -1000)).toBe(true);
    // The height is valid here, so the zero aspect alone must keep everything in view.
    bounds.update(world(8.4), 0);
    expect(bounds.contains(1000, -1000)).toBe(true);
  });
});
