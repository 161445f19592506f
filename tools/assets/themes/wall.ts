import { Random } from "../../../src/sim/random";
import { clamp01, type Rgb, smoothstep } from "../lib/color";
import { cellular, fbm, hash01, noise } from "../lib/noise";
import { len } from "../lib/raster";
import type { Painter } from "./ground";
import { dim, kThemeSize, over, ramp, rosette } from "./kit";

const S = kThemeSize;
const kWhite: Rgb = [1, 1, 1];
const kBlack: Rgb = [0, 0, 0];
const kSnow = new Float64Array(3);

export interface BlockRecipe {
  /** Courses down one storey. */
  rows: number;
  /** Blocks per course; with `irregular` the widths vary around S / perRow. */
  perRow: number;
  irregular?: boolean;
  stones: readonly Rgb[];
  mortar: Rgb;
  /** Mortar half-width in pixels. */
  joint: number;
  /** Pillow shading of each block, 0..1. */
  relief: number;
  /** Surface variation, 0..1. */
  mottle: number;
  /** Moss creeping over the stones (mossy walls), frost, or layered strata (sandstone). */
  moss?: Rgb;
  frost?: Rgb;
  strata?: boolean;
  /** Wet sheen: light streaks running down. */
  wet?: Rgb;
  /** One course in a different colour (an accent band), by course index. */
  band?: { row: number; colour: Rgb };
  /** Snow settled along the top of the courses, on the first `snowRows` of them (all by default). */
  snow?: Rgb;
  snowRows?: number;
  /** Single blocks set apart, by course and block: stones stained another colour, lit panes. */
  inlays?: readonly Inlay[];
}

export interface Inlay {
  row: number;
  block: number;
  colour: Rgb;
  /** A small pane lit from within set into the stone, instead of a stone of that colour. */
  lit?: boolean;
}

interface Course {
  starts: number[];
  /** For each pixel column: the block under it, its left edge (unwrapped) and its width. */
  index: Int32Array;
  left: Float64Array;
  width: Float64Array;
}

function layout(recipe: BlockRecipe, seed: number): Course[] {
  const random = new Random(seed);
  const courses: Course[] = [];
  for (let j = 0; j < recipe.rows; j++) {
    const shift = j % 2 === 0 ? 0 : S / recipe.perRow / 2;
    const starts: number[] = [];
    if (recipe.irregular) {
      const widths: number[] = [];
      for (let i = 0; i < recipe.perRow; i++) widths.push(0.7 + random.nextDouble() * 0.6);
      const total = widths.reduce((a, b) => a + b, 0);
      let x = shift + random.nextDouble() * 10;
      for (const w of widths) {
        starts.push(x);
        x += (w / total) * S;
      }
    } else {
      for (let i = 0; i < recipe.perRow; i++) starts.push(shift + (i * S) / recipe.perRow);
    }
    const index = new Int32Array(S);
    const left = new Float64Array(S);
    const width = new Float64Array(S);
    for (let x = 0; x < S; x++) {
      // The block under the column's centre on a ring of length S: the start just before it.
      const px = x + 0.5;
      let best = 0;
      let bestRel = S;
      for (let i = 0; i < starts.length; i++) {
        const rel = (((px - starts[i]) % S) + S) % S;
        if (rel < bestRel) {
          bestRel = rel;
          best = i;
        }
      }
      const next = starts[(best + 1) % starts.length];
      index[x] = best;
      left[x] = px - bestRel;
      width[x] = (((next - starts[best]) % S) + S) % S || S;
    }
    courses.push({ starts, index, left, width });
  }
  return courses;
}

