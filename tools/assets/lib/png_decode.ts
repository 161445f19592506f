/*
 * Turns PNG bytes back into raw pixels by undoing the steps of `encodePng` in reverse. It walks
 * the chunks, taking the layout from IHDR and collecting IDAT data, then inflates that data and
 * reverses each row's filter. Rows are rebuilt top to bottom and left to right, because each
 * prediction reads bytes already restored.
 */
import { inflateSync } from "node:zlib";

export interface DecodedPng {
  width: number;
  height: number;
  /** 1 (grey), 2 (grey, alpha), 3 (RGB) or 4 (RGBA). */
  channels: number;
  pixels: Uint8Array;
}

const kChannels: Readonly<Record<number, number>> = { 0: 1, 4: 2, 2: 3, 6: 4 };

/**
 * Reads back the 8-bit, non-interlaced PNGs that `encodePng` writes; used by the tests and the
 * contact sheet to look at generated images. Throws on anything else.
 */
export function decodePng(bytes: Uint8Array): DecodedPng {
  // The offset matters when `bytes` is a subarray: without it the view would start at the
  // beginning of the underlying buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 8 || view.getUint32(0) !== 0x89504e47 || view.getUint32(4) !== 0x0d0a1a0a) {
    throw new Error("not a PNG");
  }
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const ch = kChannels[data[9]];
      if (data[8] !== 8 || ch === undefined || data[12] !== 0) throw new Error("unsupported PNG layout");
      channels = ch;
    } else if (type === "IDAT") {
      idat.push(data);
    } else if (type === "IEND") {
      break;
    }
    // Besides its data, a chunk has 12 bytes: length, type and CRC, 4 each.
    at += 12 + length;
  }
  if (channels === 0) throw new Error("PNG without IHDR");
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row carries one filter byte before its pixels: 9 × 7 RGB gives 7 * (27 + 1) = 196 bytes.
  if (raw.length !== height * (stride + 1)) throw new Error("PNG image data has the wrong length");
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? pixels[row + i - channels] : 0;
      const b = y > 0 ? pixels[row - stride + i] : 0;
      const c = i >= channels && y > 0 ? pixels[row - stride + i - channels] : 0;
      let pred = 0;
      if (filter === 1) pred = a;
      else if (filter === 2) pred = b;
      else if (filter === 3) pred = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Ties go to a, then b, then c, the order the encoder's predictor also uses; another order
        // would corrupt the row from there on.
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG row filter ${filter}`);
      // Filtered bytes are differences modulo 256, so the sum must wrap: 250 + 10 gives 4.
      pixels[row + i] = (raw[src + i] + pred) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}
