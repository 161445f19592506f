// Shot sounds of the firearms. Each gun is a crack (the muzzle transient), a body (a pitched
// thump), a tail (noise under a closing low-pass) and the one trait that tells it apart.

import { buffer, kSampleRate } from "./dsp/buffer";
import { Echo } from "./dsp/delay";
import { ad, ahr } from "./dsp/envelope";
import { OnePole, Svf } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { addReverb } from "./dsp/reverb";
import { addPhoneBody, saturate } from "./dsp/shape";
import { crack, metal, noiseTail, thump } from "./voices";

/**
 * How much phone-speaker body the heavy guns get (see `addPhoneBody`): their weight is a thump
 * under 150 Hz, which a phone drops, so its harmonics are added at a little over its own level.
 */
const kGunBody = 1.25;

/** Light and fast: a bright snap, a short high body and a quick bolt click. */
export function smg(rng: Rng): Float32Array {
  const out = buffer(0.34);
  crack(out, 0, { dur: 0.004, lo: 1500, hi: 12000, gain: 1.2 }, rng);
  thump(out, 0, { f0: 420, f1: 150, sweep: 0.012, tau: 0.025, dur: 0.09, gain: 0.55, drive: 2 });
  noiseTail(out, 0.002, { dur: 0.3, cutoff0: 7000, cutoff1: 900, sweep: 0.05, tau: 0.05, gain: 0.6 }, rng);
  metal(out, 0.045, {
    base: 3200,
    ratios: [1, 1.7, 2.9],
    taus: [0.008, 0.006, 0.004],
    gains: [1, 0.6, 0.4],
    gain: 0.12,
  });
  return addReverb(out, 0.25, { room: 0.45, damp: 0.5, size: 0.5 });
}

/** Two guns a hair apart, the second a little lower, so every shot is a doubled hit. */
export function dualMachineGun(rng: Rng): Float32Array {
  const out = buffer(0.46);
  const shots = [
    { at: 0, f0: 360, f1: 150, gain: 1 },
    { at: 0.034, f0: 330, f1: 135, gain: 0.85 },
  ];
  for (const s of shots) {
    crack(out, s.at, { dur: 0.005, lo: 1000, hi: 10000, gain: s.gain }, rng);
    thump(out, s.at, {
      f0: s.f0,
      f1: s.f1,
      sweep: 0.015,
      tau: 0.035,
      dur: 0.14,
      gain: 0.8 * s.gain,
      drive: 3,
    });
    noiseTail(
      out,
      s.at + 0.002,
      { dur: 0.35, cutoff0: 5000, cutoff1: 600, sweep: 0.06, tau: 0.07, gain: 0.4 * s.gain },
      rng,
    );
  }
  metal(out, 0.07, {
    base: 2500,
    ratios: [1, 1.6, 2.7],
    taus: [0.01, 0.007, 0.005],
    gains: [1, 0.6, 0.4],
    gain: 0.1,
  });
  addPhoneBody(out, kGunBody);
  return addReverb(out, 0.25, { room: 0.5, damp: 0.5, size: 0.6 });
}

/** A heavy shot over the whirr of spinning barrels and the clatter of their gears. */
export function chainGun(rng: Rng): Float32Array {
  const out = buffer(0.5);
  crack(out, 0, { dur: 0.004, lo: 1200, hi: 11000, gain: 1 }, rng);
  thump(out, 0, { f0: 260, f1: 90, sweep: 0.015, tau: 0.03, dur: 0.14, gain: 0.85, drive: 4 });
  noiseTail(out, 0.002, { dur: 0.3, cutoff0: 5500, cutoff1: 700, sweep: 0.05, tau: 0.06, gain: 0.4 }, rng);
  const motor = new Osc();
  const sub = new Osc(0.3);
  const band = new Svf();
  const gears = new Svf();
  const n = out.length;
  const barrelRate = 30;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const spin = Math.min(1, t / 0.02) * Math.min(1, (n - i) / (0.12 * kSampleRate));
    const f = 110 + 25 * Math.min(1, t / 0.25);
    band.tick(motor.saw(f) + 0.5 * sub.saw(f * 0.5), 900, 0.35);
    // Each barrel passing the feed gives a click: narrow pulses at the barrel rate.
    const ph = (t * barrelRate) % 1;
    const click = ph < 0.06 ? rng.bipolar() * (1 - ph / 0.06) : 0;
    gears.tick(click, 2600, 0.15);
    const rattle = 0.75 + 0.25 * Math.cos(2 * Math.PI * barrelRate * t);
    out[i] += (band.bp * 0.22 * rattle + gears.bp * 0.35) * spin;
  }
  addPhoneBody(out, kGunBody);
  return addReverb(out, 0.2, { room: 0.5, damp: 0.5, size: 0.6 });
}

