import type { ModelDef } from "./gltf";
import { kBallRadius, kUnitsPerCell } from "./parts";

/**
 * Model units per screen pixel of a 640 × 360 view (a phone's, in CSS pixels) for a model drawn at
 * 200 units a cell: the match camera is 8.4 cells up (7 zoomed by 1.2) with a 60° vertical field,
 * so the 360 rows span 2 · 8.15 · tan 30° cells at a held gun's height of 0.25 cell.
 */
export const kUnitsPerPhonePixel = (2 * 8.15 * Math.tan(Math.PI / 6) * kUnitsPerCell) / 360;

/** Samples per pixel along each axis; a pixel counts as covered when half its samples are. */
const kSamples = 4;

/**
 * A model seen from straight above as a small picture: for each pixel, the material of the surface
 * nearest the camera, or null. Rows run from the model's front (−z) back, columns from its left
 * (−x); the model's origin sits on a pixel corner at `originX`, `originY`.
 */
export interface TopView {
  readonly width: number;
  readonly height: number;
  readonly originX: number;
  readonly originY: number;
  readonly pixels: readonly (string | null)[];
}

/**
 * Draws the triangles that face up (those the camera overhead sees) with the nearest kept, at
 * `unitsPerPixel`. With `ball`, what lies inside the ball's outline from above is the ball's: a
 * held gun shows only what reaches out of it.
 */
export function topView(model: ModelDef, unitsPerPixel: number, ball = false): TopView {
  const tris: { p: number[]; material: string }[] = [];
  let minX = Number.POSITIVE_INFINITY;
  let minZ = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxZ = Number.NEGATIVE_INFINITY;
  for (const part of model.parts) {
    const p = part.shape.positions;
    for (let t = 0; t < p.length; t += 9) {
      const ny = (p[t + 5] - p[t + 2]) * (p[t + 6] - p[t]) - (p[t + 3] - p[t]) * (p[t + 8] - p[t + 2]);
      if (ny <= 0) continue;
      tris.push({ p: p.slice(t, t + 9), material: part.material.name });
      for (let k = 0; k < 9; k += 3) {
        minX = Math.min(minX, p[t + k]);
        maxX = Math.max(maxX, p[t + k]);
        minZ = Math.min(minZ, p[t + k + 2]);
        maxZ = Math.max(maxZ, p[t + k + 2]);
      }
    }
  }
  const originX = Math.ceil(-minX / unitsPerPixel) + 1;
  const originY = Math.ceil(-minZ / unitsPerPixel) + 1;
  const width = originX + Math.ceil(maxX / unitsPerPixel) + 2;
  const height = originY + Math.ceil(maxZ / unitsPerPixel) + 2;
  const n = width * kSamples * height * kSamples;
  const depth = new Float64Array(n).fill(Number.NEGATIVE_INFINITY);
  const owner = new Int32Array(n).fill(-1);
  const step = unitsPerPixel / kSamples;
  const sampleX = (i: number) => (i + 0.5) * step - originX * unitsPerPixel;
  const sampleZ = (j: number) => (j + 0.5) * step - originY * unitsPerPixel;
  const columns = width * kSamples;
  tris.forEach(({ p }, index) => {
    const [ax, ay, az, bx, by, bz, cx, cy, cz] = p;
    const area = (bx - ax) * (cz - az) - (cx - ax) * (bz - az);
    const i0 = Math.max(0, Math.floor((Math.min(ax, bx, cx) + originX * unitsPerPixel) / step));
    const i1 = Math.min(columns - 1, Math.ceil((Math.max(ax, bx, cx) + originX * unitsPerPixel) / step));
    const j0 = Math.max(0, Math.floor((Math.min(az, bz, cz) + originY * unitsPerPixel) / step));
    const j1 = Math.min(
      height * kSamples - 1,
      Math.ceil((Math.max(az, bz, cz) + originY * unitsPerPixel) / step),
    );
    for (let j = j0; j <= j1; j++) {
      const z = sampleZ(j);
      for (let i = i0; i <= i1; i++) {
        const x = sampleX(i);
        const w0 = ((bx - x) * (cz - z) - (cx - x) * (bz - z)) / area;
        const w1 = ((cx - x) * (az - z) - (ax - x) * (cz - z)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < 0 || w1 < 0 || w2 < 0) continue;
        const y = w0 * ay + w1 * by + w2 * cy;
        const s = j * columns + i;
        if (y <= depth[s]) continue;
        depth[s] = y;
        owner[s] = index;
      }
    }
  });
  const pixels: (string | null)[] = [];
  const counts = new Map<string, number>();
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      counts.clear();
      let covered = 0;
      for (let j = py * kSamples; j < (py + 1) * kSamples; j++) {
        for (let i = px * kSamples; i < (px + 1) * kSamples; i++) {
          const o = owner[j * columns + i];
          if (o < 0 || (ball && Math.hypot(sampleX(i), sampleZ(j)) < kBallRadius)) continue;
          covered++;
          const m = tris[o].material;
          counts.set(m, (counts.get(m) ?? 0) + 1);
        }
      }
      let best: string | null = null;
      if (covered * 2 >= kSamples * kSamples) {
        let most = 0;
        for (const [m, c] of counts) {
          if (c > most) {
            most = c;
            best = m;
          }
        }
      }
      pixels.push(best);
    }
  }
  return { width, height, originX, originY, pixels };
}

/**
 * How unlike two top views are in outline: the share of the pixels either covers that only one of
 * them covers, their origins laid on each other. 0 for the same outline, 1 for outlines that
 * nowhere overlap.
 */
export function outlineDistance(a: TopView, b: TopView): number {
  const covered = (v: TopView, x: number, y: number) => {
    const px = x + v.originX;
    const py = y + v.originY;
    return px >= 0 && py >= 0 && px < v.width && py < v.height && v.pixels[py * v.width + px] !== null;
  };
  const x0 = -Math.max(a.originX, b.originX);
  const y0 = -Math.max(a.originY, b.originY);
  const x1 = Math.max(a.width - a.originX, b.width - b.originX);
  const y1 = Math.max(a.height - a.originY, b.height - b.originY);
  let either = 0;
  let one = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const ca = covered(a, x, y);
      const cb = covered(b, x, y);
      if (ca || cb) either++;
      if (ca !== cb) one++;
    }
  }
  return either === 0 ? 0 : one / either;
}

function linear(c8: number): number {
  const c = c8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: number): number {
  return 0.2126 * linear((hex >> 16) & 255) + 0.7152 * linear((hex >> 8) & 255) + 0.0722 * linear(hex & 255);
}

/** Relative luminance at or above which a part stands out on a dark floor (a mid grey is 0.2). */
const kLight = 0.35;
/** Below which a part stands out on a light one. */
const kDark = 0.03;

/**
 * How many of the view's pixels are light and how many dark, by the colour of their material (or
 * its glow, if brighter): a thing reads on snow by its dark pixels and on basalt by its light.
 */
export function tones(model: ModelDef, view: TopView): { light: number; dark: number } {
  const shade = new Map<string, number>();
  for (const { material: m } of model.parts) {
    const glow = m.emissive === undefined ? 0 : luminance(m.emissive) * (m.emissiveStrength ?? 1);
    shade.set(m.name, Math.max(luminance(m.color), glow));
  }
  let light = 0;
  let dark = 0;
  for (const name of view.pixels) {
    if (name === null) continue;
    const l = shade.get(name) ?? 0;
    if (l >= kLight) light++;
    if (l < kDark) dark++;
  }
  return { light, dark };
}
