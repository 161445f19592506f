import { luma, type Rgb } from "./color";
import { encodePng } from "./png";
import { encodeWebp, type WebpOptions } from "./webp";

/** How a shape's colour meets what is already there. */
export type BlendMode = "over" | "add" | "multiply" | "erase";

/** Signed distance in pixels from (x, y) to a shape's outline, negative inside. */
export type Sdf = (x: number, y: number) => number;

export interface Paint {
  colour: Rgb;
  /** Opacity 0..1; the shape's anti-aliased coverage multiplies it. */
  alpha?: number;
  mode?: BlendMode;
  /** Draw across the edges as on a torus, so the image tiles; "x" wraps left to right only. */
  wrap?: boolean | "x";
  /** Width in pixels of the soft edge (1 is a crisp anti-aliased edge). */
  soft?: number;
}

/**
 * An image being drawn: straight (not premultiplied) RGBA floats, 0..1 per channel. Shapes are
 * drawn through signed distance functions, which gives every edge the same anti-aliasing.
 */
export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  fill(colour: Rgb, alpha = 1): this {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = colour[0];
      this.data[i + 1] = colour[1];
      this.data[i + 2] = colour[2];
      this.data[i + 3] = alpha;
    }
    return this;
  }

  /**
   * Sets every pixel from `fn`, which receives texture coordinates of the pixel centre (0..1),
   * the pixel position and a scratch [r, g, b, a] to fill (alpha starts at 1).
   */
  shade(fn: (u: number, v: number, x: number, y: number, out: Float64Array) => void): this {
    const out = new Float64Array(4);
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      const v = (y + 0.5) / height;
      for (let x = 0; x < width; x++) {
        out[3] = 1;
        fn((x + 0.5) / width, v, x, y, out);
        const i = (y * width + x) * 4;
        data[i] = out[0];
        data[i + 1] = out[1];
        data[i + 2] = out[2];
        data[i + 3] = out[3];
      }
    }
    return this;
  }

  /** Blends one colour into pixel index `p` with weight `a`. */
  blend(p: number, r: number, g: number, b: number, a: number, mode: BlendMode): void {
    const d = this.data;
    const i = p * 4;
    switch (mode) {
      case "add":
        d[i] += r * a;
        d[i + 1] += g * a;
        d[i + 2] += b * a;
        break;
      case "multiply":
        d[i] *= 1 - a + r * a;
        d[i + 1] *= 1 - a + g * a;
        d[i + 2] *= 1 - a + b * a;
        break;
      case "erase":
        d[i + 3] *= 1 - a;
        break;
      default: {
        const da = d[i + 3];
        const oa = a + da * (1 - a);
        if (oa <= 0) return;
        const kd = (da * (1 - a)) / oa;
        const ks = a / oa;
        d[i] = r * ks + d[i] * kd;
        d[i + 1] = g * ks + d[i + 1] * kd;
        d[i + 2] = b * ks + d[i + 2] * kd;
        d[i + 3] = oa;
      }
    }
  }

  /**
   * Draws the shape `sdf` over the pixel box [x0, x1) × [y0, y1) (which may run past the edges:
   * wrapped when `paint.wrap`, clipped otherwise). `tint`, when given, colours each pixel instead of
   * `paint.colour`, from the signed distance and the position.
   */
  draw(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    sdf: Sdf,
    paint: Paint,
    tint?: (x: number, y: number, d: number, out: Float64Array) => void,
  ): void {
    const { width, height } = this;
    const alpha = paint.alpha ?? 1;
    const mode = paint.mode ?? "over";
    const soft = paint.soft ?? 1;
    const [cr, cg, cb] = paint.colour;
    const out = new Float64Array(3);
    const ix0 = Math.floor(x0);
    const iy0 = Math.floor(y0);
    const ix1 = Math.ceil(x1);
    const iy1 = Math.ceil(y1);
    for (let y = iy0; y < iy1; y++) {
      let py = y;
      if (paint.wrap === true) py = ((y % height) + height) % height;
      else if (y < 0 || y >= height) continue;
      for (let x = ix0; x < ix1; x++) {
        let px = x;
        if (paint.wrap) px = ((x % width) + width) % width;
        else if (x < 0 || x >= width) continue;
        const d = sdf(x + 0.5, y + 0.5);
        const cover = 0.5 - d / soft;
        if (cover <= 0) continue;
        const a = Math.min(cover, 1) * alpha;
        if (tint) {
          tint(x + 0.5, y + 0.5, d, out);
          this.blend(py * width + px, out[0], out[1], out[2], a, mode);
        } else {
          this.blend(py * width + px, cr, cg, cb, a, mode);
        }
      }
    }
  }

  disc(cx: number, cy: number, r: number, paint: Paint): void {
    const m = r + (paint.soft ?? 1) + 1;
    this.draw(cx - m, cy - m, cx + m, cy + m, (x, y) => len(x - cx, y - cy) - r, paint);
  }

  /** A line segment with round caps, `r` half its width. */
  line(ax: number, ay: number, bx: number, by: number, r: number, paint: Paint): void {
    const m = r + (paint.soft ?? 1) + 1;
    this.draw(
      Math.min(ax, bx) - m,
      Math.min(ay, by) - m,
      Math.max(ax, bx) + m,
      Math.max(ay, by) + m,
      (x, y) => segmentDistance(x, y, ax, ay, bx, by) - r,
      paint,
    );
  }

  /** A rectangle centred on (cx, cy) with half-extents hw, hh and corner radius `round`. */
  rect(cx: number, cy: number, hw: number, hh: number, round: number, paint: Paint): void {
    const m = (paint.soft ?? 1) + 1;
    this.draw(
      cx - hw - m,
      cy - hh - m,
      cx + hw + m,
      cy + hh + m,
      (x, y) => boxDistance(x - cx, y - cy, hw, hh, round),
      paint,
    );
  }

  /**
   * A filled polygon (any winding, may be concave), given as x0, y0, x1, y1, …; `tint` colours
   * each pixel as in `draw`.
   */
  polygon(
    points: readonly number[],
    paint: Paint,
    tint?: (x: number, y: number, d: number, out: Float64Array) => void,
  ): void {
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < points.length; i += 2) {
      minX = Math.min(minX, points[i]);
      maxX = Math.max(maxX, points[i]);
      minY = Math.min(minY, points[i + 1]);
      maxY = Math.max(maxY, points[i + 1]);
    }
    const m = (paint.soft ?? 1) + 1;
    this.draw(minX - m, minY - m, maxX + m, maxY + m, (x, y) => polygonDistance(x, y, points), paint, tint);
  }

  /**
   * 8-bit pixels with 1 (grey), 2 (grey, alpha), 3 (RGB) or 4 (RGBA) channels. A `step` above 1
   * rounds every value to a multiple of it: invisible on textured images, and it makes them
   * markedly smaller once compressed.
   */
  bytes(channels: 1 | 2 | 3 | 4, step = 1): Uint8Array {
    const n = this.width * this.height;
    const out = new Uint8Array(n * channels);
    const d = this.data;
    const levels = 255 / step;
    // Round to the nearest step, clamped to 0..255.
    const q = (x: number) => (x <= 0 ? 0 : x >= 1 ? 255 : Math.min(255, ((x * levels + 0.5) | 0) * step));
    for (let p = 0; p < n; p++) {
      const i = p * 4;
      const o = p * channels;
      if (channels <= 2) {
        out[o] = q(luma(d[i], d[i + 1], d[i + 2]));
        if (channels === 2) out[o + 1] = q(d[i + 3]);
      } else {
        out[o] = q(d[i]);
        out[o + 1] = q(d[i + 1]);
        out[o + 2] = q(d[i + 2]);
        if (channels === 4) out[o + 3] = q(d[i + 3]);
      }
    }
    return out;
  }

  png(channels: 1 | 2 | 3 | 4, step = 1, level?: number): Uint8Array {
    return encodePng(this.width, this.height, channels, this.bytes(channels, step), level);
  }

  webp(options: WebpOptions, step = 1): Promise<Uint8Array> {
    const rgba = this.bytes(4, step);
    return encodeWebp(
      new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length),
      this.width,
      this.height,
      options,
    );
  }
}

