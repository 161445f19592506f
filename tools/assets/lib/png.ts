import { deflateSync } from "node:zlib";

/** Channels per pixel and the PNG colour type that stores them (8 bits per channel). */
const kColourType: Readonly<Record<number, number>> = { 1: 0, 2: 4, 3: 2, 4: 6 };

const kSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const kCrcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = kCrcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The byte `v` (mod 256) read as signed, made positive: the usual filter cost. */
function cost(v: number): number {
  const b = v & 0xff;
  return b < 128 ? b : 256 - b;
}

/**
 * Filters every row with the one of the five PNG filters whose output, read as signed bytes,
 * sums smallest: the usual heuristic, and deterministic, so the output never varies.
 */
export function filterRows(pixels: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    for (let i = 0; i < stride; i++) {
      const x = pixels[row + i];
      const a = i >= bpp ? pixels[row + i - bpp] : 0;
      const b = y > 0 ? pixels[prev + i] : 0;
      const c = i >= bpp && y > 0 ? pixels[prev + i - bpp] : 0;
      s0 += x < 128 ? x : 256 - x;
      s1 += cost(x - a);
      s2 += cost(x - b);
      s3 += cost(x - ((a + b) >> 1));
      s4 += cost(x - paeth(a, b, c));
    }
    let filter = 0;
    let best = s0;
    if (s1 < best) {
      best = s1;
      filter = 1;
    }
    if (s2 < best) {
      best = s2;
      filter = 2;
    }
    if (s3 < best) {
      best = s3;
      filter = 3;
    }
    if (s4 < best) filter = 4;
    const o = y * (stride + 1);
    out[o] = filter;
    for (let i = 0; i < stride; i++) {
      const x = pixels[row + i];
      const a = i >= bpp ? pixels[row + i - bpp] : 0;
      const b = y > 0 ? pixels[prev + i] : 0;
      const c = i >= bpp && y > 0 ? pixels[prev + i - bpp] : 0;
      const pred =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      out[o + 1 + i] = (x - pred) & 0xff;
    }
  }
  return out;
}

/**
 * Encodes 8-bit pixels (row-major, `channels` bytes each: grey, grey+alpha, RGB or RGBA) as a PNG.
 * Compression options are fixed for a `level`, so the same pixels always give the same bytes.
 */
export function encodePng(
  width: number,
  height: number,
  channels: number,
  pixels: Uint8Array,
  level = 5,
): Uint8Array {
  const colourType = kColourType[channels];
  if (colourType === undefined) throw new RangeError(`a PNG pixel has 1 to 4 channels, got ${channels}`);
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) {
    throw new RangeError(`bad PNG size ${width}x${height}`);
  }
  if (pixels.length !== width * height * channels) {
    throw new RangeError(`expected ${width * height * channels} bytes of pixels, got ${pixels.length}`);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = colourType;
  const filtered = filterRows(pixels, width, height, channels);
  const compressed = deflateSync(filtered, { level, memLevel: 9, strategy: 0, windowBits: 15 });
  const parts = [
    kSignature,
    chunk("IHDR", header),
    chunk("IDAT", compressed),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
