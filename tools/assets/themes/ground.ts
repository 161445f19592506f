import { Random } from "../../../src/sim/random";
import { clamp01, type Rgb, smoothstep } from "../lib/color";
import { cellular, fbm, hash01, noise } from "../lib/noise";
import type { Raster } from "../lib/raster";
import { dim, kThemeSize, over, ramp, rosette } from "./kit";

/** Paints one ground texture into a square raster; `seed` varies it per theme. */
export type Painter = (r: Raster, seed: number) => void;

const S = kThemeSize;
const kWhite: Rgb = [1, 1, 1];
const kBlack: Rgb = [0, 0, 0];
const kWater = new Float64Array(3);
const kStone: [number, number, number] = [0, 0, 0];
/** The noise level above which rain stands in puddles. */
const kPuddleLevel = 0.22;

/** A few hundred small shapes scattered over the tile, wrapping at the edges. */
function scatter(
  seed: number,
  count: number,
  each: (x: number, y: number, random: Random, i: number) => void,
): void {
  const random = new Random(seed);
  for (let i = 0; i < count; i++) each(random.nextDouble() * S, random.nextDouble() * S, random, i);
}

export interface TurfRecipe {
  dark: Rgb;
  light: Rgb;
  /** Clover leaves (grass) or dry tufts (savanna). */
  clover?: Rgb;
  tuft?: Rgb;
  /** The accent: flowers, or patches of a burnt colour. */
  flower?: Rgb;
  patch?: Rgb;
}

/** Meadow turf: soft patches, blade speckle, clover and a sprinkle of flowers. */
export function turf(recipe: TurfRecipe): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const patch = fbm(u, v, 3, 3, seed);
      const blades = noise(u, v, 64, seed + 3) * 0.6 + noise(u, v, 128, seed + 4) * 0.4;
      const t = clamp01(0.5 + 0.32 * patch + 0.22 * blades);
      ramp(o, recipe.dark, recipe.light, t);
      if (recipe.patch) over(o, recipe.patch, 0.5 * smoothstep(0.35, 0.6, fbm(u, v, 4, 3, seed + 9)));
      if (hash01(x, y, seed) > 0.97) dim(o, 1.08);
    });
    const clover = recipe.clover;
    if (clover) {
      scatter(seed + 1, 26, (x, y, random) => {
        const turn = random.nextDouble() * Math.PI * 2;
        for (let k = 0; k < 3; k++) {
          const a = turn + (k * Math.PI * 2) / 3;
          r.disc(x + Math.cos(a) * 3.2, y + Math.sin(a) * 3.2, 3.1, {
            colour: clover,
            alpha: 0.75,
            wrap: true,
          });
        }
      });
    }
    const tuft = recipe.tuft;
    if (tuft) {
      scatter(seed + 2, 40, (x, y, random) => {
        for (let k = 0; k < 7; k++) {
          const a = -Math.PI / 2 + (random.nextDouble() - 0.5) * 2.2;
          const len = 5 + random.nextDouble() * 7;
          r.line(x, y, x + Math.cos(a) * len, y + Math.sin(a) * len, 0.8, {
            colour: tuft,
            alpha: 0.55,
            wrap: true,
          });
        }
      });
    }
    const flower = recipe.flower;
    if (flower) {
      scatter(seed + 5, 9, (x, y) => {
        for (let k = 0; k < 5; k++) {
          const a = (k * Math.PI * 2) / 5;
          r.disc(x + Math.cos(a) * 2.2, y + Math.sin(a) * 2.2, 1.7, { colour: flower, wrap: true });
        }
        r.disc(x, y, 1.2, { colour: [0.95, 0.62, 0.15], wrap: true });
      });
    }
  };
}

