import type { Point } from "./stick";

/** A touch held this long is a hold, not a tap. */
export const kHoldTimeMs = 250;
/** A touch that moved farther than this is a drag, not a tap. */
export const kDragThreshold = 18;
/** A second touch this soon after a tap... */
export const kDoubleTapWindowMs = 300;
/** ...and this close to it fires. */
export const kDoubleTapDistance = 60;

/**
 * The aim and fire surface's touch logic: every drag turns the aim by the finger's movement, and
 * a quick tap followed within 300 ms by a second touch near it fires for as long as that second
 * touch is held (it can still aim by dragging). Hold and double-tap times are measured between
 * the events' own time stamps (ms), so a long frame that delays their handling changes nothing.
 */
export class AimLogic {
  pointer: number | null = null;
  readonly lastPosition: Point = { x: 0, y: 0 };
  readonly downPosition: Point = { x: 0, y: 0 };
  moved = false;
  downTime = 0;
  /** Where and when the last quick tap was lifted, or null. */
  lastTap: Point | null = null;
  lastTapTime = 0;
  firing = false;

  constructor(
    private readonly _onSwipe: (dx: number, dy: number) => void,
    private readonly _onTouch: () => void,
    private readonly _onFire: (firing: boolean) => void,
  ) {}

  down(id: number, x: number, y: number, time: number): boolean {
    this._onTouch();
    if (this.pointer !== null) return false;
    this.pointer = id;
    this.downPosition.x = this.lastPosition.x = x;
    this.downPosition.y = this.lastPosition.y = y;
    this.moved = false;
    this.downTime = time;
    const tap = this.lastTap;
    this.lastTap = null;
    if (
      tap !== null &&
      time - this.lastTapTime <= kDoubleTapWindowMs &&
      Math.hypot(x - tap.x, y - tap.y) <= kDoubleTapDistance
    ) {
      this._setFire(true);
    }
    return true;
  }

  move(id: number, x: number, y: number): void {
    if (id !== this.pointer) return;
    this._onSwipe(x - this.lastPosition.x, y - this.lastPosition.y);
    this.lastPosition.x = x;
    this.lastPosition.y = y;
    if (!this.moved && Math.hypot(x - this.downPosition.x, y - this.downPosition.y) > kDragThreshold) {
      this.moved = true;
    }
  }

  up(id: number, x: number, y: number, time: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    if (this.firing) {
      this._setFire(false);
      this.lastTap = null;
    } else if (this.moved || time - this.downTime >= kHoldTimeMs) {
      this.lastTap = null;
    } else {
      this.lastTap = { x, y };
      this.lastTapTime = time;
    }
  }

  cancel(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    this._setFire(false);
    this.lastTap = null;
  }

  /** Lets go of whatever touch is tracked, as a cancel: firing ends. */
  release(): void {
    if (this.pointer !== null) this.cancel(this.pointer);
    else this._setFire(false);
  }

  _setFire(value: boolean): void {
    if (value === this.firing) return;
    this.firing = value;
    this._onFire(value);
  }

  dispose(): void {
    this.pointer = null;
    this.lastTap = null;
    if (this.firing) this._setFire(false);
  }
}
