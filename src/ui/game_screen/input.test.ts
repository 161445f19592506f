/*
 * Checks the geometry that turns screen pixels into ground points and touch swipes into aim
 * offsets. Expected values are worked out from the 60° field of view, half of it being the
 * `Math.PI / 6` in the formulas, so changing the camera angle breaks these cases. Swipes are
 * tested against the ring around the player, and the on-screen clamp against the view's margins.
 */
import { describe, expect, it } from "vitest";
import { Vec3 } from "../../sim/vec3";
import { keepAimOnScreen, Offset2, screenToGround, swipeAim } from "./input";

describe("screenToGround", () => {
  // One map unit is 300 / tan 30° / 10 ≈ 52 pixels here, so x = 452 lands on 6; y is subtracted
  // because screen y grows downwards.
  it.each([
    // Straight below the camera, and the 800 × 600 example at height 10 over (5, 5).
    [{ x: 400, y: 300 }, 5, 5],
    [{ x: 400 + 300 / Math.tan(Math.PI / 6) / 10, y: 300 }, 6, 5],
    [{ x: 400, y: 300 - 300 / Math.tan(Math.PI / 6) / 10 }, 5, 6],
  ])("%j is over (%d, %d)", (point, x, y) => {
    const g = screenToGround(new Vec3(5, 5, 10), point, { width: 800, height: 600 });
    expect(g.x).toBeCloseTo(x, 5);
    expect(g.y).toBeCloseTo(y, 5);
    expect(g.z).toBe(0);
  });
});

describe("swipe aim", () => {
  it.each([
    ["a very long swipe", 5000, 0, 6.5],
    // Back from 2.5 units above the player to 0.5 above: pulled out to the ring.
    ["a swipe back close to the player", 0, (2 * 180) / Math.tan(Math.PI / 6) / 8.4 / 1.6, 1.3],
  ])("%s leaves the offset at length %s", (_what, dx, dy, length) => {
    const offset = new Offset2(0, 2.5);
    swipeAim(offset, dx, dy, new Vec3(0, 0, 8.4), { width: 640, height: 360 });
    expect(Math.hypot(offset.x, offset.y)).toBeCloseTo(length, 9);
  });

  // The swipe of about 58 pixels cancels the offset, leaving no direction to scale, so the old one
  // is reused.
  it("a swipe that lands exactly on the player keeps the previous direction at 1.3", () => {
    const offset = new Offset2(0, 2.5);
    const f = 180 / Math.tan(Math.PI / 6);
    // 2.5 units down, in pixels, at the gain of 1.6.
    swipeAim(offset, 0, (2.5 * f) / 8.4 / 1.6, new Vec3(0, 0, 8.4), { width: 640, height: 360 });
    expect(offset.x).toBeCloseTo(0, 9);
    expect(offset.y).toBeCloseTo(1.3, 9);
  });
});

describe("keeping the touch aim on screen", () => {
  const size = { width: 844, height: 390 };
  // Camera 8.4 up (a float, as the world keeps it): 4.85 units from the centre to the top edge, 10.5 to the side.
  const k = 195 / Math.tan(Math.PI / 6) / 8.4;
  // With k ≈ 40.2 pixels per unit, the limits are about 3.30 up, 4.07 down and 9.45 sideways.
  it.each([
    ["a reach up to 6.5 under the score bar", [0, 6.5], [0, (195 - 0.16 * 390) / k]],
    ["a reach down to the bottom margin", [0, -6.5], [0, -(195 - 0.08 * 390) / k]],
    ["a reach right that fits as it is", [6.5, 0], [6.5, 0]],
    ["a diagonal clamped on one axis only", [4, 4], [4, (195 - 0.16 * 390) / k]],
  ])("%s", (_what, [x, y], [ex, ey]) => {
    const out = keepAimOnScreen(
      new Offset2(x, y),
      { x: 10, y: 10 },
      new Vec3(10, 10, 8.4),
      size,
      new Offset2(),
    );
    expect(out.x).toBeCloseTo(ex, 5);
    expect(out.y).toBeCloseTo(ey, 5);
  });

  it("holds the aim of a player off the view's centre (the camera clamped at the map's edge) in view", () => {
    const out = keepAimOnScreen(
      new Offset2(0, 2.5),
      { x: 10, y: 13 },
      new Vec3(10, 10, 8.4),
      size,
      new Offset2(),
    );
    // The top limit is y ≈ 13.30, so the offset shrinks from 2.5 to about 0.30: this clamp may go
    // below the ring's 1.3 minimum.
    expect(13 + out.y).toBeCloseTo(10 + (195 - 0.16 * 390) / k, 5);
  });
});
