import { beforeAll, describe, expect, it } from "vitest";
import { themeTextureSize } from "../../../src/data/asset_names";
import { kThemeNames, type ThemeName } from "../../../src/sim/game_map";
import { deltaE, hsvOf, type Lab, labOf } from "../lib/color";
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

/** A wall strip's faces (all columns but the last) and its top (the last), as images. */
function wallParts(theme: string): { faces: DecodedPng; top: DecodedPng } {
  const png = image(theme, "wall");
  const n = png.height;
  const columns = png.width / n;
  const crop = (from: number, count: number): DecodedPng => {
    const width = count * n;
    const pixels = new Uint8Array(width * n * 3);
    for (let y = 0; y < n; y++)
      pixels.set(
        png.pixels.subarray((y * png.width + from * n) * 3, (y * png.width + from * n + width) * 3),
        y * width * 3,
      );
    return { ...png, width, pixels };
  };
  return { faces: crop(0, columns - 1), top: crop(columns - 1, 1) };
}

/** The colour of an image's mean sRGB value, in CIELAB. */
function meanLab(png: DecodedPng): Lab {
  const [r, g, b] = meanRgb(png);
  return labOf(r / 255, g / 255, b / 255);
}

/**
 * How busy a floor looks at game scale: the image averaged over 4 × 4 pixel blocks (a phone's
 * view at 640 × 360 shows a cell in about 35 pixels, a texel block of 4 is 32), then the spread
 * of its CIELAB lightness and the root mean square distance of its colours from their mean.
 */
