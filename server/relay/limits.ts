/** What to do with an incoming frame; "close" means the connection keeps sending far over its rate. */
export type Admit = "accept" | "drop" | "close";

/**
 * Token bucket per connection: `burst` frames at once, then `ratePerSecond`. Frames without a
 * token are dropped; a connection that has dropped `floodCloseAfter` frames within one second is
 * flooding on purpose and is closed.
 */
export class FrameLimiter {
  private _tokens: number;
  private _refilledAt: number;
  private _windowStart: number;
  private _droppedInWindow = 0;

  constructor(
    private _ratePerSecond: number,
    private _burst: number,
    private readonly _floodCloseAfter: number,
    nowMs: number,
  ) {
    this._tokens = _burst;
    this._refilledAt = nowMs;
    this._windowStart = nowMs;
  }

  /** Changes the rate and the burst from now on: a larger burst is granted at once, tokens above a
   * smaller one are lost. */
  setRate(ratePerSecond: number, burst: number, nowMs: number): void {
    this._refill(nowMs);
    this._ratePerSecond = ratePerSecond;
    this._tokens = Math.min(this._tokens + Math.max(0, burst - this._burst), burst);
    this._burst = burst;
  }

  admit(nowMs: number): Admit {
    this._refill(nowMs);
    if (this._tokens >= 1) {
      this._tokens -= 1;
      return "accept";
    }
    if (nowMs - this._windowStart >= 1000) {
      this._windowStart = nowMs;
      this._droppedInWindow = 0;
    }
    this._droppedInWindow++;
    return this._droppedInWindow >= this._floodCloseAfter ? "close" : "drop";
  }

  private _refill(nowMs: number): void {
    const elapsed = nowMs - this._refilledAt;
    if (elapsed > 0) {
      this._tokens = Math.min(this._burst, this._tokens + (elapsed * this._ratePerSecond) / 1000);
      this._refilledAt = nowMs;
    }
  }
}
