// Explosions, grenade bounces, hits and the death pops of the tumos.

import { buffer, kSampleRate, samplesFor } from "./dsp/buffer";
import { ad } from "./dsp/envelope";
import { Svf } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { addReverb } from "./dsp/reverb";
import { addPhoneBody, saturate } from "./dsp/shape";
import { crack, lowpassAll, metal, noiseTail, thump } from "./voices";

/**
 * Phone-speaker body (see `addPhoneBody`) for the thuds, whose knock is all low, and for the
 * explosion, whose weight is a sub-bass drop.
 */
const kHitBody = 1.5;
const kExplosionBody = 1.2;

/** A sub-bass drop from 60 to 30 Hz under a driven noise burst, a long darkening tail and debris. */
export function explosion(rng: Rng): Float32Array {
  const out = buffer(1.45);
  const sub = new Osc(0.25);
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const f = 30 + 30 * Math.exp(-t / 0.25);
    const env = ad(t, 0.005, 0.45) * Math.min(1, (n - i) / 1000);
    out[i] += saturate(sub.sine(f), 2) * env * 0.6;
  }
  thump(out, 0, { f0: 120, f1: 50, sweep: 0.03, tau: 0.06, dur: 0.3, gain: 0.6, drive: 2 });
  crack(out, 0, { dur: 0.01, lo: 300, hi: 12000, gain: 1 }, rng);
  const burst = new Svf();
  const burstEnd = samplesFor(0.35);
  for (let i = 0; i < burstEnd; i++) {
    const t = i / kSampleRate;
    burst.tick(rng.bipolar(), 8000 * Math.exp(-t / 0.12) + 400, 1);
    out[i] += saturate(burst.lp * 2.5, 3) * Math.exp(-t / 0.08) * 0.7;
  }
  noiseTail(
    out,
    0.005,
    { dur: 1.44, cutoff0: 2000, cutoff1: 150, sweep: 0.4, tau: 0.4, gain: 1.2, attack: 0.02 },
    rng,
  );
  for (let k = 0; k < 40; k++) {
    // Debris falls thickest early: squaring a uniform crowds the grains towards the start.
    const at = 0.1 + 1.0 * rng.next() ** 2;
    const lo = rng.range(900, 2500);
    crack(
      out,
      at,
      { dur: rng.range(0.002, 0.006), lo, hi: lo * 3, gain: rng.range(0.1, 0.4) * (1.2 - at) },
      rng,
    );
  }
  addPhoneBody(out, kExplosionBody);
  return addReverb(out, 0.35, { room: 0.75, damp: 0.45, size: 1 });
}

/** A grenade hitting the floor: a tick, a short metallic clink and a dull knock. */
export function grenadeBounce(rng: Rng): Float32Array {
  const out = buffer(0.26);
  crack(out, 0, { dur: 0.0015, lo: 2000, hi: 10000, gain: 0.6 }, rng);
  metal(out, 0, {
    base: 2100,
    ratios: [1, 2.32, 4.25, 6.63],
    taus: [0.05, 0.03, 0.02, 0.012],
    gains: [1, 0.6, 0.4, 0.25],
    gain: 0.7,
  });
  thump(out, 0, { f0: 180, f1: 110, sweep: 0.01, tau: 0.02, dur: 0.08, gain: 0.4 });
  return out;
}

interface HitShape {
  f0: number;
  f1: number;
  tau: number;
  slapCutoff: number;
  slapGain: number;
  /** A second, smaller knock (a bounce) and its delay, or 0. */
  bounce: number;
  muffle: number;
}

// Pitched well above the phone speaker's floor, and driven: a pure low sine vanishes on a phone.
const kHits: readonly HitShape[] = [
  { f0: 330, f1: 150, tau: 0.035, slapCutoff: 1800, slapGain: 0.8, bounce: 0, muffle: 2800 },
  { f0: 250, f1: 115, tau: 0.05, slapCutoff: 1200, slapGain: 0.9, bounce: 0, muffle: 2200 },
  { f0: 380, f1: 170, tau: 0.03, slapCutoff: 3000, slapGain: 0.8, bounce: 0.05, muffle: 3600 },
];