/** Masonry of stone, brick or ice blocks in courses, each block pillowed and lit from the upper left. */
export function blocks(recipe: BlockRecipe): Painter {
  const th = S / recipe.rows;
  return (r, seed) => {
    const courses = layout(recipe, seed);
    r.shade((u, v, x, y, o) => {
      const row = Math.floor(y / th);
      const course = courses[row];
      const index = course.index[x];
      const width = course.width[x];
      const bx = x + 0.5 - course.left[x];
      const by = y + 0.5 - row * th;
      const ex = Math.min(bx, width - bx);
      const ey = Math.min(by, th - by);
      const e = Math.min(ex, ey) - recipe.joint;
      const id = row * 97 + index;
      let stone = recipe.stones[Math.floor(hash01(id, 1, seed) * recipe.stones.length)];
      if (recipe.band && recipe.band.row === row) stone = recipe.band.colour;
      let warm: Rgb | null = null;
      if (recipe.inlays) {
        for (const inlay of recipe.inlays) {
          if (inlay.row !== row || inlay.block !== index) continue;
          if (inlay.lit) warm = inlay.colour;
          else stone = inlay.colour;
        }
      }
      const tone = 1 + (hash01(id, 2, seed) - 0.5) * recipe.mottle * 0.4;
      const surf = 1 + recipe.mottle * (0.25 * fbm(u, v, 8, 3, seed + 3) + 0.06 * noise(u, v, 32, seed + 4));
      let k = tone * surf;
      if (recipe.strata)
        k *= 1 + 0.07 * Math.sin((v * recipe.rows * 5 + fbm(u, v, 2, 2, seed + 5)) * Math.PI * 2);
      // Pillow: brighter towards the top and left edges, darker towards the bottom and right.
      if (e < 10) {
        const t = 1 - clamp01(e / 10);
        const lit = (by < th / 2 && ey <= ex) || (bx < width / 2 && ex < ey) ? 1 : -1;
        k *= 1 + recipe.relief * 0.22 * t * t * lit;
      }
      o[0] = stone[0] * k;
      o[1] = stone[1] * k;
      o[2] = stone[2] * k;
      if (recipe.moss) {
        const m = smoothstep(0.05, 0.35, fbm(u, v, 4, 4, seed + 6) + 0.25 * (v - 0.5));
        over(o, recipe.moss, m * (0.6 + 0.3 * noise(u, v, 48, seed + 7)));
      }
      if (recipe.frost) {
        const f = smoothstep(-0.1, 0.4, fbm(u, v, 6, 4, seed + 8) - 0.4 * (by / th - 0.3));
        over(o, recipe.frost, 0.7 * f);
      }
      if (recipe.wet) {
        const streak = smoothstep(0.55, 0.9, noise(u * 8, v, 4, seed + 9) * 0.5 + 0.5);
        over(o, recipe.wet, 0.22 * streak * (0.4 + 0.6 * (1 - by / th)));
      }
      over(o, recipe.mortar, clamp01(0.5 - e));
      if (e > -0.5 && e < 1.5) dim(o, 0.82);
      if (warm) {
        // Dim warm light through a small pane set deep in the stone, spilling onto the stone round
        // it. Every cell of wall has one, so it stays small and soft or the windows grid the wall.
        const gx = Math.abs(bx - width / 2) / (width * 0.07);
        const gy = Math.abs(by - th / 2) / (th * 0.12);
        const pane = Math.max(gx, gy);
        if (pane < 1) {
          const g = clamp01(1 - pane);
          ramp(o, [warm[0] * 0.55, warm[1] * 0.38, warm[2] * 0.22], warm, 0.2 + 0.5 * g);
          if (pane > 0.86) dim(o, 0.45);
          else if (Math.abs(bx - width / 2) < 1.2) dim(o, 0.7);
        } else {
          const spill = 0.2 * (1 - smoothstep(1, 1.7, pane));
          o[0] += warm[0] * spill * 0.5;
          o[1] += warm[1] * spill * 0.35;
          o[2] += warm[2] * spill * 0.15;
        }
      }
      if (recipe.snow && row < (recipe.snowRows ?? recipe.rows)) {
        // Snow on each course's upper edge, filling the joint above it, with a soft drooping hem.
        const hem = 10 + 3 * Math.sin(u * Math.PI * 2 * 5 + row) + 4 * noise(u, v, 16, seed + 10);
        const depth = by + recipe.joint;
        const cover = clamp01((hem - depth) / 1.5);
        if (cover > 0) {
          const snow = recipe.snow;
          ramp(kSnow, snow, [snow[0] * 0.82, snow[1] * 0.87, snow[2] * 0.95], clamp01(depth / hem));
          o[0] += (kSnow[0] - o[0]) * cover;
          o[1] += (kSnow[1] - o[1]) * cover;
          o[2] += (kSnow[2] - o[2]) * cover;
        }
        // The hem casts a thin shadow on the stone under it.
        dim(o, 1 - 0.22 * clamp01(1 - Math.abs(depth - hem - 1.5) / 2));
      }
    });
  };
}

export interface PanelRecipe {
  plate: Rgb;
  plateDark: Rgb;
  /** Plates across and down. */
  cols: number;
  rows: number;
  seam: Rgb;
  rivet?: Rgb;
  rust?: Rgb;
  /** Yellow and black hazard band across the middle. */
  hazard?: { yellow: Rgb; black: Rgb };
  /** Vent slots in the lower plates. */
  vents?: boolean;
}

