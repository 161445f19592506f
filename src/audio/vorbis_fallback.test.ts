/*
 * Runs the shipped music file through the WebAssembly decoder under Node and checks the shape and
 * loudness of the samples, then checks that bytes of another kind reject.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { bundlePathOfSound, kMusicPath } from "../data/asset_names";
import { decodeVorbis } from "./vorbis_fallback";

describe("decodeVorbis", () => {
  it("decodes the bundle's music loop without the browser's own decoder", async () => {
    const bytes = readFileSync(resolve(import.meta.dirname, "../../public", bundlePathOfSound(kMusicPath)));
    const pcm = await decodeVorbis(new Uint8Array(bytes));
    expect(pcm.sampleRate).toBe(44100);
    expect(pcm.channels).toHaveLength(2);
    expect(pcm.channels[0].length / 44100).toBeGreaterThan(60);
    // At 44100 samples a second this is the loop's second second; a peak above 0.05 rules out
    // silent output.
    expect(Math.max(...pcm.channels[0].subarray(44100, 88200).map(Math.abs))).toBeGreaterThan(0.05);
  });

  it("rejects bytes that are not Vorbis", async () => {
    await expect(decodeVorbis(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });
});
