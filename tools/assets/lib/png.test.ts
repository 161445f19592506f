import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, encodePng } from "./png";
import { decodePng } from "./png_decode";

const W = 9;
const H = 7;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * 9 × 7 pixels whose rows are built so that each of the five row filters is the best one for
 * some row: zeros (none), noise, a copy of the row above (up), a row that is exactly the
 * average of its neighbours, noise again, a row that is exactly the Paeth prediction from its
 * neighbours, and a ramp (sub).
 */
function fixture(channels: number): Uint8Array {
  const stride = W * channels;
  const out = new Uint8Array(H * stride);
  let s = 12345;
  const noise = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s >>> 24;
  };
  const at = (y: number, i: number) => (i >= 0 ? out[y * stride + i] : 0);
  for (let i = 0; i < stride; i++) {
    out[stride + i] = noise();
    out[stride * 2 + i] = out[stride + i];
    out[stride * 3 + i] = (at(3, i - channels) + at(2, i)) >> 1;
    out[stride * 4 + i] = noise();
  }
  for (let i = 0; i < stride; i++) {
    // Its first pixel breaks away from the row above, so the prediction is not simply "up".
    const start = i < channels ? 100 : 0;
    out[stride * 5 + i] = (paeth(at(5, i - channels), at(4, i), at(4, i - channels)) + start) & 255;
    out[stride * 6 + i] = (i * 7) & 255;
  }
  return out;
}

/** The filter byte in front of each row, read straight from the inflated image data. */
function rowFilters(png: Uint8Array, channels: number): number[] {
  const raw = inflateSync(png.subarray(8 + 25 + 8, png.length - 12 - 4));
  return Array.from({ length: H }, (_, y) => raw[y * (W * channels + 1)]);
}

describe("encodePng", () => {
  it.each([1, 2, 3, 4])("round-trips %i-channel pixels through inflate and unfiltering", (channels) => {
    const pixels = fixture(channels);
    const bytes = encodePng(W, H, channels, pixels);
    expect(rowFilters(bytes, channels)).toEqual([0, expect.any(Number), 2, 3, expect.any(Number), 4, 1]);
    const png = decodePng(bytes);
    expect({ width: png.width, height: png.height, channels: png.channels }).toEqual({
      width: W,
      height: H,
      channels,
    });
    expect(png.pixels).toEqual(pixels);
  });

  it("writes chunks with valid checksums", () => {
    const bytes = encodePng(W, H, 3, fixture(3));
    // The IEND chunk is fixed by the format: its CRC is AE 42 60 82.
    expect([...bytes.subarray(bytes.length - 4)]).toEqual([0xae, 0x42, 0x60, 0x82]);
    const view = new DataView(bytes.buffer);
    for (let at = 8; at < bytes.length; ) {
      const length = view.getUint32(at);
      expect(view.getUint32(at + 8 + length)).toBe(crc32(bytes, at + 4, at + 8 + length));
      at += 12 + length;
    }
  });

  it("gives the same bytes for the same pixels", () => {
    expect(encodePng(W, H, 4, fixture(4))).toEqual(encodePng(W, H, 4, fixture(4)));
  });

  it.each([
    ["5 channels", 2, 2, 5, 20],
    ["too few bytes", 2, 2, 3, 11],
    ["a zero width", 0, 2, 3, 0],
  ])("rejects %s", (_name, w, h, channels, length) => {
    expect(() => encodePng(w, h, channels, new Uint8Array(length))).toThrow(RangeError);
  });
});
