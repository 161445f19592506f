/*
 * Checks skin naming and copying, then the colour path with exact bytes: an appearance becomes a
 * palette, which recolours one-pixel masks passed as plain arrays. Generated palettes are checked
 * through layer 3 alone.
 */
import { describe, expect, it } from "vitest";
import { TumoAppearance } from "../data/appearance";
import { botPalette, recolourSkin, SkinPalette } from "./skin_palette";

describe("TumoAppearance", () => {
  // Padding to two digits is a minimum, so 123 keeps all three.
  it.each([
    [3, "skin03"],
    [10, "skin10"],
    [123, "skin123"],
  ])("names skin index %i %s", (index, name) => {
    expect(new TumoAppearance(index).skinName).toBe(name);
  });

  it("copies with only the given fields replaced", () => {
    const a = new TumoAppearance(7, 0xff112233, 0xff445566, 0xff778899);
    expect(a.copyWith()).toEqual(a);
    expect(a.copyWith({ skinIndex: 5 })).toEqual(new TumoAppearance(5, 0xff112233, 0xff445566, 0xff778899));
  });
});

describe("recolourSkin", () => {
  // Black has no weights to normalise, so it stays black; equal weights of 10 give the layers'
  // plain mean, however dark the mask.
  const palette = SkinPalette.fromAppearance(new TumoAppearance());
  it.each([
    [
      [255, 0, 0, 200],
      [128, 128, 255, 200],
    ],
    [
      [0, 0, 0, 255],
      [0, 0, 0, 255],
    ],
    [
      [10, 10, 10, 255],
      [43, 43, 213, 255],
    ],
  ])("turns mask pixel %j into %j with the default look", (pixel, expected) => {
    const out = recolourSkin({ width: 1, height: 1, data: Uint8Array.from(pixel) }, palette);
    expect(Array.from(out)).toEqual(expected);
  });
});

describe("botPalette", () => {
  it.each([
    [0, 0],
    [1, 137.508],
    [2, 275.016],
  ])("gives player %i the hue %f", (id, hue) => {
    // Layer 3 is HSV(hue, 0.9, 0.5): its strongest channel tells the hue's sector.
    const [r, g, b] = botPalette(id).layer3;
    // Hue 137.508 falls in sector 2, where green leads; 275.016 in sector 4, where blue does.
    const sector = Math.floor(hue / 60);
    const strongest = [r, g, b].indexOf(Math.max(r, g, b));
    expect(strongest).toBe([0, 1, 1, 2, 2, 0][sector]);
    // Value 0.5 is 127.5 of 255, stored rounded as 128.
    expect(Math.max(r, g, b)).toBeCloseTo(128 / 255, 5);
  });
});