/** Wheat stubble: rows of cut stalks over soil, with the straw lying between them. */
export function stubble(soil: Rgb, straw: Rgb, stalk: Rgb): Painter {
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      const row = 0.5 + 0.5 * Math.cos(v * Math.PI * 2 * 16 + noise(u, v, 4, seed) * 0.8);
      const fib = noise(u * 1, v * 16, 16, seed + 1) * 0.5 + noise(u, v, 96, seed + 2) * 0.5;
      ramp(o, soil, straw, clamp01(0.45 + 0.35 * row + 0.25 * fib + 0.15 * fbm(u, v, 3, 2, seed + 3)));
    });
    for (let row = 0; row < 16; row++) {
      const random = new Random(seed * 31 + row);
      const y = (row + 0.5) * (S / 16);
      for (let k = 0; k < 22; k++) {
        const x = (k + random.nextDouble() * 0.6) * (S / 22);
        const yy = y + (random.nextDouble() - 0.5) * 5;
        r.disc(x + 1.2, yy + 1.2, 1.8, { colour: kBlack, alpha: 0.25, wrap: true });
        r.disc(x, yy, 1.7, { colour: stalk, alpha: 0.9, wrap: true });
      }
    }
  };
}

/** Packed snow with wind drifts; `stones` shows cobbles peeking through. */
export function snow(light: Rgb, shadow: Rgb, stones?: Rgb): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const drift = fbm(u, v * 2, 3, 3, seed);
      const grain = noise(u, v, 128, seed + 1);
      ramp(o, shadow, light, clamp01(0.72 + 0.28 * drift + 0.06 * grain));
      if (stones) {
        // Cobbles show faintly through the thin snow everywhere, a little more in broad soft
        // thaws: distinct bare patches would repeat with the tile. Rounded tops lit from the upper
        // left, with snow still packed into the joints between them.
        const bare = 0.35 + 0.65 * smoothstep(-0.1, 0.45, fbm(u, v, 3, 2, seed + 3));
        {
          const c = cellular(u, v, 10, seed + 2, 0.75);
          const joint = 1 - smoothstep(0.03, 0.1, c.f2 - c.f1);
          const lit = clamp01(0.55 - (c.dx + c.dy) * 1.2);
          const k = 0.8 + 0.35 * lit + 0.05 * noise(u, v, 64, seed + 4);
          kStone[0] = stones[0] * k;
          kStone[1] = stones[1] * k;
          kStone[2] = stones[2] * k;
          over(o, kStone, bare * 0.3 * (1 - joint));
        }
      }
      if (hash01(x, y, seed + 5) > 0.996) over(o, kWhite, 0.8);
    });
  };
}

/** Desert sand with wind ripples; `shells` adds small accents. */
export function sand(dark: Rgb, light: Rgb, ripples: number, shells?: Rgb): Painter {
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      const warp = fbm(u, v, 2, 3, seed) * 1.3;
      const phase = (v + 0.06 * Math.sin(u * Math.PI * 2 * 2)) * ripples + warp;
      const f = phase - Math.floor(phase);
      // Ripples are steep on the lee side and long on the windward side.
      const ridge = f < 0.8 ? f / 0.8 : (1 - f) / 0.2;
      const grain = noise(u, v, 128, seed + 1);
      ramp(
        o,
        dark,
        light,
        clamp01(0.5 + 0.22 * (ridge - 0.5) + 0.18 * fbm(u, v, 3, 3, seed + 2) + 0.1 * grain),
      );
    });
    if (shells) {
      scatter(seed + 4, 10, (x, y, random) => {
        r.disc(x, y, 1.6 + random.nextDouble() * 1.4, { colour: shells, alpha: 0.9, wrap: true });
      });
    }
  };
}

export interface TileRecipe {
  /** Tiles across the texture and down it (each must divide the texture). */
  cols: number;
  rows: number;
  /** Colours the tiles pick from. */
  tiles: readonly Rgb[];
  grout: Rgb;
  /** Grout half-width in pixels. */
  seam: number;
  /** Colour variation inside and between tiles, 0..1. */
  mottle: number;
  /** Light bevel on each tile's edge, 0..1. */
  bevel: number;
  /** Shift every other row by half a tile. */
  stagger?: boolean;
  /** Fine pits and aggregate specks (concrete). */
  pits?: number;
  /** Repeat the tile colours as a checkerboard instead of picking them by hash. */
  checker?: boolean;
  /**
   * How the tiles are laid: "grid" squares along the cells, "diagonal" squares turned 45° (`cols`
   * counts the joint crossings across, a multiple of 4), or "hopscotch" large squares three times
   * the side of the small ones between them (`cols` and `rows` unused). Only "grid" lines up
   * with the cells, which makes the floor read as the map's grid.
   */
  layout?: "grid" | "diagonal" | "hopscotch";
}

