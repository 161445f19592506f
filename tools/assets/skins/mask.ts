import type { Rgb } from "../lib/color";
import { boxDistance, len, polygonDistance, Raster, segmentDistance } from "../lib/raster";

/** Skin masks are 64 × 32: once around the ball and from pole to pole. */
export const kSkinWidth = 64;
export const kSkinHeight = 32;

/** Layer 1, 2 and 3 of a look are chosen by pure red, green and blue in the mask. */
export type Layer = 1 | 2 | 3;

const kLayerColour: Readonly<Record<Layer, Rgb>> = { 1: [1, 0, 0], 2: [0, 1, 0], 3: [0, 0, 1] };

/**
 * A skin being drawn. Every x is shifted by `shift` and wraps round the ball, so a shape that
 * crosses the seam at the back comes out whole; drawing the same skin with another shift gives
 * the same image rolled sideways. Anti-aliased edges blend two layers, never towards black,
 * so every pixel's red, green and blue add up to full.
 */
export class SkinCanvas {
  readonly raster = new Raster(kSkinWidth, kSkinHeight);

  constructor(readonly shift = 0) {}

  fill(layer: Layer): void {
    this.raster.fill(kLayerColour[layer]);
  }

  /** Any shape by its signed distance in pixels; (x, y) are unshifted skin coordinates. */
  shape(x0: number, x1: number, sdf: (x: number, y: number) => number, layer: Layer): void {
    const s = this.shift;
    this.raster.draw(x0 + s - 1, 0, x1 + s + 1, kSkinHeight, (x, y) => sdf(x - s, y), {
      colour: kLayerColour[layer],
      wrap: "x",
    });
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, layer: Layer): void {
    // Distance to an ellipse, scaled back to pixels: exact enough for shapes this small.
    this.shape(
      cx - rx - 1,
      cx + rx + 1,
      (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
      layer,
    );
  }

  disc(cx: number, cy: number, r: number, layer: Layer): void {
    this.ellipse(cx, cy, r, r, layer);
  }

  line(ax: number, ay: number, bx: number, by: number, half: number, layer: Layer): void {
    this.shape(
      Math.min(ax, bx) - half - 1,
      Math.max(ax, bx) + half + 1,
      (x, y) => segmentDistance(x, y, ax, ay, bx, by) - half,
      layer,
    );
  }

  rect(cx: number, cy: number, hw: number, hh: number, round: number, layer: Layer): void {
    this.shape(cx - hw - 1, cx + hw + 1, (x, y) => boxDistance(x - cx, y - cy, hw, hh, round), layer);
  }

  polygon(points: readonly number[], layer: Layer): void {
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < points.length; i += 2) {
      lo = Math.min(lo, points[i]);
      hi = Math.max(hi, points[i]);
    }
    this.shape(lo - 1, hi + 1, (x, y) => polygonDistance(x, y, points), layer);
  }

  /**
   * Paints the whole mask from `layerAt`, a pattern over x (periodic in 64) and y, averaged over
   * 4 × 4 samples per pixel for smooth edges.
   */
  pattern(layerAt: (x: number, y: number) => Layer): void {
    const d = this.raster.data;
    for (let y = 0; y < kSkinHeight; y++) {
      for (let x = 0; x < kSkinWidth; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let j = 0; j < 4; j++) {
          for (let i = 0; i < 4; i++) {
            const sx = x + (i + 0.5) / 4 - this.shift;
            const layer = layerAt(((sx % kSkinWidth) + kSkinWidth) % kSkinWidth, y + (j + 0.5) / 4);
            if (layer === 1) r++;
            else if (layer === 2) g++;
            else b++;
          }
        }
        const p = (y * kSkinWidth + x) * 4;
        d[p] = r / 16;
        d[p + 1] = g / 16;
        d[p + 2] = b / 16;
        d[p + 3] = 1;
      }
    }
  }

  /**
   * Gives every pixel of a stroke too thin to survive at ball size to the layer most of its
   * neighbours have, a few times over, so noise-made patterns keep only broad patches. Pixels come
   * out as pure layers.
   */
  settle(): void {
    const d = this.raster.data;
    const n = kSkinWidth * kSkinHeight;
    const bytes = new Uint8Array(n * 4);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(d[i] * 255);
    const layers = dominantLayers(bytes);
    for (let pass = 0; pass < 4; pass++) {
      const thin = thinPixels(layers);
      const next = layers.slice();
      let changed = false;
      for (let y = 0; y < kSkinHeight; y++) {
        for (let x = 0; x < kSkinWidth; x++) {
          const i = y * kSkinWidth + x;
          if (!thin[i]) continue;
          const votes = [0, 0, 0];
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++) {
              const ny = y + dy;
              if ((dx === 0 && dy === 0) || ny < 0 || ny >= kSkinHeight) continue;
              const j = ny * kSkinWidth + ((x + dx + kSkinWidth) % kSkinWidth);
              votes[layers[j]] += thin[j] ? 1 : 2;
            }
          }
          const best = votes.indexOf(Math.max(...votes));
          if (best !== layers[i]) {
            next[i] = best;
            changed = true;
          }
        }
      }
      layers.set(next);
      if (!changed) break;
    }
    for (let i = 0; i < n; i++) {
      d[i * 4] = layers[i] === 0 ? 1 : 0;
      d[i * 4 + 1] = layers[i] === 1 ? 1 : 0;
      d[i * 4 + 2] = layers[i] === 2 ? 1 : 0;
      d[i * 4 + 3] = 1;
    }
  }
}

