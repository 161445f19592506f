import type { Rgb } from "../lib/color";
import type { Raster } from "../lib/raster";
import type { ModelDef } from "../models/gltf";

/** Samples per pixel along each axis, for smooth edges. */
const kSuper = 3;

export interface SpritePose {
  /** Where the model's origin lands on the picture, in pixels. */
  x: number;
  y: number;
  /** Pixels per model unit. */
  scale: number;
  /** The picture direction the model's front (its −z) points along, as a unit vector. */
  forward: readonly [number, number];
  /** The light, towards it: picture x, picture y (down) and up out of the floor; unit length. */
  light: readonly [number, number, number];
}

function rgbOf(hex: number): Rgb {
  return [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
}

/**
 * Draws a model as the overhead camera sees it: every triangle projected straight down, the
 * nearest surface kept, each face lit flat by the light with the model's own material colours
 * and glow. Drawn supersampled and blended over the picture.
 */
export function drawModelFromAbove(r: Raster, model: ModelDef, pose: SpritePose): void {
  const [fx, fy] = pose.forward;
  // The model's +x, its right hand, seen from above with the picture's y pointing down.
  const rx = -fy;
  const ry = fx;
  const tris: number[] = [];
  const colours: number[] = [];
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const part of model.parts) {
    const m = part.material;
    const base = rgbOf(m.color);
    const glow =
      m.emissive === undefined ? [0, 0, 0] : rgbOf(m.emissive).map((c) => c * (m.emissiveStrength ?? 1));
    const p = part.shape.positions;
    for (let t = 0; t < p.length; t += 9) {
      // Faces turned away from the camera overhead are hidden, as the match's culling hides them;
      // a model's dark rim is an inside-out hull that only shows where its far side does.
      const ux0 = p[t + 3] - p[t];
      const uz0 = p[t + 5] - p[t + 2];
      const vx0 = p[t + 6] - p[t];
      const vz0 = p[t + 8] - p[t + 2];
      if (uz0 * vx0 - ux0 * vz0 <= 0) continue;
      const proj: number[] = [];
      for (let k = 0; k < 3; k++) {
        const mx = p[t + k * 3];
        const my = p[t + k * 3 + 1];
        const mz = p[t + k * 3 + 2];
        const X = pose.x + (mx * rx - mz * fx) * pose.scale;
        const Y = pose.y + (mx * ry - mz * fy) * pose.scale;
        proj.push(X, Y, my);
        minX = Math.min(minX, X);
        maxX = Math.max(maxX, X);
        minY = Math.min(minY, Y);
        maxY = Math.max(maxY, Y);
      }
      // The face's normal in picture axes (x, y down, up), for its flat shade.
      const ux = proj[3] - proj[0];
      const uy = proj[4] - proj[1];
      const uz = (proj[5] - proj[2]) * pose.scale;
      const vx = proj[6] - proj[0];
      const vy = proj[7] - proj[1];
      const vz = (proj[8] - proj[2]) * pose.scale;
      let nx = uy * vz - uz * vy;
      let ny = uz * vx - ux * vz;
      let nz = ux * vy - uy * vx;
      const n = Math.hypot(nx, ny, nz);
      if (n === 0) continue;
      // Faces turn either way in the projection; the one that shows from above faces up.
      const s = nz < 0 ? -1 / n : 1 / n;
      nx *= s;
      ny *= s;
      nz *= s;
      const lit = 0.42 + 0.7 * Math.max(0, nx * pose.light[0] + ny * pose.light[1] + nz * pose.light[2]);
      tris.push(...proj);
      colours.push(...base.map((c, i) => Math.min(1, c * lit + glow[i])));
    }
  }
  if (tris.length === 0) return;
  const x0 = Math.max(0, Math.floor(minX) - 1);
  const y0 = Math.max(0, Math.floor(minY) - 1);
  const x1 = Math.min(r.width, Math.ceil(maxX) + 1);
  const y1 = Math.min(r.height, Math.ceil(maxY) + 1);
  const w = (x1 - x0) * kSuper;
  const h = (y1 - y0) * kSuper;
  if (w <= 0 || h <= 0) return;
  const depth = new Float32Array(w * h).fill(Number.NEGATIVE_INFINITY);
  const colour = new Float32Array(w * h * 3);
  for (let t = 0, c = 0; t < tris.length; t += 9, c += 3) {
    const ax = (tris[t] - x0) * kSuper;
    const ay = (tris[t + 1] - y0) * kSuper;
    const bx = (tris[t + 3] - x0) * kSuper;
    const by = (tris[t + 4] - y0) * kSuper;
    const cx = (tris[t + 6] - x0) * kSuper;
    const cy = (tris[t + 7] - y0) * kSuper;
    const area = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
    if (Math.abs(area) < 1e-9) continue;
    const sx0 = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const sx1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx, cx)));
    const sy0 = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const sy1 = Math.min(h - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let sy = sy0; sy <= sy1; sy++) {
      const py = sy + 0.5;
      for (let sx = sx0; sx <= sx1; sx++) {
        const px = sx + 0.5;
        const w0 = ((bx - px) * (cy - py) - (cx - px) * (by - py)) / area;
        const w1 = ((cx - px) * (ay - py) - (ax - px) * (cy - py)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < 0 || w1 < 0 || w2 < 0) continue;
        const z = w0 * tris[t + 2] + w1 * tris[t + 5] + w2 * tris[t + 8];
        const i = sy * w + sx;
        if (z <= depth[i]) continue;
        depth[i] = z;
        colour[i * 3] = colours[c];
        colour[i * 3 + 1] = colours[c + 1];
        colour[i * 3 + 2] = colours[c + 2];
      }
    }
  }
  const samples = kSuper * kSuper;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let n = 0;
      let cr = 0;
      let cg = 0;
      let cb = 0;
      for (let j = 0; j < kSuper; j++) {
        for (let k = 0; k < kSuper; k++) {
          const i = ((y - y0) * kSuper + j) * w + (x - x0) * kSuper + k;
          if (depth[i] === Number.NEGATIVE_INFINITY) continue;
          n++;
          cr += colour[i * 3];
          cg += colour[i * 3 + 1];
          cb += colour[i * 3 + 2];
        }
      }
      if (n > 0) r.blend(y * r.width + x, cr / n, cg / n, cb / n, n / samples, "over");
    }
  }
}