/** A supersonic double snap, a deep body, a long rolling echo and the bolt worked back. */
export function sniper(rng: Rng): Float32Array {
  const out = buffer(1.42);
  crack(out, 0, { dur: 0.0025, lo: 2500, hi: 16000, gain: 1.2 }, rng);
  crack(out, 0.0012, { dur: 0.003, lo: 1200, hi: 9000, gain: 0.9 }, rng);
  thump(out, 0, { f0: 200, f1: 55, sweep: 0.02, tau: 0.06, dur: 0.3, gain: 0.95, drive: 3 });
  noiseTail(out, 0.002, { dur: 1.3, cutoff0: 6000, cutoff1: 250, sweep: 0.25, tau: 0.3, gain: 0.5 }, rng);
  const bolt = [
    { at: 0.86, base: 1800 },
    { at: 1.0, base: 2350 },
  ];
  for (const b of bolt) {
    crack(out, b.at, { dur: 0.003, lo: 1500, hi: 7000, gain: 0.12 }, rng);
    metal(out, b.at, {
      base: b.base,
      ratios: [1, 1.8, 2.6, 3.7],
      taus: [0.02, 0.015, 0.01, 0.008],
      gains: [1, 0.7, 0.5, 0.3],
      gain: 0.08,
    });
  }
  addPhoneBody(out, kGunBody);
  return addReverb(out, 0.55, { room: 0.85, damp: 0.35, size: 1 });
}

/** A wide boom: a spread of pellet cracks, a low driven body, and the pump racked after. */
export function shotgun(rng: Rng): Float32Array {
  const out = buffer(0.95);
  crack(out, 0, { dur: 0.008, lo: 600, hi: 9000, gain: 1 }, rng);
  for (let k = 0; k < 6; k++)
    crack(out, rng.range(0, 0.006), { dur: 0.003, lo: 1500, hi: 11000, gain: 0.35 }, rng);
  thump(out, 0, { f0: 140, f1: 42, sweep: 0.025, tau: 0.09, dur: 0.45, gain: 1, drive: 4 });
  noiseTail(out, 0.002, { dur: 0.75, cutoff0: 3500, cutoff1: 180, sweep: 0.12, tau: 0.16, gain: 0.75 }, rng);
  const pump = [
    { at: 0.6, base: 900, lo: 1200 },
    { at: 0.72, base: 1250, lo: 1800 },
  ];
  for (const p of pump) {
    crack(out, p.at, { dur: 0.01, lo: p.lo, hi: 6000, gain: 0.16 }, rng);
    metal(out, p.at, {
      base: p.base,
      ratios: [1, 2.1, 3.3],
      taus: [0.02, 0.012, 0.008],
      gains: [1, 0.6, 0.4],
      gain: 0.1,
    });
  }
  addPhoneBody(out, kGunBody);
  for (let i = 0; i < out.length; i++) out[i] = saturate(out[i], 1.5);
  return addReverb(out, 0.35, { room: 0.6, damp: 0.45, size: 0.8 });
}

