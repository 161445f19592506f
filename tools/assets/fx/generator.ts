import { kFxNames } from "../../../src/data/asset_names";
import { Random } from "../../../src/sim/random";
import type { Rgb } from "../lib/color";
import { clamp01, smoothstep } from "../lib/color";
import { fbm, noise } from "../lib/noise";
import { len, Raster, segmentDistance } from "../lib/raster";
import type { AssetGenerator } from "../pipeline";

/**
 * The ball's blob shadow. It is drawn on a 1 × 1 plane under a ball of diameter 0.5 and tinted
 * black, so only its alpha matters: a solid core the size of the ball, fading out well inside
 * the plane's edge.
 */
export function paintShadow(): Raster {
  const size = 128;
  return new Raster(size, size).shade((u, v, _x, _y, o) => {
    const r = len(u - 0.5, v - 0.5);
    o[0] = o[1] = o[2] = 0;
    o[3] = (1 - smoothstep(0.14, 0.46, r)) ** 1.6;
  });
}

const kAmber: Rgb = [1, 0.71, 0.16];
const kInk: Rgb = [0.07, 0.07, 0.08];

/**
 * The bomb-site marking on a 2 × 2 plane: a target that reads on light and dark floors alike,
 * amber strokes with dark outlines round a darkened disc, with hazard stripes on the outer ring.
 */
export function paintBombMark(): Raster {
  const size = 256;
  const c = size / 2;
  const r = new Raster(size, size);
  const ink = (sdf: (x: number, y: number) => number, grow: number, alpha = 0.9) =>
    r.draw(0, 0, size, size, (x, y) => sdf(x, y) - grow, { colour: kInk, alpha, soft: 1.5 });
  const amber = (sdf: (x: number, y: number) => number) => r.draw(0, 0, size, size, sdf, { colour: kAmber });
  const ring = (radius: number, half: number) => (x: number, y: number) =>
    Math.abs(len(x - c, y - c) - radius) - half;
  r.disc(c, c, 104, { colour: kInk, alpha: 0.35, soft: 6 });
  // Outer ring: amber and dark hazard stripes, outlined.
  ink(ring(112, 9), 3.5);
  r.draw(0, 0, size, size, ring(112, 9), { colour: kAmber }, (x, y, _d, out) => {
    const a = Math.atan2(y - c, x - c);
    const stripe = ((((a / (Math.PI * 2)) * 24 + len(x - c, y - c) / 14) % 1) + 1) % 1;
    const dark = stripe < 0.5;
    out[0] = dark ? kInk[0] : kAmber[0];
    out[1] = dark ? kInk[1] : kAmber[1];
    out[2] = dark ? kInk[2] : kAmber[2];
  });
  // Inner ring, cross hairs with a gap in the middle, and a centre dot.
  const cross = (x: number, y: number) => {
    const dx = Math.abs(x - c);
    const dy = Math.abs(y - c);
    const arm = (along: number, across: number) => Math.max(across - 4, Math.abs(along - 62) - 26);
    return Math.min(arm(dx, dy), arm(dy, dx));
  };
  const centre = (x: number, y: number) => len(x - c, y - c) - 10;
  for (const shape of [ring(58, 5), cross, centre]) ink(shape, 3.5);
  for (const shape of [ring(58, 5), cross, centre]) amber(shape);
  return r;
}

/**
 * A blood splat, light grey with alpha so the decal's colour tints it: an irregular pool made
 * of overlapping lobes with a ragged edge, a slightly darker rim where it dried first, droplets
 * thrown outwards and a few elongated spatters. Everything stays inside the square, which the
 * decal turns freely.
 */
