import type { ThemeName } from "../../../src/sim/game_map";
import type { FirearmModelName } from "../../../src/sim/weapons";
import { paintBlood, paintBombMark, paintExplosionMark } from "../fx/generator";
import { clamp01, type Rgb, smoothstep } from "../lib/color";
import { len, Raster } from "../lib/raster";
import { allModels } from "../models/catalogue";
import type { ModelDef } from "../models/gltf";
import { paintSkin } from "../skins/generator";
import { kSkinHeight, kSkinWidth } from "../skins/mask";
import { sharedThemeImages, type ThemeImages } from "../themes/generator";
import { drawModelFromAbove } from "./model_sprite";

/**
 * The menu's backdrop: a match seen from above, drawn in the game's own look. An arena of the
 * grass theme with its own floor, worn paths and mossy stone blocks in perspective, glossy balls
 * in both team colours wearing real skins and holding the real weapon models, flag pods and a
 * life pack, tracers, a muzzle flash and an explosion.
 */

/** The shipped theme the arena is built of. */
const kTheme: ThemeName = "grass";
/** Pixels per model unit: the models' 50-unit hold height is the ball's radius. */
const kModelPixels = (0.3 * 120) / 50;

export const kMenuWidth = 1920;
export const kMenuHeight = 1080;
/** Pixels per map cell, and the camera height in cells that sets the blocks' perspective. */
const kCell = 120;
const kEye = 14;
const cx = kMenuWidth / 2;
const cy = kMenuHeight / 2;

type Palette = readonly [Rgb, Rgb, Rgb];
/** The team palettes the renderer gives players, so the balls look as they do in a match. */
const kBlue: Palette = [
  [0.5, 0.5, 1],
  [0, 0, 1],
  [0, 0, 0.5],
];
const kRed: Palette = [
  [1, 0.5, 0.5],
  [1, 0, 0],
  [0.5, 0, 0],
];

/** A theme texture sampled bilinearly at picture pixel (x, y), `cells` cells to its width. */
function sampleTexture(img: Raster, x: number, y: number, cells: number, out: Float64Array): void {
  const size = img.width;
  const fx = ((x / (cells * kCell)) * size - 0.5 + size * 64) % size;
  const fy = ((y / (cells * kCell)) * size - 0.5 + size * 64) % size;
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const tx = fx - ix;
  const ty = fy - iy;
  const x1 = (ix + 1) % size;
  const y1 = (iy + 1) % size;
  const d = img.data;
  const p00 = (iy * size + ix) << 2;
  const p10 = (iy * size + x1) << 2;
  const p01 = (y1 * size + ix) << 2;
  const p11 = (y1 * size + x1) << 2;
  for (let c = 0; c < 3; c++) {
    const top = d[p00 + c] + (d[p10 + c] - d[p00 + c]) * tx;
    const bottom = d[p01 + c] + (d[p11 + c] - d[p01 + c]) * tx;
    out[c] = top + (bottom - top) * ty;
  }
}

/** How worn the ground is at a picture point: the paths that join the two bases and the middle. */
function wornAt(x: number, y: number): number {
  const u = x / kCell;
  const v = y / kCell;
  const path = Math.abs(v - (7.2 - 0.42 * u + 0.012 * u * u));
  const cross = Math.abs(u - (8.2 + 0.35 * Math.sin(v * 0.8)));
  return clamp01(Math.max(1.2 - path / 1.3, (1 - cross / 1.1) * 0.8, 1 - len(u - 12.6, v - 3.8) / 2));
}

/** A box blur that wraps round the tile, `radius` pixels each way, run twice each way (near a Gaussian). */
function softened(img: Raster, radius: number): Raster {
  const size = img.width;
  const taps = 2 * radius + 1;
  // The pixel each tap reads, wrapped round the tile: tap k of pixel x reads wrapped[x + k].
  const wrapped = new Int32Array(size + 2 * radius);
  for (let i = 0; i < wrapped.length; i++) wrapped[i] = (i - radius + size) % size;
  let src = img.data;
  for (let pass = 0; pass < 4; pass++) {
    const out = new Float32Array(src.length);
    const horizontal = pass % 2 === 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const p = (y * size + x) << 2;
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let k = 0; k < taps; k++) {
            const from = horizontal ? y * size + wrapped[x + k] : wrapped[y + k] * size + x;
            sum += src[(from << 2) + c];
          }
          out[p + c] = sum / taps;
        }
        out[p + 3] = 1;
      }
    }
    src = out;
  }
  const result = new Raster(size, size);
  result.data.set(src);
  return result;
}

