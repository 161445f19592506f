/*
 * Pins down how the soak's command line is read: the defaults, where the seed comes from, and the
 * exact message for each refused option. A stub counter replaces the random seed source where
 * exact values matter, while the real source is judged only by range and variety.
 */
import { describe, expect, it } from "vitest";
import { parseSoakArgs, SoakArgsError } from "./args";

describe("soak options", () => {
  it("give a run without --seed a fresh seed, and one asked for only with --seed", () => {
    // Counts up from 40, so the 41 in the second parse shows that each parse draws once.
    let next = 40;
    const fresh = () => next++;
    expect(parseSoakArgs([], fresh)).toEqual({ minutes: 2, seed: 40, seedGiven: false });
    expect(parseSoakArgs(["--minutes", "5"], fresh)).toEqual({ minutes: 5, seed: 41, seedGiven: false });
    expect(parseSoakArgs(["--seed", "1"], fresh)).toEqual({ minutes: 2, seed: 1, seedGiven: true });
  });

  it("draw another whole seed for each run", () => {
    // A null result becomes -1, which the range check below refuses.
    const seeds = Array.from({ length: 8 }, () => parseSoakArgs([])?.seed ?? -1);
    expect(seeds.every((s) => Number.isSafeInteger(s) && s >= 0 && s < 2 ** 31)).toBe(true);
    expect(new Set(seeds).size).toBeGreaterThan(1);
  });

  it.each([
    [["--seed", "-3"], '--seed must be a whole number, got "-3"'],
    [["--seed", "1.5"], '--seed must be a whole number, got "1.5"'],
    [["--seed"], "--seed needs a value"],
    [["--minutes", "0"], '--minutes must be above 0 and at most 600, got "0"'],
    [["--fast"], "unknown option --fast"],
  ])("refuse %j: %s", (argv, message) => {
    expect(() => parseSoakArgs(argv)).toThrow(new SoakArgsError(message));
  });
});
