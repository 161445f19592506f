import { kFxNames } from "../../../src/data/asset_names";
import { Random } from "../../../src/sim/random";
import type { Rgb } from "../lib/color";
import { clamp01, smoothstep } from "../lib/color";
import { fbm, noise } from "../lib/noise";
import { len, Raster, segmentDistance } from "../lib/raster";
import type { AssetGenerator } from "../pipeline";

/**
 * The ball's blob shadow. It is drawn on a 1 × 1 plane under a ball of diameter 0.5 and tinted
 * black, so only its alpha matters. It has no solid core: darkest at the middle, where the ball
 * hides it, and already thin at the ball's rim, so what shows beside the ball is a soft falloff
 * that grounds it rather than a dark disc.
 */
export function paintShadow(): Raster {
  const size = 128;
  return new Raster(size, size).shade((u, v, _x, _y, o) => {
    const r = len(u - 0.5, v - 0.5);
    o[0] = o[1] = o[2] = 0;
    o[3] = (1 - smoothstep(0.02, 0.47, r)) ** 1.7;
  });
}

const kAmber: Rgb = [1, 0.71, 0.16];
const kInk: Rgb = [0.07, 0.07, 0.08];

/**
 * The bomb-site marking on a 2 × 2 plane: a target that reads on light and dark floors alike,
 * amber strokes with dark outlines round a darkened disc, with hazard stripes on the outer ring.
 */
/** Distance to one arm of the bomb mark's cross hairs, from the centre along and across it. */
function crossArm(along: number, across: number): number {
  return Math.max(across - 4, Math.abs(along - 62) - 26);
}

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
    return Math.min(crossArm(dx, dy), crossArm(dy, dx));
  };
  const centre = (x: number, y: number) => len(x - c, y - c) - 10;
  for (const shape of [ring(58, 5), cross, centre]) ink(shape, 3.5);
  for (const shape of [ring(58, 5), cross, centre]) amber(shape);
  return r;
}

/** The shapes a blood splat takes, by splat index; each one is laid out its own way. */
const kSplatStyles = ["spray", "pool", "crown", "smear", "cluster"] as const;
type SplatStyle = (typeof kSplatStyles)[number];

interface SplatLayout {
  /** Lobes of the liquid, x y radius, merged smoothly into one shape. */
  lobes: number[];
  /** Tapering runs, x0 y0 x1 y1 half-width. */
  tendrils: number[];
  /** Separate drops, x y radius. */
  drops: number[];
}

function splatLayout(style: SplatStyle, random: Random, c: number): SplatLayout {
  const lobes: number[] = [];
  const tendrils: number[] = [];
  const drops: number[] = [];
  const lean = random.nextDouble() * Math.PI * 2;
  const at = (a: number, d: number): [number, number] => [c + Math.cos(a) * d, c + Math.sin(a) * d];
  const scatter = (n: number, from: number, spread: number, biggest: number) => {
    for (let i = 0; i < n; i++) {
      const a = random.nextBool()
        ? lean + (random.nextDouble() - 0.5) * spread
        : random.nextDouble() * Math.PI * 2;
      const d = from + random.nextDouble() * (c - 10 - from);
      drops.push(...at(a, d), 1.2 + random.nextDouble() * biggest * (1 - d / c));
    }
  };
  if (style === "spray") {
    // Thrown one way: a teardrop streak that thins out into a line of drops.
    for (let i = 0; i < 7; i++) lobes.push(...at(lean, -14 + i * 6), 11 - i * 1.3);
    for (let i = 0; i < 6; i++)
      drops.push(...at(lean + (random.nextDouble() - 0.5) * 0.3, 30 + i * 5), 3.2 - i * 0.35);
    scatter(10, 20, 0.9, 2.4);
  } else if (style === "pool") {
    // A fallen pool: one big round body with a few bulges and only a couple of short runs.
    lobes.push(c, c, 17 + random.nextDouble() * 4);
    for (let i = 0; i < 4; i++)
      lobes.push(...at(lean + i * 1.6 + random.nextDouble(), 14), 6 + random.nextDouble() * 4);
    for (let i = 0; i < 2; i++) {
      const a = lean + Math.PI + (random.nextDouble() - 0.5) * 2;
      tendrils.push(...at(a, 16), ...at(a, 30), 2.6);
      drops.push(...at(a, 33), 3.6);
    }
    scatter(6, 34, 2, 2);
  } else if (style === "crown") {
    // A splash from straight above: a ring of blobs round a small centre, drops flung all round.
    lobes.push(c, c, 7);
    const n = 7 + random.nextInt(3);
    for (let i = 0; i < n; i++)
      lobes.push(
        ...at((i / n) * Math.PI * 2 + random.nextDouble() * 0.4, 13 + random.nextDouble() * 5),
        5 + random.nextDouble() * 3,
      );
    scatter(22, 28, Math.PI * 2, 2.6);
  } else if (style === "smear") {
    // Dragged along a curve: lobes shrinking along an arc.
    const bend = (random.nextDouble() - 0.5) * 0.06;
    for (let i = 0; i < 10; i++) {
      const t = i - 4;
      const a = lean + Math.PI / 2;
      const x = c + Math.cos(lean) * t * 5.5 + Math.cos(a) * bend * t * t * 20;
      const y = c + Math.sin(lean) * t * 5.5 + Math.sin(a) * bend * t * t * 20;
      lobes.push(x, y, 9 - Math.abs(t + 1) * 0.9);
    }
    scatter(8, 30, 1.2, 2);
  } else {
    // Several separate blobs, as from more than one wound.
    for (let i = 0; i < 4; i++) {
      const [x, y] = at(
        lean + i * 1.7 + random.nextDouble() * 0.6,
        i === 0 ? 0 : 18 + random.nextDouble() * 12,
      );
      lobes.push(x, y, i === 0 ? 11 : 5 + random.nextDouble() * 4);
    }
    scatter(12, 24, 2.5, 2.4);
  }
  return { lobes, tendrils, drops };
}

