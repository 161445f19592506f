/*
 * Runs the generator once into an in-memory sink and checks the result: which file it writes, the
 * picture's size and weight, its colours and its repeatability. The hook fills the shared
 * contribution, bytes and picture before the tests, which only read them; the last test runs the
 * generator again into a sink of its own and compares the raw bytes with the first run's.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { hsvOf } from "../lib/color";
import type { DecodedPng } from "../lib/png_decode";
import { decodeWebp } from "../lib/webp";
import { AssetSink, type ManifestContribution } from "../pipeline";
import { generator } from "./generator";

class MemorySink extends AssetSink {
  readonly files = new Map<string, Uint8Array>();
  constructor() {
    super("/nonexistent");
  }
  /**
   * Text is stored as UTF-8 bytes, so every entry is a byte array; a second write to the same path
   * replaces the first.
   */
  override write(relPath: string, data: Uint8Array | string): void {
    this.files.set(relPath, typeof data === "string" ? new TextEncoder().encode(data) : data);
  }
}

const sink = new MemorySink();
let contribution: ManifestContribution;
let bytes: Uint8Array;
let png: DecodedPng;

beforeAll(async () => {
  contribution = await generator.run(sink);
  const file = sink.files.get("ui/Menu1Back.webp");
  if (!file) throw new Error("no menu background");
  bytes = file;
  png = await decodeWebp(bytes, 3);
});

describe("menu background", () => {
  it("is a picture of at least 1920 × 1080 that stays under 200 KB", () => {
    expect(contribution).toEqual({});
    expect([...sink.files.keys()]).toEqual(["ui/Menu1Back.webp"]);
    expect(png.width).toBeGreaterThanOrEqual(1920);
    expect(png.height).toBeGreaterThanOrEqual(1080);
    expect(bytes.length).toBeLessThan(200 * 1024);
  });

  it("shows both teams in their colours", () => {
    // Strongly coloured pixels near the blue and near the red team hue: the balls and tracers.
    let blue = 0;
    let red = 0;
    for (let i = 0; i < png.pixels.length; i += 3) {
      const [h, s, v] = hsvOf(png.pixels[i] / 255, png.pixels[i + 1] / 255, png.pixels[i + 2] / 255);
      if (s < 0.5 || v < 0.4) continue;
      // Red straddles the hue circle's zero: 355 and 5 both count, 20 does not.
      if (Math.abs(h - 228) < 20) blue++;
      else if (h < 12 || h > 348) red++;
    }
    expect(blue).toBeGreaterThan(5000);
    expect(red).toBeGreaterThan(5000);
  });

  // A whole second run of the generator: the time its hook is given.
  it("gives the same bytes on every run", async () => {
    const again = new MemorySink();
    await generator.run(again);
    expect(again.files.get("ui/Menu1Back.webp")).toEqual(bytes);
  }, 60_000);
});