/** A ground texture resampled once to its size on the picture (two cells), as RGB rows. */
function groundTile(img: Raster): Float32Array {
  const size = 2 * kCell;
  const tile = new Float32Array(size * size * 3);
  const texel = new Float64Array(3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      sampleTexture(img, x + 0.5, y + 0.5, 2, texel);
      tile.set(texel, (y * size + x) * 3);
    }
  }
  return tile;
}

function floor(r: Raster, theme: ThemeImages): void {
  const size = 2 * kCell;
  const ground = groundTile(theme.floor);
  const worn = groundTile(theme.dirt);
  r.shade((_u, _v, x, y, o) => {
    const i = ((y % size) * size + (x % size)) * 3;
    const t = smoothstep(0, 1, wornAt(x, y));
    for (let c = 0; c < 3; c++) o[c] = ground[i + c] + (worn[i + c] - ground[i + c]) * t;
  });
}

/** Blends an effect image centred at (x, y), scaled by `scale` and tinted (alpha included). */
function stamp(r: Raster, img: Raster, x: number, y: number, scale: number, tint: readonly number[]): void {
  const w = img.width * scale;
  const h = img.height * scale;
  const x0 = Math.floor(x - w / 2);
  const y0 = Math.floor(y - h / 2);
  for (let py = Math.max(0, y0); py < Math.min(r.height, y0 + h); py++) {
    for (let px = Math.max(0, x0); px < Math.min(r.width, x0 + w); px++) {
      const sx = Math.min(img.width - 1, Math.floor((px - x0) / scale));
      const sy = Math.min(img.height - 1, Math.floor((py - y0) / scale));
      const i = (sy * img.width + sx) * 4;
      const a = img.data[i + 3] * tint[3];
      if (a <= 0) continue;
      r.blend(
        py * r.width + px,
        img.data[i] * tint[0],
        img.data[i + 1] * tint[1],
        img.data[i + 2] * tint[2],
        a,
        "over",
      );
    }
  }
}

interface Block {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Height in cells. */
  h: number;
}

/** A map-space point (cells) raised by `h` cells, on screen. */
function project(x: number, y: number, h: number): [number, number] {
  const s = kEye / (kEye - h);
  return [cx + (x * kCell - cx) * s, cy + (y * kCell - cy) * s];
}

function blockShadow(r: Raster, b: Block): void {
  const o = 0.35 * b.h * kCell;
  const pts = [b.x0 * kCell, b.y0 * kCell, b.x1 * kCell, b.y0 * kCell, b.x1 * kCell + o, b.y0 * kCell + o];
  pts.push(
    b.x1 * kCell + o,
    b.y1 * kCell + o,
    b.x0 * kCell + o,
    b.y1 * kCell + o,
    b.x0 * kCell,
    b.y1 * kCell,
  );
  r.polygon(pts, { colour: [0.05, 0.12, 0.1], alpha: 0.32, soft: 14 });
}

const kWallTexel = new Float64Array(3);

/**
 * A block of the theme's wall: each side that faces the camera textured once per cell along it and
 * once per unit of height, with the shade the map mesh gives it, and the top one tile per cell.
 */