/**
 * A blood splat, light grey with alpha so the decal's colour tints it: one of five shapes (a
 * directional spray, a pool, a crown splash, a smear, a cluster), each a smooth union of lobes
 * with a ragged edge, a slightly darker rim where it dried first and droplets thrown clear.
 * Everything stays inside the square, which the decal turns freely.
 */
export function paintBlood(index: number): Raster {
  const size = 128;
  const c = size / 2;
  const random = new Random(7000 + index * 131);
  const { lobes, tendrils, drops } = splatLayout(kSplatStyles[index % kSplatStyles.length], random, c);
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
 * The scorch an explosion leaves: an irregular burn, not a star. A near-black core, a blotchy
 * charred body whose outline wanders and breaks into a few uneven soot tongues, and round it a
 * pale ring of ash, so the mark reads on dark floors as well as on light ones. It is drawn tinted
 * white at half opacity, so the core is made fully opaque.
 */
export function paintExplosionMark(): Raster {
  const size = 256;
  const c = size / 2;
  return new Raster(size, size).shade((u, v, x, y, o) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    const r = len(dx, dy) / c;
    const a = (Math.atan2(dy, dx) / (Math.PI * 2) + 1) % 1;
    // The outline: broad lumps from slow noise over the angle, plus a few long, uneven tongues.
    const bend = 0.05 * noise(u, v, 3, 505);
    const lumps = 0.12 * noise(a + bend, 0, 5, 506, 1) + 0.06 * noise(a + bend, 0, 11, 507, 1);
    const tongues = Math.max(0, noise(a + bend, r * 0.3, 9, 501, 1) - 0.25) * 0.7;
    const blot = fbm(u, v, 5, 3, 503);
    const reach = 0.5 + lumps + tongues + 0.08 * blot;
    const body = 1 - smoothstep(reach - 0.12, reach, r);
    // Ash thrown just past the char, broken up so it is a scatter and not a ring.
    const ashBand = smoothstep(reach - 0.12, reach - 0.02, r) * (1 - smoothstep(reach, reach + 0.09, r));
    const ashy = ashBand * clamp01(0.6 + 1.2 * fbm(u, v, 12, 2, 508));
    let alpha = Math.max(body, ashy * 0.85);
    alpha *= 1 - smoothstep(0.9, 0.98, r);
    const core = 1 - smoothstep(0.05, 0.3, r + 0.05 * blot);
    const soot = 0.07 + 0.06 * fbm(u, v, 16, 2, 504) - 0.05 * core;
    const grey = soot * body + (1 - body) * (0.5 + 0.1 * fbm(u, v, 20, 2, 509));
    o[0] = o[1] = o[2] = clamp01(grey);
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