/** The tile under a pixel: two numbers naming it (periodic with the texture) and the distance to its edge. */
interface TileHit {
  col: number;
  row: number;
  edge: number;
}

const kTileHit: TileHit = { col: 0, row: 0, edge: 0 };

function modulo(i: number, n: number): number {
  return ((i % n) + n) % n;
}

function gridTile(recipe: TileRecipe, x: number, y: number): TileHit {
  const tw = S / recipe.cols;
  const th = S / recipe.rows;
  const row = Math.floor(y / th);
  const shift = recipe.stagger && row % 2 === 1 ? tw / 2 : 0;
  const xs = (x + 0.5 + shift) % S;
  const col = Math.floor(xs / tw);
  const ex = Math.min(xs - col * tw, (col + 1) * tw - xs);
  const ey = Math.min(y + 0.5 - row * th, (row + 1) * th - y - 0.5);
  kTileHit.col = col;
  kTileHit.row = row;
  kTileHit.edge = Math.min(ex, ey);
  return kTileHit;
}

/**
 * Squares turned 45°: joints run along x + y and y − x at a spacing of 2S / cols, so a shift by
 * the texture moves (p, q) by (cols / 2, ∓cols / 2); p + q and p − q modulo cols name a tile
 * the same way on every copy.
 */
function diagonalTile(recipe: TileRecipe, x: number, y: number): TileHit {
  const spacing = (2 * S) / recipe.cols;
  const a = x + y + 1;
  const b = y - x + S;
  const p = Math.floor(a / spacing);
  const q = Math.floor(b / spacing);
  const ea = Math.min(a - p * spacing, (p + 1) * spacing - a);
  const eb = Math.min(b - q * spacing, (q + 1) * spacing - b);
  kTileHit.col = modulo(p + q, recipe.cols);
  kTileHit.row = modulo(p - q, recipe.cols);
  kTileHit.edge = Math.min(ea, eb) * Math.SQRT1_2;
  return kTileHit;
}

/** Four colours round a diagonal tile's neighbours: the parities of its p and q. */
function diagonalChecker(cols: number, col: number, row: number): number {
  const half = cols / 2;
  const p = modulo((col + row) / 2, half);
  const q = modulo((col - row) / 2, half);
  return (p % 2) + 2 * (q % 2);
}

/**
 * Hopscotch: large squares of side 3b at i·(3b, b) + j·(−b, 3b), each with a small square of side
 * b in the corner its neighbours leave, b = S / 10. Texture shifts move (i, j) by (3, −1) and
 * (1, 3), so i + 3j modulo 10 names a large square on every copy; its small square is "row" 1.
 */
const kHopSmall = S / 10;
const kHopLarge = 3 * kHopSmall;
const kHopNorm = kHopLarge * kHopLarge + kHopSmall * kHopSmall;

function hopscotchTile(x: number, y: number): TileHit {
  const px = x + 0.5;
  const py = y + 0.5;
  const a = kHopLarge;
  const b = kHopSmall;
  const s = Math.floor((px * a + py * b) / kHopNorm);
  const t = Math.floor((py * a - px * b) / kHopNorm);
  for (let j = t - 1; j <= t + 1; j++) {
    for (let i = s - 1; i <= s + 1; i++) {
      const ox = i * a - j * b;
      const oy = i * b + j * a;
      for (let row = 0; row < 2; row++) {
        const side = row === 0 ? a : b;
        const lx = px - ox - (row === 0 ? 0 : a - b);
        const ly = py - oy - (row === 0 ? 0 : a);
        if (lx < 0 || ly < 0 || lx >= side || ly >= side) continue;
        kTileHit.col = modulo(i + 3 * j, 10);
        kTileHit.row = row;
        kTileHit.edge = Math.min(lx, ly, side - lx, side - ly);
        return kTileHit;
      }
    }
  }
  throw new Error(`hopscotch: no tile under (${x}, ${y})`);
}