function block(r: Raster, b: Block, wall: Raster): void {
  const base = (x: number, y: number) => project(x, y, 0);
  const at = (x: number, y: number, h: number) => project(x, y, h);
  const sides: [number, number, number, number, number, boolean][] = [
    [b.x0, b.y1, b.x1, b.y1, 0.7, b.y1 * kCell < cy],
    [b.x1, b.y0, b.x1, b.y1, 0.4, b.x1 * kCell < cx],
    [b.x0, b.y0, b.x1, b.y0, 0.35, b.y0 * kCell > cy],
    [b.x0, b.y0, b.x0, b.y1, 0.8, b.x0 * kCell > cx],
  ];
  for (const [ax, ay, bx, by, shade, facing] of sides) {
    if (!facing) continue;
    const p = [...base(ax, ay), ...base(bx, by), ...at(bx, by, b.h), ...at(ax, ay, b.h)];
    const along = ay === by ? "x" : "y";
    const fixed = (along === "x" ? ay : ax) * kCell;
    const centre = along === "x" ? cy : cx;
    r.polygon(p, { colour: [0, 0, 0] }, (x, y, _d, out) => {
      // Undo the projection: the scale at this pixel gives its height, and then its place along.
      const sc = ((along === "x" ? y : x) - centre) / (fixed - centre);
      const h = kEye * (1 - 1 / sc);
      const t = ((along === "x" ? cx + (x - cx) / sc : cy + (y - cy) / sc) / kCell) % 1;
      sampleTexture(wall, t * kCell, (1 - (((h % 1) + 1) % 1)) * kCell, 1, kWallTexel);
      for (let c = 0; c < 3; c++) out[c] = kWallTexel[c] * shade;
    });
  }
  for (let cy0 = b.y0; cy0 < b.y1; cy0++) {
    for (let cx0 = b.x0; cx0 < b.x1; cx0++) {
      const [tx0, ty0] = at(cx0, cy0, b.h);
      const [tx1, ty1] = at(cx0 + 1, cy0 + 1, b.h);
      r.polygon([tx0, ty0, tx1, ty0, tx1, ty1, tx0, ty1], { colour: [0, 0, 0] }, (x, y, _d, out) => {
        sampleTexture(
          wall,
          ((x - tx0) / (tx1 - tx0)) * kCell,
          ((y - ty0) / (ty1 - ty0)) * kCell,
          1,
          kWallTexel,
        );
        for (let c = 0; c < 3; c++) out[c] = kWallTexel[c];
      });
    }
  }
}

/** A model lying on the floor or standing on it, as the overhead camera sees it. */
function prop(r: Raster, model: ModelDef, x: number, y: number, turn: number): void {
  r.disc(x + 10, y + 10, 30, { colour: [0.03, 0.1, 0.08], alpha: 0.3, soft: 14 });
  drawModelFromAbove(r, model, {
    x,
    y,
    scale: kModelPixels,
    forward: [Math.sin(turn), Math.cos(turn)],
    light: kLight3,
  });
}

/** Brass shell casings flung out of a gun, lying at odd angles. */
function casings(r: Raster, x: number, y: number, seed: number): void {
  for (let i = 0; i < 5; i++) {
    const a = seed * 1.7 + i * 2.1;
    const d = 30 + ((seed * 13 + i * 29) % 40);
    const cx = x + Math.cos(a) * d;
    const cy = y + Math.sin(a) * d;
    const t = a * 3.3;
    r.line(cx, cy, cx + Math.cos(t) * 7, cy + Math.sin(t) * 7, 2.2, { colour: [0.82, 0.62, 0.2] });
    r.line(cx + Math.cos(t) * 1.5, cy + Math.sin(t) * 1.5, cx + Math.cos(t) * 6, cy + Math.sin(t) * 6, 0.7, {
      colour: [1, 0.9, 0.55],
    });
  }
}

interface Ball {
  x: number;
  y: number;
  team: 0 | 1;
  skin: number;
  /** Aim, degrees, 0 along +y of the screen (down), counter-clockwise. */
  aim: number;
  /** How far the ball has rolled, which turns its skin. */
  roll: number;
}

// A little larger than in a match, so the skins read at menu size.
const kBallRadius = 0.3 * kCell;

function ballShadow(r: Raster, b: Ball): void {
  r.disc(b.x + 0.1 * kCell, b.y + 0.1 * kCell, kBallRadius * 0.95, {
    colour: [0.03, 0.1, 0.08],
    alpha: 0.45,
    soft: 12,
  });
}

function gun(r: Raster, b: Ball, model: ModelDef): void {
  const a = (b.aim * Math.PI) / 180;
  drawModelFromAbove(r, model, {
    x: b.x,
    y: b.y,
    scale: kModelPixels,
    forward: [Math.sin(a), Math.cos(a)],
    light: kLight3,
  });
}

const kLight = (() => {
  const l = [-0.45, -0.55, 0.7];
  const n = Math.hypot(l[0], l[1], l[2]);
  return [l[0] / n, l[1] / n, l[2] / n];
})();
const kLight3 = [kLight[0], kLight[1], kLight[2]] as const;
/** Half-way between the light and the eye, for the highlight. */
const kHalf = (() => {
  const h = [kLight[0], kLight[1], kLight[2] + 1];
  const n = Math.hypot(h[0], h[1], h[2]);
  return [h[0] / n, h[1] / n, h[2] / n];
})();

