/**
 * The touches on the game page, to catch a lost pointer-up (two fingers moving at once, a system
 * gesture): when the last touch is gone, or a new first touch arrives while some are still
 * thought to be down, every control lets go, so no stick stays stuck.
 */
export class PointerRegistry {
  private readonly _active = new Set<number>();

  constructor(private readonly _releaseAll: () => void) {}

  get size(): number {
    return this._active.size;
  }

  /** Call before the controls see the touch. */
  down(id: number, isPrimary: boolean): void {
    // The browser marks a touch primary only when no other touch is down: any left are stale.
    if (isPrimary && this._active.size > 0) {
      this._active.clear();
      this._releaseAll();
    }
    this._active.add(id);
  }

  /** Call after the controls saw the lift or cancel. */
  up(id: number): void {
    if (!this._active.delete(id)) return;
    if (this._active.size === 0) this._releaseAll();
  }

  /** The page lost focus or was hidden. */
  clear(): void {
    this._active.clear();
    this._releaseAll();
  }
}

/** The set of controls that can let go, and the registry that decides when they must. */
export class TouchHub {
  private readonly _releases = new Set<() => void>();
  readonly pointers = new PointerRegistry(() => this.releaseAll());

  add(release: () => void): () => void {
    this._releases.add(release);
    return () => this._releases.delete(release);
  }

  releaseAll(): void {
    for (const release of this._releases) release();
  }

  /**
   * Follows the page's touches: a pointer-down before any control sees it (capture), lifts and
   * cancels after (bubble), and the window losing focus or the page being hidden.
   */
  attach(target: Window): () => void {
    const down = (e: PointerEvent) => {
      if (e.pointerType !== "mouse") this.pointers.down(e.pointerId, e.isPrimary);
    };
    const up = (e: PointerEvent) => this.pointers.up(e.pointerId);
    const gone = () => this.pointers.clear();
    const visibility = () => {
      if (target.document.visibilityState === "hidden") gone();
    };
    target.addEventListener("pointerdown", down, true);
    target.addEventListener("pointerup", up);
    target.addEventListener("pointercancel", up);
    target.addEventListener("blur", gone);
    target.document.addEventListener("visibilitychange", visibility);
    return () => {
      target.removeEventListener("pointerdown", down, true);
      target.removeEventListener("pointerup", up);
      target.removeEventListener("pointercancel", up);
      target.removeEventListener("blur", gone);
      target.document.removeEventListener("visibilitychange", visibility);
    };
  }
}
