/** Frames kept in the window: three seconds at 60 frames per second. */
export const kFrameStatsCapacity = 180;

/**
 * Frame times of the last 180 accepted frames. A frame of 0 s or more than 1 s (a stalled or
 * hidden tab) is not counted. Kept in a ring, so adding a frame allocates nothing.
 */
export class FrameStats {
  readonly capacity = kFrameStatsCapacity;
  /** Frames accepted since creation (not limited to the window). */
  frames = 0;
  private readonly _ring = new Float64Array(kFrameStatsCapacity);
  private readonly _sorted = new Float64Array(kFrameStatsCapacity);
  private _count = 0;
  private _next = 0;

  add(dt: number): void {
    if (!(dt > 0) || dt > 1) return;
    this.frames += 1;
    this._ring[this._next] = dt * 1000;
    this._next = (this._next + 1) % this.capacity;
    if (this._count < this.capacity) this._count++;
  }

  /** The window in milliseconds, oldest first. */
  get samples(): number[] {
    const out: number[] = [];
    const start = (this._next - this._count + this.capacity) % this.capacity;
    for (let i = 0; i < this._count; i++) out.push(this._ring[(start + i) % this.capacity]);
    return out;
  }

  get avgMs(): number {
    if (this._count === 0) return 0;
    let sum = 0;
    for (let i = 0; i < this._count; i++) sum += this._ring[i];
    return sum / this._count;
  }

  get fps(): number {
    const avg = this.avgMs;
    return avg <= 0 ? 0 : 1000 / avg;
  }

  get p50Ms(): number {
    return this._percentile(0.5);
  }

  get p95Ms(): number {
    return this._percentile(0.95);
  }

  get worstMs(): number {
    let worst = 0;
    for (let i = 0; i < this._count; i++) worst = Math.max(worst, this._ring[i]);
    return worst;
  }

  /** Nearest rank, no interpolation: the entry at round((n − 1) · p) of the sorted window. */
  _percentile(p: number): number {
    const n = this._count;
    if (n === 0) return 0;
    const sorted = this._sorted.subarray(0, n);
    sorted.set(this._ring.subarray(0, n));
    sorted.sort();
    // Halves round away from zero; the index is never negative, so this is Math.round.
    const index = Math.min(n - 1, Math.max(0, Math.round((n - 1) * p)));
    return sorted[index];
  }
}