/** Slabs, tiles or mats, each with its own shade, with grout along the tile edges. */
export function tiles(recipe: TileRecipe): Painter {
  const layout = recipe.layout ?? "grid";
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const hit =
        layout === "hopscotch"
          ? hopscotchTile(x, y)
          : layout === "diagonal"
            ? diagonalTile(recipe, x, y)
            : gridTile(recipe, x, y);
      const { col, row } = hit;
      const pick =
        layout === "hopscotch"
          ? // Large squares take the first colour, small ones the second, each with its own shade.
            row
          : recipe.checker
            ? layout === "diagonal"
              ? diagonalChecker(recipe.cols, col, row) % recipe.tiles.length
              : (col + row) % recipe.tiles.length
            : Math.floor(hash01(col, row, seed) * recipe.tiles.length);
      const tile = recipe.tiles[pick];
      const tone = (hash01(col, row, seed + 1) - 0.5) * recipe.mottle * 0.5;
      const m = fbm(u, v, 8, 3, seed + 2) * recipe.mottle * 0.35;
      o[0] = tile[0] * (1 + tone + m);
      o[1] = tile[1] * (1 + tone + m);
      o[2] = tile[2] * (1 + tone + m);
      if (recipe.pits) {
        const h = hash01(x, y, seed + 3);
        if (h < recipe.pits) dim(o, 0.82);
        else if (h > 1 - recipe.pits) dim(o, 1.08);
      }
      const edge = hit.edge - recipe.seam;
      if (edge < 4) dim(o, 1 + recipe.bevel * 0.2 * (1 - Math.max(0, edge) / 4));
      over(o, recipe.grout, clamp01(0.5 - edge));
    });
  };
}

/**
 * Dots placed where grout lines cross (the teal insets between terracotta tiles): diamonds at every
 * other crossing of a grid of `every` tiles, or, on a diagonal floor of `every` crossings across,
 * upright squares at every other crossing along each joint.
 */
export function insets(inner: Painter, every: number, colour: Rgb, size: number, diagonal = false): Painter {
  return (r, seed) => {
    inner(r, seed);
    const step = S / every;
    const shape = (cx: number, cy: number, k: number) =>
      diagonal
        ? [
            cx - k * 0.75,
            cy - k * 0.75,
            cx + k * 0.75,
            cy - k * 0.75,
            cx + k * 0.75,
            cy + k * 0.75,
            cx - k * 0.75,
            cy + k * 0.75,
          ]
        : [cx, cy - k, cx + k, cy, cx, cy + k, cx - k, cy];
    for (let j = 0; j < every; j++) {
      for (let i = 0; i < every; i++) {
        if (diagonal ? i % 2 !== 0 || j % 2 !== 0 : (i + j) % 2 !== 0) continue;
        const cx = i * step;
        const cy = j * step;
        r.polygon(shape(cx, cy, size), { colour, wrap: true });
        r.polygon(shape(cx, cy, size * 0.45), { colour: kWhite, alpha: 0.35, wrap: true });
      }
    }
  };
}

export interface ConcreteRecipe {
  base: Rgb;
  light: Rgb;
  /** Broad cloudy mottling of the pour or the polish, 0..1. */
  cloud: number;
  /** Aggregate specks, 0..1 of the pixels. */
  specks: number;
  /**
   * Saw-cut joints between panels this many texture pixels long, in a running bond of rows half
   * as tall, set off the cells; 0 for none.
   */
  panel?: number;
  /** A few hairline cracks. */
  cracks?: boolean;
}

/** Poured or polished concrete: cloudy, flecked with aggregate, with faint saw cuts. */
export function concrete(recipe: ConcreteRecipe): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const cloud = fbm(u, v, 3, 4, seed) * 0.65 + fbm(u, v, 9, 2, seed + 1) * 0.35;
      const fine = noise(u, v, 128, seed + 2);
      ramp(o, recipe.base, recipe.light, clamp01(0.5 + recipe.cloud * 0.5 * cloud + 0.06 * fine));
      const h = hash01(x, y, seed + 3);
      if (h < recipe.specks) dim(o, 0.86);
      else if (h > 1 - recipe.specks * 0.6) dim(o, 1.07);
      const panel = recipe.panel ?? 0;
      if (panel > 0) {
        const rowH = panel / 2;
        const py = (y + 0.5 + rowH / 2) % S;
        const row = Math.floor(py / rowH);
        const px = (x + 0.5 + (row % 2 === 0 ? panel / 4 : (3 * panel) / 4)) % panel;
        const e = Math.min(py - row * rowH, (row + 1) * rowH - py, px, panel - px);
        if (e < 1) dim(o, 0.9);
        else if (e < 2) dim(o, 1.025);
      }
      if (recipe.cracks) {
        const crack = 1 - smoothstep(0, 0.012, Math.abs(fbm(u, v, 3, 3, seed + 4)));
        dim(o, 1 - 0.14 * crack * smoothstep(0.05, 0.25, fbm(u, v, 2, 2, seed + 5)));
      }
    });
  };
}