/** Metal panel walls: riveted plates or machinery casings. */
export function panels(recipe: PanelRecipe): Painter {
  const pw = S / recipe.cols;
  const ph = S / recipe.rows;
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const col = Math.floor(x / pw);
      const row = Math.floor(y / ph);
      const bx = x + 0.5 - col * pw;
      const by = y + 0.5 - row * ph;
      const ex = Math.min(bx, pw - bx);
      const ey = Math.min(by, ph - by);
      const e = Math.min(ex, ey);
      const brushed = noise(u, v * 16, 16, seed) * 0.5 + noise(u, v, 32, seed + 1) * 0.5;
      const tone = hash01(col, row, seed) - 0.5;
      ramp(o, recipe.plateDark, recipe.plate, clamp01(0.6 + 0.2 * brushed + 0.2 * tone));
      if (e < 6)
        dim(o, 1 + 0.16 * (1 - e / 6) * (by < ph / 2 && ey <= ex ? 1 : bx < pw / 2 && ex < ey ? 0.6 : -1.2));
      over(o, recipe.seam, clamp01(1.8 - e));
      if (recipe.rust) {
        const drip = smoothstep(0.2, 0.7, noise(u * 6, v, 6, seed + 2) * 0.5 + 0.5) * (by / ph);
        const blotch = smoothstep(0.15, 0.5, fbm(u, v, 5, 4, seed + 3));
        over(o, recipe.rust, clamp01(0.75 * blotch + 0.45 * drip * (e < 30 ? 1 : 0.5)));
      }
      if (recipe.vents && row === recipe.rows - 1) {
        const slot = Math.abs(((by - ph * 0.5) / 8) % 1);
        const inX = ex > 14;
        if (inX && Math.abs(by - ph / 2) < ph * 0.3 && slot > 0.1 && slot < 0.55) dim(o, 0.35);
      }
      if (recipe.hazard) {
        const band = Math.abs(y + 0.5 - S / 2);
        if (band < 22) {
          const stripe = ((x + y + 1) % 32) / 32;
          const yellow = stripe < 0.5;
          const edge = Math.min(Math.abs(stripe - 0.5), stripe, 1 - stripe) * 32;
          const c = yellow ? recipe.hazard.yellow : recipe.hazard.black;
          const k = 0.92 + 0.1 * noise(u, v, 32, seed + 4);
          ramp(o, [c[0] * k, c[1] * k, c[2] * k], c, 0);
          if (edge < 1) over(o, yellow ? recipe.hazard.black : recipe.hazard.yellow, 0.5 * (1 - edge));
          if (band > 19) dim(o, 0.55);
          else if (band > 16) dim(o, 1.1);
        }
      }
    });
    const rivet = recipe.rivet;
    if (rivet) {
      for (let row = 0; row < recipe.rows; row++) {
        for (let col = 0; col < recipe.cols; col++) {
          const x0 = col * pw;
          const y0 = row * ph;
          const n = 4;
          for (let i = 0; i < n; i++) {
            const t = (i + 0.5) / n;
            for (const [rx, ry] of [
              [x0 + 9, y0 + t * ph],
              [x0 + pw - 9, y0 + t * ph],
              [x0 + t * pw, y0 + 9],
              [x0 + t * pw, y0 + ph - 9],
            ]) {
              r.disc(rx + 1, ry + 1.2, 3, { colour: kBlack, alpha: 0.4, wrap: true });
              r.disc(rx, ry, 2.7, { colour: rivet, wrap: true });
              r.disc(rx - 0.8, ry - 0.8, 1.1, { colour: kWhite, alpha: 0.55, wrap: true });
            }
          }
        }
      }
    }
  };
}

/**
 * Volcanic glass: near-black facets with faint glints on their edges and conchoidal ripples, a
 * lit chamfer round the top that outlines the block against the dark floor, and glowing veins of
 * magma. The block reads by its rim and its glow, not by being pale.
 */
export function obsidian(dark: Rgb, sheen: Rgb, seam: Rgb, chamfer = true, veins = 1): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const c = cellular(u, v, 3, seed, 0.9);
      const a = hash01(c.id, 1, seed) * Math.PI * 2;
      const tilt = 0.5 + 0.5 * Math.cos(a - 2.4);
      const grad = c.dx * Math.cos(a) + c.dy * Math.sin(a);
      // Ripples of a conchoidal fracture round each facet's centre.
      const ripple = 0.5 + 0.5 * Math.sin(c.f1 * 22 + hash01(c.id, 2, seed) * 6);
      ramp(
        o,
        dark,
        sheen,
        clamp01(tilt * 0.12 + grad * 0.08 + ripple * 0.02 + 0.015 * noise(u, v, 32, seed + 1)),
      );
      const edge = c.f2 - c.f1;
      over(o, sheen, (1 - smoothstep(0.01, 0.05, edge)) * (0.15 + 0.3 * tilt));
      // The chamfer: lit along the top and left, dimmer along the bottom and right.
      const px = x + 0.5;
      const py = y + 0.5;
      const e = Math.min(px, py, S - px, S - py);
      if (chamfer && e < 14) {
        const lit = e === px || e === py ? 1 : 0.6;
        over(o, sheen, lit * 0.9 * (1 - smoothstep(4, 14, e)));
      }
      const vein = Math.abs(fbm(u, v, 3, 3, seed + 3));
      const core = 1 - smoothstep(0.0, 0.02, vein);
      const halo = 1 - smoothstep(0.0, 0.08, vein);
      o[0] += seam[0] * 0.3 * halo * veins;
      o[1] += seam[1] * 0.3 * halo * veins;
      o[2] += seam[2] * 0.3 * halo * veins;
      over(o, [Math.min(1, seam[0] * 1.25), Math.min(1, seam[1] * 1.6), seam[2]], core * veins);
    });
  };
}

