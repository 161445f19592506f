import { beforeAll, describe, expect, it } from "vitest";
import { kSkinNames } from "../../../src/data/asset_names";
import { type DecodedPng, decodePng } from "../lib/png_decode";
import { AssetSink, type ManifestContribution } from "../pipeline";
import { generator, paintSkin } from "./generator";
import { dominantLayers, kSkinHeight, kSkinWidth, thinPixels } from "./mask";

class MemorySink extends AssetSink {
  readonly files = new Map<string, Uint8Array>();
  constructor() {
    super("/nonexistent");
  }
  override write(relPath: string, data: Uint8Array | string): void {
    this.files.set(relPath, typeof data === "string" ? new TextEncoder().encode(data) : data);
  }
}

const sink = new MemorySink();
let contribution: ManifestContribution;
const masks: DecodedPng[] = [];

beforeAll(async () => {
  contribution = await generator.run(sink);
  for (const name of kSkinNames) {
    const bytes = sink.files.get(`skins/${name}.png`);
    if (!bytes) throw new Error(`no ${name}`);
    masks.push(decodePng(bytes));
  }
});

const dominant = (m: DecodedPng) => Array.from(dominantLayers(m.pixels));

const byIndex = kSkinNames.map((name, i) => [name, i] as const);

describe("skin masks", () => {
  it("writes skin01 … skin23 as 64 × 32 RGBA and lists them", () => {
    expect(kSkinNames).toEqual(Array.from({ length: 23 }, (_, i) => `skin${String(i + 1).padStart(2, "0")}`));
    expect(contribution).toEqual({ skins: kSkinNames });
    expect([...sink.files.keys()].sort()).toEqual(kSkinNames.map((n) => `skins/${n}.png`));
    for (const m of masks) expect([m.width, m.height, m.channels]).toEqual([64, 32, 4]);
  });

  it.each(byIndex)("%s is an opaque mix of the three layers in every pixel", (_name, i) => {
    // The game divides by red + green + blue: a pixel whose sum is short would be dimmer, and
    // a black one would come out black whatever the look.
    const p = masks[i].pixels;
    for (let k = 0; k < p.length; k += 4) {
      expect(p[k + 3]).toBe(255);
      expect(Math.abs(p[k] + p[k + 1] + p[k + 2] - 255)).toBeLessThanOrEqual(2);
    }
    const used = new Set(dominant(masks[i]));
    expect(used.size).toBeGreaterThanOrEqual(2);
  });

  it.each(byIndex)("%s meets itself seamlessly round the back of the ball", (_name, i) => {
    // Drawn a quarter turn further round, the skin must be the same image rolled by a quarter:
    // any shape cut off at the seam would break that.
    const base = paintSkin(i).raster.data;
    const turned = paintSkin(i, 16).raster.data;
    let worst = 0;
    for (let y = 0; y < kSkinHeight; y++) {
      for (let x = 0; x < kSkinWidth; x++) {
        const a = (y * kSkinWidth + x) * 4;
        const b = (y * kSkinWidth + ((x + 16) % kSkinWidth)) * 4;
        for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(base[a + c] - turned[b + c]));
      }
    }
    expect(worst).toBeLessThan(1 / 255);
  });

  it("gives every skin its own pattern", () => {
    // Two emblems on the same ground still differ in well over a hundred pixels.
    const layers = masks.map(dominant);
    for (let a = 0; a < layers.length; a++) {
      for (let b = a + 1; b < layers.length; b++) {
        const differ = layers[a].filter((l, i) => l !== layers[b][i]).length;
        expect({ a: kSkinNames[a], b: kSkinNames[b], distinct: differ >= 100 }).toEqual({
          a: kSkinNames[a],
          b: kSkinNames[b],
          distinct: true,
        });
      }
    }
  });

  it.each(byIndex)("%s keeps every stroke, sliver and gap at least 4 px wide", (_name, i) => {
    // Only the very tips of points (a star's, a heart's) may fall out of a 4-pixel disc.
    const thin = thinPixels(dominant(masks[i]));
    expect(thin.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(48);
  });

  it("the stroke measure flags a 3 px stripe and passes a 4 px one, also on the slant", () => {
    const stripe = (width: number, slope: number) =>
      Array.from({ length: kSkinWidth * kSkinHeight }, (_, p) => {
        const x = p % kSkinWidth;
        const y = (p - x) / kSkinWidth;
        // Distance across the stripe, which runs from pole to pole at the given slope.
        const across = (x - 20 - slope * y) / Math.hypot(1, slope);
        return across >= 0 && across < width ? 2 : 1;
      });
    const count = (layers: number[]) => thinPixels(layers).reduce((a, b) => a + b, 0);
    expect(count(stripe(3, 0))).toBe(3 * kSkinHeight);
    expect(count(stripe(4, 0))).toBe(0);
    expect(count(stripe(2.2, 1))).toBeGreaterThan(40);
    expect(count(stripe(4.3, 1))).toBeLessThan(8);
  });

  it.each(byIndex)(
    "%s shows a motif in every quarter turn, so a rolling ball never reads plain",
    (_name, i) => {
      // Any quarter of the mask, poles included, is at least 15 % something other than its ground.
      const layers = dominant(masks[i]);
      let plainest = 1;
      for (let x0 = 0; x0 < kSkinWidth; x0++) {
        const counts = [0, 0, 0];
        for (let y = 0; y < kSkinHeight; y++) {
          for (let k = 0; k < kSkinWidth / 4; k++) counts[layers[y * kSkinWidth + ((x0 + k) % kSkinWidth)]]++;
        }
        plainest = Math.min(plainest, 1 - Math.max(...counts) / ((kSkinHeight * kSkinWidth) / 4));
      }
      expect(plainest).toBeGreaterThanOrEqual(0.15);
    },
  );

  // A whole second run of the generator: the time its hook is given.
  it("gives the same bytes on every run", async () => {
    const again = new MemorySink();
    await generator.run(again);
    expect(again.files).toEqual(sink.files);
  }, 60_000);
});
