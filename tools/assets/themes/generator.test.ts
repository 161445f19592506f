import { beforeAll, describe, expect, it } from "vitest";
import { themeTextureSize } from "../../../src/data/asset_names";
import { kThemeNames, type ThemeName } from "../../../src/sim/game_map";
import { kThemeColours } from "../../../src/ui/map_preview/theme_colours";
import { hsvOf } from "../lib/color";
import { noise } from "../lib/noise";
import { type DecodedPng, decodePng } from "../lib/png_decode";
import { Raster } from "../lib/raster";
import { decodeWebp } from "../lib/webp";
import { AssetSink, type ManifestContribution } from "../pipeline";
import { generator, paintTheme, themeFiles, themeFilesInThreads } from "./generator";
import { levelTo, meanLuma } from "./kit";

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
const decoded = new Map<string, DecodedPng>();
const image = (theme: string, part: string): DecodedPng => {
  const png = decoded.get(`themes/${theme}/${part}.webp`);
  if (!png) throw new Error(`no ${part} of ${theme}`);
  return png;
};

beforeAll(async () => {
  contribution = await generator.run(sink);
  for (const [path, bytes] of sink.files) decoded.set(path, await decodeWebp(bytes, 3));
}, 60_000);

const luma = (p: Uint8Array, i: number) => (0.2126 * p[i] + 0.7152 * p[i + 1] + 0.0722 * p[i + 2]) / 255;

function lumaStats(png: DecodedPng): { mean: number; sd: number } {
  let sum = 0;
  let sq = 0;
  for (let i = 0; i < png.pixels.length; i += 3) {
    const l = luma(png.pixels, i);
    sum += l;
    sq += l * l;
  }
  const n = png.width * png.height;
  return { mean: sum / n, sd: Math.sqrt(sq / n - (sum / n) ** 2) };
}

/**
 * How the step across the wrap-around edge compares with steps inside the image: the mean
 * difference between the last and first column (or row) over the 95th percentile of the mean
 * differences between neighbouring columns (or rows). A seam sticks out above 1.
 */
function seamRatio(png: DecodedPng, axis: "x" | "y"): number {
  const { width: w, height: h, pixels: p } = png;
  const n = axis === "x" ? w : h;
  const step = (a: number, b: number) => {
    let d = 0;
    const m = axis === "x" ? h : w;
    for (let k = 0; k < m; k++) {
      const ia = axis === "x" ? (k * w + a) * 3 : (a * w + k) * 3;
      const ib = axis === "x" ? (k * w + b) * 3 : (b * w + k) * 3;
      for (let c = 0; c < 3; c++) d += Math.abs(p[ia + c] - p[ib + c]);
    }
    return d / (m * 3);
  };
  const inside: number[] = [];
  for (let i = 0; i < n - 1; i++) inside.push(step(i, i + 1));
  inside.sort((a, b) => a - b);
  return step(n - 1, 0) / Math.max(0.5, inside[Math.floor(inside.length * 0.95)]);
}

/**
 * Mean brightness of a wall texture's rim: the band inside its frame line, 3 to 14 pixels from
 * the edge, where a block's top meets the floor on screen.
 */
function rimLuma(png: DecodedPng): number {
  let sum = 0;
  let n = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const e = Math.min(x, y, png.width - 1 - x, png.height - 1 - y);
      if (e < 3 || e >= 14) continue;
      sum += luma(png.pixels, (y * png.width + x) * 3);
      n++;
    }
  }
  return sum / n;
}

/** The square columns of an image as images of their own (one for a square image). */
function squaresOf(png: DecodedPng): DecodedPng[] {
  const n = png.height;
  return Array.from({ length: png.width / n }, (_, c) => {
    const pixels = new Uint8Array(n * n * 3);
    for (let y = 0; y < n; y++)
      pixels.set(
        png.pixels.subarray((y * png.width + c * n) * 3, (y * png.width + (c + 1) * n) * 3),
        y * n * 3,
      );
    return { ...png, width: n, pixels };
  });
}

