import { type CameraView, cameraViewOf, projectToScreen, sizeScaleAt } from "../../render/space";
import { Random } from "../../sim/random";
import {
  type CanvasFactory,
  type Context2D,
  css,
  overlayTextScale,
  SpriteCache,
  softExtent,
} from "./sprites";
import { TextSpriteCache } from "./text_sprites";

/** The overlay's size in logical pixels and the device pixels per logical pixel. */
export interface ViewSize {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** What the pen needs of a match to place things: its drawn camera and shake. */
type CameraSource = Parameters<typeof cameraViewOf>[0];

const _point: ScreenPoint = { x: 0, y: 0 };

const kTeamTintNeutral = 0xffcccccc;
const kTeamTintRed = 0xffe68080;
const kTeamTintBlue = 0xff8080e6;

/**
 * What the overlay's painters draw with: the view being painted, the screen mapping that lines
 * things up with the 3D scene below, and the drawing primitives, which pass a style on to the
 * context only when it changes and skip what would leave no pixel.
 */
export class OverlayPen {
  /** Seconds since the frame ticker started; drives flicker, pulses and weather motion. */
  clock = 0;
  /** The view being painted; valid during a paint. */
  ctx!: Context2D;
  width = 0;
  height = 0;
  pixelRatio = 1;
  /** `overlayTextScale` of the view being painted. */
  textScale = 1;
  /** The result of the last `project` that succeeded. */
  px = 0;
  py = 0;
  /** Whether the match being painted has teams; without, every team tint is grey. */
  teams = true;
  /** Regenerated per thing drawn from the thing's own seed, so each keeps its shape. */
  readonly random = new Random(0);
  readonly sprites: SpriteCache;
  readonly texts: TextSpriteCache;
  private _alpha = Number.NaN;
  private _fill: string | CanvasGradient | null = null;
  private _stroke: string | CanvasGradient | null = null;
  private _lineWidth = Number.NaN;
  private _composite: GlobalCompositeOperation | null = null;
  private _lineCap: CanvasLineCap | null = null;
  /** True when the context's transform may not be the view's own (see `resetTransform`). */
  private _placed = true;
  private readonly _view: CameraView = cameraViewOf({
    renderCamera: { x: 0, y: 0, z: 1 },
    shakeOffset: { x: 0, y: 0 },
  });

  constructor(makeCanvas: CanvasFactory) {
    this.sprites = new SpriteCache(makeCanvas);
    this.texts = new TextSpriteCache(makeCanvas);
  }

  /** Takes on a view for a frame and clears it. */
  begin(ctx: Context2D, size: ViewSize): void {
    this.ctx = ctx;
    this.forgetStyles();
    this.width = size.width;
    this.height = size.height;
    this.pixelRatio = size.pixelRatio;
    this.textScale = overlayTextScale(size.height);
    // Last frame's final path would otherwise be carried through every change of transform.
    ctx.beginPath();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    this.resetTransform();
  }

  /** Places what follows as seen from `camera`'s drawn camera, shake included. */
  lookFrom(camera: CameraSource): void {
    cameraViewOf(camera, this._view);
  }

  /**
   * The screen point of a simulation point into `px`, `py`; false when it lies at or above the
   * camera and so cannot be drawn.
   */
  project(x: number, y: number, z: number): boolean {
    if (!projectToScreen(this._view, this.width, this.height, x, y, z, _point)) return false;
    this.px = _point.x;
    this.py = _point.y;
    return true;
  }

  /** Pixels per simulation unit for a thing lying at height `z`. */
  scaleAt(z: number): number {
    return sizeScaleAt(this._view, this.height, z);
  }

  /** Light grey in the free-for-all modes and for no team; pale red or blue for the teams. */
  teamTint(team: number | undefined): number {
    if (team === undefined || !this.teams) return kTeamTintNeutral;
    if (team === 1) return kTeamTintRed;
    if (team === 0) return kTeamTintBlue;
    return kTeamTintNeutral;
  }

  /**
   * Sets the context's transform (in device pixels) for the draws that follow; the next plain
   * draw's `resetTransform` undoes it. Drops the current path: the context would otherwise carry
   * it over into the new transform point by point, which made every soft disc after a spark
   * cost twice as much. Nothing keeps a path across a change of transform.
   */
  place(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.ctx.beginPath();
    this.ctx.setTransform(a, b, c, d, e, f);
    this._placed = true;
  }

  /**
   * Back to logical pixels with no rotation. Every plain draw calls this first and it acts only
   * after a `place`, so runs of placed draws (soft discs, casings) pay for one reset, not one each.
   */
  resetTransform(): void {
    if (!this._placed) return;
    const r = this.pixelRatio;
    this.ctx.beginPath();
    this.ctx.setTransform(r, 0, 0, r, 0, 0);
    this._placed = false;
  }

  /** Opaque or additive drawing for what follows. */
  blend(additive: boolean): void {
    this.composite(additive ? "lighter" : "source-over");
  }

