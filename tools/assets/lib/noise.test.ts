/*
 * Checks that the lattice noise functions tile, and that `noise` stays in range and depends on its
 * seed. One test shifts a few fixed points by whole periods and expects the same values; the other
 * samples 2000 scattered points under two seeds.
 */
import { describe, expect, it } from "vitest";
import { cellular, fbm, noise } from "./noise";

const points = [
  [0.013, 0.2],
  [0.5, 0.77],
  [0.91, 0.004],
  [0.333, 0.999],
];

describe("periodic noise", () => {
  // The cellular cases take a number out at once: `cellular` returns one shared object, so keeping
  // it would compare the last call with itself.
  it.each([
    ["noise, 3 cells", (u: number, v: number) => noise(u, v, 3, 7)],
    ["noise, 16 × 4 cells", (u: number, v: number) => noise(u, v, 16, 7, 4)],
    ["fbm, 5 octaves", (u: number, v: number) => fbm(u, v, 2, 5, 9)],
    ["cellular distance", (u: number, v: number) => cellular(u, v, 5, 3).f1],
    ["cellular id", (u: number, v: number) => cellular(u, v, 7, 3, 0.9, 2).id],
  ])("%s repeats every whole period in u and v", (_name, f) => {
    for (const [u, v] of points) {
      const here = f(u, v);
      expect(f(u + 1, v)).toBeCloseTo(here, 9);
      expect(f(u, v - 1)).toBeCloseTo(here, 9);
      expect(f(u + 2, v + 3)).toBeCloseTo(here, 9);
    }
  });

  it("stays within about ±1 and changes with the seed", () => {
    let lo = 0;
    let hi = 0;
    let differs = 0;
    for (let i = 0; i < 2000; i++) {
      const u = (i * 0.6180339) % 1;
      const v = (i * 0.4142135) % 1;
      const n = noise(u, v, 8, 1);
      lo = Math.min(lo, n);
      hi = Math.max(hi, n);
      if (Math.abs(n - noise(u, v, 8, 2)) > 0.05) differs++;
    }
    expect(lo).toBeGreaterThan(-1.05);
    expect(hi).toBeLessThan(1.05);
    expect(hi - lo).toBeGreaterThan(1);
    expect(differs).toBeGreaterThan(1500);
  });
});
