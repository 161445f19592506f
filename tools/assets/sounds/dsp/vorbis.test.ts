/*
 * Encodes short synthetic sine clips and checks the resulting container bytes rather than the
 * decoded sound. The page splitter turns the encoder's output into page records, from which the
 * stream test reads the identification header, serial numbers and final sample position. The other
 * tests compare two encodes byte for byte and expect unsupported channel layouts to be refused.
 */
import { describe, expect, it } from "vitest";
import { encodeVorbis } from "./vorbis";

interface OggPage {
  headerType: number;
  granule: bigint;
  serial: number;
  body: Uint8Array;
}

/** Splits an Ogg stream into its pages, checking each capture pattern. */
function oggPages(bytes: Uint8Array): OggPage[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages: OggPage[] = [];
  let at = 0;
  while (at < bytes.length) {
    expect(String.fromCharCode(...bytes.subarray(at, at + 4))).toBe("OggS");
    const segments = bytes[at + 26];
    // A page header holds no body length, so it is summed from the segment table after the 27
    // fixed bytes: entries 255, 255 and 10 give 520.
    let size = 0;
    for (let i = 0; i < segments; i++) size += bytes[at + 27 + i];
    const bodyAt = at + 27 + segments;
    pages.push({
      headerType: bytes[at + 5],
      granule: view.getBigInt64(at + 6, true),
      serial: view.getUint32(at + 14, true),
      body: bytes.subarray(bodyAt, bodyAt + size),
    });
    at = bodyAt + size;
  }
  return pages;
}

/**
 * Each channel gets its own pitch, 220 Hz then 330 Hz, so the stereo sides differ.
 */
function clip(seconds: number, channels: number): Float32Array[] {
  const n = Math.round(seconds * 44100);
  return Array.from({ length: channels }, (_, c) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = 0.4 * Math.sin((2 * Math.PI * (220 + 110 * c) * i) / 44100);
    return out;
  });
}

describe("encodeVorbis", () => {
  it.each([1, 2])(
    "writes an Ogg Vorbis stream with %i channel(s) and the exact sample count",
    async (channels) => {
      const input = clip(0.4, channels);
      const pages = oggPages(await encodeVorbis(input, { sampleRate: 44100, quality: 3, serialNo: 77 }));
      const first = pages[0];
      expect(first.headerType & 2).toBe(2); // beginning of stream
      expect(first.body[0]).toBe(1); // identification header
      expect(String.fromCharCode(...first.body.subarray(1, 7))).toBe("vorbis");
      // The body is a view into the whole stream, so its byteOffset must be passed or the reads
      // would start elsewhere.
      const id = new DataView(first.body.buffer, first.body.byteOffset);
      expect(id.getUint32(7, true)).toBe(0);
      expect(first.body[11]).toBe(channels);
      expect(id.getUint32(12, true)).toBe(44100);
      expect(pages.every((p) => p.serial === 77)).toBe(true);
      const last = pages[pages.length - 1];
      expect(last.headerType & 4).toBe(4); // end of stream
      // The last granule position is the exact length, here 0.4 s × 44100 = 17640 samples.
      expect(last.granule).toBe(BigInt(input[0].length));
    },
  );

  it("gives the same bytes on every encode", async () => {
    const options = { sampleRate: 44100, quality: 3, serialNo: 1234 };
    const a = await encodeVorbis(clip(0.5, 2), options);
    const b = await encodeVorbis(clip(0.5, 2), options);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });

  it.each([
    ["three channels", clip(0.1, 3), "Vorbis encoding takes 1 or 2 channels"],
    [
      "channels of different lengths",
      [new Float32Array(10), new Float32Array(11)],
      "Vorbis channels differ in length",
    ],
  ])("rejects %s", async (_, input, message) => {
    // The error must arrive as a rejected promise; a synchronous throw would escape before
    // `expect` runs.
    await expect(encodeVorbis(input, { sampleRate: 44100, quality: 3, serialNo: 1 })).rejects.toThrow(
      message,
    );
  });
});