/** Short muffled thuds: `variant` 0 is punchy, 1 low and squishy, 2 a slap with a rebound. */
export function hit(variant: number): (rng: Rng) => Float32Array {
  const shape = kHits[variant];
  return (rng) => {
    const out = buffer(0.2 + variant * 0.02);
    thump(out, 0, { f0: shape.f0, f1: shape.f1, sweep: 0.015, tau: shape.tau, dur: 0.18, gain: 1, drive: 3 });
    noiseTail(
      out,
      0,
      { dur: 0.12, cutoff0: shape.slapCutoff, cutoff1: 300, sweep: 0.02, tau: 0.02, gain: shape.slapGain },
      rng,
    );
    if (variant === 1) {
      const squish = new Svf();
      const end = samplesFor(0.07);
      for (let i = 0; i < end; i++) {
        squish.tick(rng.bipolar(), 420 - 150 * (i / end), 0.3);
        out[i] += squish.bp * Math.sin((Math.PI * i) / end) * 0.35;
      }
    }
    if (shape.bounce > 0) {
      thump(out, shape.bounce, { f0: 300, f1: 150, sweep: 0.01, tau: 0.02, dur: 0.1, gain: 0.4, drive: 3 });
    }
    addPhoneBody(out, kHitBody);
    return lowpassAll(out, shape.muffle);
  };
}

interface SqueakShape {
  /** Pitch breakpoints [seconds from the squeak's start, Hz]. */
  pitch: readonly (readonly [number, number])[];
  start: number;
  vibratoHz: number;
  /** Stick-slip flutter depth: 0 sings, 0.6 buzzes like a balloon letting go. */
  flutter: number;
  /** Share of the raspy saw against the rounder square. */
  saw: number;
}

const kSqueaks: readonly (readonly SqueakShape[])[] = [
  // "wheee-oo": up, then down.
  [
    {
      pitch: [
        [0, 700],
        [0.18, 1300],
        [0.42, 500],
      ],
      start: 0.05,
      vibratoHz: 22,
      flutter: 0.15,
      saw: 0.4,
    },
  ],
  // Deflating: a long fall with a rubbery flutter.
  [
    {
      pitch: [
        [0, 1200],
        [0.48, 330],
      ],
      start: 0.04,
      vibratoHz: 28,
      flutter: 0.55,
      saw: 0.7,
    },
  ],
  // Two short squeaks: "squee-squee".
  [
    {
      pitch: [
        [0, 900],
        [0.14, 1400],
      ],
      start: 0.05,
      vibratoHz: 20,
      flutter: 0.2,
      saw: 0.35,
    },
    {
      pitch: [
        [0, 1000],
        [0.16, 1650],
      ],
      start: 0.26,
      vibratoHz: 24,
      flutter: 0.2,
      saw: 0.35,
    },
  ],
];

function pitchAt(points: readonly (readonly [number, number])[], t: number): number {
  if (t <= points[0][0]) return points[0][1];
  for (let k = 1; k < points.length; k++) {
    const [t1, f1] = points[k];
    if (t < t1) {
      const [t0, f0] = points[k - 1];
      // Glide in log-frequency, as a voice or a stretched balloon does.
      return f0 * (f1 / f0) ** ((t - t0) / (t1 - t0));
    }
  }
  return points[points.length - 1][1];
}

/** A rubbery pop (a balloon bursting) followed by a squeak; three variants. */
export function tumoDeath(variant: number): (rng: Rng) => Float32Array {
  const squeaks = kSqueaks[variant];
  return (rng) => {
    const out = buffer(0.6 + variant * 0.04);
    crack(out, 0, { dur: 0.003, lo: 800, hi: 9000, gain: 1 }, rng);
    thump(out, 0, { f0: 500, f1: 180, sweep: 0.008, tau: 0.015, dur: 0.08, gain: 0.6 });
    noiseTail(out, 0.001, { dur: 0.1, cutoff0: 3000, cutoff1: 800, sweep: 0.02, tau: 0.03, gain: 0.4 }, rng);
    for (const s of squeaks) {
      const osc = new Osc();
      const square = new Osc();
      const vib = new Osc();
      const formant = new Svf();
      const body = new Svf();
      const start = samplesFor(s.start);
      const last = s.pitch[s.pitch.length - 1][0];
      const len = samplesFor(last + 0.03);
      for (let i = 0; i < len && start + i < out.length; i++) {
        const t = i / kSampleRate;
        const wobble = vib.sine(s.vibratoHz);
        const f = pitchAt(s.pitch, t) * (1 + 0.035 * wobble);
        const src = s.saw * osc.saw(f) + (1 - s.saw) * square.square(f);
        const chop = 1 - s.flutter * (0.5 + 0.5 * wobble);
        formant.tick(src, f * 2.2, 0.6);
        body.tick(src, 1500, 0.9);
        const env = Math.min(1, t / 0.02) * Math.min(1, (len - i) / (0.05 * kSampleRate));
        out[start + i] += (formant.bp * 0.6 + body.bp * 0.3) * chop * env * 0.45;
      }
    }
    return addReverb(out, 0.15, { room: 0.35, damp: 0.5, size: 0.5 });
  };
}
