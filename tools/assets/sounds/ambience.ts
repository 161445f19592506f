// Weather loops. Each is built on a circle: every modulator completes whole cycles in the loop,
// every grain that runs past the end wraps onto the start, and every filter runs over the loop
// twice with only the second pass kept, so its state at the end is its state at the start.

import { addWrapped, buffer, kSampleRate, samplesFor } from "./dsp/buffer";
import { ad, endFade } from "./dsp/envelope";
import { Svf } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { whiteNoise } from "./dsp/random";
import { saturate } from "./dsp/shape";

export const kLoopSeconds = 8;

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
  const shape = [
    [1, 0.3, 0.4],
    [2, 0.16, 1.9],
    [3, 0.09, 4.1],
    [5, 0.06, 0.7],
  ] as const;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const t = i / kSampleRate;
      const g = gusts(t, shape);
      const x = white[i];
      body.tick(x, 350 * 2 ** (1.3 * g), 0.9);
      body2.tick(body.bp, 500 * 2 ** (1.1 * g), 1.2);
      whistle.tick(
        x,
        900 * 2 ** (0.8 * g) * (1 + 0.05 * Math.sin((2 * Math.PI * 7 * t) / kLoopSeconds)),
        0.04,
      );
      rumble.tick(x, 110, 1.1);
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
  if (rng.next() < 0.7) {
    const len = Math.max(4, samplesFor(rng.range(0.0005, 0.002)));
    let prev = 0;
    for (let k = 0; k < len; k++) {
      const w = rng.bipolar();
      // First difference of noise: a tick with its energy high in the spectrum.
      out[(at + k) % n] += (w - prev) * amp * (1 - k / len);
      prev = w;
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

/** Dense rain: thousands of drops over a bright wash and the distant roar of a downpour. */
export function rain(rng: Rng): Float32Array {
  const out = buffer(kLoopSeconds);
  const n = out.length;
  const white = loopNoise(rng);
  const wash = new Svf();
  const body = new Svf();
  const roar = new Svf();
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const x = white[i];
      wash.tick(x, 4000, 1.2);
      body.tick(x, 2200, 1.4);
      roar.tick(x, 180, 1.2);
      if (pass === 1) out[i] = wash.bp * 0.2 + wash.hp * 0.04 + body.bp * 0.15 + roar.lp * 0.3;
    }
  }
  const drops = buffer(kLoopSeconds);
  for (let k = 0; k < 4200; k++) {
    // Many faint drops and a few loud ones, as on a real roof.
    const amp = 0.05 + 0.5 * rng.next() ** 4;
    drop(drops, rng.int(n), amp, rng);
  }
  // Heavier drops patter on surfaces: soft low-passed pats.
  const pat = new Svf();
  const pats = buffer(kLoopSeconds);
  for (let k = 0; k < 260; k++) {
    const at = rng.int(n);
    const len = samplesFor(0.012);
    const amp = rng.range(0.2, 0.6);
    for (let j = 0; j < len; j++) pats[(at + j) % n] += rng.bipolar() * Math.exp(-j / (len / 4)) * amp;
  }
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      pat.tick(pats[i], 1500, 1);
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

/** A deep churning rumble with bubbles popping through it and a faint sizzle. */
export function lava(rng: Rng): Float32Array {
  const out = buffer(kLoopSeconds);
  const n = out.length;
  const white = loopNoise(rng);
  const deep = new Svf();
  const deep2 = new Svf();
  const churn = new Svf();
  const sizzle = new Svf();
  const swell = [
    [1, 0.2, 1.1],
    [3, 0.12, 2.5],
    [4, 0.08, 0.3],
  ] as const;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const t = i / kSampleRate;
      const m = gusts(t, swell);
      const x = white[i];
      deep.tick(x, 90, 1);
      deep2.tick(deep.lp, 90, 1);
      churn.tick(x, 230 + 60 * m, 0.9);
      sizzle.tick(x, 6000, 1.2);
      if (pass === 1) {
        out[i] =
          saturate(deep2.lp * 9 * (0.6 + 0.5 * m), 1.5) * 0.6 +
          churn.bp * 0.1 * (0.5 + m) +
          sizzle.hp * 0.012;
      }
    }
  }
  const bubbles = buffer(kLoopSeconds);
  for (let k = 0; k < 26; k++)
    bubble(bubbles, rng.int(n), rng.range(60, 110), rng.range(0.06, 0.15), rng.range(0.25, 0.6), rng);
  for (let k = 0; k < 70; k++)
    bubble(bubbles, rng.int(n), rng.range(150, 320), rng.range(0.02, 0.045), rng.range(0.06, 0.18), rng);
  return addWrapped(out, bubbles, 0);
}