/**
 * Lane marks: one dashed line along the texture, worn and chipped, so a road reads as a road.
 * The ground keeps an aligned floor on its lattice, so the dashes stay straight.
 */
export function laneDashes(inner: Painter, colour: Rgb, y: number, half: number, dash: number): Painter {
  return (r, seed) => {
    inner(r, seed);
    const d = r.data;
    for (let py = Math.floor(y - half - 2); py <= Math.ceil(y + half + 2); py++) {
      const row = ((py % S) + S) % S;
      for (let px = 0; px < S; px++) {
        const along = (px + 0.5) % dash;
        const end = Math.min(along, dash * 0.6 - along);
        if (end < -1) continue;
        const edge = Math.abs(py + 0.5 - y) - half;
        const u = px / S;
        const v = row / S;
        const worn = fbm(u, v, 24, 3, seed + 9) < -0.2 ? 0.3 : 1;
        const a = clamp01(0.5 - edge) * clamp01(end + 0.5) * worn * (0.6 + 0.15 * noise(u, v, 8, seed + 10));
        const i = (row * S + px) * 4;
        d[i] += (colour[0] - d[i]) * a;
        d[i + 1] += (colour[1] - d[i + 1]) * a;
        d[i + 2] += (colour[2] - d[i + 2]) * a;
      }
    }
  };
}

/**
 * What is left of a painted line along the road: short worn fragments of it, chipped and faded,
 * placed by noise along the line. A whole line would repeat with the tile as a ruled grid; a few
 * broken dashes read as old paint.
 */
export function centreLine(inner: Painter, colour: Rgb, y: number, half: number): Painter {
  return (r, seed) => {
    inner(r, seed);
    const d = r.data;
    for (let py = Math.floor(y - half - 4); py <= Math.ceil(y + half + 4); py++) {
      const row = ((py % S) + S) % S;
      for (let px = 0; px < S; px++) {
        const u = px / S;
        const centre = y + 1.5 * Math.sin(u * Math.PI * 2);
        const edge = Math.abs(py + 0.5 - centre) - half;
        if (edge > 1) continue;
        // About one short fragment per tile, fading out at its ends: the ground turns copies of it
        // off the grid, where more of them would read as scattered marks.
        const frag = smoothstep(0.2, 0.45, noise(u, 0.37, 2, seed + 11) + 0.3 * noise(u, 0.71, 7, seed + 12));
        if (frag <= 0) continue;
        const v = row / S;
        const chipped = fbm(u, v, 16, 3, seed + 9) < -0.15 ? 0.35 : 1;
        const a = clamp01(0.5 - edge) * frag * chipped * clamp01(0.22 + 0.2 * noise(u, v, 3, seed + 10));
        const i = (row * S + px) * 4;
        d[i] += (colour[0] - d[i]) * a;
        d[i + 1] += (colour[1] - d[i + 1]) * a;
        d[i + 2] += (colour[2] - d[i + 2]) * a;
      }
    }
  };
}

export interface CrackRecipe {
  plate: Rgb;
  plateLight: Rgb;
  crack: Rgb;
  /** Cells of the crack network across the tile. */
  cells: number;
  /** Crack half-width in cell units. */
  width: number;
  /** A glowing core for the cracks (lava) and its halo. */
  glow?: Rgb;
  /** Share of the cracks that glow, and how far their heat spills onto the plates. */
  live?: number;
  halo?: number;
  /** Deep patches under the surface (glacier ice). */
  depth?: Rgb;
}

