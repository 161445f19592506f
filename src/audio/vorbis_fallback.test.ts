/*
 * Runs four decodes at once through one VorbisDecoder, three sounds of the bundle and four junk
 * bytes, and checks the rate, channel count, length and loudness of the results.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { bundlePathOfSound, kMusicPath, soundPath } from "../data/asset_names";
import { VorbisDecoder } from "./vorbis_fallback";

const bundled = (path: string) =>
  new Uint8Array(readFileSync(resolve(import.meta.dirname, "../../public", bundlePathOfSound(path))));

describe("VorbisDecoder", () => {
  it("decodes the bundle's music and effects without the browser's own decoder, several at once", async () => {
    const decoder = new VorbisDecoder();
    // allSettled rather than all, since the third decode must reject without hiding the results of
    // the others.
    const [music, smg, broken, hit] = await Promise.allSettled([
      decoder.decode(bundled(kMusicPath)),
      decoder.decode(bundled(soundPath("SMG"))),
      decoder.decode(new Uint8Array([1, 2, 3, 4])),
      decoder.decode(bundled(soundPath("hit"))),
    ]);
    decoder.free();
    if (music.status !== "fulfilled" || smg.status !== "fulfilled" || hit.status !== "fulfilled")
      throw new Error("a bundled file did not decode");
    expect(music.value.sampleRate).toBe(44100);
    expect(music.value.channels).toHaveLength(2);
    expect(music.value.channels[0].length / 44100).toBeGreaterThan(60);
    // The second second of the music, samples 44100 to 88199, must peak above 0.05, so a buffer of
    // the right length but silent fails.
    expect(Math.max(...music.value.channels[0].subarray(44100, 88200).map(Math.abs))).toBeGreaterThan(0.05);
    // A file decoded after a broken one is whole: the stream state of one file never leaks into the next.
    expect(broken.status).toBe("rejected");
    expect(smg.value.channels).toHaveLength(1);
    expect(hit.value.channels[0].length).toBeGreaterThan(0.1 * 44100);
  });
});
