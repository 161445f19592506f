/**
 * The one seeded generator type of the game (xoshiro128**, seeded through splitmix32).
 * Pure 32-bit integer arithmetic, so a seed gives the same sequence in every browser and in Node.
 */
export class Random {
  /**
   * The four state words a, b, c, d. Held as 32-bit integers: in plain fields, words past 2^30
   * would be boxed numbers, and the overlay draws thousands of values a frame.
   */
  private readonly _s = new Int32Array(4);

  constructor(seed: number) {
    this.setSeed(seed);
  }

  /** Restarts the sequence; allocates nothing, so a painter may reseed per thing drawn. */
  setSeed(seed: number): void {
    const state = this._s;
    let s = seed | 0;
    s = (s + 0x9e3779b9) | 0;
    state[0] = splitmix(s);
    s = (s + 0x9e3779b9) | 0;
    state[1] = splitmix(s);
    s = (s + 0x9e3779b9) | 0;
    state[2] = splitmix(s);
    s = (s + 0x9e3779b9) | 0;
    state[3] = splitmix(s);
    if ((state[0] | state[1] | state[2] | state[3]) === 0) state[0] = 1;
  }

  /** State word `i` (0..3): what a checksum of the world reads to tell two sequences apart. */
  stateWord(i: number): number {
    return this._s[i];
  }

  /** Uniform unsigned 32-bit integer. */
  nextUint32(): number {
    const state = this._s;
    const b = state[1];
    const result = Math.imul(rotl(Math.imul(b, 5), 7), 9) >>> 0;
    const c = state[2] ^ state[0];
    const d = state[3] ^ b;
    state[1] = b ^ c;
    state[0] ^= d;
    state[2] = c ^ (b << 9);
    state[3] = rotl(d, 11);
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