/** Plank fence: upright boards with dark gaps, two rails, nail heads and, given `spots`, painted big-cat spots. */
export function fence(woods: readonly Rgb[], gap: Rgb, rail: Rgb, nail: Rgb, spots: Rgb | null): Painter {
  const boards = 8;
  const bw = S / boards;
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const col = Math.floor(x / bw);
      const wood = woods[Math.floor(hash01(col, 0, seed) * woods.length)];
      const grain = noise(u * 8, v, 4, seed + col) * 0.6 + noise(u * 16, v * 2, 8, seed + 1) * 0.4;
      const k = 0.9 + 0.14 * grain + 0.08 * (hash01(col, 1, seed) - 0.5);
      o[0] = wood[0] * k;
      o[1] = wood[1] * k;
      o[2] = wood[2] * k;
      const ex = Math.min(x + 0.5 - col * bw, (col + 1) * bw - x - 0.5);
      if (ex < 5) dim(o, 1 - 0.05 * (5 - ex));
      over(o, gap, clamp01(2 - ex));
      for (const ry of [S * 0.25, S * 0.75]) {
        const d = Math.abs(y + 0.5 - ry);
        if (d < 15) {
          const rk = 0.9 + 0.12 * noise(u * 2, v * 16, 8, seed + 2);
          ramp(o, [rail[0] * rk, rail[1] * rk, rail[2] * rk], rail, 0);
          if (d > 12) dim(o, 0.6);
          else if (d < 12 && y + 0.5 < ry - 8) dim(o, 1.12);
        }
        if (d < 18 && d >= 15) dim(o, 0.7);
      }
    });
    // Leopard rosettes: broken rings of dark blotches round a darker-toned centre, big enough to
    // read from above and scattered unevenly so the cell does not show as a stamp.
    const random = new Random(seed + 7);
    for (let k = 0; k < (spots === null ? 0 : 5); k++) {
      const x = random.nextDouble() * S;
      const y = random.nextDouble() * S;
      const rad = 15 + random.nextDouble() * 6;
      r.disc(x, y, rad * 0.8, { colour: [0.78, 0.52, 0.26], alpha: 0.45, wrap: true, soft: 3 });
      if (spots !== null) rosette(r, x, y, random, { colour: spots, radius: rad, blob: 5.5, alpha: 0.9 });
    }
    for (let col = 0; col < boards; col++) {
      for (const ry of [S * 0.25, S * 0.75]) {
        const nx = (col + 0.5) * bw;
        r.disc(nx + 0.5, ry + 0.7, 2.6, { colour: kBlack, alpha: 0.35 });
        r.disc(nx, ry, 2.2, { colour: nail });
      }
    }
  };
}

/** Smooth stucco with trowel swirls and, given `trim`, a painted trim band. */
export function stucco(base: Rgb, light: Rgb, trim: Rgb | null): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const swirl = fbm(u + 0.1 * noise(u, v, 4, seed), v, 6, 4, seed + 1);
      ramp(o, base, light, clamp01(0.5 + 0.45 * swirl + 0.05 * noise(u, v, 48, seed + 2)));
      const band = Math.abs(y + 0.5 - S * 0.82);
      if (trim !== null && band < 12) {
        const dots = Math.hypot(((x + 0.5) % 32) - 16, y + 0.5 - S * 0.82) < 4.2;
        ramp(o, trim, light, dots ? 0.85 : 0.05 * noise(u, v, 64, seed + 3) + 0.02);
        if (band > 10) dim(o, 0.7);
      }
    });
  };
}

/**
 * Hay bales stacked two high, straw running lengthwise, tied with twine (`painted`, or the straw's
 * dark); without `bales`, loose straw alone, as on top of the stack.
 */
export function hay(straw: Rgb, dark: Rgb, painted: Rgb | null, bales = true): Painter {
  const twine = painted ?? dark;
  const light: Rgb = [
    Math.min(1, straw[0] * 1.12),
    Math.min(1, straw[1] * 1.12),
    Math.min(1, straw[2] * 1.1),
  ];
  const bale = (x: number, y: number) => {
    const row = y < S / 2 ? 0 : 1;
    const bx = (x + (row === 0 ? 0 : S / 2)) % S;
    return { ex: Math.min(bx, S - bx), ey: Math.min(y - row * (S / 2), (row + 1) * (S / 2) - y), bx };
  };
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      const fib = noise(u, v, 8, seed, 128) * 0.6 + noise(u, v, 16, seed + 1, 64) * 0.4;
      ramp(o, dark, straw, clamp01(0.6 + 0.45 * fib + 0.1 * fbm(u, v, 4, 2, seed + 2)));
    });
    const random = new Random(seed + 3);
    for (let i = 0; i < 300; i++) {
      const x = random.nextDouble() * S;
      const y = random.nextDouble() * S;
      const a = (random.nextDouble() - 0.5) * 0.6;
      const len = 8 + random.nextDouble() * 16;
      const c = random.nextBool() ? light : dark;
      r.line(x, y, x + Math.cos(a) * len, y + Math.sin(a) * len, 0.7, { colour: c, alpha: 0.55, wrap: true });
    }
    if (!bales) return;
    r.shade((_u, _v, x, y, o) => {
      const i = (y * S + x) * 4;
      o[0] = r.data[i];
      o[1] = r.data[i + 1];
      o[2] = r.data[i + 2];
      const { ex, ey, bx } = bale(x + 0.5, y + 0.5);
      const e = Math.min(ex, ey);
      // Bales are rounded at their edges and pressed tight against each other.
      if (e < 16) dim(o, 0.62 + 0.38 * smoothstep(0, 16, e));
      for (const tx of [S * 0.3, S * 0.7]) {
        const d = Math.abs(bx - tx);
        if (d < 4.5) {
          ramp(o, [twine[0] * 0.75, twine[1] * 0.75, twine[2] * 0.75], twine, d < 2.5 ? 1 : 0.3);
          if (d > 3.5) dim(o, 0.7);
        }
      }
    });
  };
}

