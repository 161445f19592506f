/*
 * Runs the icon generator once against an in-memory sink, then decodes the captured PNGs and
 * samples their pixels. Both cases share that one filled sink and pick icons by their position in
 * `kAppIcons`, so reordering that list changes what they check.
 */
import { describe, expect, it } from "vitest";
import { kAppIcons } from "../../../src/data/asset_names";
import { decodePng } from "../lib/png_decode";
import { AssetSink } from "../pipeline";
import { generator } from "./generator";

class MemorySink extends AssetSink {
  readonly files = new Map<string, Uint8Array>();
  constructor() {
    super("/nonexistent");
  }
  override write(relPath: string, data: Uint8Array | string): void {
    this.files.set(relPath, typeof data === "string" ? new TextEncoder().encode(data) : data);
  }
}

describe("install icons", () => {
  const sink = new MemorySink();
  // No await is needed: this generator's `run` writes every icon before it returns.
  generator.run(sink);
  const icon = (path: string) => {
    // The generator strips the same prefix before writing, so the keys match.
    const bytes = sink.files.get(path.replace(/^assets\//, ""));
    if (bytes === undefined) throw new Error(`no ${path}`);
    return decodePng(bytes);
  };
  /** Whether the pixel at (x, y) is the dark background: all channels low. */
  const dark = (png: ReturnType<typeof decodePng>, x: number, y: number) => {
    const i = (y * png.width + x) * png.channels;
    return png.pixels[i] < 40 && png.pixels[i + 1] < 40 && png.pixels[i + 2] < 40;
  };

  it("fills a maskable icon's square and keeps the ball inside the circle every mask keeps", () => {
    const png = icon(kAppIcons[2].path);
    expect(png.channels).toBe(3);
    // The safe zone is the centred circle of 80 % of the side: outside it only background.
    const c = png.width / 2;
    // Half of 80 %; the maskable ball's radius is 0.31 of the side, which leaves a margin.
    const safe = 0.4 * png.width;
    for (let y = 0; y < png.height; y += 4) {
      for (let x = 0; x < png.width; x += 4) {
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > safe) expect(dark(png, x, y), `${x},${y}`).toBe(true);
      }
    }
    expect(dark(png, c, c)).toBe(false);
  });

  it("draws the ball on nothing in the plain icons, and in team blue with the yellow band", () => {
    const png = icon(kAppIcons[1].path);
    expect(png.channels).toBe(4);
    // Byte 3 is the alpha of the top-left pixel, which the round ball never reaches.
    expect(png.pixels[3]).toBe(0);
    const at = (x: number, y: number) => {
      const i = (Math.round(y * png.height) * png.width + Math.round(x * png.width)) * 4;
      return [...png.pixels.subarray(i, i + 3)];
    };
    const [r, g, b] = at(0.5, 0.75);
    expect(b).toBeGreaterThan(r + 80);
    // 0.58 × 64 ≈ 37.1, inside the band, which spans 32 to 38 at mid-width; 0.75 gives 48, well
    // below it.
    const band = at(0.5, 0.58);
    expect(band[0]).toBeGreaterThan(200);
    expect(band[2]).toBeLessThan(120);
    expect(g).toBeGreaterThan(0);
  });
});
