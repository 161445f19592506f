// The last stage of a sound: its finished samples to the Ogg Vorbis file the bundle holds, held to
// the loudness of its family and the peak ceiling as the player's browser will decode it.
import { VorbisDecoder } from "../../../src/audio/vorbis_fallback";
import { kLoudnessTargets, kPeakDb, loudnessOf, type SoundFamily, type SoundKind } from "./catalogue";
import { fromDb, kSampleRate, peak, scale, softLimit, toDb } from "./dsp/buffer";
import { seedFor } from "./dsp/random";
import { encodeVorbis } from "./dsp/vorbis";

/**
 * Vorbis quality (-1..10) by kind. At 6 a one-shot keeps its octave band levels within about
 * 1 dB of the render; the loops are long, noisy and quiet, and 4 serves them at two thirds of
 * the bytes with the bands as close.
 */
export const kVorbisQualities: Readonly<Record<SoundKind, number>> = { effect: 6, long: 6, loop: 4 };

/** The decoded loudness may miss the family's by this much before another pass. */
const kLoudnessSlack = 0.1;
/** Encoding overshoots peaks; each pass lowers the ceiling by the overshoot and this much more. */
const kCeilingMargin = 0.05;
const kPasses = 5;

export interface EncodedSound {
  readonly bytes: Uint8Array;
  /** The file as a decoder plays it. */
  readonly decoded: Float32Array;
}

/**
 * Encodes a finished mono sound. Lossy coding moves the loudness a little (the band above the
 * codec's low-pass is gone) and overshoots transient peaks by up to a decibel or so, so the file is
 * decoded again and the gain, and where the peaks overshoot a lower soft-limit ceiling, corrected
 * until the decoded sound sits at its family's loudness with no peak above -1 dBFS. The same
 * samples always give the same bytes.
 */
export async function encodeSound(
  name: string,
  kind: SoundKind,
  family: SoundFamily,
  samples: Float32Array,
  decoder: VorbisDecoder = new VorbisDecoder(),
): Promise<EncodedSound> {
  const target = kLoudnessTargets[family];
  const options = { sampleRate: kSampleRate, quality: kVorbisQualities[kind], serialNo: seedFor(name) };
  let gainDb = 0;
  let ceilingDb = kPeakDb;
  let input = samples;
  let best: EncodedSound | null = null;
  let bestMiss = Number.POSITIVE_INFINITY;
  for (let pass = 0; pass < kPasses; pass++) {
    const bytes = await encodeVorbis([input], options);
    const decoded = (await decoder.decode(bytes)).channels[0];
    const level = loudnessOf(kind, decoded);
    const over = toDb(peak(decoded)) - kPeakDb;
    const miss = Math.abs(level - target) + Math.max(0, over) * 10;
    if (miss < bestMiss) {
      best = { bytes, decoded };
      bestMiss = miss;
    }
    if (Math.abs(level - target) <= kLoudnessSlack && over <= 0) break;
    gainDb += target - level;
    if (over > 0) ceilingDb -= over + kCeilingMargin;
    input = scale(new Float32Array(samples), fromDb(gainDb));
    // A finished sound already sits under -1 dBFS: limit it again only where it must go lower or louder.
    if (ceilingDb < kPeakDb || gainDb > 0) softLimit(input, ceilingDb);
  }
  if (best === null) throw new Error(`${name}: nothing encoded`);
  return best;
}