/** Craggy rock faces: facets lit from the upper left, with lichen or frost on them. */
export function crag(dark: Rgb, light: Rgb, crack: Rgb, growth: Rgb, amount: number): Painter {
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      const c = cellular(u, v, 4, seed, 0.9);
      const c2 = cellular(u, v, 9, seed + 1, 0.9);
      const lit = clamp01(0.55 - (c.dx + c.dy) * 0.5 - (c2.dx + c2.dy) * 0.18);
      ramp(o, dark, light, clamp01(lit * 0.8 + 0.2 * fbm(u, v, 8, 2, seed + 2) + 0.1));
      over(o, crack, 1 - smoothstep(0.02, 0.09, c.f2 - c.f1));
      over(o, crack, 0.35 * (1 - smoothstep(0.01, 0.06, c2.f2 - c2.f1)));
      const g = smoothstep(0.15, 0.45, fbm(u, v, 5, 4, seed + 3) + amount - 0.5);
      over(o, growth, g * 0.7);
    });
  };
}

/** Baobab bark: deep vertical folds and fibres over a rocky footing. */
export function bark(dark: Rgb, light: Rgb, accent: Rgb): Painter {
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      const warp = 0.03 * noise(u, v, 3, seed);
      const fold = noise(u + warp, v, 12, seed + 1, 3);
      const fibre = noise(u, v, 96, seed + 2, 24);
      ramp(o, dark, light, clamp01(0.5 + 0.45 * fold + 0.1 * fibre));
      const crevice = 1 - smoothstep(0.0, 0.12, Math.abs(noise(u + warp, v, 6, seed + 3, 2)));
      dim(o, 1 - 0.45 * crevice);
      over(o, accent, 0.35 * smoothstep(0.3, 0.6, fbm(u, v, 4, 3, seed + 4)));
    });
  };
}

/** Padded foam blocks: soft pillows with stitched piping along the seams. */
export function foam(colours: readonly Rgb[], shadow: Rgb, piping: Rgb): Painter {
  const n = 2;
  const pw = S / n;
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const col = Math.floor(x / pw);
      const row = Math.floor(y / pw);
      const bx = (x + 0.5 - col * pw) / pw - 0.5;
      const by = (y + 0.5 - row * pw) / pw - 0.5;
      const c = colours[(col + row) % colours.length];
      const puff = 1 - (bx * bx + by * by) * 1.5;
      const lit = clamp01(0.6 + puff * 0.5 - (bx + by) * 0.35);
      ramp(o, shadow, c, clamp01(lit + 0.04 * noise(u, v, 32, seed)));
      const e = Math.min(0.5 - Math.abs(bx), 0.5 - Math.abs(by)) * pw;
      if (e < 5) {
        ramp(o, [piping[0] * 0.8, piping[1] * 0.8, piping[2] * 0.8], piping, clamp01(e / 4));
      } else if (e < 9) {
        // Stitches just inside the piping.
        const along = Math.abs(bx) > Math.abs(by) ? y : x;
        if (e > 6.5 && e < 8 && along % 10 < 5) over(o, piping, 0.85);
      }
    });
  };
}

/** Bamboo culms side by side with nodes, lashed together with a coloured `cord` where one is given. */
export function bamboo(green: Rgb, light: Rgb, cord: Rgb | null): Painter {
  const culms = 8;
  const cw = S / culms;
  return (r, seed) => {
    const nodes: number[] = [];
    for (let i = 0; i < culms; i++) nodes.push(hash01(i, 1, seed) * S);
    r.shade((u, v, x, y, o) => {
      const col = Math.floor(x / cw);
      const t = (x + 0.5 - col * cw) / cw;
      // Round culm: bright along one side, dark at both edges.
      const round = Math.sin(t * Math.PI);
      const lit = clamp01(
        round * 0.85 + (0.5 - Math.abs(t - 0.3)) * 0.4 + 0.05 * noise(u * 8, v, 8, seed + 1),
      );
      ramp(o, [green[0] * 0.45, green[1] * 0.45, green[2] * 0.45], light, lit);
      over(o, green, 0.35);
      const n = nodes[col];
      const dn = Math.min(Math.abs(y + 0.5 - n), Math.abs(y + 0.5 - n - S), Math.abs(y + 0.5 - n + S));
      if (dn < 4) {
        dim(o, dn < 1.5 ? 0.6 : 1.18);
      }
      const cy = Math.abs(y + 0.5 - S * 0.45);
      if (cord !== null && cy < 6) {
        const twist = ((x + y) % 6) / 6;
        ramp(o, [cord[0] * 0.7, cord[1] * 0.7, cord[2] * 0.7], cord, twist < 0.5 ? 1 : 0.55);
        if (cy > 4.5) dim(o, 0.6);
      }
    });
  };
}

/**
 * Stacked logs seen end on: a packed stack of cut ends of mixed diameters, each with a dark bark
 * rim, a pale sapwood ring and darker annual rings round the heart, with deep gaps between them.
 */
