/*
 * Checks the rendered music and the melody parser by measurement rather than against stored audio.
 * The loop test compares raw `renderSpan` mixes, taken before the saturation in `renderMusicPcm`,
 * because folding matches a real second pass only while processing stays linear. The level and
 * stereo tests share one finished render, made while the tests are being collected, so they must
 * not modify it. The parser tests need no audio.
 */
import { describe, expect, it } from "vitest";
import { kMusicLoopStart } from "../../../../src/data/asset_names";
import { foldTail, kSampleRate, rms, toDb } from "../dsp/buffer";
import { Biquad } from "../dsp/filter";
import { kBarSamples, kIntroSamples, kLoopSamples, loopSpan, renderMusicPcm, renderSpan } from "./music";
import { kBars, parseMelody } from "./score";

describe("the music loop", () => {
  it("folds its tail onto its start exactly as a second pass would hear it", () => {
    const once = renderSpan(loopSpan(1));
    const twice = renderSpan(loopSpan(2));
    for (const side of ["left", "right"] as const) {
      const folded = foldTail(once[side], kLoopSamples);
      // The second pass already carries the first one's ringing reverb and echoes, which is what
      // the fold has to reproduce.
      const second = twice[side].subarray(kLoopSamples, 2 * kLoopSamples);
      let worst = 0;
      for (let i = 0; i < kLoopSamples; i++) worst = Math.max(worst, Math.abs(folded[i] - second[i]));
      expect(worst).toBeLessThan(1e-4);
    }
  }, 60_000);
});

describe("the finished music", () => {
  const [left, right] = renderMusicPcm();
  /** Levels of four bars at a time from `from` (samples), `count` of them. */
  const levels = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const a = from + i * 4 * kBarSamples;
      const b = a + 4 * kBarSamples;
      // Combines the power of both sides, so panning a part does not change the measured level.
      return toDb(Math.hypot(rms(left, a, b), rms(right, a, b)));
    });

  it("plays a quiet intro once and loops from the full bar after it, where the player is told", () => {
    expect(left.length).toBe(kIntroSamples + kLoopSamples);
    expect(kIntroSamples / kSampleRate).toBe(kMusicLoopStart);
    const [intro] = levels(0, 1);
    const loop = levels(kIntroSamples, kBars / 4);
    // Sorts a copy, since `loop[0]` must stay the first four bars. The index is whole only for an
    // even number of blocks: eight blocks pick the fifth lowest.
    const median = [...loop].sort((a, b) => a - b)[loop.length / 2];
    // The loop comes round on a full bar, not on the sparse one a restart used to dip 6 dB into.
    expect(loop[0]).toBeGreaterThan(median - 2);
    expect(intro).toBeLessThan(median - 3);
  });

  it("rises and falls across its sections by more than 5 dB", () => {
    const loop = levels(kIntroSamples, kBars / 4);
    expect(Math.max(...loop) - Math.min(...loop)).toBeGreaterThan(5);
  });

  it("is wide in stereo above the bass, with the sides no more than 11 dB under the middle", () => {
    // The kick and bass belong in the middle; the image is judged above them.
    const l = new Biquad().highpass(300).run(new Float32Array(left));
    const r = new Biquad().highpass(300).run(new Float32Array(right));
    let mid = 0;
    let side = 0;
    for (let i = 0; i < l.length; i++) {
      mid += (l[i] + r[i]) ** 2;
      side += (l[i] - r[i]) ** 2;
    }
    // The halves missing from mid and side cancel in the ratio. -11 dB means side energy of about
    // 8% of the middle; pure mono gives -Infinity and fails.
    expect(10 * Math.log10(side / mid)).toBeGreaterThan(-11);
  });
});

describe("parseMelody", () => {
  it("places notes and rests on the sixteenth grid across bars", () => {
    // Steps count from the melody's start, so bar two begins at 16; the rest yields no note but
    // still advances the step from 4 to 8.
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
