import { availableParallelism } from "node:os";
import { join } from "node:path";
import type { Worker } from "node:worker_threads";
import { kThemeTextureNames, type ThemeTextureName } from "../../../src/data/asset_names";
import { kThemeNames, type ThemeName } from "../../../src/sim/game_map";
import { Raster } from "../lib/raster";
import type { AssetGenerator } from "../pipeline";
import { startTsWorker } from "../threads";
import type { Painter } from "./ground";
import { bevelFrame, kThemeSize, levelTo, wear } from "./kit";
import { kThemeStyles, type WallStripStyle } from "./styles";
import type { ThemeDone } from "./theme_worker";

/** Theme textures are stored in steps of 4 of 255, invisible on these textures and smaller to store. */
const kThemeStep = 4;
/**
 * Stored as lossless WebP: half the bytes of the PNGs they were. Lossy WebP at quality 90 would
 * halve them again, but it halves the colour resolution, and side by side in a match view the
 * thin glowing cracks of lava and the paint lines lose some of their colour.
 */
const kThemeWebp = { lossless: true } as const;

export interface ThemeImages {
  floor: Raster;
  dirt: Raster;
  wall: Raster;
}

/** Draws one theme's three textures; the theme's index seeds its noise. */
export function paintTheme(name: ThemeName): ThemeImages {
  const style = kThemeStyles[name];
  const seed = 1000 + kThemeNames.indexOf(name) * 101;
  const [floorValue, dirtValue, wallValue] = style.values;
  const floor = new Raster(kThemeSize, kThemeSize);
  style.floor(floor, seed);
  levelTo(floor, floorValue);
  const dirt = wear(floor, { ...style.dirt, value: dirtValue, seed: seed + 50 });
  return { floor, dirt, wall: paintWall(style.wall, seed + 70, wallValue) };
}

/** One levelled square of wall, framed unless it says otherwise. */
function wallSquare(painter: Painter, seed: number, value: number, framed = true): Raster {
  const square = new Raster(kThemeSize, kThemeSize);
  painter(square, seed);
  if (framed) bevelFrame(square);
  levelTo(square, value);
  return square;
}

/** A theme's wall texture: a strip of its faces and its top side by side. */
function paintWall(wall: WallStripStyle, seed: number, value: number): Raster {
  const columns = [
    ...wall.fronts.map((front, i) => wallSquare(front, seed + 13 * i, value)),
    // A top runs on unframed, so a block reads as one cap, not a grid of lids; the mesh lights
    // its rim where the block drops away.
    wallSquare(wall.top, seed + 97, wall.topValue, false),
  ];
  const strip = new Raster(kThemeSize * columns.length, kThemeSize);
  columns.forEach((column, i) => {
    for (let y = 0; y < kThemeSize; y++) {
      const row = column.data.subarray(y * kThemeSize * 4, (y + 1) * kThemeSize * 4);
      strip.data.set(row, (y * strip.width + i * kThemeSize) * 4);
    }
  });
  return strip;
}

const kPainted = new Map<ThemeName, ThemeImages>();

/**
 * A theme's textures painted once per run and shared: the menu background is built of a theme
 * too. Callers must not draw into them.
 */
export function sharedThemeImages(name: ThemeName): ThemeImages {
  let images = kPainted.get(name);
  if (images === undefined) {
    images = paintTheme(name);
    kPainted.set(name, images);
  }
  return images;
}

/** "#rrggbb" of the mean colour of the raster's columns from `x0` on, as 8-bit values. */
function meanHex(r: Raster, x0 = 0): string {
  const sum = [0, 0, 0];
  for (let y = 0; y < r.height; y++) {
    for (let x = x0; x < r.width; x++) {
      const i = (y * r.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c] += r.data[i + c];
    }
  }
  const n = r.height * (r.width - x0);
  return `#${sum
    .map((v) =>
      Math.round(Math.min(Math.max(v / n, 0), 1) * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * The colours of a theme's map seen from high above, for the menu's thumbnails: the floor's
 * mean, and the mean of the wall's top, the last square of its strip.
 */
export function thumbnailColours(images: ThemeImages): [floor: string, wall: string] {
  return [meanHex(images.floor), meanHex(images.wall, images.wall.width - kThemeSize)];
}

/** A theme's three textures as the bundle stores them, by texture name. */
export type ThemeFiles = Record<ThemeTextureName, Uint8Array>;

export async function themeFiles(name: ThemeName, images = paintTheme(name)): Promise<ThemeFiles> {
  return {
    floor: await images.floor.webp(kThemeWebp, kThemeStep),
    dirt: await images.dirt.webp(kThemeWebp, kThemeStep),
    wall: await images.wall.webp(kThemeWebp, kThemeStep),
  };
}

/** Threads that paint themes side by side: each one past three saves little time and costs much CPU. */
const kMaxThreads = 3;

/**
 * Every named theme's files, painted in worker threads that each take the next theme when done
 * with one. The themes share nothing, so the bytes do not depend on which thread painted which.
 */
export async function themeFilesInThreads(names: readonly ThemeName[]): Promise<ThemeDone[]> {
  const files = new Map<ThemeName, ThemeDone>();
  const workers: Worker[] = [];
  let next = 0;
  const threads = Math.max(1, Math.min(kMaxThreads, availableParallelism() - 1, names.length));
  const thread = () =>
    new Promise<void>((resolve, reject) => {
      const worker = startTsWorker(join(import.meta.dirname, "theme_worker.ts"));
      workers.push(worker);
      const feed = () => worker.postMessage(next < names.length ? names[next++] : null);
      worker.on("message", (done: ThemeDone) => {
        files.set(done.name, done);
        feed();
      });
      worker.once("error", reject);
      worker.once("exit", (code) => {
        if (code === 0) resolve();
        else reject(new Error(`a theme thread stopped with code ${code}`));
      });
      feed();
    });
  try {
    await Promise.all(Array.from({ length: threads }, thread));
  } catch (err) {
    // One theme failed: the others' threads would run on through the list for nothing.
    for (const worker of workers) void worker.terminate();
    throw err;
  }
  return names.map((name) => {
    const done = files.get(name);
    if (done === undefined) throw new Error(`no textures came back for the theme "${name}"`);
    return done;
  });
}

/**
 * Floor, dirt and wall textures for every theme. All three are opaque: the dirt is the ground's
 * base layer and the floor is blended over it by the map's per-corner dirt, so neither needs alpha.
 */
export const generator: AssetGenerator = {
  name: "themes",
  async run(sink) {
    const painted = await themeFilesInThreads(kThemeNames);
    const themeColours: Record<string, readonly [string, string]> = {};
    kThemeNames.forEach((name, i) => {
      for (const texture of kThemeTextureNames)
        sink.write(`themes/${name}/${texture}.webp`, painted[i].files[texture]);
      themeColours[name] = painted[i].colours;
    });
    return { themes: [...kThemeNames], themeColours };
  },
};