export function logs(wood: Rgb, ringDark: Rgb, barkColour: Rgb, gap: Rgb): Painter {
  return (r, seed) => {
    // Pack circles greedily: big logs first, then smaller ones in the holes between them.
    const random = new Random(seed);
    const ends: { x: number; y: number; radius: number }[] = [];
    const gapOf = (x: number, y: number, radius: number) => {
      let free = Number.POSITIVE_INFINITY;
      for (const e of ends) {
        let dx = Math.abs(x - e.x);
        let dy = Math.abs(y - e.y);
        dx = Math.min(dx, S - dx);
        dy = Math.min(dy, S - dy);
        free = Math.min(free, len(dx, dy) - e.radius - radius);
      }
      return free;
    };
    for (const [radius, tries] of [
      [40, 60],
      [30, 160],
      [21, 300],
      [14, 400],
      [9, 400],
    ] as const) {
      for (let t = 0; t < tries; t++) {
        const x = random.nextDouble() * S;
        const y = random.nextDouble() * S;
        const rr = radius * (0.9 + 0.2 * random.nextDouble());
        if (gapOf(x, y, rr) > 3) ends.push({ x, y, radius: rr });
      }
    }
    const darkGap: Rgb = [gap[0] * 0.6, gap[1] * 0.6, gap[2] * 0.6];
    r.shade((u, v, _x, _y, o) => {
      ramp(o, darkGap, gap, clamp01(0.5 + 0.5 * fbm(u, v, 8, 2, seed)));
    });
    ends.forEach((e, id) => {
      const turn = hash01(id, 3, seed) * Math.PI * 2;
      r.draw(
        e.x - e.radius - 3,
        e.y - e.radius - 3,
        e.x + e.radius + 3,
        e.y + e.radius + 3,
        (x, y) => len(x - e.x, y - e.y) - e.radius,
        { colour: wood, wrap: true },
        (x, y, dist, out) => {
          const dx = x - e.x;
          const dy = y - e.y;
          const d = 1 + dist / e.radius;
          const u = x / S;
          const v = y / S;
          const ring = Math.abs(Math.sin(d * e.radius * 0.55 + noise(u, v, 16, seed + 2) * 1.2 + id));
          ramp(out, ringDark, wood, clamp01(0.45 + 0.5 * d));
          // Annual rings, a pale sapwood band and a dark bark rim.
          const ringT = 0.6 * (1 - smoothstep(0.08, 0.35, ring)) * (d < 0.78 ? 1 : 0);
          out[0] += (ringDark[0] - out[0]) * ringT;
          out[1] += (ringDark[1] - out[1]) * ringT;
          out[2] += (ringDark[2] - out[2]) * ringT;
          if (d > 0.72 && d <= 0.82) {
            const k = 1.12;
            out[0] = Math.min(1, out[0] * k);
            out[1] = Math.min(1, out[1] * k);
            out[2] = Math.min(1, out[2] * k);
          }
          if (d > 0.82) {
            const b = 0.75 + 0.3 * noise(u, v, 32, seed + 4);
            out[0] = barkColour[0] * b;
            out[1] = barkColour[1] * b;
            out[2] = barkColour[2] * b;
          }
          // A radial check crack and light from the upper left over the whole end.
          const crack = Math.abs(Math.atan2(dy, dx) - turn + Math.PI) % (Math.PI * 2);
          const k2 = (crack < 0.07 && d > 0.15 && d < 0.8 ? 0.65 : 1) * (1 - 0.12 * ((dx + dy) / e.radius));
          out[0] *= k2;
          out[1] *= k2;
          out[2] *= k2;
        },
      );
      r.draw(
        e.x - e.radius - 5,
        e.y - e.radius - 5,
        e.x + e.radius + 5,
        e.y + e.radius + 5,
        (x, y) => Math.abs(len(x - e.x, y - e.y) - e.radius - 1.5) - 1.2,
        { colour: kBlack, alpha: 0.5, wrap: true },
      );
    });
  };
}

export interface ShopFrontRecipe {
  facade: Rgb;
  /** Two stripe colours of the awning; none gives a flat sign board across the top instead. */
  awning: readonly [Rgb, Rgb] | null;
  window: Rgb;
  door: Rgb;
  /** Spray paint a tag may take; none for a front without one. */
  tags: readonly Rgb[];
  /** Window and door side by side (either way round), or a roller shutter pulled down with a door beside it. */
  layout: "windowLeft" | "doorLeft" | "shutter";
}

const kFrame: Rgb = [0.85, 0.85, 0.8];

/**
 * A shop front, built from big shapes that read from above: a painted facade, a striped awning
 * (or a sign board) across the top, a dark shop window with a sheen or a ribbed roller shutter, a
 * door beside it, and one large tag. The storey repeats up the wall.
 */