/** The layer (0, 1, 2 for red, green, blue) that dominates each pixel of RGBA mask bytes. */
export function dominantLayers(pixels: ArrayLike<number>, channels = 4): Uint8Array {
  const n = pixels.length / channels;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const r = pixels[i * channels];
    const g = pixels[i * channels + 1];
    const b = pixels[i * channels + 2];
    out[i] = r >= g && r >= b ? 0 : g >= b ? 1 : 2;
  }
  return out;
}

/** A stroke is thin when no disc this wide fits inside it. */
export const kMinStroke = 4;

/**
 * Marks the pixels of a 64 × 32 layer map that lie in no disc `kMinStroke` across made of their own
 * layer: the strokes, slivers and gaps that the texture filtering smears away at ball size. Discs
 * are centred on a half-pixel grid and wrap round the ball; the poles are no edge. A disc of radius
 * R holds the pixel centres nearer than R to its centre, where R is the distance from its centre to
 * the nearest pixel centre of another layer, and R must be at least half the stroke plus half a
 * pixel (the middle of a 4-pixel stroke is 2.5 from the pixels either side of it).
 */
export function thinPixels(layers: ArrayLike<number>): Uint8Array {
  const W = kSkinWidth;
  const H = kSkinHeight;
  const need = kMinStroke / 2 + 0.5;
  const reach = Math.ceil(need) + 1;
  const qw = W * 2;
  const qh = H * 2;
  const room = new Float64Array(qw * qh);
  const own = new Int8Array(qw * qh);
  for (let qy = 0; qy < qh; qy++) {
    for (let qx = 0; qx < qw; qx++) {
      const cx = qx / 2;
      const cy = qy / 2;
      const layer = layers[Math.min(H - 1, Math.round(cy)) * W + (Math.round(cx) % W)];
      let nearest = need;
      for (let y = Math.max(0, Math.floor(cy) - reach); y <= Math.min(H - 1, Math.ceil(cy) + reach); y++) {
        for (let x = Math.floor(cx) - reach; x <= Math.ceil(cx) + reach; x++) {
          if (layers[y * W + (((x % W) + W) % W)] === layer) continue;
          nearest = Math.min(nearest, Math.hypot(x - cx, y - cy));
        }
      }
      room[qy * qw + qx] = nearest;
      own[qy * qw + qx] = layer;
    }
  }
  const thin = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const layer = layers[y * W + x];
      let inside = false;
      for (
        let qy = Math.max(0, 2 * y - 2 * reach);
        qy <= Math.min(qh - 1, 2 * y + 2 * reach) && !inside;
        qy++
      ) {
        for (let k = 2 * x - 2 * reach; k <= 2 * x + 2 * reach; k++) {
          const q = qy * qw + (((k % qw) + qw) % qw);
          if (own[q] !== layer || room[q] < need) continue;
          if (Math.hypot(k / 2 - x, qy / 2 - y) < room[q]) {
            inside = true;
            break;
          }
        }
      }
      if (!inside) thin[y * W + x] = 1;
    }
  }
  return thin;
}
