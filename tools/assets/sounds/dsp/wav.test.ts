/*
 * Checks the 16-bit WAV encoder and decoder against each other and against fixed byte offsets. The
 * encoder tests read header fields and samples straight from the bytes, so a mistake shared by
 * both directions cannot cancel out. The decoder tests start from one small valid file and
 * corrupt, cut or extend copies of it.
 */
import { describe, expect, it } from "vitest";
import { decodeWav, encodeWav, WavError } from "./wav";

const ascii = (bytes: Uint8Array, at: number, n = 4) => String.fromCharCode(...bytes.subarray(at, at + n));

describe("encodeWav", () => {
  it("writes a canonical RIFF/WAVE header for 16-bit mono PCM", () => {
    const bytes = encodeWav(new Float32Array(5), 44100);
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44 + 10);
    expect([ascii(bytes, 0), ascii(bytes, 8), ascii(bytes, 12), ascii(bytes, 36)]).toEqual([
      "RIFF",
      "WAVE",
      "fmt ",
      "data",
    ]);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect({
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 44100,
      byteRate: 88200,
      blockAlign: 2,
      bits: 16,
      dataSize: 10,
    });
  });

  it("stores samples little-endian, rounded, and clipped at full scale", () => {
    // Samples scale by 32767, so 0.25 gives 8191.75 and rounds to 8192, while -1 gives -32767.
    // Only input beyond full scale reaches -32768, as -3 does.
    const bytes = encodeWav(new Float32Array([0, 0.25, -0.25, 1, -1, 1.7, -3]), 8000);
    const view = new DataView(bytes.buffer);
    const stored = Array.from({ length: 7 }, (_, i) => view.getInt16(44 + 2 * i, true));
    expect(stored).toEqual([0, 8192, -8192, 32767, -32767, 32767, -32768]);
  });

  it("round-trips through decodeWav", () => {
    const samples = new Float32Array([0.25, -0.125, 0.75]);
    const wav = decodeWav(encodeWav(samples, 22050));
    expect(wav.sampleRate).toBe(22050);
    expect(wav.channels).toBe(1);
    // Encoding scales by 32767 but decoding divides by 32768, so equality is not exact: 0.75 is
    // stored as 24575 and returns as about 0.74997, inside the 0.00005 tolerance.
    for (let i = 0; i < samples.length; i++) expect(wav.samples[i]).toBeCloseTo(samples[i], 4);
  });
});

describe("decodeWav", () => {
  const good = encodeWav(new Float32Array([0.1, 0.2]), 44100);
  // Overwrites one 16-bit header field in a copy, leaving the shared `good` bytes intact for the
  // other cases.
  const patched = (at: number, value: number) => {
    const copy = good.slice();
    new DataView(copy.buffer).setUint16(at, value, true);
    return copy;
  };

  // The valid file is 48 bytes: 44 of header and two samples. Cutting at 46 leaves a data chunk
  // that claims 4 bytes but has 2; cutting at 36 ends right after the fmt chunk.
  it.each([
    ["an empty file", new Uint8Array(0), "not a RIFF/WAVE file"],
    ["a non-PCM format", patched(20, 3), "unsupported format 3/16 bits"],
    ["8-bit samples", patched(34, 8), "unsupported format 1/8 bits"],
    ["a truncated data chunk", good.subarray(0, 46), 'chunk "data" runs past the end of the file'],
    ["no data chunk", good.subarray(0, 36), "no data chunk"],
  ])("rejects %s", (_, bytes, message) => {
    expect(() => decodeWav(bytes)).toThrow(new WavError(message));
  });

  it("skips chunks it does not know", () => {
    // The LIST chunk has an odd size of 3, so a pad byte follows its body. A decoder that skipped
    // only 3 bytes would read the next tag one byte early and miss the data chunk.
    const extra = new Uint8Array([
      ...good.subarray(0, 36),
      ...new TextEncoder().encode("LIST"),
      3,
      0,
      0,
      0,
      1,
      2,
      3,
      0,
      ...good.subarray(36),
    ]);
    expect(Array.from(decodeWav(extra).samples)).toEqual(Array.from(decodeWav(good).samples));
  });
});
