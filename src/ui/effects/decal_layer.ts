import { decalTextures } from "./decal_textures";
import type { Decal } from "./effect_system";
import type { OverlayPen } from "./pen";
import { type CanvasFactory, type Context2D, css, type SpriteCache, type SpriteCanvas } from "./sprites";

/** Marks fade out over their last this many seconds. */
export const kDecalFade = 3;
/**
 * The oldest marks are always drawn straight onto the view, so that the layer outlives the cap
 * dropping them: it is redrawn only once this many have gone, not for every new mark.
 */
export const kLiveOldest = 48;
/** A mark joins the layer only with this many seconds left before it starts to fade. */
const kFadeLookahead = 2;
/** The layer reaches this far past the view on every side, as a part of the view's size. */
const kMargin = 0.25;
/** A layer drawn at a scale this close to the view's is scaled instead of redrawn. */
const kScaleSlack = 0.02;

/** Blood tints differ only in their red; eight shades keep the tinted copies few. */
function decalTint(color: number): number {
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  if (green === 0 && blue === 0) return ((Math.min(255, (red & ~7) + 4) << 16) | 0xff000000) >>> 0;
  return color | 0xff000000;
}

/**
 * Draws mark `d` centred on (x, y) with half-width `b`, in a space of `r` device pixels per unit
 * of (x, y, b), at `alpha`. Sets the transform, alpha and, for a disc, the fill itself.
 */
