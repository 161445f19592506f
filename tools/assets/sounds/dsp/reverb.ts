// A Schroeder/Moorer reverb in the public-domain "freeverb" layout: eight damped feedback combs in
// parallel, then four series all-passes. The delay lengths are mutually prime sample counts at
// 44.1 kHz; the right channel uses the same set offset by a spread, which decorrelates the sides.

const kCombTunings = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617] as const;
const kAllpassTunings = [556, 441, 341, 225] as const;
const kStereoSpread = 23;
const kInputGain = 0.015;

class Comb {
  private readonly _buf: Float32Array;
  private _i = 0;
  private _store = 0;

  constructor(length: number) {
    this._buf = new Float32Array(length);
  }

  tick(x: number, feedback: number, damp: number): number {
    const out = this._buf[this._i];
    this._store = out * (1 - damp) + this._store * damp;
    this._buf[this._i] = x + this._store * feedback;
    if (++this._i === this._buf.length) this._i = 0;
    return out;
  }
}

class Allpass {
  private readonly _buf: Float32Array;
  private _i = 0;

  constructor(length: number) {
    this._buf = new Float32Array(length);
  }

  tick(x: number): number {
    const b = this._buf[this._i];
    this._buf[this._i] = x + b * 0.5;
    if (++this._i === this._buf.length) this._i = 0;
    return b - x;
  }
}

export interface ReverbOptions {
  /** 0..1: how long the tail rings. */
  room: number;
  /** 0..1: how fast the highs die in the tail. */
  damp: number;
  /** Scales every delay; below 1 gives a smaller, brighter space. */
  size?: number;
}

class ReverbChannel {
  private readonly _combs: Comb[];
  private readonly _allpasses: Allpass[];

  constructor(size: number, spread: number) {
    this._combs = kCombTunings.map((n) => new Comb(Math.max(1, Math.round((n + spread) * size))));
    this._allpasses = kAllpassTunings.map((n) => new Allpass(Math.max(1, Math.round((n + spread) * size))));
  }

  tick(x: number, feedback: number, damp: number): number {
    const input = x * kInputGain;
    let out = 0;
    for (let i = 0; i < this._combs.length; i++) out += this._combs[i].tick(input, feedback, damp);
    for (let i = 0; i < this._allpasses.length; i++) out = this._allpasses[i].tick(out);
    return out;
  }
}

export class Reverb {
  private readonly _left: ReverbChannel;
  private readonly _right: ReverbChannel;
  private readonly _feedback: number;
  private readonly _damp: number;

  constructor(options: ReverbOptions) {
    const size = options.size ?? 1;
    this._left = new ReverbChannel(size, 0);
    this._right = new ReverbChannel(size, kStereoSpread);
    this._feedback = options.room * 0.28 + 0.7;
    this._damp = options.damp * 0.4;
  }

  /** The wet signal of one mono input sample (left channel). */
  tick(x: number): number {
    return this._left.tick(x, this._feedback, this._damp);
  }

  /** The wet stereo pair of one mono input sample, written to `out[0]` and `out[1]`. */
  tickStereo(x: number, out: Float32Array): void {
    out[0] = this._left.tick(x, this._feedback, this._damp);
    out[1] = this._right.tick(x, this._feedback, this._damp);
  }
}

/** Adds a reverb of `buf` onto itself at `wet` (mono); the tail beyond the buffer is cut. */
export function addReverb(buf: Float32Array, wet: number, options: ReverbOptions): Float32Array {
  const reverb = new Reverb(options);
  for (let i = 0; i < buf.length; i++) buf[i] += reverb.tick(buf[i]) * wet;
  return buf;
}