/** A surface split into plates by a crack network: basalt with glowing seams, or glacier ice. */
export function cracked(recipe: CrackRecipe): Painter {
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      // A slight warp bends the plate edges, so the network is not a tiling of straight polygons.
      const wu = u + 0.025 * noise(u, v, 5, seed + 5);
      const wv = v + 0.025 * noise(u, v, 5, seed + 6);
      const c = cellular(wu, wv, recipe.cells, seed, 0.85);
      const gap = c.f2 - c.f1;
      const tone = hash01(c.id, 7, seed) - 0.5;
      const t = clamp01(0.5 + 0.5 * fbm(u, v, 6, 4, seed + 1) + tone * 0.25);
      ramp(o, recipe.plate, recipe.plateLight, t);
      if (recipe.depth) over(o, recipe.depth, 0.45 * smoothstep(0.0, 0.5, fbm(u, v, 3, 3, seed + 2)));
      // Fine hairline cracks inside the plates.
      const fine = cellular(u, v, recipe.cells * 3, seed + 3, 0.9);
      over(
        o,
        recipe.crack,
        0.35 * (1 - smoothstep(0, 0.05, fine.f2 - fine.f1)) * (0.5 + 0.5 * noise(u, v, 8, seed + 4)),
      );
      // Cracks open and close along their length.
      const width = recipe.width * (0.75 + 0.5 * (0.5 + noise(u, v, 6, seed + 7)));
      // Only some cracks are live, whole edges picked by the pair of plates they part: a glow round
      // every plate would outline them all into a net.
      const live = recipe.glow ? (hash01(c.id ^ c.id2, 11, seed) < (recipe.live ?? 0.3) ? 1 : 0) : 1;
      const line = 1 - smoothstep(width * 0.6, width * 1.4, gap);
      over(o, recipe.crack, line * (0.35 + 0.65 * live));
      if (recipe.glow) {
        if (live > 0) {
          // The heat spills onto the plates either side of a crack, fading as it goes.
          const halo = (1 - smoothstep(width, width * 7, gap)) ** 1.5 * (recipe.halo ?? 0.22) * live;
          o[0] += recipe.glow[0] * halo;
          o[1] += recipe.glow[1] * halo;
          o[2] += recipe.glow[2] * halo;
          // Where three plates meet the gap closes to nothing along a short stretch: a glowing
          // core there would dot every junction, so it follows the crack's own width.
          const core = 1 - smoothstep(width * 0.15, width * 0.6, gap);
          over(o, recipe.glow, core * live * (0.45 + 0.35 * noise(u, v, 12, seed + 8)));
        }
      }
    });
  };
}

/** Stones lit from the upper left with dark gaps: gravel (many small) or cobbles (fewer, rounder). */
export function stones(
  cells: number,
  gap: Rgb,
  colours: readonly Rgb[],
  relief: number,
  jitter = 0.8,
): Painter {
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      const c = cellular(u, v, cells, seed, jitter);
      const edge = c.f2 - c.f1;
      const stone = colours[Math.floor(hash01(c.id, 3, seed) * colours.length)];
      const tone = 0.92 + 0.16 * hash01(c.id, 5, seed);
      // Light from the upper left: the offset to the stone's centre says which side faces it.
      const lit = clamp01(0.5 - (c.dx + c.dy) * 0.9);
      const k = tone * (1 + relief * (lit - 0.5)) * (1 + 0.06 * noise(u, v, 64, seed + 1));
      o[0] = stone[0] * k;
      o[1] = stone[1] * k;
      o[2] = stone[2] * k;
      over(o, gap, 1 - smoothstep(0.04, 0.14, edge));
    });
  };
}

/** Sawdust and straw; `spots` lays faint big-cat rosettes into it. */
export function sawdust(base: Rgb, light: Rgb, straw: Rgb, spots?: Rgb): Painter {
  return (r, seed) => {
    r.shade((u, v, _x, _y, o) => {
      const speck = noise(u, v, 96, seed + 1) * 0.6 + noise(u, v, 128, seed) * 0.4;
      ramp(o, base, light, clamp01(0.45 + 0.3 * fbm(u, v, 4, 3, seed + 2) + 0.3 * speck));
    });
    if (spots) {
      scatter(seed + 4, 11, (x, y, random) => {
        rosette(r, x, y, random, {
          colour: spots,
          radius: 7 + random.nextDouble() * 4,
          blob: 3,
          alpha: 0.45,
        });
      });
    }
    scatter(seed + 3, 260, (x, y, random) => {
      const a = random.nextDouble() * Math.PI;
      const len = 6 + random.nextDouble() * 12;
      r.line(x, y, x + Math.cos(a) * len, y + Math.sin(a) * len, 0.7, {
        colour: straw,
        alpha: 0.6,
        wrap: true,
      });
    });
  };
}

