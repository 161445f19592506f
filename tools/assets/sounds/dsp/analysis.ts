import { kSampleRate, rms, toDb } from "./buffer";
import { Biquad } from "./filter";

/** In-place iterative radix-2 FFT; `re.length` must be a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len >> 1; k++) {
        const a = i + k;
        const b = a + (len >> 1);
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const ncr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = ncr;
      }
    }
  }
}

/**
 * Magnitude spectrum of the Hann-windowed frame of `size` samples starting at `from` (zero-padded
 * past the end), written to `out` (size/2 bins).
 */
export function frameSpectrum(samples: Float32Array, from: number, size: number, out: Float64Array): void {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    const j = from + i;
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
    re[i] = j >= 0 && j < samples.length ? samples[j] * w : 0;
  }
  fft(re, im);
  for (let k = 0; k < size >> 1; k++) out[k] = Math.hypot(re[k], im[k]);
}

/** Power-weighted mean frequency of a frame, in Hz; 0 for silence. */
export function spectralCentroid(samples: Float32Array, from: number, size = 2048): number {
  const mag = new Float64Array(size >> 1);
  frameSpectrum(samples, from, size, mag);
  let num = 0;
  let den = 0;
  for (let k = 1; k < mag.length; k++) {
    const p = mag[k] * mag[k];
    num += p * ((k * kSampleRate) / size);
    den += p;
  }
  return den > 0 ? num / den : 0;
}

/** Root mean square of the sample-to-sample differences: the size of a typical step. */
export function typicalStep(samples: Float32Array): number {
  let s = 0;
  for (let i = 1; i < samples.length; i++) {
    const d = samples[i] - samples[i - 1];
    s += d * d;
  }
  return Math.sqrt(s / Math.max(1, samples.length - 1));
}

/** The step a looping player takes from the last sample back to the first, over a typical step. */
export function wrapJumpRatio(samples: Float32Array): number {
  const step = typicalStep(samples);
  const jump = Math.abs(samples[0] - samples[samples.length - 1]);
  return step > 0 ? jump / step : jump > 0 ? Number.POSITIVE_INFINITY : 0;
}

/**
 * The signal as a loudness meter hears it (the K-weighting of broadcast meters): a shelf of +4 dB
 * above about 1.7 kHz, as the ear is more sensitive there, and a roll-off below about 40 Hz.
 */
export function kWeighted(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples);
  new Biquad().highShelf(1681, Math.SQRT1_2, 4).run(out);
  new Biquad().highpass(38, 0.5).run(out);
  return out;
}

/** Window of the momentary loudness: about the time the ear takes to judge a short sound. */
export const kLoudnessWindow = 0.1;

/**
 * How loud a sound is at its loudest, in dBFS: the highest K-weighted RMS over any 100 ms of it
 * (the whole sound when it is shorter). Short sounds are judged by their peak moment, not by an
 * average that their silent tails would pull down.
 */
export function momentaryLoudness(samples: Float32Array): number {
  const k = kWeighted(samples);
  const win = Math.min(k.length, Math.round(kLoudnessWindow * kSampleRate));
  const hop = Math.max(1, Math.round(win / 10));
  // Running sum of squares, so every window costs the same.
  const sq = new Float64Array(k.length + 1);
  for (let i = 0; i < k.length; i++) sq[i + 1] = sq[i] + k[i] * k[i];
  let best = 0;
  for (let i = 0; i + win <= k.length; i += hop) best = Math.max(best, sq[i + win] - sq[i]);
  return toDb(Math.sqrt(best / Math.max(1, win)));
}

/** How loud a loop is over its whole length, in dBFS: its K-weighted RMS. */
export function loopLoudness(samples: Float32Array): number {
  return toDb(rms(kWeighted(samples)));
}

/** Where a phone's small speaker stops giving anything back: a steep high-pass there. */
export const kPhoneCutoff = 250;

/**
 * The signal as a phone speaker plays it: everything below 250 Hz removed by a fourth-order
 * Butterworth high-pass (two sections, Q 0.54 and 1.31). A sound whose weight is all sub-bass
 * falls away through it.
 */
export function phoneFiltered(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples);
  new Biquad().highpass(kPhoneCutoff, 0.5412).run(out);
  new Biquad().highpass(kPhoneCutoff, 1.3066).run(out);
  return out;
}

/**
 * How many separate events per second stand out of a loop's bed: 10 ms windows whose level is at
 * least `overDb` above the loop's median window, counted once per burst (a new one starts 30 ms
 * after the last loud window). Drops and pops score; a steady hiss or a slow swell does not.
 */
export function transientRate(samples: Float32Array, overDb = 6): number {
  const win = Math.round(0.01 * kSampleRate);
  const levels: number[] = [];
  for (let i = 0; i + win <= samples.length; i += win) levels.push(rms(samples, i, i + win));
  const sorted = [...levels].sort((a, b) => a - b);
  const threshold = sorted[Math.floor(sorted.length / 2)] * 10 ** (overDb / 20);
  let events = 0;
  let quiet = Number.POSITIVE_INFINITY;
  for (const level of levels) {
    if (level >= threshold) {
      if (quiet >= 3) events++;
      quiet = 0;
    } else {
      quiet++;
    }
  }
  return events / (samples.length / kSampleRate);
}
