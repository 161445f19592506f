/**
 * The one seeded generator type of the game (xoshiro128**, seeded through splitmix32).
 * Pure 32-bit integer arithmetic, so a seed gives the same sequence in every browser and in Node.
 */
export class Random {
  private _a = 0;
  private _b = 0;
  private _c = 0;
  private _d = 0;

  constructor(seed: number) {
    this.setSeed(seed);
  }

  /** Restarts the sequence; allocates nothing, so a painter may reseed per thing drawn. */
  setSeed(seed: number): void {
    let s = seed | 0;
    s = (s + 0x9e3779b9) | 0;
    this._a = splitmix(s);
    s = (s + 0x9e3779b9) | 0;
    this._b = splitmix(s);
    s = (s + 0x9e3779b9) | 0;
    this._c = splitmix(s);
    s = (s + 0x9e3779b9) | 0;
    this._d = splitmix(s);
    if ((this._a | this._b | this._c | this._d) === 0) this._a = 1;
  }

  /** Uniform unsigned 32-bit integer. */
  nextUint32(): number {
    const result = Math.imul(rotl(Math.imul(this._b, 5), 7), 9) >>> 0;
    const t = this._b << 9;
    this._c ^= this._a;
    this._d ^= this._b;
    this._b ^= this._c;
    this._a ^= this._d;
    this._c ^= t;
    this._d = rotl(this._d, 11);
    return result;
  }

  /** Uniform integer in 0..bound−1 without modulo bias; bound must be in 1..2^32. */
  nextInt(bound: number): number {
    if (!(bound >= 1 && bound <= 0x100000000) || !Number.isInteger(bound)) {
      throw new RangeError(`bound must be an integer in 1..2^32, got ${bound}`);
    }
    const limit = 0x100000000 - (0x100000000 % bound);
    for (;;) {
      const r = this.nextUint32();
      if (r < limit) return r % bound;
    }
  }

  /** Uniform double in [0, 1) with 53 random bits. */
  nextDouble(): number {
    const hi = this.nextUint32() >>> 5;
    const lo = this.nextUint32() >>> 6;
    return (hi * 67108864 + lo) / 9007199254740992;
  }

  nextBool(): boolean {
    return this.nextUint32() >>> 31 === 1;
  }
}

function splitmix(s: number): number {
  let z = s;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) >>> 0;
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}
