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
    private readonly _ratePerSecond: number,
    private readonly _burst: number,
    private readonly _floodCloseAfter: number,
    nowMs: number,
  ) {
    this._tokens = _burst;
    this._refilledAt = nowMs;
    this._windowStart = nowMs;
  }

  admit(nowMs: number): Admit {
    const elapsed = nowMs - this._refilledAt;
    if (elapsed > 0) {
      this._tokens = Math.min(this._burst, this._tokens + (elapsed * this._ratePerSecond) / 1000);
      this._refilledAt = nowMs;
    }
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
}
