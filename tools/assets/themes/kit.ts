import { kThemeTextureSize } from "../../../src/data/asset_names";
import { Random } from "../../../src/sim/random";
import { clamp01, luma, type Rgb, smoothstep } from "../lib/color";
import { fbm, hash2, hash01, noise } from "../lib/noise";
import { Raster } from "../lib/raster";

/** Theme textures are square; a floor texture spans 2 × 2 cells, a wall texture one cell. */
export const kThemeSize = kThemeTextureSize;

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

/** A big-cat rosette: a broken ring of blotches round (x, y), wrapping at the edges. */
export function rosette(
  r: Raster,
  x: number,
  y: number,
  random: Random,
  look: { colour: Rgb; radius: number; blob: number; alpha: number },
): void {
  const n = 4 + random.nextInt(3);
  for (let k = 0; k < n; k++) {
    const a = (k / n) * Math.PI * 2 + random.nextDouble() * 0.5;
    r.disc(
      x + Math.cos(a) * look.radius,
      y + Math.sin(a) * look.radius,
      look.blob * (1 + random.nextDouble() * 0.5),
      {
        colour: look.colour,
        alpha: look.alpha,
        wrap: true,
        soft: 1.5,
      },
    );
  }
}

export interface WearRecipe {
  /** The colour the floor wears down to (earth, ash, slush, grime). */
  colour: Rgb;
  /** How much of the floor's own pattern shows through, 0..1. */
  keep: number;
  /** Number of rolled-in tracks across the tile. */
  tracks: number;
  /** Brightness of the finished dirt texture. */
  value: number;
  seed: number;
  /** Specks of another colour worked into the dirt (embers in lava ash). */
  specks?: Rgb;
}

/** Directions a track may run in, as whole tile steps, so every track closes on itself. */
const kTrackDirections = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
  [2, 1],
  [1, 2],
  [2, -1],
  [1, -2],
] as const;

interface Track {
  p: number;
  q: number;
  offset: number;
  wobble: number;
  waves: number;
  phase: number;
  half: number;
  seed: number;
}

function tracksFor(recipe: WearRecipe): Track[] {
  const random = new Random(recipe.seed);
  const first = random.nextInt(kTrackDirections.length);
  const tracks: Track[] = [];
  for (let t = 0; t < recipe.tracks; t++) {
    // Spread the directions, so two tracks never run side by side as a lane.
    const [p, q] = kTrackDirections[(first + t * 3) % kTrackDirections.length];
    tracks.push({
      p,
      q,
      offset: random.nextDouble(),
      wobble: 0.03 + random.nextDouble() * 0.04,
      waves: 1,
      phase: random.nextDouble() * Math.PI * 2,
      half: 0.05 + random.nextDouble() * 0.025,
      seed: recipe.seed + 100 + t,
    });
  }
  return tracks;
}

/**
 * How deep the tracks are at (u, v), 0..1. A track is the level line of a phase that grows by whole
 * turns across the tile, bent by a wave that also fits the tile, so it wraps round seamlessly as
 * one long curve; it fades in and out along its length, so tiled copies do not join into a net.
 */
function trackDepth(tracks: readonly Track[], u: number, v: number): number {
  let depth = 0;
  for (const t of tracks) {
    const along = t.p * u + t.q * v;
    const arg = Math.PI * 2 * t.waves * along + t.phase;
    const phase = t.p * v - t.q * u + t.wobble * Math.sin(arg) + t.offset;
    const f = phase - Math.floor(phase);
    // Distance in tile units: the phase's offset over its gradient's length.
    const k = Math.PI * 2 * t.waves * t.wobble * Math.cos(arg);
    const gx = -t.q + k * t.p;
    const gy = t.p + k * t.q;
    const d = Math.min(f, 1 - f) / Math.sqrt(gx * gx + gy * gy);
    // Far from every track, as most of the tile is, the noise that shapes one is never needed.
    if (d > t.half * 1.45 * 1.8) continue;
    const half = t.half * (1 + 0.45 * noise(u, v, 4, t.seed));
    if (d > half * 1.8) continue;
    const worn = smoothstep(-0.35, 0.25, noise(u, v, 3, t.seed + 1));
    depth = Math.max(depth, worn * (1 - smoothstep(0, half * 1.8, d)));
  }
  return depth;
}

