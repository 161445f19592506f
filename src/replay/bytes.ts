import { damaged } from "./errors";

/** Largest magnitude a signed varint may carry: its zigzag stays a safe integer. */
const kMaxVarInt = 2 ** 51;

/** Zigzag: 0, −1, 1, −2… as 0, 1, 2, 3…, for safe integers (no 32-bit wrap). */
export function zigzag(n: number): number {
  return n >= 0 ? n * 2 : -n * 2 - 1;
}

export function unzigzag(z: number): number {
  return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
}

/**
 * A growable little-endian byte buffer. It doubles when full, so a long recording reallocates a
 * handful of times in all and each write allocates nothing.
 */
export class ByteWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(capacity = 4096) {
    this._bytes = new Uint8Array(capacity);
    this._view = new DataView(this._bytes.buffer);
  }

  get length(): number {
    return this._length;
  }

  private _reserve(n: number): void {
    if (this._length + n <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < this._length + n) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  u8(v: number): void {
    this._reserve(1);
    this._bytes[this._length++] = v;
  }

  u32(v: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, v >>> 0, true);
    this._length += 4;
  }

  f32(v: number): void {
    this._reserve(4);
    this._view.setFloat32(this._length, v, true);
    this._length += 4;
  }

  f64(v: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, v, true);
    this._length += 8;
  }

  /** A non-negative safe integer, seven bits a byte, low first. */
  varUint(v: number): void {
    this._reserve(8);
    const bytes = this._bytes;
    let at = this._length;
    let n = v;
    // Past 31 bits the shifts would wrap: the few large numbers go by division.
    while (n >= 0x80000000) {
      bytes[at++] = (n % 0x80) | 0x80;
      n = Math.floor(n / 0x80);
    }
    while (n >= 0x80) {
      bytes[at++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    bytes[at++] = n;
    this._length = at;
  }

  varInt(v: number): void {
    this.varUint(zigzag(v));
  }

  bytes(b: Uint8Array): void {
    this._reserve(b.length);
    this._bytes.set(b, this._length);
    this._length += b.length;
  }

  /** Length first, then the UTF-8 bytes. */
  string(s: string): void {
    const b = new TextEncoder().encode(s);
    this.varUint(b.length);
    this.bytes(b);
  }

  /** A copy of what was written. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }
}

/** Reads what a `ByteWriter` wrote; running past the end, or an absurd number, is a damaged file. */
export class ByteReader {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private _pos = 0;

  constructor(
    bytes: Uint8Array,
    private readonly _what: string,
  ) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this._pos >= this._bytes.length;
  }

  get remaining(): number {
    return this._bytes.length - this._pos;
  }

  private _need(n: number): void {
    if (this._pos + n > this._bytes.length) throw damaged(`${this._what} ends too soon`);
  }

  u8(): number {
    this._need(1);
    return this._bytes[this._pos++];
  }

  u32(): number {
    this._need(4);
    const v = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return v;
  }

  /** A float that must be finite: nothing in a match is infinite or not a number. */
  f32(): number {
    this._need(4);
    const v = this._view.getFloat32(this._pos, true);
    this._pos += 4;
    if (!Number.isFinite(v)) throw damaged(`${this._what} holds a number that is not finite`);
    return v;
  }

  f64(): number {
    this._need(8);
    const v = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    if (!Number.isFinite(v)) throw damaged(`${this._what} holds a number that is not finite`);
    return v;
  }

  /** At most `max` (a safe integer); eight bytes at most, which is past 2^53 already. */
  varUint(max = Number.MAX_SAFE_INTEGER): number {
    let n = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.u8();
      n += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) {
        if (n > max) throw damaged(`${this._what} holds a count or number too large (${n})`);
        return n;
      }
      scale *= 0x80;
    }
    throw damaged(`${this._what} holds a number too long to be one`);
  }

  /** A signed integer of at most `max` either way. */
  varInt(max = kMaxVarInt): number {
    return unzigzag(this.varUint(max * 2 + 1));
  }

  bytes(n: number): Uint8Array {
    this._need(n);
    const b = this._bytes.subarray(this._pos, this._pos + n);
    this._pos += n;
    return b;
  }

  /** At most `maxBytes` of UTF-8, which must be well formed. */
  string(maxBytes: number): string {
    const n = this.varUint(maxBytes);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(this.bytes(n));
    } catch (err) {
      if (err instanceof TypeError) throw damaged(`${this._what} holds text that is not UTF-8`);
      throw err;
    }
  }
}
