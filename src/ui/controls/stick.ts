/** The game's stick: its ring radius, in pixels. */
export const kStickRadius = 62;
/** A touch this close to the centre may be a melee tap; also the knob's drawn radius. */
export const kTapZoneFactor = 0.45;
/** A tap is released within this time... */
export const kTapTimeMs = 220;
/** ...and moves at most this far. */
export const kTapSlop = 18;

export interface Point {
  x: number;
  y: number;
}

/**
 * The move stick's touch logic, in the control box's pixels. A short touch that starts near the
 * centre and barely moves is a melee tap and moves nothing; every other touch steers, with the
 * deflection clamped to the ring and reported as a vector in the unit disc.
 */
export class StickLogic {
  /** Centre of the stick; null until first needed. */
  origin: Point | null = null;
  readonly knob: Point = { x: 0, y: 0 };
  areaSize: Point = { x: 0, y: 0 };
  pointer: number | null = null;
  tapCandidate = false;
  holdStill = false;
  readonly downPosition: Point = { x: 0, y: 0 };
  readonly lastPosition: Point = { x: 0, y: 0 };
  private _tapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onMove: (x: number, y: number) => void,
    private readonly _onTap: (() => void) | null,
    /** The knob moved: the painter redraws. */
    private readonly _onChange: () => void = () => {},
    readonly radius = kStickRadius,
  ) {}

  get tapRadius(): number {
    return this.radius * kTapZoneFactor;
  }

  private _centre(): Point {
    if (this.origin === null) this.origin = { x: this.areaSize.x / 2, y: this.areaSize.y / 2 };
    return this.origin;
  }

  /** A touch landed in the box; true when the stick took it (it tracks one touch at a time). */
  down(id: number, x: number, y: number): boolean {
    if (this.pointer !== null) return false;
    this.pointer = id;
    this._beginTouch(x, y);
    return true;
  }

  move(id: number, x: number, y: number): void {
    if (id === this.pointer) this._update(x, y);
  }

  up(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    this._end(false);
  }

  cancel(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    this._end(true);
  }

  /** Lets go of whatever touch is tracked, as a cancel: it never melees. */
  release(): void {
    if (this.pointer !== null) this.cancel(this.pointer);
  }

  _beginTouch(x: number, y: number): void {
    this._cancelTimer();
    this.tapCandidate = false;
    this.downPosition.x = x;
    this.downPosition.y = y;
    const c = this._centre();
    if (this._onTap !== null && Math.hypot(x - c.x, y - c.y) <= this.tapRadius) {
      this.tapCandidate = true;
      this.holdStill = true;
      // Held still past the tap time: the touch steers after all.
      this._tapTimer = setTimeout(() => {
        this._tapTimer = null;
        if (!this.tapCandidate) return;
        this.tapCandidate = false;
        this.holdStill = false;
        this._update(this.lastPosition.x, this.lastPosition.y);
      }, kTapTimeMs);
    }
    this._update(x, y);
  }

  _update(x: number, y: number): void {
    const c = this._centre();
    let dx = x - c.x;
    let dy = y - c.y;
    const length = Math.hypot(dx, dy);
    if (length > this.radius) {
      dx *= this.radius / length;
      dy *= this.radius / length;
    }
    this.knob.x = dx;
    this.knob.y = dy;
    this._onChange();
    this.lastPosition.x = x;
    this.lastPosition.y = y;
    if (this.holdStill) {
      if (Math.hypot(x - this.downPosition.x, y - this.downPosition.y) <= kTapSlop) return;
      this.holdStill = false;
      this.tapCandidate = false;
      this._cancelTimer();
    }
    this._onMove(dx / this.radius, dy / this.radius);
  }

  _end(cancelled: boolean): void {
    this._cancelTimer();
    const tap = this.tapCandidate && !cancelled;
    this.tapCandidate = false;
    this.holdStill = false;
    this.origin = null;
    this.knob.x = 0;
    this.knob.y = 0;
    this._onChange();
    this._onMove(0, 0);
    if (tap) this._onTap?.();
  }

  /** The control goes away: timers stop and the stick lets go. */
  dispose(): void {
    this.release();
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._tapTimer !== null) clearTimeout(this._tapTimer);
    this._tapTimer = null;
  }
}