/** Floor grating over a dim pit, laid in plates with heavier seams. */
export function grating(bar: Rgb, hole: Rgb, glow: Rgb): Painter {
  const pitch = 16;
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const gx = (x + 0.5) % pitch;
      const gy = (y + 0.5) % pitch;
      const dx = Math.min(gx, pitch - gx);
      const dy = Math.min(gy, pitch - gy);
      const barX = smoothstep(3.5, 2.5, dx);
      const barY = smoothstep(3.5, 2.5, dy);
      const on = Math.max(barX, barY);
      const deep = clamp01(0.5 + 0.5 * fbm(u, v, 2, 2, seed));
      ramp(o, hole, glow, deep * 0.35);
      const metal = 0.9 + 0.1 * noise(u, v, 32, seed + 1) + 0.08 * (dx < 1.5 || dy < 1.5 ? 1 : 0);
      over(o, [bar[0] * metal, bar[1] * metal, bar[2] * metal], on);
      // Plates of 8 × 4 squares in a running bond, set off the cells, so their seams never trace
      // the map's grid.
      const py = (y + 0.5 + S - 32) % S;
      const ey = Math.min(py % 64, 64 - (py % 64));
      const px = (x + 0.5 + S - (Math.floor(py / 64) % 2 === 0 ? 48 : 112)) % 128;
      const seam = Math.min(ey, px, 128 - px);
      if (seam < 2) dim(o, 0.8);
      else if (seam < 4) dim(o, 1.06);
    });
  };
}

/** Diamond tread plate: raised lozenges in alternating directions, lit from the upper left. */
export function treadPlate(steel: Rgb, shade: Rgb): Painter {
  const pitch = 32;
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const brushed = 0.5 + 0.5 * (noise(u, v * 24, 24, seed) * 0.6 + noise(u, v, 16, seed + 1) * 0.4);
      ramp(o, shade, steel, 0.55 + 0.3 * brushed);
      const cx = Math.floor((x + 0.5) / (pitch / 2));
      const cy = Math.floor((y + 0.5) / (pitch / 2));
      const lx = x + 0.5 - (cx + 0.5) * (pitch / 2);
      const ly = y + 0.5 - (cy + 0.5) * (pitch / 2);
      const turn = (cx + cy) % 2 === 0 ? 1 : -1;
      // A lozenge 12 px long and 3.5 px wide, turned ±45°.
      const a = (lx + turn * ly) * Math.SQRT1_2;
      const b = (ly - turn * lx) * Math.SQRT1_2;
      const d = Math.abs(a) / 6.5 + Math.abs(b) / 2.2;
      if (d < 1.25) {
        const rim = smoothstep(1.25, 0.95, d);
        const lit = clamp01(0.5 - (lx + ly) * 0.12);
        dim(o, 1 + rim * (lit - 0.5) * 0.7 + rim * 0.06);
      }
    });
  };
}

export interface AsphaltRecipe {
  dark: Rgb;
  light: Rgb;
  /** Puddles with sky reflections (wet streets). */
  puddle?: Rgb;
  reflection?: Rgb;
  /** Repaired patches and cracks (old streets). */
  patches?: boolean;
}