export function paintBlood(index: number): Raster {
  const size = 128;
  const c = size / 2;
  const random = new Random(7000 + index * 131);
  // Lobes of the pool: one big one near the middle and smaller ones pushed out one way, so
  // each splat has its own lopsided shape.
  const lobes: number[] = [];
  const lean = random.nextDouble() * Math.PI * 2;
  const count = 5 + random.nextInt(5);
  for (let i = 0; i < count; i++) {
    const a = i === 0 ? 0 : lean + (random.nextDouble() - 0.5) * 3.2;
    const d = i === 0 ? 0 : 8 + random.nextDouble() * 20;
    const rad = i === 0 ? 13 + random.nextDouble() * 5 : 4 + random.nextDouble() * 8;
    lobes.push(c + Math.cos(a) * d, c + Math.sin(a) * d, rad);
  }
  // Tendrils: tapering runs from the pool outwards, each ending in a drop.
  const tendrils: number[] = [];
  const drops: number[] = [];
  for (let i = 0, n = 4 + random.nextInt(5); i < n; i++) {
    const a = random.nextDouble() * Math.PI * 2;
    const from = 10 + random.nextDouble() * 6;
    const to = Math.min(c - 10, from + 10 + random.nextDouble() * 18);
    const half = 1.6 + random.nextDouble() * 1.8;
    tendrils.push(
      c + Math.cos(a) * from,
      c + Math.sin(a) * from,
      c + Math.cos(a) * to,
      c + Math.sin(a) * to,
      half,
    );
    drops.push(c + Math.cos(a) * (to + 3), c + Math.sin(a) * (to + 3), half + 1 + random.nextDouble() * 1.5);
  }
  // Droplets thrown clear of the pool, thicker on the side it leans to.
  for (let i = 0, n = 14 + random.nextInt(12); i < n; i++) {
    const a = random.nextBool() ? lean + (random.nextDouble() - 0.5) * 2 : random.nextDouble() * Math.PI * 2;
    const d = 26 + random.nextDouble() * (c - 34);
    drops.push(c + Math.cos(a) * d, c + Math.sin(a) * d, 1.2 + random.nextDouble() * 2.4 * (1 - d / c));
  }
  const seed = 90 + index;
  return new Raster(size, size).shade((u, v, x, y, o) => {
    const px = x + 0.5;
    const py = y + 0.5;
    // Smooth union of the lobes, so the pool reads as one liquid shape.
    let field = 0;
    for (let i = 0; i < lobes.length; i += 3) {
      const d = len(px - lobes[i], py - lobes[i + 1]);
      field += Math.exp(-(d * d) / (2 * lobes[i + 2] * lobes[i + 2]));
    }
    const ragged = 0.09 * noise(u, v, 8, seed) + 0.05 * noise(u, v, 16, seed + 1);
    const pool = field + ragged - 0.45;
    // Field units to pixels, roughly, for a one-pixel anti-aliased edge.
    let cover = clamp01(pool * 30 + 0.5);
    let dist = Number.POSITIVE_INFINITY;
    for (let i = 0; i < tendrils.length; i += 5) {
      const t = segmentT(px, py, tendrils[i], tendrils[i + 1], tendrils[i + 2], tendrils[i + 3]);
      const half = tendrils[i + 4] * (1 - 0.75 * t);
      dist = Math.min(
        dist,
        segmentDistance(px, py, tendrils[i], tendrils[i + 1], tendrils[i + 2], tendrils[i + 3]) - half,
      );
    }
    for (let i = 0; i < drops.length; i += 3) {
      dist = Math.min(dist, len(px - drops[i], py - drops[i + 1]) - drops[i + 2]);
    }
    cover = Math.max(cover, clamp01(0.5 - dist));
    // Nothing may touch the border: the square is turned when it is drawn.
    cover *= 1 - smoothstep(c - 6, c - 2, len(px - c, py - c));
    const rim = 1 - smoothstep(0, 0.12, pool);
    const shade = 0.86 + 0.1 * fbm(u, v, 4, 3, seed + 2) - 0.16 * rim * (pool > -0.1 ? 1 : 0);
    o[0] = o[1] = o[2] = shade;
    o[3] = cover;
  });
}

/** How far along a→b the point nearest (x, y) lies, 0..1. */
function segmentT(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax;
  const vy = by - ay;
  return clamp01(((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy));
}

/**
 * The scorch an explosion leaves: a dark burn, solid in the middle and breaking up into soot
 * streaks that radiate outwards, with a paler burnt-out centre. It is drawn tinted white at half
 * opacity, so it is made dark and strong.
 */
export function paintExplosionMark(): Raster {
  const size = 256;
  const c = size / 2;
  return new Raster(size, size).shade((u, v, x, y, o) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    const r = len(dx, dy) / c;
    const a = (Math.atan2(dy, dx) / (Math.PI * 2) + 1) % 1;
    // Rays from noise over the angle (periodic, so they close up round the circle), bent a
    // little as they run outwards; the blotches keep the burn's outline uneven.
    const bend = 0.04 * noise(u, v, 3, 505);
    const rays = Math.max(0, noise(a + bend, r * 0.25, 22, 501, 1)) ** 0.8 * 0.7;
    const fine = Math.max(0, noise(a + bend, r * 0.25, 60, 502, 1)) * 0.3;
    const blot = fbm(u, v, 4, 3, 503);
    const reach = 0.48 + 0.1 * blot + 0.62 * (rays + fine);
    let alpha = (1 - smoothstep(0.3, reach, r)) ** 0.7;
    alpha *= 1 - smoothstep(0.88, 0.97, r);
    const soot = 0.06 + 0.05 * fbm(u, v, 16, 2, 504);
    const ash = 0.16 * (1 - smoothstep(0.0, 0.14, r));
    o[0] = o[1] = o[2] = soot + ash;
    o[3] = clamp01(alpha);
  });
}

/** One effect texture by its name, with the channels it is stored in. */
function paintFx(name: string): { image: Raster; channels: 2 | 4 } {
  if (name === "TumoShadow") return { image: paintShadow(), channels: 2 };
  if (name === "BombMark") return { image: paintBombMark(), channels: 4 };
  if (name === "ExplosionMark") return { image: paintExplosionMark(), channels: 2 };
  const blood = /^blood(\d\d)$/.exec(name);
  if (blood) return { image: paintBlood(Number(blood[1]) - 1), channels: 2 };
  throw new Error(`no painter for the effect texture "${name}"`);
}

/** Every effect texture the game names, greyscale with alpha (the bomb mark in colour). */
export const generator: AssetGenerator = {
  name: "fx",
  run(sink) {
    for (const name of kFxNames) {
      const { image, channels } = paintFx(name);
      sink.write(`fx/${name}.png`, image.png(channels));
    }
    return { fx: [...kFxNames] };
  },
};