export function drawDecal(
  ctx: Context2D,
  sprites: SpriteCache,
  d: Decal,
  x: number,
  y: number,
  b: number,
  r: number,
  alpha: number,
): void {
  const image = decalTextures[d.texture] ?? null;
  ctx.globalAlpha = alpha;
  // An empty path is not carried through the change of transform.
  ctx.beginPath();
  if (image === null) {
    ctx.setTransform(r, 0, 0, r, 0, 0);
    ctx.fillStyle = css(d.color);
    ctx.arc(x, y, b, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  const cos = Math.cos(-d.angle) * r;
  const sin = Math.sin(-d.angle) * r;
  ctx.setTransform(cos, sin, -sin, cos, x * r, y * r);
  ctx.drawImage(
    sprites.tinted(image, d.texture, decalTint(d.color)) as CanvasImageSource,
    -b,
    -b,
    b * 2,
    b * 2,
  );
}

/** The marks' own alpha times their fade. */
export function decalAlpha(d: Decal): number {
  return ((d.color >>> 24) / 255) * Math.min(Math.max(d.life / kDecalFade, 0), 1);
}

function loadedTextures(): number {
  let mask = 0;
  for (let slot = 0; slot < decalTextures.length; slot++) if (decalTextures[slot] !== null) mask |= 1 << slot;
  return mask;
}

/**
 * The floor marks that are neither fading nor among the oldest, drawn once into a canvas in floor
 * space around the view and drawn from there each frame: hundreds of marks cost one image. The
 * layer holds a run of the list, from `_first` to `_last`; marks only ever leave the list's front
 * and join its back, so new ones are added on top, and it is redrawn only when one of its marks
 * goes or starts to fade, the view leaves it, the zoom changes or a picture loads.
 */
export class DecalLayer {
  private _canvas: SpriteCanvas | null = null;
  private _ctx: Context2D | null = null;
  private _first: Decal | null = null;
  private _last: Decal | null = null;
  private _count = 0;
  /** Device pixels per floor unit the layer is drawn at. */
  private _scale = 0;
  private _pixelRatio = 0;
  /** The floor point at the layer's top-left corner. */
  private _x0 = 0;
  private _y0 = 0;
  private _textures = 0;
  private _dirty = false;

  constructor(
    private readonly _make: CanvasFactory,
    private readonly _sprites: SpriteCache,
  ) {}

  /**
   * Brings the layer up to date for this frame and returns how many of the oldest marks are not
   * in it (they are drawn onto the view, before the layer).
   */
  update(p: OverlayPen, decals: readonly Decal[]): number {
    const n = decals.length;
    let start = 0;
    while (start < n && decals[start] !== this._first) start++;
    const end = start + this._count;
    if (this._count > 0 && end <= n && decals[end - 1] === this._last && this._fits(p, decals, start, end)) {
      for (let i = end; i < n; i++) {
        if (decals[i].life < kDecalFade) return this._rebuild(p, decals);
      }
      this._add(decals, end, n);
      return start;
    }
    return this._rebuild(p, decals);
  }

  /** Draws the layer into the view; the view's transform is left to the caller to reset. */
  blit(p: OverlayPen): void {
    if (this._count === 0 || this._canvas === null) return;
    const k0 = p.scaleAt(0);
    const r = p.pixelRatio;
    const f = (k0 * r) / this._scale;
    p.project(this._x0, this._y0, 0);
    p.place(f, 0, 0, f, p.px * r, p.py * r);
    p.alpha(1);
    p.ctx.drawImage(this._canvas as CanvasImageSource, 0, 0);
  }

  /** Whether the layer, as drawn, still serves the marks start..end − 1 in this view. */
  private _fits(p: OverlayPen, decals: readonly Decal[], start: number, end: number): boolean {
    if (p.pixelRatio !== this._pixelRatio || loadedTextures() !== this._textures) return false;
    const scale = p.scaleAt(0) * p.pixelRatio;
    if (Math.abs(scale / this._scale - 1) > kScaleSlack) return false;
    for (let i = start; i < end; i++) if (decals[i].life < kDecalFade) return false;
    const canvas = this._canvas as SpriteCanvas;
    const k0 = p.scaleAt(0);
    // The view's corners on the floor must lie inside the layer.
    if (!p.project(this._x0, this._y0, 0) || p.px > 0 || p.py > 0) return false;
    const f = k0 / this._scale;
    return p.px + canvas.width * f >= p.width && p.py + canvas.height * f >= p.height;
  }

  private _rebuild(p: OverlayPen, decals: readonly Decal[]): number {
    const n = decals.length;
    let cut = Math.min(kLiveOldest, n);
    for (let i = n - 1; i >= cut; i--) {
      if (decals[i].life < kDecalFade + kFadeLookahead) {
        cut = i + 1;
        break;
      }
    }
    if (this._dirty) this._clear();
    this._count = 0;
    this._first = null;
    this._last = null;
    // A camera at the floor shows no marks; they are left to the view's own skipping.
    if (cut === n || !p.project(0, 0, 0)) return n;
    const r = p.pixelRatio;
    const width = Math.ceil(p.width * r * (1 + 2 * kMargin));
    const height = Math.ceil(p.height * r * (1 + 2 * kMargin));
    if (this._canvas === null || this._canvas.width !== width || this._canvas.height !== height) {
      this._canvas = this._make(width, height);
      const ctx = this._canvas.getContext("2d");
      if (ctx === null) throw new Error("no 2D canvas for the floor marks");
      this._ctx = ctx;
    }
    this._scale = p.scaleAt(0) * r;
    this._pixelRatio = r;
    this._textures = loadedTextures();
    // The layer's top-left corner is the floor point (margin) beyond the view's.
    const k0 = p.scaleAt(0);
    this._x0 = (-p.width * kMargin - p.px) / k0;
    this._y0 = (p.py + p.height * kMargin) / k0;
    this._first = decals[cut];
    this._add(decals, cut, n);
    return cut;
  }

  /** Draws marks start..end − 1 on top of the layer. */
  private _add(decals: readonly Decal[], start: number, end: number): void {
    if (start >= end) return;
    const ctx = this._ctx as Context2D;
    const canvas = this._canvas as SpriteCanvas;
    const s = this._scale;
    for (let i = start; i < end; i++) {
      const d = decals[i];
      const b = d.size * s;
      const x = (d.position.x - this._x0) * s;
      const y = (this._y0 - d.position.y) * s;
      if (x < -b || y < -b || x > canvas.width + b || y > canvas.height + b) continue;
      drawDecal(ctx, this._sprites, d, x, y, b, 1, decalAlpha(d));
      this._dirty = true;
    }
    this._count += end - start;
    this._last = decals[end - 1];
  }

  private _clear(): void {
    const ctx = this._ctx as Context2D;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, (this._canvas as SpriteCanvas).width, (this._canvas as SpriteCanvas).height);
    this._dirty = false;
  }
}
