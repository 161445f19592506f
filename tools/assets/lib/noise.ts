/**
 * Noise on a torus: every function takes texture coordinates u, v (one period is 0..1) and an
 * integer lattice size, and wraps its lattice at that size, so the result tiles without a seam.
 */

/** A well-mixed 32-bit hash of two lattice coordinates and a seed. */
export function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca77);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae3d);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The hash as a fraction in [0, 1). */
export function hash01(x: number, y: number, seed: number): number {
  return hash2(x, y, seed) / 4294967296;
}

const kGradX = new Float64Array(16);
const kGradY = new Float64Array(16);
for (let i = 0; i < 16; i++) {
  kGradX[i] = Math.cos((i * Math.PI) / 8);
  kGradY[i] = Math.sin((i * Math.PI) / 8);
}

function wrap(i: number, n: number): number {
  const r = i % n;
  return r < 0 ? r + n : r;
}

/**
 * Periodic gradient noise, about −1..1, with `cells` lattice cells across one period (and
 * `cellsY` down it, for grain that runs one way).
 */
export function noise(u: number, v: number, cells: number, seed: number, cellsY = cells): number {
  const x = u * cells;
  const y = v * cellsY;
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const x0 = wrap(xi, cells);
  const y0 = wrap(yi, cellsY);
  const x1 = x0 + 1 === cells ? 0 : x0 + 1;
  const y1 = y0 + 1 === cellsY ? 0 : y0 + 1;
  const g00 = hash2(x0, y0, seed) & 15;
  const g10 = hash2(x1, y0, seed) & 15;
  const g01 = hash2(x0, y1, seed) & 15;
  const g11 = hash2(x1, y1, seed) & 15;
  const n00 = kGradX[g00] * fx + kGradY[g00] * fy;
  const n10 = kGradX[g10] * (fx - 1) + kGradY[g10] * fy;
  const n01 = kGradX[g01] * fx + kGradY[g01] * (fy - 1);
  const n11 = kGradX[g11] * (fx - 1) + kGradY[g11] * (fy - 1);
  const sx = fx * fx * fx * (fx * (fx * 6 - 15) + 10);
  const sy = fy * fy * fy * (fy * (fy * 6 - 15) + 10);
  const a = n00 + (n10 - n00) * sx;
  const b = n01 + (n11 - n01) * sx;
  return (a + (b - a) * sy) * 1.41;
}

/** Fractal sum of `octaves` noise layers, each with twice the cells and `gain` times the weight. */
export function fbm(u: number, v: number, cells: number, octaves: number, seed: number, gain = 0.5): number {
  let sum = 0;
  let weight = 1;
  let total = 0;
  let c = cells;
  for (let i = 0; i < octaves; i++) {
    sum += noise(u, v, c, seed + i * 1013) * weight;
    total += weight;
    weight *= gain;
    c *= 2;
  }
  return sum / total;
}

/** Result of `cellular`, reused by every call (the caller copies what it keeps). */
export interface CellSample {
  /** Distance to the nearest feature point, in cells. */
  f1: number;
  /** Distance to the second nearest feature point, in cells. */
  f2: number;
  /** A hash of the nearest point's cell, stable for that stone, tile or shard. */
  id: number;
  /** The same hash for the second nearest point: with `id` it names the edge between the two. */
  id2: number;
  /** Offset from the nearest point to the sample, in cells. */
  dx: number;
  dy: number;
}

const kCell: CellSample = { f1: 0, f2: 0, id: 0, id2: 0, dx: 0, dy: 0 };

/**
 * Periodic cellular (Worley) noise: one jittered point per lattice cell, `jitter` 0..1 of the cell.
 * `stretch` squeezes the distance along v (2 makes cells twice as wide as tall).
 */
export function cellular(
  u: number,
  v: number,
  cells: number,
  seed: number,
  jitter = 0.9,
  stretch = 1,
): CellSample {
  const x = u * cells;
  const y = v * cells;
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  let f1 = 1e9;
  let f2 = 1e9;
  let id = 0;
  let id2 = 0;
  let bx = 0;
  let by = 0;
  for (let j = -1; j <= 1; j++) {
    for (let i = -1; i <= 1; i++) {
      const cx = wrap(xi + i, cells);
      const cy = wrap(yi + j, cells);
      const h = hash2(cx, cy, seed);
      const px = xi + i + 0.5 + ((h & 0xffff) / 65535 - 0.5) * jitter;
      const py = yi + j + 0.5 + ((h >>> 16) / 65535 - 0.5) * jitter;
      const dx = x - px;
      const dy = (y - py) * stretch;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d < f1) {
        f2 = f1;
        id2 = id;
        f1 = d;
        id = h;
        bx = dx;
        by = dy;
      } else if (d < f2) {
        f2 = d;
        id2 = h;
      }
    }
  }
  kCell.f1 = f1;
  kCell.f2 = f2;
  kCell.id = id;
  kCell.id2 = id2;
  kCell.dx = bx;
  kCell.dy = by;
  return kCell;
}