/** The skin mask's layer weights at (u, v), bilinear, wrapping round the ball. */
function sampleMask(mask: Float32Array, u: number, v: number, out: Float64Array): void {
  const x = u * kSkinWidth - 0.5;
  const y = Math.min(kSkinHeight - 1, Math.max(0, v * kSkinHeight - 0.5));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const xa = ((x0 % kSkinWidth) + kSkinWidth) % kSkinWidth;
  const xb = (xa + 1) % kSkinWidth;
  const ya = y0;
  const yb = Math.min(kSkinHeight - 1, y0 + 1);
  for (let c = 0; c < 3; c++) {
    const a = mask[(ya * kSkinWidth + xa) * 4 + c] * (1 - fx) + mask[(ya * kSkinWidth + xb) * 4 + c] * fx;
    const b = mask[(yb * kSkinWidth + xa) * 4 + c] * (1 - fx) + mask[(yb * kSkinWidth + xb) * 4 + c] * fx;
    out[c] = a * (1 - fy) + b * fy;
  }
}

const kWeights = new Float64Array(3);

function ball(r: Raster, b: Ball): void {
  const mask = paintSkin(b.skin).raster.data;
  const pal = b.team === 0 ? kBlue : kRed;
  const R = kBallRadius;
  // The ball's front leans towards its aim by `roll`: a turn about the screen axis across the aim.
  const aim = (b.aim * Math.PI) / 180;
  const kx = -Math.cos(aim);
  const ky = Math.sin(aim);
  const cr = Math.cos(b.roll);
  const sr = -Math.sin(b.roll);
  r.draw(
    b.x - R - 2,
    b.y - R - 2,
    b.x + R + 2,
    b.y + R + 2,
    (x, y) => len(x - b.x, y - b.y) - R,
    { colour: [0, 0, 0] },
    (x, y, _d, out) => {
      let nx = (x - b.x) / R;
      let ny = (y - b.y) / R;
      const l = len(nx, ny);
      if (l > 0.999) {
        nx *= 0.999 / l;
        ny *= 0.999 / l;
      }
      const nz = Math.sqrt(1 - nx * nx - ny * ny);
      // Rodrigues' rotation of the normal about (kx, ky, 0).
      const dot = kx * nx + ky * ny;
      const qx = nx * cr + ky * nz * sr + kx * dot * (1 - cr);
      const qy = ny * cr - kx * nz * sr + ky * dot * (1 - cr);
      const qz = nz * cr + (kx * ny - ky * nx) * sr;
      const lon = Math.atan2(qx, qz);
      const lat = Math.acos(Math.max(-1, Math.min(1, -qy)));
      sampleMask(mask, 8 / kSkinWidth + lon / (Math.PI * 2), lat / Math.PI, kWeights);
      const s = kWeights[0] + kWeights[1] + kWeights[2];
      const diffuse = 0.45 + 0.6 * Math.max(0, nx * kLight[0] + ny * kLight[1] + nz * kLight[2]);
      const shine = Math.max(0, nx * kHalf[0] + ny * kHalf[1] + nz * kHalf[2]) ** 40;
      const rim = smoothstep(0.75, 1, l);
      for (let c = 0; c < 3; c++) {
        const base = (pal[0][c] * kWeights[0] + pal[1][c] * kWeights[1] + pal[2][c] * kWeights[2]) / s;
        out[c] = base * diffuse * (1 - 0.35 * rim) + shine * 0.9;
      }
    },
  );
}

function tracer(r: Raster, ax: number, ay: number, bx: number, by: number, colour: Rgb): void {
  r.line(ax, ay, bx, by, 5, { colour, alpha: 0.3, mode: "add", soft: 10 });
  r.line(ax, ay, bx, by, 1.6, { colour: [1, 0.97, 0.85], alpha: 0.95, mode: "add" });
}