/** Grit stones across the dirt texture, each a jittered point of a lattice this many across. */
const kGritCells = 20;

/**
 * Grit and small stones worked loose, lit from the upper left (`lit`, a factor on the dirt's
 * brightness), and specks of another colour (`speck`, its weight): a few of the points of a
 * jittered lattice, each drawn round its own point (the nearest wins where two overlap), which
 * is far cheaper than finding the nearest point for every pixel.
 */
function gritLayers(
  size: number,
  seed: number,
  withSpecks: boolean,
): { lit: Float32Array; speck: Float32Array } {
  const lit = new Float32Array(size * size).fill(1);
  const speck = new Float32Array(size * size);
  const nearest = new Float32Array(size * size).fill(Number.POSITIVE_INFINITY);
  const px = size / kGritCells;
  const reach = 0.3;
  for (let cy = 0; cy < kGritCells; cy++) {
    for (let cx = 0; cx < kGritCells; cx++) {
      const h = hash2(cx, cy, seed + 9);
      const grit = hash01(h, 1, seed) < 0.18;
      const specked = withSpecks && hash01(h, 2, seed) < 0.22;
      if (!grit && !specked) continue;
      const gx = cx + 0.5 + ((h & 0xffff) / 65535 - 0.5) * 0.9;
      const gy = cy + 0.5 + ((h >>> 16) / 65535 - 0.5) * 0.9;
      for (let y = Math.floor((gy - reach) * px); y <= Math.ceil((gy + reach) * px); y++) {
        for (let x = Math.floor((gx - reach) * px); x <= Math.ceil((gx + reach) * px); x++) {
          const dx = (x + 0.5) / px - gx;
          const dy = (y + 0.5) / px - gy;
          const f1 = Math.sqrt(dx * dx + dy * dy);
          const i = (((y % size) + size) % size) * size + (((x % size) + size) % size);
          if (f1 >= reach || f1 >= nearest[i]) continue;
          nearest[i] = f1;
          const t = 1 - f1 / reach;
          lit[i] = grit ? 1 + 0.3 * Math.min(1, t * 3) * (0.5 - (dx + dy) * 1.6) : 1;
          speck[i] = specked && f1 < 0.12 ? 1 - f1 / 0.12 : 0;
        }
      }
    }
  }
  return { lit, speck };
}

/**
 * The dirt texture: the floor worn down. The floor's pattern fades into a rougher worn colour in
 * broad blotches, and a few long tracks curl across it the way balls roll paths into the ground.
 * Everything is periodic.
 */
export function wear(floor: Raster, recipe: WearRecipe): Raster {
  const size = floor.width;
  const out = new Raster(size, floor.height);
  const src = floor.data;
  const [wr, wg, wb] = recipe.colour;
  const s = recipe.seed;
  const tracks = tracksFor(recipe);
  const specks = recipe.specks;
  const { lit, speck } = gritLayers(size, s, specks !== undefined);
  out.shade((u, v, x, y, o) => {
    const i = (y * size + x) * 4;
    const patch = fbm(u, v, 4, 2, s);
    const blotch = noise(u, v, 2, s + 3);
    const keep = recipe.keep * (0.75 + 0.35 * patch);
    // Broad low blotches over fine grain, darkest where the least of the floor survives.
    let rough = 1 + 0.1 * noise(u, v, 48, s + 7) + 0.06 * noise(u, v, 8, s + 8) + 0.1 * blotch;
    rough *= lit[y * size + x];
    rough *= 1 - 0.16 * trackDepth(tracks, u, v);
    o[0] = (wr + (src[i] - wr) * keep) * rough;
    o[1] = (wg + (src[i + 1] - wg) * keep) * rough;
    o[2] = (wb + (src[i + 2] - wb) * keep) * rough;
    const t = speck[y * size + x];
    if (specks && t > 0) {
      o[0] += (specks[0] - o[0]) * t;
      o[1] += (specks[1] - o[1]) * t;
      o[2] += (specks[2] - o[2]) * t;
    }
  });
  levelTo(out, recipe.value);
  return out;
}
