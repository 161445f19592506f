/*
 * Covers the two properties Vec3's callers depend on: values are rounded to 32-bit floats on
 * store, and in-place methods return their own receiver.
 */
import { describe, expect, it } from "vitest";
import { Vec3 } from "./vec3";

describe("Vec3", () => {
  it("stores every component as a 32-bit float, also through in-place arithmetic", () => {
    const v = new Vec3(0.1, 1 / 3, 1e-10);
    expect([v.x, v.y, v.z]).toEqual([Math.fround(0.1), Math.fround(1 / 3), Math.fround(1e-10)]);
    v.x = 0.7;
    expect(v.x).toBe(Math.fround(0.7));
    v.addScaled(new Vec3(1, 1, 1), 0.1);
    // The sum runs in doubles from the already rounded 1/3, then is rounded again.
    expect(v.y).toBe(Math.fround(Math.fround(1 / 3) + 0.1));
  });

  it("chains in-place operations on the same object", () => {
    const v = new Vec3(3, 4, 0);
    expect(v.normalize().scale(10)).toBe(v);
    expect([v.x, v.y]).toEqual([6, 8]);
    expect(new Vec3().normalize().lengthSq()).toBe(0);
    expect(new Vec3(0, 0, 5).distance2D(new Vec3(3, 4, -2))).toBe(5);
  });
});
