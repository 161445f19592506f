// Binary messages inside the relay's JSON text frames: base64 costs a third more bytes, and spares
// the relay and every peer a second kind of frame. Written by hand over tables: a snapshot goes
// through here twenty times a second on every device, and the platform's btoa and atob want a
// string of one character per byte first.

const kAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const kPad = 0x3d;
const _letters = new Uint8Array(64);
/** Letter code → its six bits, or 255 for a code that is no letter. */
const _values = new Uint8Array(128).fill(255);
for (let i = 0; i < 64; i++) {
  _letters[i] = kAlphabet.charCodeAt(i);
  _values[kAlphabet.charCodeAt(i)] = i;
}
// Base64 is ASCII, where Latin-1 is the identity: one native call makes the string.
const latin1 = new TextDecoder("latin1");
let _text = new Uint8Array(4096);

export function toBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const length = Math.ceil(n / 3) * 4;
  if (_text.length < length) _text = new Uint8Array(length * 2);
  const out = _text;
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = _letters[v >> 18];
    out[o++] = _letters[(v >> 12) & 63];
    out[o++] = _letters[(v >> 6) & 63];
    out[o++] = _letters[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = _letters[v >> 18];
    out[o++] = _letters[(v >> 12) & 63];
    out[o++] = two ? _letters[(v >> 6) & 63] : kPad;
    out[o++] = kPad;
  }
  return latin1.decode(out.subarray(0, o));
}

/** The six bits of the letter at `i`, or −1 when it is no letter. */
function letter(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 && _values[c] !== 255 ? _values[c] : -1;
}

/** The bytes of a base64 text, or null when it is not one (a wrong letter, a length not a multiple of 4). */
export function fromBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  let pad = 0;
  if (length > 0 && text.charCodeAt(length - 1) === kPad) pad = text.charCodeAt(length - 2) === kPad ? 2 : 1;
  const bytes = new Uint8Array((length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < length; i += 4) {
    const last = i + 4 === length;
    const a = letter(text, i);
    const b = letter(text, i + 1);
    const c = last && pad === 2 ? 0 : letter(text, i + 2);
    const d = last && pad > 0 ? 0 : letter(text, i + 3);
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[o++] = v >> 16;
    if (o < bytes.length) bytes[o++] = (v >> 8) & 0xff;
    if (o < bytes.length) bytes[o++] = v & 0xff;
  }
  return bytes;
}
