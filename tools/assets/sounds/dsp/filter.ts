import { kSampleRate } from "./buffer";

/** Keeps a cutoff inside the range the filters stay stable and meaningful in. */
function clampFreq(f: number): number {
  return Math.min(Math.max(f, 10), kSampleRate * 0.49);
}

/** A biquad section with the usual audio-cookbook designs; coefficients may change per sample. */
export class Biquad {
  private _b0 = 1;
  private _b1 = 0;
  private _b2 = 0;
  private _a1 = 0;
  private _a2 = 0;
  private _x1 = 0;
  private _x2 = 0;
  private _y1 = 0;
  private _y2 = 0;

  private _set(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): this {
    this._b0 = b0 / a0;
    this._b1 = b1 / a0;
    this._b2 = b2 / a0;
    this._a1 = a1 / a0;
    this._a2 = a2 / a0;
    return this;
  }

  lowpass(freq: number, q = Math.SQRT1_2): this {
    const w = (2 * Math.PI * clampFreq(freq)) / kSampleRate;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    return this._set((1 - c) / 2, 1 - c, (1 - c) / 2, 1 + alpha, -2 * c, 1 - alpha);
  }

  /** A shelf that lifts (or cuts) everything above `freq` by `gainDb`. */
  highShelf(freq: number, q: number, gainDb: number): this {
    const A = 10 ** (gainDb / 40);
    const w = (2 * Math.PI * clampFreq(freq)) / kSampleRate;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const k = 2 * Math.sqrt(A) * alpha;
    return this._set(
      A * (A + 1 + (A - 1) * c + k),
      -2 * A * (A - 1 + (A + 1) * c),
      A * (A + 1 + (A - 1) * c - k),
      A + 1 - (A - 1) * c + k,
      2 * (A - 1 - (A + 1) * c),
      A + 1 - (A - 1) * c - k,
    );
  }

  highpass(freq: number, q = Math.SQRT1_2): this {
    const w = (2 * Math.PI * clampFreq(freq)) / kSampleRate;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    return this._set((1 + c) / 2, -(1 + c), (1 + c) / 2, 1 + alpha, -2 * c, 1 - alpha);
  }

  /** Band-pass with 0 dB at the centre. */
  bandpass(freq: number, q: number): this {
    const w = (2 * Math.PI * clampFreq(freq)) / kSampleRate;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    return this._set(alpha, 0, -alpha, 1 + alpha, -2 * c, 1 - alpha);
  }

  /** Boosts or cuts `gainDb` around `freq`. */
  peaking(freq: number, q: number, gainDb: number): this {
    const a = 10 ** (gainDb / 40);
    const w = (2 * Math.PI * clampFreq(freq)) / kSampleRate;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    return this._set(1 + alpha * a, -2 * c, 1 - alpha * a, 1 + alpha / a, -2 * c, 1 - alpha / a);
  }

  tick(x: number): number {
    const y =
      this._b0 * x + this._b1 * this._x1 + this._b2 * this._x2 - this._a1 * this._y1 - this._a2 * this._y2;
    this._x2 = this._x1;
    this._x1 = x;
    this._y2 = this._y1;
    this._y1 = y;
    return y;
  }

  /** Filters `buf` in place. */
  run(buf: Float32Array): Float32Array {
    for (let i = 0; i < buf.length; i++) buf[i] = this.tick(buf[i]);
    return buf;
  }

  reset(): this {
    this._x1 = this._x2 = this._y1 = this._y2 = 0;
    return this;
  }
}

/**
 * Zero-delay-feedback state-variable filter (trapezoidal integration): stays stable and smooth
 * while its cutoff sweeps every sample, which the biquad does not. One tick gives all outputs.
 */
export class Svf {
  lp = 0;
  bp = 0;
  hp = 0;
  private _ic1 = 0;
  private _ic2 = 0;
  private _a1 = 0;
  private _a2 = 0;
  private _a3 = 0;
  private _res = 1;

  /** Sets the cutoff and `res` (1/Q: 1.4 is gentle, 0.1 rings) for the following `run` calls. */
  set(cutoff: number, res: number): this {
    const g = Math.tan((Math.PI * clampFreq(cutoff)) / kSampleRate);
    this._a1 = 1 / (1 + g * (g + res));
    this._a2 = g * this._a1;
    this._a3 = g * this._a2;
    this._res = res;
    return this;
  }

  /** One sample at the settings of the last `set`; returns the low-pass output. */
  run(x: number): number {
    const v3 = x - this._ic2;
    const v1 = this._a1 * this._ic1 + this._a2 * v3;
    const v2 = this._ic2 + this._a2 * this._ic1 + this._a3 * v3;
    this._ic1 = 2 * v1 - this._ic1;
    this._ic2 = 2 * v2 - this._ic2;
    this.lp = v2;
    this.bp = v1;
    this.hp = x - this._res * v1 - v2;
    return v2;
  }

  /** `set` and `run` in one, for a cutoff that moves every sample. */
  tick(x: number, cutoff: number, res: number): number {
    return this.set(cutoff, res).run(x);
  }

  reset(): this {
    this._ic1 = this._ic2 = this.lp = this.bp = this.hp = 0;
    return this;
  }
}

/** One-pole smoother / low-pass; `hp` gives the complementary high-pass of the same tick. */
export class OnePole {
  y = 0;
  private _a = 0;

  constructor(freq = 1000) {
    this.setFreq(freq);
  }

  setFreq(freq: number): this {
    this._a = Math.exp((-2 * Math.PI * clampFreq(freq)) / kSampleRate);
    return this;
  }

  lp(x: number): number {
    this.y = x + this._a * (this.y - x);
    return this.y;
  }

  hp(x: number): number {
    return x - this.lp(x);
  }
}
