import { Random } from "../../../src/sim/random";
import { clamp01, luma, type Rgb } from "../lib/color";
import { cellular, fbm, hash01, noise } from "../lib/noise";
import { Raster } from "../lib/raster";

/** Theme textures are square; a floor texture spans 2 × 2 cells, a wall texture one cell. */
export const kThemeSize = 256;

/** Writes a + (b − a)·t into out[0..2]. */
export function ramp(out: Float64Array, a: Rgb, b: Rgb, t: number): void {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
}

/** Multiplies out[0..2] by k. */
export function dim(out: Float64Array, k: number): void {
  out[0] *= k;
  out[1] *= k;
  out[2] *= k;
}

/** Blends c into out[0..2] with weight t. */
export function over(out: Float64Array, c: Rgb, t: number): void {
  out[0] += (c[0] - out[0]) * t;
  out[1] += (c[1] - out[1]) * t;
  out[2] += (c[2] - out[2]) * t;
}

export function meanLuma(r: Raster): number {
  let sum = 0;
  const d = r.data;
  for (let i = 0; i < d.length; i += 4) sum += luma(d[i], d[i + 1], d[i + 2]);
  return sum / (r.width * r.height);
}

/** Scaling with a soft shoulder: values run straight up to the knee, then ease towards 1. */
function lift(x: number, k: number): number {
  const y = x * k;
  const knee = 0.8;
  return y <= knee ? y : knee + (1 - knee) * Math.tanh((y - knee) / (1 - knee));
}

/**
 * Moves the mean brightness onto `target` by scaling the colours, easing highlights instead of
 * clipping them. Each theme fixes the brightness of its floor, dirt and wall this way, which keeps
 * the three apart by design rather than by luck.
 */
export function levelTo(r: Raster, target: number): void {
  const d = r.data;
  // The mean after a per-channel curve is a sum per channel, so a histogram of each channel is
  // enough to search for the scale.
  const bins = 1024;
  const hist = new Float64Array(bins * 3);
  for (let i = 0; i < d.length; i += 4) {
    for (let c = 0; c < 3; c++) hist[c * bins + ((clamp01(d[i + c]) * (bins - 1) + 0.5) | 0)]++;
  }
  const n = r.width * r.height;
  const meanAt = (k: number): number => {
    let sum = 0;
    for (let b = 0; b < bins; b++) {
      const p = lift(b / (bins - 1), k);
      sum += p * (0.2126 * hist[b] + 0.7152 * hist[bins + b] + 0.0722 * hist[2 * bins + b]);
    }
    return sum / n;
  };
  let lo = 0;
  let hi = 8;
  for (let step = 0; step < 30; step++) {
    const k = (lo + hi) / 2;
    if (meanAt(k) < target) lo = k;
    else hi = k;
  }
  const k = (lo + hi) / 2;
  // The curve through a table: finer than the 8-bit output, and far cheaper than per value.
  const table = new Float64Array(4096);
  for (let i = 0; i < table.length; i++) table[i] = lift(i / (table.length - 1), k);
  for (let i = 0; i < d.length; i += 4) {
    d[i] = table[(clamp01(d[i]) * 4095 + 0.5) | 0];
    d[i + 1] = table[(clamp01(d[i + 1]) * 4095 + 0.5) | 0];
    d[i + 2] = table[(clamp01(d[i + 2]) * 4095 + 0.5) | 0];
  }
}

/**
 * The visible edge of a wall block: a dark line round the cell in one colour, so neighbouring
 * cells and stacked storeys meet on the same line whatever the pattern under it, and a light
 * bevel inside it.
 */