function flash(r: Raster, x: number, y: number, aim: number, size: number): void {
  const a = (aim * Math.PI) / 180;
  const dx = Math.sin(a);
  const dy = Math.cos(a);
  r.disc(x, y, size, { colour: [1, 0.75, 0.3], alpha: 0.5, mode: "add", soft: size });
  const pts: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = (i / 10) * Math.PI * 2;
    const rr = i % 2 === 0 ? size * (i === 0 ? 1.6 : 0.9) : size * 0.35;
    const ca = Math.cos(t);
    const sa = Math.sin(t);
    // Star turned to the aim, stretched forwards.
    pts.push(x + (dx * ca - dy * sa) * rr, y + (dy * ca + dx * sa) * rr);
  }
  r.polygon(pts, { colour: [1, 0.95, 0.7], alpha: 0.9, mode: "add" });
}

function explosion(r: Raster, x: number, y: number, radius: number): void {
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2 + 0.4;
    const d = radius * (0.72 + 0.12 * Math.sin(i * 2.3));
    r.disc(x + Math.cos(a) * d, y + Math.sin(a) * d, radius * 0.32, {
      colour: [0.22, 0.2, 0.2],
      alpha: 0.45,
      soft: 18,
    });
  }
  const glow = (rad: number, colour: Rgb, alpha: number) =>
    r.draw(
      x - rad,
      y - rad,
      x + rad,
      y + rad,
      (px, py) => len(px - x, py - y) - rad,
      { colour, mode: "add" },
      (px, py, _d, out) => {
        const t = 1 - len(px - x, py - y) / rad;
        const k = alpha * t * t;
        out[0] = colour[0] * k;
        out[1] = colour[1] * k;
        out[2] = colour[2] * k;
      },
    );
  glow(radius * 1.6, [1, 0.35, 0.08], 0.7);
  glow(radius, [1, 0.7, 0.25], 1);
  glow(radius * 0.5, [1, 1, 0.85], 1.2);
  for (let i = 0; i < 14; i++) {
    const a = i * 2.39996;
    const d0 = radius * (0.5 + (0.2 * ((i * 7) % 5)) / 5);
    const d1 = d0 + radius * (0.4 + (0.5 * ((i * 3) % 7)) / 7);
    r.line(x + Math.cos(a) * d0, y + Math.sin(a) * d0, x + Math.cos(a) * d1, y + Math.sin(a) * d1, 1.4, {
      colour: [1, 0.85, 0.45],
      alpha: 0.9,
      mode: "add",
    });
  }
}

function vignette(r: Raster): void {
  const d = r.data;
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const dx = (x - cx) / cx;
      const dy = (y - cy) / cy;
      const k = 1 - 0.38 * smoothstep(0.45, 1.45, len(dx, dy * 0.9));
      const i = (y * r.width + x) * 4;
      d[i] = clamp01(d[i] * k);
      d[i + 1] = clamp01(d[i + 1] * k);
      d[i + 2] = clamp01(d[i + 2] * k);
    }
  }
}

const kBlocks: readonly Block[] = [
  { x0: 1, y0: 1, x1: 5, y1: 2, h: 1.2 },
  { x0: 1, y0: 3, x1: 2, y1: 5, h: 1.2 },
  { x0: 11, y0: 0, x1: 13, y1: 2, h: 2 },
  { x0: 6, y0: 4, x1: 7, y1: 5, h: 0.8 },
  { x0: 9, y0: 4, x1: 10, y1: 5, h: 0.8 },
  { x0: 14, y0: 4, x1: 15, y1: 7, h: 1.5 },
  { x0: 10, y0: 7, x1: 13, y1: 8, h: 1.5 },
  { x0: 3, y0: 6, x1: 5, y1: 8, h: 2.2 },
  { x0: 15, y0: 1, x1: 16, y1: 3, h: 1 },
];

const kBalls: readonly (Ball & { weapon: FirearmModelName })[] = [
  { x: 3.4 * kCell, y: 3.4 * kCell, team: 0, skin: 4, aim: -62, roll: 0.55, weapon: "SMG" },
  { x: 6.3 * kCell, y: 6.4 * kCell, team: 0, skin: 9, aim: -100, roll: 0.6, weapon: "ShotGun" },
  { x: 2.4 * kCell, y: 5.6 * kCell, team: 0, skin: 11, aim: -75, roll: 0.2, weapon: "Sniper" },
  { x: 11.4 * kCell, y: 3.6 * kCell, team: 1, skin: 5, aim: 95, roll: 0.15, weapon: "ChainGun" },
  { x: 13.2 * kCell, y: 2.9 * kCell, team: 1, skin: 15, aim: 128, roll: 0.3, weapon: "Bazooka" },
  { x: 15.5 * kCell, y: 8.1 * kCell, team: 1, skin: 17, aim: 150, roll: 0.2, weapon: "PhotonRifle" },
  { x: 8.6 * kCell, y: 7.6 * kCell, team: 1, skin: 2, aim: -140, roll: 0.9, weapon: "DualMachineGun" },
];

