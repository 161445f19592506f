/*
 * Checks that random room codes use the intended letters and that requested codes come back in
 * upper case or as null.
 */
import { describe, expect, it } from "vitest";
import { kCodeAlphabet, normaliseCode, randomCode } from "./codes.ts";

describe("randomCode", () => {
  it("draws four letters that cannot be misread", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const code = randomCode();
      expect(code).toMatch(/^[A-Z]{4}$/);
      for (const letter of code) seen.add(letter);
    }
    // With 8000 letters drawn from 23, a missing one is practically impossible, so equality
    // catches both stray and never-drawn letters; sorting works because the alphabet is ascending.
    expect([...seen].sort().join("")).toBe(kCodeAlphabet);
    expect(kCodeAlphabet).not.toMatch(/[ILO01]/);
  });
});

describe("normaliseCode", () => {
  it.each([
    ["abcd", "ABCD"],
    ["Abc", "ABC"],
    ["ABCDEFGHIJ", "ABCDEFGHIJ"],
    ["AB", null],
    ["ABCDEFGHIJK", null],
    ["AB12", null],
    [" ABCD", null],
    ["ÄBCD", null],
    ["", null],
    [1234, null],
    [undefined, null],
    [["ABCD"], null],
  ])("reads %j as %j", (value, expected) => {
    expect(normaliseCode(value)).toBe(expected);
  });
});
