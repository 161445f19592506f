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

/** The byte `v` read as signed, made positive: the usual filter cost, by byte. */
const kCost = (() => {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) table[v] = v < 128 ? v : 256 - v;
  return table;
})();

/**
 * Filters every row with the one of the five PNG filters whose output, read as signed bytes,
 * sums smallest: the usual heuristic, and deterministic, so the output never varies.
 */
export function filterRows(pixels: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(height * (stride + 1));
  // The first row's "above" is a row of zeros, so every row runs the same loops.
  const zeros = new Uint8Array(stride);
  // Each row's Paeth predictions, kept from costing the filters for writing the winner.
  const paeth = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const up = y > 0 ? pixels : zeros;
    const upRow = y > 0 ? row - stride : 0;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    // Left of the first pixel a and c are 0, so Paeth predicts b.
    for (let i = 0; i < bpp; i++) {
      const x = pixels[row + i];
      const b = up[upRow + i];
      paeth[i] = b;
      s0 += kCost[x];
      s1 += kCost[x];
      s2 += kCost[(x - b) & 0xff];
      s3 += kCost[(x - (b >> 1)) & 0xff];
      s4 += kCost[(x - b) & 0xff];
    }
    for (let i = bpp; i < stride; i++) {
      const x = pixels[row + i];
      const a = pixels[row + i - bpp];
      const b = up[upRow + i];
      const c = up[upRow + i - bpp];
      s0 += kCost[x];
      s1 += kCost[(x - a) & 0xff];
      s2 += kCost[(x - b) & 0xff];
      s3 += kCost[(x - ((a + b) >> 1)) & 0xff];
      // Paeth with p = a + b - c: |p - a|, |p - b|, |p - c|, and the choice made with masks
      // rather than branches, which noisy textures would mispredict about every other byte.
      const da = b - c;
      const db = a - c;
      const dc = da + db;
      const sa = da >> 31;
      const sb = db >> 31;
      const sc = dc >> 31;
      const pa = (da ^ sa) - sa;
      const pb = (db ^ sb) - sb;
      const pc = (dc ^ sc) - sc;
      const notA = ((pb - pa) | (pc - pa)) >> 31;
      const cOverB = (pc - pb) >> 31;
      const pred = (a & ~notA) | (((b & ~cOverB) | (c & cOverB)) & notA);
      paeth[i] = pred;
      s4 += kCost[(x - pred) & 0xff];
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
    const o = y * (stride + 1) + 1;
    out[o - 1] = filter;
    switch (filter) {
      case 0:
        out.set(pixels.subarray(row, row + stride), o);
        break;
      case 1:
        for (let i = 0; i < bpp; i++) out[o + i] = pixels[row + i];
        for (let i = bpp; i < stride; i++) out[o + i] = pixels[row + i] - pixels[row + i - bpp];
        break;
      case 2:
        for (let i = 0; i < stride; i++) out[o + i] = pixels[row + i] - up[upRow + i];
        break;
      case 3:
        for (let i = 0; i < bpp; i++) out[o + i] = pixels[row + i] - (up[upRow + i] >> 1);
        for (let i = bpp; i < stride; i++) {
          out[o + i] = pixels[row + i] - ((pixels[row + i - bpp] + up[upRow + i]) >> 1);
        }
        break;
      default:
        for (let i = 0; i < stride; i++) out[o + i] = pixels[row + i] - paeth[i];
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
