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
}