/** Length of (x, y). Math.hypot is several times slower, and this runs per pixel. */
export function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

export function segmentDistance(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  let t = len2 > 0 ? ((x - ax) * vx + (y - ay) * vy) / len2 : 0;
  t = t < 0 ? 0 : Math.min(t, 1);
  return len(x - ax - vx * t, y - ay - vy * t);
}

/** Signed distance to a rounded box centred on the origin. */
export function boxDistance(x: number, y: number, hw: number, hh: number, round: number): number {
  const qx = Math.abs(x) - hw + round;
  const qy = Math.abs(y) - hh + round;
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return len(ox, oy) + Math.min(Math.max(qx, qy), 0) - round;
}

/** Signed distance to a polygon: nearest edge, negative when inside by the even-odd rule. */
export function polygonDistance(x: number, y: number, pts: readonly number[]): number {
  let best = Number.POSITIVE_INFINITY;
  let inside = false;
  const n = pts.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const xi = pts[i];
    const yi = pts[i + 1];
    const xj = pts[j];
    const yj = pts[j + 1];
    best = Math.min(best, segmentDistance(x, y, xj, yj, xi, yi));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -best : best;
}

/** The points of a star with `n` tips around (cx, cy), first tip pointing along `angle`. */
export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  n: number,
  angle: number,
): number[] {
  const pts: number[] = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = angle + (i * Math.PI) / n;
    pts.push(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  return pts;
}
