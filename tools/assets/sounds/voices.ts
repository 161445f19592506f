// Building blocks shared by the effect recipes. Each adds one layer into an output buffer at a time
// in seconds, so a recipe reads as a list of layers with their timings.
import { kSampleRate, samplesFor } from "./dsp/buffer";
import { ad, endFade } from "./dsp/envelope";
import { Biquad, Svf } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { saturate } from "./dsp/shape";

export interface CrackOptions {
  /** Length of the burst in seconds (2–10 ms for a gun). */
  dur: number;
  /** Band of the noise, Hz. */
  lo: number;
  hi: number;
  gain: number;
}

/** A transient: band-limited noise with an instant attack and a steep decay. */
export function crack(out: Float32Array, at: number, o: CrackOptions, rng: Rng): void {
  const start = samplesFor(at);
  const n = samplesFor(o.dur * 4);
  const hp = new Biquad().highpass(o.lo, 0.7);
  const lp = new Biquad().lowpass(o.hi, 0.7);
  const tau = o.dur / 3;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / kSampleRate;
    const env = ad(t, 8 / kSampleRate, tau);
    out[start + i] += lp.tick(hp.tick(rng.bipolar())) * env * o.gain;
  }
}

export interface ThumpOptions {
  /** Pitch glides exponentially from f0 to f1 with time constant `sweep`. */
  f0: number;
  f1: number;
  sweep: number;
  /** Amplitude decay time constant and total length, seconds. */
  tau: number;
  dur: number;
  gain: number;
  /** Saturation drive; 1 keeps the sine nearly clean. */
  drive?: number;
  /** Attack in seconds (default 1 ms). */
  attack?: number;
}

/** A pitched body: a sine whose pitch falls and whose level decays, optionally driven. */
export function thump(out: Float32Array, at: number, o: ThumpOptions): void {
  const start = samplesFor(at);
  const n = samplesFor(o.dur);
  const osc = new Osc(0.25);
  const drive = o.drive ?? 1;
  const attack = o.attack ?? 0.001;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / kSampleRate;
    const f = o.f1 + (o.f0 - o.f1) * Math.exp(-t / o.sweep);
    const env = ad(t, attack, o.tau);
    const fade = Math.min(1, (n - i) / 64);
    out[start + i] += saturate(osc.sine(f), drive) * env * fade * o.gain;
  }
}

export interface TailOptions {
  dur: number;
  /** Low-pass cutoff glides exponentially from cutoff0 to cutoff1 with time constant `sweep`. */
  cutoff0: number;
  cutoff1: number;
  sweep: number;
  /** Amplitude decay time constant. */
  tau: number;
  gain: number;
  /** 1/Q of the low-pass; default 1.2 (no ring). */
  res?: number;
  attack?: number;
}

/** Decaying noise through a closing low-pass: the rumble after a shot or blast. */
export function noiseTail(out: Float32Array, at: number, o: TailOptions, rng: Rng): void {
  const start = samplesFor(at);
  const n = samplesFor(o.dur);
  const svf = new Svf();
  const res = o.res ?? 1.2;
  const attack = o.attack ?? 0.002;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / kSampleRate;
    const cutoff = o.cutoff1 + (o.cutoff0 - o.cutoff1) * Math.exp(-t / o.sweep);
    const env = ad(t, attack, o.tau) * Math.min(1, (n - i) / 256);
    out[start + i] += svf.tick(rng.bipolar(), cutoff, res) * env * o.gain;
  }
}

export interface MetalOptions {
  /** Lowest partial, Hz; the others are `ratios` above it (inharmonic for struck metal). */
  base: number;
  ratios: readonly number[];
  /** Decay time constant of each partial. */
  taus: readonly number[];
  gains: readonly number[];
  gain: number;
  attack?: number;
}

/** Struck metal: a few inharmonic sine partials, the higher ones dying first. */
export function metal(out: Float32Array, at: number, o: MetalOptions): void {
  const start = samplesFor(at);
  const longest = Math.max(...o.taus);
  const n = samplesFor(longest * 6);
  const attack = o.attack ?? 0.0005;
  for (let p = 0; p < o.ratios.length; p++) {
    const osc = new Osc(p * 0.37);
    const f = o.base * o.ratios[p];
    if (f >= kSampleRate / 2) continue;
    for (let i = 0; i < n && start + i < out.length; i++) {
      const t = i / kSampleRate;
      const env = ad(t, attack, o.taus[p]) * endFade(i, n);
      out[start + i] += osc.sine(f) * env * o.gains[p] * o.gain;
    }
  }
}

export interface SwishOptions {
  dur: number;
  /** Band-pass centre at the start, the peak and the end, Hz; the peak sits at `peakAt`·dur. */
  from: number;
  mid: number;
  to: number;
  peakAt: number;
  /** 1/Q of the band-pass. */
  res: number;
  gain: number;
}

/** Air moved by something fast: noise through a sweeping band-pass under a bell-shaped swell. */
export function swish(out: Float32Array, at: number, o: SwishOptions, rng: Rng): void {
  const start = samplesFor(at);
  const n = samplesFor(o.dur);
  const svf = new Svf();
  for (let i = 0; i < n && start + i < out.length; i++) {
    const x = i / n;
    const k = o.peakAt;
    const f = x < k ? o.from * (o.mid / o.from) ** (x / k) : o.mid * (o.to / o.mid) ** ((x - k) / (1 - k));
    // Skewed bell: rises to 1 at the peak and falls to 0 at both ends.
    const env =
      x < k ? Math.sin((Math.PI / 2) * (x / k)) ** 2 : Math.cos((Math.PI / 2) * ((x - k) / (1 - k))) ** 2;
    svf.tick(rng.bipolar(), f, o.res);
    out[start + i] += svf.bp * env * o.gain;
  }
}

/** Low-passes a whole buffer in place, for muffled layers. */
export function lowpassAll(buf: Float32Array, freq: number, q = Math.SQRT1_2): Float32Array {
  return new Biquad().lowpass(freq, q).run(buf);
}
