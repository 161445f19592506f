import { paintBlood, paintBombMark, paintExplosionMark } from "../fx/generator";
import { clamp01, hex, type Rgb, smoothstep } from "../lib/color";
import { len, Raster } from "../lib/raster";
import { paintSkin } from "../skins/generator";
import { kSkinHeight, kSkinWidth } from "../skins/mask";

/**
 * The menu's backdrop: a match seen from above, drawn in the game's own look. A bright tiled
 * arena with chunky blocks in perspective, glossy balls in both team colours wearing real skins,
 * tracers, a muzzle flash and an explosion. Shapes are smooth and flat-shaded, which keeps the
 * picture small on disk.
 */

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

function floor(r: Raster): void {
  const a = hex("#7fb7a0");
  const b = hex("#77ae98");
  const line = hex("#5f927f");
  r.shade((_u, _v, x, y, o) => {
    const gx = Math.floor(x / kCell);
    const gy = Math.floor(y / kCell);
    const base = (gx + gy) % 2 === 0 ? a : b;
    // Soft light pooled over the middle of the arena.
    const d = len((x - cx) / kMenuWidth, (y - cy) / kMenuHeight);
    const k = 1.08 - 0.3 * d * d;
    o[0] = base[0] * k;
    o[1] = base[1] * k;
    o[2] = base[2] * k;
    const ex = Math.min(x % kCell, kCell - 1 - (x % kCell));
    const ey = Math.min(y % kCell, kCell - 1 - (y % kCell));
    if (Math.min(ex, ey) < 1) {
      o[0] = line[0] * k;
      o[1] = line[1] * k;
      o[2] = line[2] * k;
    }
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

const kWallTop = hex("#f0dcae");
const kWallEdge = hex("#bf9f6a");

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

function block(r: Raster, b: Block): void {
  const base = (x: number, y: number) => project(x, y, 0);
  const at = (x: number, y: number, h: number) => project(x, y, h);
  // The sides that face the camera, with the shades the map mesh gives them.
  const sides: [number, number, number, number, number, boolean][] = [
    [b.x0, b.y1, b.x1, b.y1, 0.55, b.y1 * kCell < cy],
    [b.x1, b.y0, b.x1, b.y1, 0.62, b.x1 * kCell < cx],
    [b.x0, b.y0, b.x1, b.y0, 0.8, b.y0 * kCell > cy],
    [b.x0, b.y0, b.x0, b.y1, 0.86, b.x0 * kCell > cx],
  ];
  for (const [ax, ay, bx, by, shade, facing] of sides) {
    if (!facing) continue;
    const p = [...base(ax, ay), ...base(bx, by), ...at(bx, by, b.h), ...at(ax, ay, b.h)];
    const c: Rgb = [kWallEdge[0] * shade, kWallEdge[1] * shade, kWallEdge[2] * shade];
    r.polygon(p, { colour: c });
    // A seam at every storey, as the wall texture repeats once per unit of height.
    for (let h = 1; h < b.h; h++) {
      const [x0, y0] = at(ax, ay, h);
      const [x1, y1] = at(bx, by, h);
      r.line(x0, y0, x1, y1, 1.2, { colour: [0, 0, 0], alpha: 0.25 });
    }
  }
  // The top, one bevelled slab per cell.
  for (let cy0 = b.y0; cy0 < b.y1; cy0++) {
    for (let cx0 = b.x0; cx0 < b.x1; cx0++) {
      const [tx0, ty0] = at(cx0, cy0, b.h);
      const [tx1, ty1] = at(cx0 + 1, cy0 + 1, b.h);
      const hw = (tx1 - tx0) / 2;
      const hh = (ty1 - ty0) / 2;
      const mx = (tx0 + tx1) / 2;
      const my = (ty0 + ty1) / 2;
      r.rect(mx, my, hw, hh, 2, { colour: kWallEdge });
      r.draw(
        tx0,
        ty0,
        tx1,
        ty1,
        (x, y) => Math.max(Math.abs(x - mx) - hw + 4, Math.abs(y - my) - hh + 4),
        { colour: kWallTop },
        (x, y, d, out) => {
          const k = 1.04 - (0.08 * ((x - tx0) / (2 * hw) + (y - ty0) / (2 * hh))) / 2;
          // A light lip along the upper and left inner edges.
          const lip = d > -6 && (y - ty0 < 10 || x - tx0 < 10) ? 1.08 : 1;
          out[0] = kWallTop[0] * k * lip;
          out[1] = kWallTop[1] * k * lip;
          out[2] = kWallTop[2] * k * lip;
        },
      );
    }
  }
}

/** A health pack lying on the floor. */
function lifePack(r: Raster, x: number, y: number): void {
  r.rect(x + 6, y + 7, 22, 16, 5, { colour: [0.03, 0.1, 0.08], alpha: 0.4, soft: 8 });
  r.rect(x, y, 22, 16, 5, { colour: [0.93, 0.94, 0.95] });
  r.rect(x, y - 13, 22, 3, 2, { colour: [1, 1, 1] });
  r.rect(x, y, 3.5, 10, 1, { colour: [0.85, 0.15, 0.18] });
  r.rect(x, y, 10, 3.5, 1, { colour: [0.85, 0.15, 0.18] });
}

/** A flag pod: a ringed pad with the team's flag on its pole. */
function flagPod(r: Raster, x: number, y: number, colour: Rgb): void {
  r.disc(x + 8, y + 8, 44, { colour: [0.03, 0.1, 0.08], alpha: 0.35, soft: 12 });
  r.disc(x, y, 42, { colour: [0.32, 0.34, 0.37] });
  r.disc(x, y, 34, { colour: [0.5, 0.53, 0.56] });
  r.disc(x, y, 28, { colour, alpha: 0.85 });
  r.draw(x - 28, y - 28, x + 28, y + 28, (px, py) => Math.abs(len(px - x, py - y) - 20) - 2, {
    colour: [1, 1, 1],
    alpha: 0.35,
  });
  const cloth = [x + 2, y - 4, x + 58, y - 22, x + 50, y + 2, x + 60, y + 22, x + 2, y + 12];
  r.polygon(
    cloth.map((p, i) => p + (i % 2 === 0 ? 9 : 11)),
    { colour: [0.03, 0.1, 0.08], alpha: 0.35, soft: 8 },
  );
  r.polygon(cloth, { colour });
  r.polygon([x + 2, y - 4, x + 58, y - 22, x + 50, y + 2, x + 2, y + 4], { colour: [1, 1, 1], alpha: 0.18 });
  r.disc(x, y, 6, { colour: [0.2, 0.2, 0.22] });
  r.disc(x - 1.5, y - 1.5, 2.5, { colour: [0.8, 0.8, 0.82] });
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

function gun(r: Raster, b: Ball): void {
  const a = (b.aim * Math.PI) / 180;
  const dx = Math.sin(a);
  const dy = Math.cos(a);
  const len = kBallRadius * 2.1;
  const side = kBallRadius * 0.45;
  const gx = b.x - dy * side;
  const gy = b.y + dx * side;
  r.line(gx, gy, gx + dx * len, gy + dy * len, 6.5, { colour: [0.12, 0.12, 0.14] });
  r.line(gx + dx * len * 0.3, gy + dy * len * 0.3, gx + dx * len * 0.95, gy + dy * len * 0.95, 2.2, {
    colour: [0.42, 0.44, 0.48],
  });
}

const kLight = (() => {
  const l = [-0.45, -0.55, 0.7];
  const n = Math.hypot(l[0], l[1], l[2]);
  return [l[0] / n, l[1] / n, l[2] / n];
})();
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

const kBalls: readonly Ball[] = [
  { x: 3.4 * kCell, y: 3.4 * kCell, team: 0, skin: 4, aim: -62, roll: 0.55 },
  { x: 6.3 * kCell, y: 6.4 * kCell, team: 0, skin: 9, aim: -100, roll: 0.6 },
  { x: 2.4 * kCell, y: 5.6 * kCell, team: 0, skin: 11, aim: -75, roll: 0.2 },
  { x: 11.4 * kCell, y: 3.6 * kCell, team: 1, skin: 5, aim: 95, roll: 0.15 },
  { x: 13.2 * kCell, y: 2.9 * kCell, team: 1, skin: 15, aim: 128, roll: 0.3 },
  { x: 15.5 * kCell, y: 8.1 * kCell, team: 1, skin: 17, aim: 150, roll: 0.2 },
  { x: 8.6 * kCell, y: 7.6 * kCell, team: 1, skin: 2, aim: -140, roll: 0.9 },
];

/** Draws the whole backdrop. */
export function paintMenuBackground(): Raster {
  const r = new Raster(kMenuWidth, kMenuHeight);
  floor(r);
  stamp(r, paintBombMark(), 8 * kCell, 2 * kCell, (2 * kCell) / 256, [1, 1, 1, 0.85]);
  stamp(r, paintExplosionMark(), 7.7 * kCell, 5.9 * kCell, 1.3, [1, 1, 1, 0.55]);
  for (const [i, x, y, s] of [
    [0, 11.9, 4.6, 1],
    [3, 10.6, 5.1, 0.7],
    [6, 5.2, 5.6, 0.8],
  ]) {
    stamp(r, paintBlood(i), x * kCell, y * kCell, s, [0.45, 0.02, 0.04, 0.85]);
  }
  flagPod(r, 1.5 * kCell, 7.6 * kCell, [0.3, 0.49, 1]);
  flagPod(r, 10.5 * kCell, 1.2 * kCell, [1, 0.3, 0.3]);
  lifePack(r, 12.6 * kCell, 6.3 * kCell);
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
  for (const b of order) block(r, b);
  for (const b of kBalls) gun(r, b);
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
