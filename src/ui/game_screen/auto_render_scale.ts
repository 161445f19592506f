/** Frames slower than this, at the median of a window, make the scene draw with fewer pixels. */
export const kSlowFrameMs = 40;
/** Frames in each judged window; a change waits for a full window drawn at the new size. */
const kWindow = 30;
/** Each lowering keeps this share of the pixel ratio (a little over half of the pixels). */
const kLowerBy = 0.75;
/** Device pixels per CSS pixel below which the picture is not lowered further. */
export const kLowestPixelRatio = 0.5;

/**
 * Lowers the scene's pixel ratio on its own while frames run past about 40 ms: on a weak GPU
 * the drawing is most of the frame, and it shrinks with the pixels. It never raises it again,
 * so a match does not swing between sizes. A player's explicit "rs" is not second-guessed: the
 * page makes none of these then.
 */
export class AutoRenderScale {
  private readonly _samples = new Float64Array(kWindow);
  private _count = 0;

  constructor(public pixelRatio: number) {}

  /** One frame's interval in seconds; the pixel ratio to draw at from now on, or null for no change. */
  frame(dt: number): number | null {
    if (!(dt > 0 && dt <= 1)) return null;
    this._samples[this._count++] = dt * 1000;
    if (this._count < kWindow) return null;
    this._count = 0;
    this._samples.sort();
    const median = (this._samples[kWindow / 2 - 1] + this._samples[kWindow / 2]) / 2;
    if (median <= kSlowFrameMs || this.pixelRatio <= kLowestPixelRatio) return null;
    this.pixelRatio = Math.max(this.pixelRatio * kLowerBy, kLowestPixelRatio);
    return this.pixelRatio;
  }
}
