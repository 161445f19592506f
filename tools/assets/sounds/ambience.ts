// Weather loops. Each is built on a circle: every modulator completes whole cycles in the loop,
// every grain that runs past the end wraps onto the start, and every filter runs over the loop
// twice with only the second pass kept, so its state at the end is its state at the start.

import { addWrapped, buffer, kSampleRate, samplesFor } from "./dsp/buffer";
import { ad, endFade } from "./dsp/envelope";
import { Svf } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { whiteNoise } from "./dsp/random";
import { addPhoneBody, saturate } from "./dsp/shape";

/** Long enough that the gusts and swells never settle into a beat the ear picks out. */
export const kLoopSeconds = 20;
/** Moving filters are retuned every this many samples, far faster than any sweep is heard. */
const kControlStep = 16;

/** Periodic noise: a fixed random buffer that the loop reads round and round. */
function loopNoise(rng: Rng): Float32Array {
  return whiteNoise(buffer(kLoopSeconds), rng);
}

/** A smooth periodic modulator: a few sine harmonics of the loop frequency, mapped into 0..1. */
function gusts(t: number, harmonics: readonly (readonly [number, number, number])[]): number {
  let v = 0.5;
  for (const [k, amp, phase] of harmonics) v += amp * Math.sin((2 * Math.PI * k * t) / kLoopSeconds + phase);
  return Math.min(1, Math.max(0, v));
}

/** Filtered noise with slow gusts: a moving body band, a resonant whistle and a low rumble. */
export function wind(rng: Rng): Float32Array {
  const out = buffer(kLoopSeconds);
  const white = loopNoise(rng);
  const n = out.length;
  const body = new Svf();
  const body2 = new Svf();
  const whistle = new Svf();
  const rumble = new Svf();
  // Gusts of uneven strength at uneven gaps: harmonics that share no short period, so the loop
  // holds five or six swells and lulls and none of them repeats inside it.
  const shape = [
    [2, 0.2, 0.4],
    [3, 0.17, 1.9],
    [5, 0.13, 4.1],
    [7, 0.09, 0.7],
    [11, 0.06, 2.8],
    [13, 0.04, 5.2],
  ] as const;
  rumble.set(110, 1.1);
  let g = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      if (i % kControlStep === 0) {
        const t = i / kSampleRate;
        g = gusts(t, shape);
        body.set(350 * 2 ** (1.3 * g), 0.9);
        body2.set(500 * 2 ** (1.1 * g), 1.2);
        whistle.set(
          900 * 2 ** (0.8 * g) * (1 + 0.05 * Math.sin((2 * Math.PI * 17 * t) / kLoopSeconds)),
          0.04,
        );
      }
      const x = white[i];
      body.run(x);
      body2.run(body.bp);
      whistle.run(x);
      rumble.run(x);
      if (pass === 1) {
        out[i] = body2.lp * (0.12 + g * g) + whistle.bp * 0.2 * g ** 2 + rumble.lp * 0.3 * (0.3 + 0.7 * g);
      }
    }
  }
  return out;
}

/** One rain drop: mostly a bright tick, sometimes a plink of a bubble whose pitch rises as it closes. */
function drop(out: Float32Array, at: number, amp: number, rng: Rng): void {
  const n = out.length;
  if (rng.next() < 0.65) {
    // A tick: a burst of noise rung through a band between 2.5 and 7 kHz, where a drop on a hard
    // surface sounds (and where the codec keeps it, unlike the very top of the spectrum).
    const len = Math.max(8, samplesFor(rng.range(0.002, 0.006)));
    const band = new Svf();
    band.set(rng.range(2500, 7000), 0.7);
    for (let k = 0; k < len * 2; k++) {
      band.run(k < len ? rng.bipolar() * (1 - k / len) : 0);
      out[(at + k) % n] += band.bp * amp * 1.6;
    }
    return;
  }
  const f0 = rng.range(1500, 4500);
  const rise = rng.range(0.1, 0.3);
  const dur = rng.range(0.008, 0.025);
  const tau = dur / 2.5;
  const len = samplesFor(dur);
  const osc = new Osc();
  for (let k = 0; k < len; k++) {
    const t = k / kSampleRate;
    const f = f0 * (1 + (rise * t) / dur);
    out[(at + k) % n] +=
      osc.sine(f) * Math.exp(-t / tau) * Math.min(1, k / 10) * endFade(k, len, 16) * amp * 0.6;
  }
}

/**
 * Rain: drops you can pick out, ticks, plinks and the heavier pats of drips from gutters, over
 * a soft wash and the distant roar of the downpour. A wash loud enough to hide the drops reads
 * as hiss, not rain.
 */