  // The context's style setters parse what they are given every time; a frame sets the same few
  // colours and alphas thousands of times, so each is passed on only when it changes.

  alpha(value: number): void {
    if (value !== this._alpha) this.ctx.globalAlpha = this._alpha = value;
  }

  fillStyle(value: string | CanvasGradient): void {
    if (value !== this._fill) this.ctx.fillStyle = this._fill = value;
  }

  strokeStyle(value: string | CanvasGradient): void {
    if (value !== this._stroke) this.ctx.strokeStyle = this._stroke = value;
  }

  /** Fills in `argb`'s colour; its alpha goes through `alpha`. */
  fillColor(argb: number): void {
    this.fillStyle(css(argb));
  }

  /** Strokes in `argb`'s colour; its alpha goes through `alpha`. */
  strokeColor(argb: number): void {
    this.strokeStyle(css(argb));
  }

  lineWidth(value: number): void {
    if (value !== this._lineWidth) this.ctx.lineWidth = this._lineWidth = value;
  }

  composite(value: GlobalCompositeOperation): void {
    if (value !== this._composite) this.ctx.globalCompositeOperation = this._composite = value;
  }

  lineCap(value: CanvasLineCap): void {
    if (value !== this._lineCap) this.ctx.lineCap = this._lineCap = value;
  }

  /**
   * Forgets the remembered styles and transform: the context may have been changed behind the
   * pen's back.
   */
  forgetStyles(): void {
    this._alpha = Number.NaN;
    this._fill = null;
    this._stroke = null;
    this._lineWidth = Number.NaN;
    this._composite = null;
    this._lineCap = null;
    this._placed = true;
  }

  /**
   * True when a square of half-side `reach` around (x, y) misses the view: whatever is drawn
   * inside it leaves no pixel, so its draw calls can be saved.
   */
  offView(x: number, y: number, reach: number): boolean {
    return x + reach < 0 || y + reach < 0 || x - reach > this.width || y - reach > this.height;
  }

  disc(x: number, y: number, radius: number, argb: number, alpha: number): void {
    if (radius <= 0 || alpha <= 0 || this.offView(x, y, radius)) return;
    const ctx = this.ctx;
    this.resetTransform();
    this.alpha(Math.min(alpha, 1));
    this.fillColor(argb);
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
  }

  /** A disc whose rim is blurred with `sigma` pixels, filled with a cached gradient. */
  softDisc(x: number, y: number, radius: number, argb: number, alpha: number, sigma: number): void {
    if (radius <= 0 || alpha <= 0) return;
    const ctx = this.ctx;
    const ratio = sigma / radius;
    const extent = softExtent(ratio);
    if (this.offView(x, y, extent * radius)) return;
    const r = this.pixelRatio * radius;
    this.alpha(Math.min(alpha, 1));
    this.fillStyle(this.sprites.softDisc(ctx, argb, ratio));
    // The gradient is made around the origin for radius 1; the transform places and sizes it.
    this.place(r, 0, 0, r, x * this.pixelRatio, y * this.pixelRatio);
    ctx.fillRect(-extent, -extent, extent * 2, extent * 2);
  }

  /**
   * Strokes a segment; false when there was nothing to draw (no alpha, or wholly off the view),
   * and so no path for `restroke`.
   */
  line(x0: number, y0: number, x1: number, y1: number, width: number, argb: number, alpha: number): boolean {
    if (alpha <= 0) return false;
    const reach = width / 2;
    if (
      Math.max(x0, x1) + reach < 0 ||
      Math.max(y0, y1) + reach < 0 ||
      Math.min(x0, x1) - reach > this.width ||
      Math.min(y0, y1) - reach > this.height
    )
      return false;
    const ctx = this._strokeStyle(width, argb, alpha);
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
    return true;
  }

  /**
   * Strokes the segment of a `line` that returned true once more, in another width and alpha,
   * without building its path again; nothing may draw in between.
   */
  restroke(width: number, argb: number, alpha: number): void {
    if (alpha <= 0) return;
    this._strokeLook(width, argb, alpha);
    this.ctx.stroke();
  }

  ring(x: number, y: number, radius: number, width: number, argb: number, alpha: number): void {
    if (alpha <= 0 || this.offView(x, y, radius + width / 2)) return;
    const ctx = this._strokeStyle(width, argb, alpha);
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.stroke();
  }

  /** Sets up a stroke and begins its path. */
  private _strokeStyle(width: number, argb: number, alpha: number): Context2D {
    const ctx = this.ctx;
    this.resetTransform();
    this._strokeLook(width, argb, alpha);
    ctx.beginPath();
    return ctx;
  }

  private _strokeLook(width: number, argb: number, alpha: number): void {
    this.alpha(Math.min(alpha, 1));
    this.strokeColor(argb);
    this.lineWidth(width);
  }
}
