/*
 * Checks the seeded generator two ways: exact sequences, which replays depend on, and the range
 * and spread of many draws. Each test builds its generators from fixed seeds, so even the
 * statistical bounds give the same outcome on every run.
 */
import { describe, expect, it } from "vitest";
import { Random } from "./random";

describe("Random", () => {
  it("repeats its sequence for a seed and differs between seeds", () => {
    const a = new Random(20202);
    const b = new Random(20202);
    const c = new Random(4242);
    const seqA = Array.from({ length: 50 }, () => a.nextUint32());
    const seqB = Array.from({ length: 50 }, () => b.nextUint32());
    const seqC = Array.from({ length: 50 }, () => c.nextUint32());
    expect(seqA).toEqual(seqB);
    expect(seqA).not.toEqual(seqC);
  });

  it("keeps a known sequence, so matches replay the same on every platform", () => {
    const r = new Random(7);
    // The calls advance one shared state, so their order matters: nextDouble takes two 32-bit
    // draws, the others one unless nextInt rejects a value.
    expect([
      r.nextInt(100),
      r.nextInt(100),
      r.nextInt(8),
      r.nextBool(),
      r.nextDouble(),
    ]).toMatchInlineSnapshot(`
      [
        0,
        87,
        1,
        false,
        0.5656696667785289,
      ]
    `);
  });

  it("draws integers, doubles and booleans in range and roughly uniform", () => {
    const r = new Random(1);
    const counts = new Array(8).fill(0);
    let trues = 0;
    let bad = 0;
    for (let i = 0; i < 80000; i++) {
      const n = r.nextInt(8);
      if (!(n >= 0 && n < 8 && Number.isInteger(n))) bad++;
      else counts[n]++;
      const d = r.nextDouble();
      if (!(d >= 0 && d < 1)) bad++;
      if (r.nextBool()) trues++;
    }
    expect(bad).toBe(0);
    // 80000 / 8 = 10000 per value with a standard deviation near 94, so 500 leaves room for over
    // five.
    for (const c of counts) expect(Math.abs(c - 10000)).toBeLessThan(500);
    expect(Math.abs(trues - 40000)).toBeLessThan(1000);
    expect(r.nextInt(1)).toBe(0);
  });

  it("rejects a bound it cannot draw from", () => {
    expect(() => new Random(1).nextInt(0)).toThrow(RangeError);
    // 2.5 lies within 1..2^32, so only the integer check rejects it.
    expect(() => new Random(1).nextInt(2.5)).toThrow(RangeError);
  });
});