const kParts = ["floor", "dirt", "wall"] as const;

const kTeamRgb = [
  [0x4c, 0x7d, 0xff],
  [0xff, 0x4c, 0x4c],
];
const kTeamHues = kTeamRgb.map(([r, g, b]) => hsvOf(r / 255, g / 255, b / 255)[0]);

/** A colour a player would take for a team's: bright, saturated and near a team hue. */
function looksLikeTeam(r: number, g: number, b: number): boolean {
  const [hue, sat, value] = hsvOf(r / 255, g / 255, b / 255);
  if (sat < 0.4 || value < 0.45) return false;
  return kTeamHues.some((t) => Math.min(Math.abs(hue - t), 360 - Math.abs(hue - t)) <= 18);
}

function meanRgb(png: DecodedPng): number[] {
  const m = [0, 0, 0];
  for (let i = 0; i < png.pixels.length; i += 3) for (let c = 0; c < 3; c++) m[c] += png.pixels[i + c];
  return m.map((x) => x / (png.width * png.height));
}
const everyImage = kThemeNames.flatMap((theme) => kParts.map((part) => [theme, part] as const));

describe("theme textures", () => {
  it("writes a 256 × 256 opaque floor, dirt and wall for every theme and lists the themes", () => {
    expect(contribution).toEqual({ themes: [...kThemeNames] });
    expect([...sink.files.keys()].sort()).toEqual(
      kThemeNames.flatMap((t) => kParts.map((p) => `themes/${t}/${p}.webp`)).sort(),
    );
    for (const [theme, part] of everyImage) {
      const png = image(theme, part);
      // A wall strip holds its faces and its top side by side, as many as the renderer picks from.
      expect({ theme, part, size: `${png.width}×${png.height}`, channels: png.channels }).toEqual({
        theme,
        part,
        size: themeTextureSize(theme, part),
        channels: 3,
      });
    }
  });

  it.each(everyImage)("%s %s wraps round both edges without a seam", (theme, part) => {
    // Each column of a wall strip wraps on its own.
    for (const png of squaresOf(image(theme, part))) {
      expect(seamRatio(png, "x")).toBeLessThan(1.5);
      expect(seamRatio(png, "y")).toBeLessThan(1.5);
    }
  });

  it("the seam measure catches noise that does not wrap", () => {
    // Lattice cells that do not fit the tile a whole number of times.
    const r = new Raster(256, 256).shade((u, v, _x, _y, o) => {
      o[0] = o[1] = o[2] = 0.5 + 0.4 * noise(u * 0.8, v * 0.8, 10, 1);
    });
    const png = decodePng(r.png(3));
    expect(seamRatio(png, "x")).toBeGreaterThan(1.5);
    expect(seamRatio(png, "y")).toBeGreaterThan(1.5);
  });

  it.each(kThemeNames)("%s keeps floor, dirt and wall a fifth of the range apart in brightness", (theme) => {
    const [floor, dirt, wall] = kParts.map((p) => lumaStats(image(theme, p)).mean);
    expect(Math.abs(floor - dirt)).toBeGreaterThanOrEqual(0.2);
    expect(Math.abs(floor - wall)).toBeGreaterThanOrEqual(0.2);
    // A wall as dark as the worn ground beside it still stands out if its rim is lit.
    const apart = Math.max(Math.abs(dirt - wall), rimLuma(image(theme, "wall")) - dirt);
    expect(apart).toBeGreaterThanOrEqual(0.2);
  });

  it.each(kThemeNames)("%s wears to darker dirt that stays out of the black", (theme) => {
    // Worn paths lighter than the floor read as fog; paths or wall tops near black read as holes.
    const [floor, dirt, wall] = kParts.map((p) => lumaStats(image(theme, p)).mean);
    expect(dirt).toBeLessThan(floor);
    expect(dirt).toBeGreaterThanOrEqual(0.17);
    expect(wall).toBeGreaterThanOrEqual(0.17);
  });

  it.each(kThemeNames)("%s has a calm floor and no team colour on the ground or walls", (theme) => {
    for (const part of ["floor", "dirt"] as const)
      expect(lumaStats(image(theme, part)).sd).toBeLessThan(0.12);
    for (const part of kParts) {
      const p = image(theme, part).pixels;
      let nearest = Number.POSITIVE_INFINITY;
      let teamLike = 0;
      for (let i = 0; i < p.length; i += 3) {
        for (const [r, g, b] of kTeamRgb)
          nearest = Math.min(nearest, Math.hypot(p[i] - r, p[i + 1] - g, p[i + 2] - b));
        if (looksLikeTeam(p[i], p[i + 1], p[i + 2])) teamLike++;
      }
      expect({ part, far: nearest >= 48, teamLike }).toEqual({ part, far: true, teamLike: 0 });
    }
  });

  it("the team colour test catches a saturated red far from the team red in RGB", () => {
    // A brick red 60 away from the team red in RGB still reads as the red team from above.
    expect(looksLikeTeam(0xd8, 0x40, 0x30)).toBe(true);
    expect(looksLikeTeam(0xb8, 0x8a, 0x5a)).toBe(false);
    expect(looksLikeTeam(0x40, 0x70, 0xe0)).toBe(true);
    expect(looksLikeTeam(0x5a, 0x66, 0x78)).toBe(false);
  });

  it("gives every theme its own colours, floor and wall together", () => {
    const means = kThemeNames.map((theme) =>
      (["floor", "wall"] as const).flatMap((p) => meanRgb(image(theme, p))),
    );
    const close: string[] = [];
    for (let i = 0; i < means.length; i++) {
      for (let j = i + 1; j < means.length; j++) {
        const d = Math.hypot(...means[i].map((c, k) => c - means[j][k]));
        if (d < 30) close.push(`${kThemeNames[i]}–${kThemeNames[j]} ${d.toFixed(0)}`);
      }
    }
    expect(close).toEqual([]);
  });

  it("keeps the menu's thumbnail colours the mean of each theme's floor and wall", () => {
    const off: string[] = [];
    for (const theme of kThemeNames) {
      for (const part of ["floor", "wall"] as const) {
        const rgb = kThemeColours[theme][part];
        const table = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
        const mean = meanRgb(image(theme, part));
        if (table.some((c, k) => Math.abs(c - mean[k]) > 6)) off.push(`${theme} ${part}`);
      }
    }
    expect(off).toEqual([]);
  });

  it("gives the same bytes on every run, painted in a helper thread or in this one", async () => {
    for (const theme of ["grass", "wooden"] as const) {
      for (const [texture, bytes] of Object.entries(await themeFiles(theme))) {
        expect(bytes).toEqual(sink.files.get(`themes/${theme}/${texture}.webp`));
      }
    }
  });

  it("stores every pixel as painted: the pictures are lossless", async () => {
    const painted = paintTheme("lava").floor.bytes(3, 4);
    expect(image("lava", "floor").pixels).toEqual(painted);
  });

  it("reports a theme that fails in a helper thread instead of waiting for it", async () => {
    await expect(themeFilesInThreads(["grass", "nowhere" as ThemeName])).rejects.toThrow(
      'painting the theme "nowhere" failed',
    );
  });
});

describe("levelTo", () => {
  it.each([0.2, 0.5, 0.85])(
    "moves a mottled image's mean brightness to %f without clipping it flat",
    (target) => {
      const r = new Raster(64, 64).shade((u, v, _x, _y, o) => {
        o[0] = 0.4 + 0.2 * noise(u, v, 4, 3);
        o[1] = 0.35 + 0.2 * noise(u, v, 4, 4);
        o[2] = 0.3;
      });
      levelTo(r, target);
      expect(meanLuma(r)).toBeCloseTo(target, 2);
      let distinct = 0;
      const seen = new Set<number>();
      for (let i = 1; i < r.data.length; i += 4) seen.add(Math.round(r.data[i] * 255));
      distinct = seen.size;
      expect(distinct).toBeGreaterThan(20);
    },
  );
});