export function rain(rng: Rng): Float32Array {
  const out = buffer(kLoopSeconds);
  const n = out.length;
  const white = loopNoise(rng);
  const wash = new Svf();
  const body = new Svf();
  const roar = new Svf();
  wash.set(4000, 1.2);
  body.set(2200, 1.4);
  roar.set(180, 1.2);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const x = white[i];
      wash.run(x);
      body.run(x);
      roar.run(x);
      if (pass === 1) out[i] = wash.bp * 0.07 + wash.hp * 0.015 + body.bp * 0.05 + roar.lp * 0.18;
    }
  }
  const drops = buffer(kLoopSeconds);
  for (let k = 0; k < 160 * kLoopSeconds; k++) {
    // Many faint drops and a few loud ones, as on a real roof.
    const amp = 0.06 + 0.9 * rng.next() ** 3;
    drop(drops, rng.int(n), amp, rng);
  }
  // Heavier drops patter on surfaces: soft low-passed pats.
  const pat = new Svf();
  const pats = buffer(kLoopSeconds);
  for (let k = 0; k < 24 * kLoopSeconds; k++) {
    const at = rng.int(n);
    const len = samplesFor(0.012);
    const amp = rng.range(0.3, 0.9);
    for (let j = 0; j < len; j++) pats[(at + j) % n] += rng.bipolar() * Math.exp(-j / (len / 4)) * amp;
  }
  pat.set(1500, 1);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      pat.run(pats[i]);
      if (pass === 1) out[i] += drops[i] + pat.lp * 0.6;
    }
  }
  return out;
}

/** A lava bubble: a low "blup" rising as it grows, with a small splat when it bursts. */
function bubble(out: Float32Array, at: number, f0: number, dur: number, amp: number, rng: Rng): void {
  const n = out.length;
  const len = samplesFor(dur);
  const osc = new Osc();
  for (let k = 0; k < len; k++) {
    const t = k / kSampleRate;
    const f = f0 * (1 + (2 * t) / dur);
    const env = ad(t, 0.005, dur * 0.45) * endFade(k, len);
    out[(at + k) % n] += saturate(osc.sine(f), 1.5) * env * amp;
  }
  const splat = samplesFor(0.01);
  const burst = at + len - splat;
  const svf = new Svf();
  for (let k = 0; k < splat * 3; k++) {
    svf.tick(rng.bipolar(), 1200, 1);
    out[(burst + k) % n] += svf.lp * Math.exp(-k / splat) * amp * 0.5;
  }
}

/** A crust bursting: a sharp crackle and the plop of the gas let out. */
function pop(out: Float32Array, at: number, amp: number, rng: Rng): void {
  const n = out.length;
  const crackle = new Svf();
  const tick = samplesFor(0.004);
  for (let k = 0; k < tick * 3; k++) {
    crackle.tick(rng.bipolar(), 2600, 0.8);
    out[(at + k) % n] += crackle.bp * Math.exp(-k / tick) * amp;
  }
  const osc = new Osc();
  const f0 = rng.range(280, 520);
  const len = samplesFor(0.035);
  for (let k = 0; k < len; k++) {
    const t = k / kSampleRate;
    out[(at + k) % n] +=
      osc.sine(f0 * (1 - 0.3 * (k / len))) * Math.exp(-t / 0.01) * endFade(k, len, 16) * amp * 0.7;
  }
}

/**
 * A deep churning rumble, with body a phone can play, bubbles rising through it, crusts popping
 * and a faint sizzle.
 */
export function lava(rng: Rng): Float32Array {
  const out = buffer(kLoopSeconds);
  const n = out.length;
  const white = loopNoise(rng);
  const deep = new Svf();
  const deep2 = new Svf();
  const churn = new Svf();
  const sizzle = new Svf();
  const swell = [
    [2, 0.18, 1.1],
    [5, 0.12, 2.5],
    [7, 0.08, 0.3],
    [11, 0.05, 4.4],
  ] as const;
  deep.set(90, 1);
  deep2.set(90, 1);
  sizzle.set(6000, 1.2);
  let m = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      if (i % kControlStep === 0) {
        m = gusts(i / kSampleRate, swell);
        churn.set(230 + 60 * m, 0.9);
      }
      const x = white[i];
      deep.run(x);
      deep2.run(deep.lp);
      churn.run(x);
      sizzle.run(x);
      if (pass === 1) {
        out[i] =
          saturate(deep2.lp * 9 * (0.6 + 0.5 * m), 1.5) * 0.6 +
          churn.bp * 0.1 * (0.5 + m) +
          sizzle.hp * 0.012;
      }
    }
  }
  addPhoneBody(out, 0.9, 5, true);
  const bubbles = buffer(kLoopSeconds);
  for (let k = 0; k < 3 * kLoopSeconds; k++)
    bubble(bubbles, rng.int(n), rng.range(90, 160), rng.range(0.06, 0.15), rng.range(0.25, 0.6), rng);
  for (let k = 0; k < 9 * kLoopSeconds; k++)
    bubble(bubbles, rng.int(n), rng.range(220, 480), rng.range(0.02, 0.045), rng.range(0.08, 0.22), rng);
  for (let k = 0; k < 5 * kLoopSeconds; k++) pop(bubbles, rng.int(n), rng.range(0.8, 2), rng);
  return addWrapped(out, bubbles, 0);
}
