import { OnePole } from "./filter";

/** A feedback echo with a low-pass in the loop, so each repeat is darker than the last. */
export class Echo {
  private readonly _buf: Float32Array;
  private _i = 0;
  private readonly _tone: OnePole;

  constructor(
    delaySamples: number,
    private readonly _feedback: number,
    toneHz: number,
  ) {
    this._buf = new Float32Array(Math.max(1, Math.round(delaySamples)));
    this._tone = new OnePole(toneHz);
  }

  /** Returns the echoes only (no dry signal). */
  tick(x: number): number {
    const out = this._buf[this._i];
    this._buf[this._i] = x + this._tone.lp(out) * this._feedback;
    if (++this._i === this._buf.length) this._i = 0;
    return out;
  }
}