export function shopFront(recipe: ShopFrontRecipe): Painter {
  const awningBottom = S * 0.3;
  const doorLeft = recipe.layout === "doorLeft";
  const windowX = doorLeft ? S * 0.64 : S * 0.36;
  const doorX = doorLeft ? S * 0.17 : S * 0.83;
  return (r, seed) => {
    const { facade, awning, window: glass, door } = recipe;
    r.shade((u, v, x, y, o) => {
      const px = x + 0.5;
      const py = y + 0.5;
      const k = 0.92 + 0.1 * fbm(u, v, 6, 3, seed) + 0.03 * noise(u, v, 32, seed + 1);
      o[0] = facade[0] * k;
      o[1] = facade[1] * k;
      o[2] = facade[2] * k;
      if (py < awningBottom) {
        if (awning !== null) {
          // Broad awning stripes with a scalloped hem and a shadow under it.
          const c = awning[Math.floor(px / 32) % 2];
          const hem = awningBottom - 6 + 6 * Math.abs(Math.sin((px / 32) * Math.PI));
          if (py < hem) {
            const fold = 0.9 + 0.14 * (1 - py / awningBottom);
            o[0] = c[0] * fold;
            o[1] = c[1] * fold;
            o[2] = c[2] * fold;
            return;
          }
        } else if (py > S * 0.08 && py < awningBottom - 4 && px > 14 && px < S - 14) {
          // A dark sign board with a pale rim.
          const rim = Math.min(py - S * 0.08, awningBottom - 4 - py, px - 14, S - 14 - px);
          ramp(
            o,
            [glass[0] * 1.6, glass[1] * 1.6, glass[2] * 1.6],
            glass,
            0.5 + 0.5 * noise(u, v, 16, seed + 3),
          );
          if (rim < 3) over(o, kFrame, 0.8);
          return;
        }
      }
      if (py >= awningBottom && py < awningBottom + 8) dim(o, 0.6 + 0.05 * (py - awningBottom));
      const win = Math.max(Math.abs(px - windowX) - S * 0.27, Math.abs(py - S * 0.64) - S * 0.22);
      const dr = Math.max(Math.abs(px - doorX) - S * 0.09, Math.abs(py - S * 0.68) - S * 0.28);
      if (win < 0 && recipe.layout === "shutter") {
        // Pale ribbed steel, each slat lit along its top.
        const slat = (py - S * 0.42) % 9;
        ramp(o, [0.42, 0.43, 0.44], [0.62, 0.63, 0.62], 0.55 + 0.25 * noise(u * 2, v, 8, seed + 4));
        dim(o, slat < 1.5 ? 0.6 : slat < 3 ? 1.12 : 1);
        if (win > -4) over(o, [0.3, 0.3, 0.32], 0.9);
      } else if (win < 0) {
        const sheen = smoothstep(0.1, 0, Math.abs((px - windowX + S * 0.36 - py * 0.7) / S - 0.05)) * 0.35;
        ramp(o, glass, [glass[0] + 0.35, glass[1] + 0.4, glass[2] + 0.45], sheen);
        if (win > -4) over(o, kFrame, 0.9);
      } else if (dr < 0) {
        ramp(
          o,
          [door[0] * 0.8, door[1] * 0.8, door[2] * 0.8],
          door,
          0.5 + 0.5 * noise(u * 4, v, 8, seed + 2),
        );
        if (dr > -3) over(o, kFrame, 0.9);
      } else if (win < 3 || dr < 3) dim(o, 0.55);
    });
    // One big tag sprayed across the facade, outlined; its place and colour vary with the seed.
    if (recipe.tags.length === 0) return;
    const random = new Random(seed + 5);
    const c = recipe.tags[random.nextInt(recipe.tags.length)];
    const cx = windowX + S * 0.2 * (random.nextDouble() - 0.5);
    const cy = S * (0.5 + 0.12 * random.nextDouble());
    const length = 110;
    const loops = 3;
    const size = 12;
    const steps = 40;
    for (const [width, colour, alpha] of [
      [6, kBlack, 0.55],
      [4, c, 1],
    ] as const) {
      let px = 0;
      let py = 0;
      for (let s = 0; s <= steps; s++) {
        const f = s / steps;
        const a = f * loops * Math.PI * 2;
        const x = cx - length / 2 + length * f + size * 0.6 * Math.cos(a);
        const y = cy + size * Math.sin(a) * (0.8 + 0.4 * Math.sin(f * 7));
        if (s > 0) r.line(px, py, x, y, width, { colour, alpha, wrap: true });
        px = x;
        py = y;
      }
    }
  };
}

/**
 * A flat roof seen from above: tarred gravel with faint seams of the membrane strips and broad
 * stains. It runs on unbroken from cell to cell, so a block of wall reads as one roof rather than
 * a grid of lids; the block's sides and its contrast with the street mark its edge.
 */
export function flatRoof(field: Rgb, gravel: Rgb): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const grit = hash01(x, y, seed) - 0.5;
      ramp(o, field, gravel, clamp01(0.45 + 0.5 * grit + 0.25 * fbm(u, v, 8, 3, seed + 1)));
      dim(o, 1 - 0.07 * smoothstep(0.1, 0.45, fbm(u, v, 3, 3, seed + 2)));
      // Membrane strips laid across the roof, their seams a shade darker where the gravel is thin.
      const seam = Math.abs(((((y + 0.5 + 4 * noise(u, v, 4, seed + 3)) % 64) + 64) % 64) - 32);
      if (seam > 30.5) dim(o, 1 - 0.14 * smoothstep(-0.2, 0.4, noise(u, v, 6, seed + 4)));
    });
  };
}