/** Draws the whole backdrop. */
export function paintMenuBackground(): Raster {
  const r = new Raster(kMenuWidth, kMenuHeight);
  // Softened a little: the menu is a backdrop behind its controls, and the blur keeps it small.
  const painted = sharedThemeImages(kTheme);
  const theme = {
    floor: softened(painted.floor, 2),
    dirt: softened(painted.dirt, 2),
    wall: softened(painted.wall, 1),
  };
  const models = new Map(allModels().map((m) => [m.name, m]));
  const model = (name: string): ModelDef => {
    const m = models.get(name);
    if (m === undefined) throw new Error(`no model ${name}`);
    return m;
  };
  floor(r, theme);
  stamp(r, paintBombMark(), 8 * kCell, 2 * kCell, (2 * kCell) / 256, [1, 1, 1, 0.85]);
  stamp(r, paintExplosionMark(), 7.7 * kCell, 5.9 * kCell, 1.3, [1, 1, 1, 0.55]);
  for (const [i, x, y, s] of [
    [0, 11.9, 4.6, 1],
    [3, 10.6, 5.1, 0.7],
    [6, 5.2, 5.6, 0.8],
  ]) {
    stamp(r, paintBlood(i), x * kCell, y * kCell, s, [0.45, 0.02, 0.04, 0.85]);
  }
  prop(r, model("BlueFlagPod"), 1.5 * kCell, 7.6 * kCell, 0);
  prop(r, model("BlueFlag"), 1.5 * kCell, 7.6 * kCell, 0.6);
  prop(r, model("RedFlagPod"), 10.5 * kCell, 1.2 * kCell, 0);
  prop(r, model("RedFlag"), 10.5 * kCell, 1.2 * kCell, 2.4);
  prop(r, model("LifePack"), 12.6 * kCell, 6.3 * kCell, 0.5);
  for (const b of kBlocks) blockShadow(r, b);
  kBalls.forEach((b, i) => {
    if (i !== 2 && i !== 5) casings(r, b.x, b.y, i + 1);
  });
  for (const b of kBalls) ballShadow(r, b);
  // Far blocks first, so a nearer block's sides cover what lies behind it.
  const order = [...kBlocks].sort(
    (a, b) =>
      len((b.x0 + b.x1) / 2 - cx / kCell, (b.y0 + b.y1) / 2 - cy / kCell) -
      len((a.x0 + a.x1) / 2 - cx / kCell, (a.y0 + a.y1) / 2 - cy / kCell),
  );
  for (const b of order) block(r, b, theme.wall);
  for (const b of kBalls) gun(r, b, model(b.weapon));
  for (const b of kBalls) ball(r, b);
  const team = (t: 0 | 1): Rgb => (t === 0 ? [0.45, 0.6, 1] : [1, 0.5, 0.45]);
  const muzzle = (b: Ball): [number, number] => {
    const a = (b.aim * Math.PI) / 180;
    const side = kBallRadius * 0.45;
    const len = kBallRadius * 2.2;
    return [b.x - Math.cos(a) * side + Math.sin(a) * len, b.y + Math.sin(a) * side + Math.cos(a) * len];
  };
  const shots: [number, number, number][] = [
    [0, 11.1, 3.9],
    [3, 6.1, 4.9],
    [4, 4.2, 3.6],
    [6, 7.4, 6.3],
  ];
  for (const [i, tx, ty] of shots) {
    const b = kBalls[i];
    const [mx, my] = muzzle(b);
    tracer(r, mx, my, tx * kCell, ty * kCell, team(b.team));
    flash(r, mx, my, b.aim, 13);
  }
  explosion(r, 7.6 * kCell, 5.8 * kCell, 80);
  vignette(r);
  return r;
}
