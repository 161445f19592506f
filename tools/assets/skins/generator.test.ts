import { beforeAll, describe, expect, it } from "vitest";
import { kSkinNames } from "../../../src/data/asset_names";
import { type DecodedPng, decodePng } from "../lib/png_decode";
import { AssetSink, type ManifestContribution } from "../pipeline";
import { generator, paintSkin } from "./generator";
import { kSkinHeight, kSkinWidth } from "./mask";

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

/** The layer (0, 1, 2 for red, green, blue) that dominates each pixel. */
const dominant = (m: DecodedPng) =>
  Array.from({ length: m.width * m.height }, (_, i) => {
    const [r, g, b] = m.pixels.subarray(i * 4, i * 4 + 3);
    return r >= g && r >= b ? 0 : g >= b ? 1 : 2;
  });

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

  it.each([
    ["skin20", 19],
    ["skin23", 22],
  ])("%s has no speck too small to survive at ball size", (_name, i) => {
    // Patterned skins are the ones that can break up into noise: every patch of one layer,
    // counted round the seam, must cover a few 4 × 4 blocks.
    const layers = dominant(masks[i]);
    const seen = new Uint8Array(layers.length);
    let smallest = layers.length;
    for (let start = 0; start < layers.length; start++) {
      if (seen[start]) continue;
      seen[start] = 1;
      const stack = [start];
      let size = 0;
      while (stack.length > 0) {
        const p = stack.pop() ?? 0;
        size++;
        const x = p % kSkinWidth;
        const y = (p - x) / kSkinWidth;
        for (const [nx, ny] of [
          [(x + 1) % kSkinWidth, y],
          [(x + kSkinWidth - 1) % kSkinWidth, y],
          [x, y + 1],
          [x, y - 1],
        ]) {
          const q = ny * kSkinWidth + nx;
          if (ny < 0 || ny >= kSkinHeight || seen[q] || layers[q] !== layers[p]) continue;
          seen[q] = 1;
          stack.push(q);
        }
      }
      smallest = Math.min(smallest, size);
    }
    expect(smallest).toBeGreaterThanOrEqual(32);
  });

  it("gives the same bytes on every run", async () => {
    const again = new MemorySink();
    await generator.run(again);
    expect(again.files).toEqual(sink.files);
  });
});
