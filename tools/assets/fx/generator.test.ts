/*
 * Runs the effect generator once against an in-memory sink, decodes what it wrote and measures the
 * pixels, so the look of each texture is held by numbers rather than by stored images. The hook
 * before the tests fills the shared sink and the map of decoded textures, and the tests only read
 * them. The last test compares a second run with that same sink, so nothing may change its bytes
 * in between.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { kFxNames } from "../../../src/data/asset_names";
import { type DecodedPng, decodePng } from "../lib/png_decode";
import { AssetSink, type ManifestContribution } from "../pipeline";
import { generator } from "./generator";

/**
 * Keeps what is written under its relative path instead of putting it on disk; this write never
 * uses the folder given to the base class.
 */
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
const fx = new Map<string, DecodedPng>();
/**
 * Runs from blood01 (i = 0) to blood10 (i = 9). Vitest reads the it.each lists while collecting
 * tests, before beforeAll fills fx, so they cannot come from that map.
 */
const bloods = Array.from({ length: 10 }, (_, i) => `blood${String(i + 1).padStart(2, "0")}`);

beforeAll(async () => {
  contribution = await generator.run(sink);
  // "fx/blood01.png" becomes the key "blood01"; a path of another form would keep its full text as
  // key.
  for (const [path, bytes] of sink.files) fx.set(path.replace(/^fx\/(.*)\.png$/, "$1"), decodePng(bytes));
});

function get(name: string): DecodedPng {
  const png = fx.get(name);
  if (!png) throw new Error(`no ${name}`);
  return png;
}

/** Grey (or red) and alpha of pixel (x, y). */
function px(png: DecodedPng, x: number, y: number): { grey: number; alpha: number } {
  const i = (y * png.width + x) * png.channels;
  // Alpha is the last channel in both layouts, offset 1 of 2 or 3 of 4, so one reader serves all
  // the textures.
  return { grey: png.pixels[i], alpha: png.pixels[i + png.channels - 1] };
}

/** Number of separate blobs (4-connected pixels with alpha above half). */
function blobs(png: DecodedPng): number {
  const { width: w, height: h } = png;
  const seen = new Uint8Array(w * h);
  let count = 0;
  for (let start = 0; start < w * h; start++) {
    if (seen[start] || px(png, start % w, Math.floor(start / w)).alpha <= 128) continue;
    count++;
    const stack = [start];
    // Marked when pushed, not when popped, so no pixel enters the stack twice.
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop() ?? 0;
      const x = p % w;
      const y = Math.floor(p / w);
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ]) {
        const q = ny * w + nx;
        // The bounds are needed because q wraps: in a 128-wide image, x = -1 on row 1 gives 127,
        // the far end of row 0.
        if (nx < 0 || ny < 0 || nx >= w || ny >= h || seen[q] || px(png, nx, ny).alpha <= 128) continue;
        seen[q] = 1;
        stack.push(q);
      }
    }
  }
  return count;
}

