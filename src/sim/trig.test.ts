/*
 * Compares the simulation's four functions with the engine's `Math` on seeded random arguments,
 * then pins exact results at zeros, domain ends and non-finite input.
 */
import { describe, expect, it } from "vitest";
import { Random } from "./random";
import { acos, atan, cos, sin } from "./trig";

/** How far apart two doubles are, in units of the last place of the larger. */
function ulps(a: number, b: number): number {
  if (a === b) return 0;
  // The floor keeps the divisor at 2^-1074 or more, so tiny values never divide by zero. Scaling
  // is by value: neighbours just below 2 count as about 0.5.
  const scale = Math.max(Math.abs(a), Math.abs(b), 2 ** -1022);
  return Math.abs(a - b) / (scale * 2 ** -52);
}

describe("the simulation's trigonometry", () => {
  // One generator feeds every row in turn, so adding or resizing a spread changes the arguments of
  // those after it.
  const random = new Random(3);
  const spread = (k: number) => Array.from({ length: 4000 }, () => (random.nextDouble() * 2 - 1) * k);
  it.each([
    ["sin", sin, Math.sin, [...spread(1), ...spread(8), ...spread(1000), ...spread(2e6)]],
    ["cos", cos, Math.cos, [...spread(1), ...spread(8), ...spread(1000), ...spread(2e6)]],
    ["atan", atan, Math.atan, [...spread(0.5), ...spread(3), ...spread(1e4), 1e30, -1e30]],
    ["acos", acos, Math.acos, [...spread(1), ...spread(0.4), 0.999999999, -0.9999999, 1e-20]],
  ] as const)("%s agrees with the engine's to about a unit in the last place", (_name, ours, engine, xs) => {
    let worst = 0;
    let far = 0;
    // A NaN from one side only sticks in `Math.max` and fails the bound below. atan's ±1e30 also
    // land in `far`.
    for (const x of xs) {
      // Past ±823550 the argument first goes round by 2π in doubles, which costs some bits more.
      if (Math.abs(x) > 823550) far = Math.max(far, Math.abs(ours(x) - engine(x)));
      else worst = Math.max(worst, ulps(ours(x), engine(x)));
    }
    expect(worst).toBeLessThan(2);
    expect(far).toBeLessThan(1e-9);
  });

  it("keeps the exact values and the edges", () => {
    expect([sin(0), Object.is(sin(-0), -0), cos(0), acos(1), acos(-1), atan(0)]).toEqual([
      0,
      true,
      1,
      0,
      Math.PI,
      0,
    ]);
    expect([sin(Number.POSITIVE_INFINITY), cos(Number.NaN), acos(1.5), atan(Number.NaN)]).toEqual([
      Number.NaN,
      Number.NaN,
      Number.NaN,
      Number.NaN,
    ]);
    // Taken by atan's 2^66 cutoff, where the low part rounds away.
    expect(atan(Number.POSITIVE_INFINITY)).toBe(Math.PI / 2);
  });
});