function gameScaleSpread(png: DecodedPng): { lightness: number; colour: number } {
  const k = 4;
  const labs: Lab[] = [];
  for (let by = 0; by < png.height / k; by++) {
    for (let bx = 0; bx < png.width / k; bx++) {
      const sum = [0, 0, 0];
      for (let y = 0; y < k; y++)
        for (let x = 0; x < k; x++)
          for (let c = 0; c < 3; c++) sum[c] += png.pixels[((by * k + y) * png.width + bx * k + x) * 3 + c];
      labs.push(labOf(sum[0] / (k * k * 255), sum[1] / (k * k * 255), sum[2] / (k * k * 255)));
    }
  }
  const mean = [0, 1, 2].map((c) => labs.reduce((a, l) => a + l[c], 0) / labs.length) as Lab;
  const lightness = Math.sqrt(labs.reduce((a, l) => a + (l[0] - mean[0]) ** 2, 0) / labs.length);
  const colour = Math.sqrt(labs.reduce((a, l) => a + deltaE(l, mean) ** 2, 0) / labs.length);
  return { lightness, colour };
}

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
    expect(contribution.themes).toEqual([...kThemeNames]);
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

  it.each(kThemeNames)(
    "%s keeps floor, dirt, wall faces and wall top a fifth of the range apart",
    (theme) => {
      const [floor, dirt] = (["floor", "dirt"] as const).map((p) => lumaStats(image(theme, p)).mean);
      const { faces, top } = wallParts(theme);
      const [face, cap] = [faces, top].map((png) => lumaStats(png).mean);
      // Worn paths show, side faces never read as floor, and a block's top stands out from the
      // floor around it as a cap lighter than its own sides (the mesh lights its rim on worn ground).
      expect(floor - dirt).toBeGreaterThanOrEqual(0.2);
      expect(Math.abs(floor - face)).toBeGreaterThanOrEqual(0.2);
      expect(Math.abs(floor - cap)).toBeGreaterThanOrEqual(0.2);
      expect(cap).toBeGreaterThanOrEqual(face);
    },
  );

  it.each(kThemeNames)("%s wears to darker dirt and keeps its walls out of the black", (theme) => {
    // Paths or wall tops near black read as holes.
    const dirt = lumaStats(image(theme, "dirt")).mean;
    const { faces, top } = wallParts(theme);
    for (const level of [dirt, lumaStats(faces).mean, lumaStats(top).mean])
      expect(level).toBeGreaterThanOrEqual(0.17);
  });

  it.each(kThemeNames)(
    "%s has a floor calmer than the players on it, and no team colour anywhere",
    (theme) => {
      // At game scale a floor's lightness stays within a few steps of CIELAB and its colours close
      // to one: accents are sparse marks, not a checker or a net across every cell.
      const spread = gameScaleSpread(image(theme, "floor"));
      expect(spread.lightness).toBeLessThanOrEqual(5);
      expect(spread.colour).toBeLessThanOrEqual(6);
      expect(lumaStats(image(theme, "dirt")).sd).toBeLessThan(0.12);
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
    },
  );

  it("the spread measure catches a checker of pastel mats and a net of glowing cracks", () => {
    const checker = new Raster(256, 256).shade((_u, _v, x, y, o) => {
      const pastels = [
        [0.75, 0.91, 0.82],
        [0.96, 0.92, 0.7],
      ];
      o.set(pastels[(Math.floor(x / 32) + Math.floor(y / 32)) % 2]);
    });
    expect(gameScaleSpread(decodePng(checker.png(3))).colour).toBeGreaterThan(6);
    const net = new Raster(256, 256).shade((_u, _v, x, y, o) => {
      const line = x % 32 < 3 || y % 32 < 3;
      o.set(line ? [1, 0.55, 0.1] : [0.16, 0.15, 0.15]);
    });
    expect(gameScaleSpread(decodePng(net.png(3))).lightness).toBeGreaterThan(5);
  });

  it("the team colour test catches a saturated red far from the team red in RGB", () => {
    // A brick red 60 away from the team red in RGB still reads as the red team from above.
    expect(looksLikeTeam(0xd8, 0x40, 0x30)).toBe(true);
    expect(looksLikeTeam(0xb8, 0x8a, 0x5a)).toBe(false);
    expect(looksLikeTeam(0x40, 0x70, 0xe0)).toBe(true);
    expect(looksLikeTeam(0x5a, 0x66, 0x78)).toBe(false);
  });

  it("sets every pair of themes at least 10 apart in CIELAB in the floor or the wall", () => {
    const looks = kThemeNames.map((theme) => ({
      theme,
      floor: meanLab(image(theme, "floor")),
      wall: meanLab(wallParts(theme).faces),
    }));
    const close: string[] = [];
    for (let i = 0; i < looks.length; i++) {
      for (let j = i + 1; j < looks.length; j++) {
        const floor = deltaE(looks[i].floor, looks[j].floor);
        const wall = deltaE(looks[i].wall, looks[j].wall);
        if (Math.max(floor, wall) < 10)
          close.push(`${looks[i].theme}–${looks[j].theme} floor ${floor.toFixed(1)} wall ${wall.toFixed(1)}`);
      }
    }
    expect(close).toEqual([]);
  });

  it.each([
    ["floor", "modern", "winter"],
    ["floor", "snow", "winter"],
    ["floor", "medieval", "metal"],
    ["wall", "animal", "medieval"],
    ["wall", "lava", "savana"],
    ["wall", "lava", "rock"],
  ] as const)("tells the %s of %s from that of %s, which once looked alike", (part, a, b) => {
    const lab = (theme: string) =>
      part === "floor" ? meanLab(image(theme, "floor")) : meanLab(wallParts(theme).faces);
    expect(deltaE(lab(a), lab(b))).toBeGreaterThanOrEqual(10);
  });

  it("lists each theme's floor and wall-top colour for the menu's thumbnails, walls apart from floors", () => {
    const colours = contribution.themeColours ?? {};
    expect(Object.keys(colours)).toEqual([...kThemeNames]);
    const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const grass = colours.grass.map(rgb);
    // Green turf under pale stone.
    expect(grass[0][1]).toBeGreaterThan(grass[0][0] + 40);
    const flat: string[] = [];
    for (const theme of kThemeNames) {
      const [floor, wall] = colours[theme].map(rgb);
      if (Math.hypot(...floor.map((c, k) => c - wall[k])) < 40) flat.push(theme);
    }
    expect(flat).toEqual([]);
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
