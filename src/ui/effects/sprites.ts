/** A 2D canvas the painter can draw into and then draw from. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface SpriteCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): Context2D | null;
}

export type CanvasFactory = (width: number, height: number) => SpriteCanvas;

/** A finished sprite: something to draw from, with its size. */
export interface Sprite {
  readonly width: number;
  readonly height: number;
}

/**
 * Freezes a drawn canvas into a bitmap where the platform can: drawing from a live offscreen
 * canvas copies it on every draw, which made a frame of effects take hundreds of milliseconds.
 */
export function spriteOf(canvas: SpriteCanvas): Sprite {
  const offscreen = canvas as { transferToImageBitmap?: () => ImageBitmap };
  return typeof offscreen.transferToImageBitmap === "function" ? offscreen.transferToImageBitmap() : canvas;
}

export const pageCanvasFactory: CanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

function context(canvas: SpriteCanvas): Context2D {
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2D canvas for the overlay's sprites");
  return ctx;
}

const _css = new Map<number, string>();

/** The CSS text of an ARGB colour's red, green and blue; alpha goes through `globalAlpha`. */
export function css(argb: number): string {
  const rgb = argb & 0xffffff;
  let text = _css.get(rgb);
  if (text === undefined) {
    text = `#${rgb.toString(16).padStart(6, "0")}`;
    _css.set(rgb, text);
  }
  return text;
}

/**
 * The colour between `from` (t = 0) and `to` (t = 1), in 32 steps, so that gradients of many
 * puffs share a few cached sprites and colour texts.
 */
export function lerpColor(from: number, to: number, t: number): number {
  const q = Math.round(Math.min(Math.max(t, 0), 1) * 32) / 32;
  const r = Math.round(((from >>> 16) & 0xff) + (((to >>> 16) & 0xff) - ((from >>> 16) & 0xff)) * q);
  const g = Math.round(((from >>> 8) & 0xff) + (((to >>> 8) & 0xff) - ((from >>> 8) & 0xff)) * q);
  const b = Math.round((from & 0xff) + ((to & 0xff) - (from & 0xff)) * q);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * A blurred rim is drawn this many sigmas past the disc's edge; beyond, less than 7 % of the
 * colour's alpha is left, invisible at the alphas the overlay uses, and every pixel saved counts.
 */
const kBlurReach = 1.5;

/** Error function (Abramowitz and Stegun 7.1.26), for the blurred rim's profile. */
function erf(x: number): number {
  const s = Math.sign(x);
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-a * a);
  return s * y;
}

/** Sprites that stand in for blurred shapes and tinted pictures; each is made once and reused. */
export class SpriteCache {
  private readonly _soft = new Map<number, CanvasGradient>();
  private readonly _tinted = new Map<number, Sprite>();

  constructor(private readonly _make: CanvasFactory) {}

  /**
   * A disc of `argb`'s colour and radius 1 whose rim is blurred with a sigma of `blurRatio`, as a
   * radial gradient reaching `softExtent(blurRatio)`; filled straight into the view, where a
   * drawn image would cost twice as much per call.
   */
  softDisc(ctx: Context2D, argb: number, blurRatio: number): CanvasGradient {
    const bucket = softBucket(blurRatio);
    const key = (argb & 0xffffff) * 64 + bucket;
    let gradient = this._soft.get(key);
    if (gradient === undefined) {
      gradient = softGradient(ctx, argb, bucket / 20);
      this._soft.set(key, gradient);
    }
    return gradient;
  }

  /**
   * A copy of `image` multiplied by the colour `rgb` (its alpha kept), as a modulate colour filter
   * would draw it. `slot` names the picture in the key; the caller keeps the set of colours small.
   */
  tinted(image: CanvasImageSource, slot: number, rgb: number): Sprite {
    const key = (rgb & 0xffffff) * 16 + slot;
    let sprite = this._tinted.get(key);
    if (sprite === undefined) {
      const w = imageSize(image, "width");
      const h = imageSize(image, "height");
      const canvas = this._make(w, h);
      const ctx = context(canvas);
      ctx.drawImage(image, 0, 0, w, h);
      ctx.globalCompositeOperation = "multiply";
      ctx.fillStyle = css(rgb);
      ctx.fillRect(0, 0, w, h);
      ctx.globalCompositeOperation = "destination-in";
      ctx.drawImage(image, 0, 0, w, h);
      sprite = spriteOf(canvas);
      this._tinted.set(key, sprite);
    }
    return sprite;
  }
}

function softBucket(blurRatio: number): number {
  return Math.min(Math.max(Math.round(blurRatio * 20), 1), 40);
}

/** How far from its centre a soft disc of radius 1 is drawn. */
export function softExtent(blurRatio: number): number {
  return 1 + (kBlurReach * softBucket(blurRatio)) / 20;
}

function softGradient(ctx: Context2D, argb: number, sigma: number): CanvasGradient {
  const extent = 1 + kBlurReach * sigma;
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, extent);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // A blurred disc's brightness across its rim: half at the rim, the error-function falloff.
  // The falloff is lowered to end at nothing: a radial gradient pads with its last stop, which
  // would otherwise tint the square's corners beyond the disc with a faint, hard-edged frame.
  const end = rimProfile(extent, sigma);
  for (let i = 0; i <= 12; i++) {
    const a = Math.max((rimProfile((i / 12) * extent, sigma) - end) / (1 - end), 0);
    gradient.addColorStop(i / 12, `rgba(${r},${g},${b},${a.toFixed(4)})`);
  }
  return gradient;
}

/** The brightness of a disc of radius 1 blurred with `sigma`, at distance `d` from its centre. */
function rimProfile(d: number, sigma: number): number {
  return 0.5 * (1 + erf((1 - d) / (Math.SQRT2 * sigma)));
}

function imageSize(image: CanvasImageSource, side: "width" | "height"): number {
  const value = (image as unknown as Record<string, unknown>)[side];
  if (typeof value === "number") return value;
  // An SVG image element reports its size as an animated length.
  return (value as { baseVal: { value: number } }).baseVal.value;
}

/**
 * How much larger overlay text and marks are drawn: in step with the scene above 720 px of view
 * height, up to twice; phones keep the base size, which is already as small as reads. In steps of
 * 1/20, so a window being resized makes few fonts.
 */
export function overlayTextScale(viewHeight: number): number {
  return Math.round(Math.min(Math.max(viewHeight / 720, 1), 2) * 20) / 20;
}

/** A sans-serif font drawn at some scale of its base size; the text is remade only when the scale changes. */
export class ScaledFont {
  private _scale = Number.NaN;
  private _font = "";

  constructor(
    private readonly _weight: number,
    readonly size: number,
  ) {}

  at(scale: number): string {
    if (scale !== this._scale) {
      this._scale = scale;
      this._font = `${this._weight} ${this.size * scale}px sans-serif`;
    }
    return this._font;
  }
}