/** A launch thump, then the rocket's whoosh rising as it ignites and thinning as it flies off. */
export function bazooka(rng: Rng): Float32Array {
  const out = buffer(1.2);
  thump(out, 0, { f0: 110, f1: 40, sweep: 0.03, tau: 0.08, dur: 0.35, gain: 0.9, drive: 3 });
  crack(out, 0, { dur: 0.006, lo: 400, hi: 6000, gain: 0.6 }, rng);
  const whoosh = new Svf();
  const rumble = new OnePole(180);
  const crackle = new Svf();
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const centre = t < 0.6 ? 300 * (2200 / 300) ** (t / 0.6) : 2200 * (1400 / 2200) ** ((t - 0.6) / 0.6);
    const env = Math.min(1, t / 0.15) ** 2 * Math.max(0, 1 - (t - 0.15) / 1.05) ** 1.5;
    whoosh.tick(rng.bipolar(), centre, 0.7);
    const pop = rng.next() < 0.006 ? rng.bipolar() * 4 : 0;
    crackle.tick(pop, 3000, 0.5);
    out[i] += (whoosh.bp * 0.8 + rumble.lp(rng.bipolar()) * 1.6 + crackle.bp * 0.25) * env;
  }
  addPhoneBody(out, kGunBody);
  return addReverb(out, 0.3, { room: 0.6, damp: 0.4, size: 0.8 });
}

/** A synth zap: detuned saws sweeping up through a resonant filter, an FM fizz and echoes. */
export function photonRifle(rng: Rng): Float32Array {
  const out = buffer(0.7);
  const a = new Osc();
  const b = new Osc(0.5);
  const carrier = new Osc();
  const modulator = new Osc();
  const filter = new Svf();
  const echo = new Echo(0.09 * kSampleRate, 0.35, 3000);
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const f = t < 0.18 ? 220 * 8 ** (t / 0.18) : 1760 + 240 * Math.min(1, (t - 0.18) / 0.25);
    const env = ad(t, 0.003, 0.15);
    const saws = a.saw(f * 1.004) + b.saw(f * 0.996);
    const cutoff = 800 + 8200 * Math.min(1, t / 0.12);
    filter.tick(saws, cutoff, 0.3);
    const index = 6 * Math.exp(-t / 0.05);
    const fizz = carrier.pm(f * 2, index * modulator.sine(f * 3.01));
    const dry = (filter.lp * 0.5 + fizz * 0.35 * Math.exp(-t / 0.06)) * env;
    out[i] += saturate(dry + echo.tick(dry) * 0.45, 1.5);
  }
  thump(out, 0, { f0: 90, f1: 50, sweep: 0.02, tau: 0.05, dur: 0.2, gain: 0.45 });
  crack(out, 0, { dur: 0.002, lo: 3000, hi: 14000, gain: 0.35 }, rng);
  return out;
}

/** A roaring hiss: a flickering high hiss over a driven low roar, with crackles in the flame. */
export function flameThrower(rng: Rng): Float32Array {
  const out = buffer(0.9);
  const hiss = new Svf();
  const roar = new Svf();
  const flicker = new OnePole(12);
  const flicker2 = new OnePole(7);
  const crackles = new Svf();
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const env = ahr(t, 0.04, 0.6, 0.1);
    const f1 = 0.65 + 0.35 * Math.tanh(flicker.lp(rng.bipolar()) * 20);
    const f2 = 0.6 + 0.4 * Math.tanh(flicker2.lp(rng.bipolar()) * 25);
    hiss.tick(rng.bipolar(), 3200, 1);
    roar.tick(rng.bipolar(), 260 + 200 * f2, 0.8);
    const pop = rng.next() < 0.0015 ? rng.bipolar() * 6 : 0;
    crackles.tick(pop, 2200, 0.4);
    const body = saturate(roar.lp * 2.2 * f2, 3) * 0.8;
    out[i] += (hiss.bp * 0.55 * f1 + hiss.hp * 0.12 * f1 + body + crackles.bp * 0.3) * env;
  }
  // The ignition: a low "fwump" as the fuel catches.
  thump(out, 0, { f0: 95, f1: 60, sweep: 0.03, tau: 0.06, dur: 0.2, gain: 0.5, drive: 2 });
  noiseTail(
    out,
    0,
    { dur: 0.2, cutoff0: 300, cutoff1: 2500, sweep: 0.05, tau: 0.06, gain: 0.35, attack: 0.01 },
    rng,
  );
  return addReverb(out, 0.15, { room: 0.4, damp: 0.5, size: 0.5 });
}