/** Asphalt: fine aggregate, slow blotches, and optionally puddles or repairs. */
export function asphalt(recipe: AsphaltRecipe): Painter {
  return (r, seed) => {
    r.shade((u, v, x, y, o) => {
      const agg = hash01(x, y, seed);
      const fine = noise(u, v, 128, seed + 1);
      const blot = fbm(u, v, 4, 3, seed + 2);
      ramp(o, recipe.dark, recipe.light, clamp01(0.45 + 0.2 * blot + 0.18 * fine + (agg > 0.9 ? 0.22 : 0)));
      if (recipe.patches) {
        const c = cellular(u, v, 3, seed + 3, 0.8);
        if (hash01(c.id, 1, seed) < 0.3) dim(o, 0.94 + 0.03 * noise(u, v, 64, seed + 4));
        const crack = 1 - smoothstep(0.0, 0.03, Math.abs(fbm(u, v, 4, 3, seed + 5)));
        over(o, recipe.dark, 0.6 * crack * smoothstep(0.1, 0.3, fbm(u, v, 2, 2, seed + 6)));
      }
      if (recipe.puddle && recipe.reflection) {
        // Still water in the dips, where a slow noise runs high: a few pools of varied size with
        // ragged outlines, never a row of round ones that marks where the tile repeats. Damp
        // asphalt darkens round them; the water is flat and mirrors a soft, cloudy sky, with no
        // lit rim: a pool shaded by its own outline reads as a crater.
        const d = kPuddleLevel - fbm(u, v, 3, 3, seed + 7);
        if (d < 0.06) {
          dim(o, 1 - 0.12 * (1 - smoothstep(0, 0.06, d)));
          const p = 1 - smoothstep(-0.015, 0, d);
          if (p > 0) {
            const sky = clamp01(0.45 + 0.8 * fbm(u, v, 2, 2, seed + 11));
            ramp(kWater, recipe.puddle, recipe.reflection, 0.1 + 0.5 * sky * sky);
            o[0] += (kWater[0] - o[0]) * p * 0.9;
            o[1] += (kWater[1] - o[1]) * p * 0.9;
            o[2] += (kWater[2] - o[2]) * p * 0.9;
          }
        }
      }
    });
  };
}

export interface PlankRecipe {
  woods: readonly Rgb[];
  gap: Rgb;
  nail: Rgb;
  /** Boards down the texture (each 256 / rows tall). */
  rows: number;
}

/** A plank floor: boards with running grain, staggered butt joints and nails at the ends. */
export function planks(recipe: PlankRecipe): Painter {
  const bh = S / recipe.rows;
  return (r, seed) => {
    const joints: number[] = [];
    const random = new Random(seed);
    for (let i = 0; i < recipe.rows; i++)
      joints.push(Math.floor(random.nextDouble() * 4) * 64 + 16 + random.nextInt(32));
    r.shade((u, v, x, y, o) => {
      const row = Math.floor(y / bh);
      const j = joints[row];
      const board = (x + 0.5 - j + S) % S < S / 2 ? 0 : 1;
      const wood = recipe.woods[Math.floor(hash01(row, board, seed) * recipe.woods.length)];
      const grain = noise(u * 1, v * 16, 8, seed + row) * 0.5 + noise(u, v * 32, 32, seed + 1) * 0.3;
      const rings = 0.5 + 0.5 * Math.sin((v * recipe.rows + grain * 1.4) * Math.PI * 4);
      const k = 0.9 + 0.08 * rings + 0.1 * grain + 0.06 * (hash01(row, board, seed + 2) - 0.5);
      o[0] = wood[0] * k;
      o[1] = wood[1] * k;
      o[2] = wood[2] * k;
      const ey = Math.min(y + 0.5 - row * bh, (row + 1) * bh - y - 0.5);
      const jx = Math.min((x + 0.5 - j + S) % (S / 2), S / 2 - ((x + 0.5 - j + S) % (S / 2)));
      over(o, recipe.gap, clamp01(1.5 - Math.min(ey, jx)));
      if (ey < 4) dim(o, 1 + 0.06 * (4 - ey) * (y + 0.5 - row * bh < bh / 2 ? 1 : -0.6));
    });
    for (let row = 0; row < recipe.rows; row++) {
      for (let half = 0; half < 2; half++) {
        const x = joints[row] + half * (S / 2);
        for (const side of [-7, 7]) {
          for (const dy of [-bh * 0.25, bh * 0.25]) {
            const nx = x + side;
            const ny = (row + 0.5) * bh + dy;
            r.disc(nx + 0.6, ny + 0.8, 2.2, { colour: kBlack, alpha: 0.3, wrap: true });
            r.disc(nx, ny, 1.9, { colour: recipe.nail, wrap: true });
            r.disc(nx - 0.6, ny - 0.6, 0.8, { colour: kWhite, alpha: 0.5, wrap: true });
          }
        }
      }
    }
  };
}