describe("effect textures", () => {
  it("writes every effect texture at its size and lists them", () => {
    expect(kFxNames).toEqual(["TumoShadow", "BombMark", ...bloods, "ExplosionMark"]);
    expect(contribution).toEqual({ fx: kFxNames });
    const layout = kFxNames.map((name) => {
      const png = get(name);
      return [name, png.width, png.height, png.channels];
    });
    expect(layout).toEqual([
      ["TumoShadow", 128, 128, 2],
      ["BombMark", 256, 256, 4],
      ...bloods.map((b) => [b, 128, 128, 2]),
      ["ExplosionMark", 256, 256, 2],
    ]);
  });

  it.each(kFxNames)("%s fades to nothing before its edge, so the square never shows", (name) => {
    const png = get(name);
    const n = png.width;
    for (let k = 0; k < n; k++) {
      for (const [x, y] of [
        [k, 0],
        [k, n - 1],
        [0, k],
        [n - 1, k],
      ]) {
        expect(px(png, x, y).alpha).toBe(0);
      }
    }
  });

  it("the ball's shadow is a soft black blob, darkest in the middle and thin past the ball's rim", () => {
    const png = get("TumoShadow");
    expect(px(png, 64, 64)).toEqual({ grey: 0, alpha: 255 });
    // The ball covers the middle half of the plane. No solid core: the alpha falls all the way out.
    const radius = Array.from({ length: 14 }, (_, i) => px(png, 64 + 4 + 4 * i, 64).alpha);
    // The fall must be strict, so the samples stop at x = 120, where the falloff is almost spent;
    // two equal zeros further out would fail.
    for (let i = 1; i < radius.length; i++) expect(radius[i]).toBeLessThan(radius[i - 1]);
    expect(px(png, 64 + 16, 64).alpha).toBeLessThan(210);
    expect(px(png, 64 + 32, 64).alpha).toBeLessThan(100);
    expect(px(png, 64 + 44, 64).alpha).toBeLessThan(30);
  });

  it.each(bloods)("%s is a light, irregular splat with droplets for the decal colour to tint", (name) => {
    const png = get(name);
    let grey = 0;
    let covered = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const p = px(png, x, y);
        if (p.alpha > 128) {
          grey += p.grey;
          covered++;
        }
      }
    }
    // With no covered pixel this is 0 / 0, and NaN fails the comparison too.
    expect(grey / covered).toBeGreaterThan(0.75 * 255);
    expect(covered).toBeGreaterThan(600);
    expect(blobs(png)).toBeGreaterThanOrEqual(4);
  });

  it("every blood splat has its own shape", () => {
    const masks = bloods.map((b) => {
      const png = get(b);
      return Array.from({ length: 128 * 128 }, (_, i) => png.pixels[i * 2 + 1] > 128);
    });
    for (let a = 0; a < masks.length; a++) {
      for (let b = a + 1; b < masks.length; b++) {
        // Shapes repeat every five splats, so blood01 and blood06 are both sprays and must differ
        // through their seeds alone.
        expect(masks[a].filter((m, i) => m !== masks[b][i]).length).toBeGreaterThan(300);
      }
    }
  });

  it("the scorch is dark and solid in the middle and streaked towards its rim", () => {
    const png = get("ExplosionMark");
    expect(px(png, 128, 128).alpha).toBeGreaterThan(240);
    expect(px(png, 128, 128).grey).toBeLessThan(0.35 * 255);
    // Round a circle at 60 % of the radius the burn breaks up: some rays dark, some clear.
    const ring = Array.from({ length: 360 }, (_, d) => {
      const a = (d * Math.PI) / 180;
      return px(png, Math.round(128 + Math.cos(a) * 77), Math.round(128 + Math.sin(a) * 77)).alpha;
    });
    expect(Math.max(...ring) - Math.min(...ring)).toBeGreaterThan(100);
  });

  it("the bomb-site mark has dark and light strokes, so it reads on any floor", () => {
    const png = get("BombMark");
    let dark = 0;
    let light = 0;
    for (let i = 0; i < png.pixels.length; i += 4) {
      // Leaves out the faint backing disc, whose alpha of 0.35 is about 89, and keeps ink strokes
      // at 0.9, about 230.
      if (png.pixels[i + 3] < 200) continue;
      const l = (png.pixels[i] + png.pixels[i + 1] + png.pixels[i + 2]) / 3;
      // Ink averages about 19 of 255 and amber about 159; blends from 50 to 140 count as neither.
      if (l < 50) dark++;
      else if (l > 140) light++;
    }
    expect(dark).toBeGreaterThan(3000);
    expect(light).toBeGreaterThan(3000);
  });

  // A whole second run of the generator: the time its hook is given.
  it("gives the same bytes on every run", async () => {
    const again = new MemorySink();
    await generator.run(again);
    // Compares paths as well as bytes, and holds because each splat's Random is seeded from its
    // index.
    expect(again.files).toEqual(sink.files);
  }, 60_000);
});
