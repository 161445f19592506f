import { describe, expect, it } from "vitest";
import { foldTail } from "../dsp/buffer";
import { kLoopSamples, renderPasses } from "./music";
import { parseMelody } from "./score";

describe("the music loop", () => {
  it("folds its tail onto its start exactly as a second pass would hear it", () => {
    const once = renderPasses(1);
    const twice = renderPasses(2);
    for (const side of ["left", "right"] as const) {
      const folded = foldTail(once[side], kLoopSamples);
      const second = twice[side].subarray(kLoopSamples, 2 * kLoopSamples);
      let worst = 0;
      for (let i = 0; i < kLoopSamples; i++) worst = Math.max(worst, Math.abs(folded[i] - second[i]));
      expect(worst).toBeLessThan(1e-4);
    }
  }, 60_000);
});

describe("parseMelody", () => {
  it("places notes and rests on the sixteenth grid across bars", () => {
    expect(parseMelody("A4:4 -:4 C5:8 | E5:16")).toEqual([
      { step: 0, length: 4, midi: 69 },
      { step: 8, length: 8, midi: 72 },
      { step: 16, length: 16, midi: 76 },
    ]);
  });

  it.each([
    ["a bar one step short", "A4:4 C5:4 E5:7", "bar 1 of a melody is not 16 steps"],
    ["a second bar too long", "A4:16 | A4:17", "bar 2 of a melody is not 16 steps"],
    ["an unknown note", "H4:16", 'bad note name "H4"'],
    ["a missing length", "A4 C5:12", 'bad length in "A4"'],
  ])("rejects %s", (_, text, message) => {
    expect(() => parseMelody(text)).toThrow(message);
  });
});