export function bevelFrame(r: Raster, line = 3, bevel = 9): void {
  const { width, height, data } = r;
  let mr = 0;
  let mg = 0;
  let mb = 0;
  for (let i = 0; i < data.length; i += 4) {
    mr += data[i];
    mg += data[i + 1];
    mb += data[i + 2];
  }
  const n = width * height;
  const edge: Rgb = [(mr / n) * 0.32, (mg / n) * 0.32, (mb / n) * 0.32];
  for (let y = 0; y < height; y++) {
    const ey = Math.min(y + 0.5, height - y - 0.5);
    for (let x = 0; x < width; x++) {
      const e = Math.min(ey, x + 0.5, width - x - 0.5);
      if (e >= line + bevel) continue;
      const i = (y * width + x) * 4;
      if (e < line) {
        const t = e < line - 1 ? 0.92 : 0.6;
        data[i] += (edge[0] - data[i]) * t;
        data[i + 1] += (edge[1] - data[i + 1]) * t;
        data[i + 2] += (edge[2] - data[i + 2]) * t;
        continue;
      }
      const t = (e - line) / bevel;
      // The light catches the top and left inner edges more than the bottom and right ones.
      const lit = e === y + 0.5 || e === x + 0.5 ? 0.24 : 0.1;
      const k = 1 + lit * (1 - t) * (1 - t);
      data[i] = clamp01(data[i] * k);
      data[i + 1] = clamp01(data[i + 1] * k);
      data[i + 2] = clamp01(data[i + 2] * k);
    }
  }
}

export interface WearRecipe {
  /** The colour the floor wears down to (earth, ash, slush, grime). */
  colour: Rgb;
  /** How much of the floor's own pattern shows through, 0..1. */
  keep: number;
  /** Number of rolled-in tracks each way. */
  tracks: number;
  /** Brightness of the finished dirt texture. */
  value: number;
  seed: number;
}

/**
 * The dirt texture: the floor worn down. The floor's pattern fades into a rougher worn colour in
 * blotches, and tracks curl across it the way balls roll paths into the ground. Everything is
 * periodic.
 */
export function wear(floor: Raster, recipe: WearRecipe): Raster {
  const size = floor.width;
  const out = new Raster(size, floor.height);
  const src = floor.data;
  const [wr, wg, wb] = recipe.colour;
  const s = recipe.seed;
  out.shade((u, v, x, y, o) => {
    const i = (y * size + x) * 4;
    const patch = fbm(u, v, 4, 2, s);
    const keep = recipe.keep * (0.75 + 0.35 * patch);
    // Scuffed blotches over fine grain, darkest where the least of the floor survives.
    let rough = 1 + 0.14 * noise(u, v, 48, s + 7) + 0.1 * noise(u, v, 8, s + 8) + 0.12 * patch;
    // Grit and small stones worked loose, lit from the upper left.
    const c = cellular(u, v, 20, s + 9, 0.9);
    if (c.f1 < 0.3 && hash01(c.id, 1, s) < 0.18) {
      const t = 1 - c.f1 / 0.3;
      rough *= 1 + 0.3 * Math.min(1, t * 3) * (0.5 - (c.dx + c.dy) * 1.6);
    }
    o[0] = (wr + (src[i] - wr) * keep) * rough;
    o[1] = (wg + (src[i + 1] - wg) * keep) * rough;
    o[2] = (wb + (src[i + 2] - wb) * keep) * rough;
  });
  const random = new Random(recipe.seed);
  const groove = { colour: [0, 0, 0] as Rgb, alpha: 0.15, wrap: true, soft: 14 };
  for (let axis = 0; axis < 2; axis++) {
    for (let t = 0; t < recipe.tracks; t++) {
      const base = random.nextDouble() * size;
      const amp = 8 + random.nextDouble() * 20;
      const phase = random.nextDouble() * Math.PI * 2;
      // One whole wave across the tile, so a track leaves the right edge where it entered the left
      // and bends gently, the way balls swerve round each other.
      const w = (Math.PI * 2) / size;
      const half = 9 + random.nextDouble() * 6;
      const sdf = (a: number, b: number) => {
        const along = axis === 0 ? a : b;
        const across = axis === 0 ? b : a;
        const slope = amp * w * Math.cos(along * w + phase);
        return (
          Math.abs(across - base - amp * Math.sin(along * w + phase)) / Math.sqrt(1 + slope * slope) - half
        );
      };
      const lo = base - amp - half - 18;
      const hi = base + amp + half + 18;
      if (axis === 0) out.draw(0, lo, size, hi, sdf, groove);
      else out.draw(lo, 0, hi, size, sdf, groove);
    }
  }
  levelTo(out, recipe.value);
  return out;
}
