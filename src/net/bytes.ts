// Bytes of the binary snapshot: whole numbers as LEB128 varints (signed ones zigzagged first, so
// small changes of either sign take one byte) and texts as a length and their UTF-8.

/** A binary message that ends early, runs on too long, or holds a value that does not fit. */
export class WireFormatError extends Error {
  override readonly name = "WireFormatError";
}

/** Longest varint read: five bytes carry 35 bits, more than any value on the wire needs. */
const kMaxVarintBytes = 5;
/** Largest magnitude of a signed value: zigzag needs one bit more, within 32. */
export const kMaxSigned = 2 ** 30;

const encoder = new TextEncoder();
// Not fatal: a text with broken UTF-8 reads with replacement characters, and the reader then
// cleans it like any other text from a peer.
const decoder = new TextDecoder();

/** A growing byte buffer, reused from message to message. */
export class ByteWriter {
  private _bytes = new Uint8Array(2048);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  reset(): void {
    this._length = 0;
  }

  /** The bytes written so far, as a view that the next `reset` makes stale. */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  private _room(n: number): void {
    if (this._length + n <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + n));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
  }

  u8(v: number): void {
    this._room(1);
    this._bytes[this._length++] = v & 0xff;
  }

  u16(v: number): void {
    this._room(2);
    this._bytes[this._length++] = v & 0xff;
    this._bytes[this._length++] = (v >>> 8) & 0xff;
  }

  /** A whole number 0 .. 2^32 − 1. */
  varint(v: number): void {
    this._room(kMaxVarintBytes);
    let n = v >>> 0;
    while (n >= 0x80) {
      this._bytes[this._length++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    this._bytes[this._length++] = n;
  }

  /** A whole number of magnitude below 2^30. */
  signed(v: number): void {
    this.varint(v >= 0 ? v * 2 : -v * 2 - 1);
  }

  text(s: string): void {
    let ascii = true;
    for (let i = 0; i < s.length && ascii; i++) ascii = s.charCodeAt(i) < 0x80;
    if (ascii) {
      // Names and skins are mostly ASCII: one byte a character, written as they stand.
      this.varint(s.length);
      this._room(s.length);
      for (let i = 0; i < s.length; i++) this._bytes[this._length++] = s.charCodeAt(i);
      return;
    }
    const bytes = encoder.encode(s);
    this.varint(bytes.length);
    this._room(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }
}

/** Reads a received message; every read past the end or of a malformed value throws `WireFormatError`. */
export class ByteReader {
  private _bytes: Uint8Array = new Uint8Array(0);
  private _at = 0;

  reset(bytes: Uint8Array): void {
    this._bytes = bytes;
    this._at = 0;
  }

  get done(): boolean {
    return this._at === this._bytes.length;
  }

  u8(): number {
    if (this._at >= this._bytes.length) throw new WireFormatError("message ends early");
    return this._bytes[this._at++];
  }

  u16(): number {
    return this.u8() | (this.u8() << 8);
  }

  varint(): number {
    const bytes = this._bytes;
    let v = 0;
    let scale = 1;
    for (let i = 0; i < kMaxVarintBytes; i++) {
      if (this._at >= bytes.length) throw new WireFormatError("message ends early");
      const b = bytes[this._at++];
      v += (b & 0x7f) * scale;
      if (b < 0x80) return v;
      scale *= 0x80;
    }
    throw new WireFormatError("number runs past five bytes");
  }

  /** A whole number up to `max`. */
  upTo(max: number): number {
    const v = this.varint();
    if (v > max) throw new WireFormatError(`${v} is above ${max}`);
    return v;
  }

  signed(): number {
    const z = this.varint();
    const v = z % 2 === 0 ? z / 2 : -(z + 1) / 2;
    if (v > kMaxSigned || v < -kMaxSigned) throw new WireFormatError(`${v} is out of range`);
    return v;
  }

  /** A text of at most `maxBytes` bytes of UTF-8. */
  text(maxBytes: number): string {
    const n = this.upTo(maxBytes);
    const end = this._at + n;
    if (end > this._bytes.length) throw new WireFormatError("text runs past the message");
    // Names and skins are short and mostly ASCII, which is quicker read byte by byte.
    let ascii = "";
    for (let i = this._at; i < end; i++) {
      const b = this._bytes[i];
      if (b >= 0x80) {
        ascii = decoder.decode(this._bytes.subarray(this._at, end));
        break;
      }
      ascii += String.fromCharCode(b);
    }
    this._at = end;
    return ascii;
  }
}