/**
 * Glass and steel cladding: brushed steel panels with a band of smoked glass across each storey,
 * framed by thin white light strips. No panes or frames that would read as a window from above.
 */
export function cladding(steel: Rgb, steelDark: Rgb, glass: Rgb, strip: Rgb): Painter {
  const top = S * 0.36;
  const bottom = S * 0.64;
  const edges = [top, bottom] as const;
  const glassLit: Rgb = [glass[0] * 2.4, glass[1] * 2.3, glass[2] * 2.1];
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const px = x + 0.5;
      const py = y + 0.5;
      const col = px < S / 2 ? 0 : 1;
      const brushed = noise(u, v * 24, 24, seed) * 0.5 + noise(u, v, 32, seed + 1) * 0.5;
      ramp(o, steelDark, steel, clamp01(0.55 + 0.25 * brushed + 0.12 * (hash01(col, 0, seed) - 0.5)));
      const seam = Math.abs(px - S / 2);
      if (seam < 1.5) dim(o, 0.45);
      else if (seam < 3) dim(o, 1.12);
      if (py > top && py < bottom) {
        // Smoked glass with fins every 32 px and the sky's sheen brightening towards the top.
        const fin = Math.abs(((px + 16) % 32) - 16);
        const sheen = 0.18 * (1 - (py - top) / (bottom - top)) + 0.1 * smoothstep(8, 16, fin);
        ramp(o, glass, glassLit, sheen);
        if (fin < 1.2) ramp(o, steelDark, steel, 0.4);
      }
      for (const edge of edges) {
        const d = Math.abs(py - edge);
        if (d < 2.5) over(o, strip, 0.95);
        else if (d < 8) {
          const glow = (1 - (d - 2.5) / 5.5) * 0.22;
          o[0] += glow;
          o[1] += glow;
          o[2] += glow;
        }
      }
    });
  };
}

/** Concrete barrier segments with, given `paint`, a band of reflective white paint. */
export function barrier(concrete: Rgb, dark: Rgb, paint: Rgb | null): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const pits = hash01(x, y, seed) > 0.95 ? 0.9 : 1;
      ramp(o, dark, concrete, clamp01(0.62 + 0.25 * fbm(u, v, 8, 4, seed + 1)) * pits);
      const py = y + 0.5;
      // The barrier's sloped foot shows as a darker band at the bottom of each storey.
      if (py > S * 0.78) dim(o, 0.84);
      if (Math.abs(py - S * 0.78) < 2) dim(o, 0.75);
      const j = Math.min((x + 0.5) % 128, 128 - ((x + 0.5) % 128));
      if (j < 2.5) dim(o, 0.6);
      const band = Math.abs(py - S * 0.4);
      if (paint !== null && band < 14) {
        const worn = smoothstep(-0.3, -0.1, fbm(u, v, 16, 3, seed + 2));
        over(o, paint, 0.9 * worn * clamp01(14 - band));
      }
    });
  };
}

export interface CapRecipe {
  base: Rgb;
  light: Rgb;
  /** Broad mottling of the surface, 0..1. */
  mottle: number;
  /** Fine grain, 0..1. */
  grain?: number;
  /** Something growing or lying on it in soft patches (moss, lichen, frost, ash), and how much. */
  growth?: Rgb;
  amount?: number;
  /** Small glints or flecks of another colour scattered over it. */
  fleck?: Rgb;
  /**
   * Irregular slabs (coping stones, flags of ice) this many across, each of its own shade, with
   * shallow joints; 0 or none for one surface.
   */
  slabs?: number;
}

/**
 * A wall's top seen from above: the wall's material dressed as a cap, calm and without joints,
 * since it repeats every cell and must run on across a block as one surface. The mesh lights its
 * rim where the block drops away.
 */
export function cap(recipe: CapRecipe): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const broad = fbm(u, v, 3, 3, seed) * 0.6 + fbm(u, v, 7, 2, seed + 1) * 0.4;
      const fine = noise(u, v, 32, seed + 2);
      ramp(
        o,
        recipe.base,
        recipe.light,
        clamp01(0.5 + recipe.mottle * 0.5 * broad + (recipe.grain ?? 0.3) * 0.2 * fine),
      );
      if (recipe.slabs) {
        const c = cellular(u, v, recipe.slabs, seed + 7, 0.7);
        const joint = 1 - smoothstep(0.015, 0.05, c.f2 - c.f1);
        const lit = clamp01(0.5 - (c.dx + c.dy) * 0.8);
        dim(o, (0.95 + 0.1 * hash01(c.id, 3, seed)) * (0.97 + 0.06 * lit) * (1 - 0.22 * joint));
      }
      if (recipe.growth) {
        const g = smoothstep(0.1, 0.45, fbm(u, v, 4, 3, seed + 4) + (recipe.amount ?? 0.3) - 0.5);
        over(o, recipe.growth, g * (0.6 + 0.3 * noise(u, v, 48, seed + 5)));
      }
      if (recipe.fleck && hash01(x, y, seed + 6) > 0.992) over(o, recipe.fleck, 0.7);
    });
  };
}
