// Pickups, flag cues, the siren and the menu's click and tick.

import { buffer, kSampleRate, samplesFor } from "./dsp/buffer";
import { ad, ahr, endFade } from "./dsp/envelope";
import { OnePole, Svf } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { addReverb } from "./dsp/reverb";
import { saturate } from "./dsp/shape";
import { crack, lowpassAll, metal } from "./voices";

/** A soft bell: the fundamental with quickly fading upper partials and a touch of FM shimmer. */
function bell(out: Float32Array, at: number, f: number, tau: number, gain: number): void {
  const start = samplesFor(at);
  const n = samplesFor(tau * 6);
  const a = new Osc();
  const b = new Osc();
  const c = new Osc();
  const m = new Osc();
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / kSampleRate;
    const env = ad(t, 0.002, tau) * endFade(i, n);
    const shimmer = 1.5 * Math.exp(-t / 0.05) * m.sine(f * 3.5);
    const s =
      a.pm(f, shimmer) +
      0.35 * b.sine(f * 2) * Math.exp(-t / (tau * 0.4)) +
      0.15 * c.sine(f * 3) * Math.exp(-t / (tau * 0.25));
    out[start + i] += s * env * gain;
  }
}

/** A plucked square through a closing low-pass: a bright, game-like blip. */
function pluck(out: Float32Array, at: number, f: number, tau: number, gain: number): void {
  const start = samplesFor(at);
  const n = samplesFor(tau * 6);
  const osc = new Osc();
  const octave = new Osc();
  const filter = new Svf();
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / kSampleRate;
    const env = ad(t, 0.004, tau) * endFade(i, n);
    filter.tick(osc.square(f, 0.3) + 0.4 * octave.triangle(f * 2), 1500 + 6000 * Math.exp(-t / 0.04), 0.8);
    out[start + i] += filter.lp * env * gain;
  }
}

/** A brass-like note: detuned saws under a filter that opens with the attack, vibrato when held. */
function brass(out: Float32Array, at: number, f: number, hold: number, release: number, gain: number): void {
  const start = samplesFor(at);
  const n = samplesFor(hold + release * 5);
  const a = new Osc();
  const b = new Osc(0.3);
  const vib = new Osc();
  const filter = new Svf();
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / kSampleRate;
    const level = ahr(t, 0.025, hold, release) * endFade(i, n);
    const vibrato = 1 + 0.004 * Math.min(1, Math.max(0, (t - 0.15) / 0.15)) * vib.sine(5.5);
    const cutoff =
      700 + 2800 * Math.min(1, t / 0.04) * (0.75 + 0.25 * Math.exp(-t / 0.1)) * (0.4 + 0.6 * level);
    filter.tick(a.saw(f * vibrato * 1.003) + b.saw(f * vibrato * 0.997), cutoff, 0.9);
    out[start + i] += saturate(filter.lp * 0.6, 1.5) * level * gain;
  }
}

/** Health: a warm bell chime up a fifth, C6 then G6. */
export function lifePack(rng: Rng): Float32Array {
  const out = buffer(0.7);
  bell(out, 0, 1046.5, 0.2, 0.45);
  bell(out, 0.1, 1567.98, 0.26, 0.5);
  crack(out, 0, { dur: 0.003, lo: 7000, hi: 16000, gain: 0.05 }, rng);
  return addReverb(out, 0.3, { room: 0.6, damp: 0.4, size: 0.7 });
}

/** A weapon picked up: a metal clack, then a plucky octave jump, A5 to A6. */
export function equip(rng: Rng): Float32Array {
  const out = buffer(0.55);
  crack(out, 0, { dur: 0.002, lo: 1500, hi: 9000, gain: 0.5 }, rng);
  metal(out, 0, {
    base: 1400,
    ratios: [1, 2.2, 3.6],
    taus: [0.02, 0.012, 0.008],
    gains: [1, 0.6, 0.4],
    gain: 0.25,
  });
  pluck(out, 0.05, 880, 0.07, 0.45);
  pluck(out, 0.13, 1760, 0.1, 0.4);
  return addReverb(out, 0.25, { room: 0.5, damp: 0.4, size: 0.6 });
}

/** Our team took a flag: a rising brass fanfare G4 C5 E5 landing on a held G5 over a C major chord. */
export function flagTakenByUs(rng: Rng): Float32Array {
  const out = buffer(1.15);
  brass(out, 0, 392, 0.08, 0.03, 0.5);
  brass(out, 0.1, 523.25, 0.08, 0.03, 0.5);
  brass(out, 0.2, 659.26, 0.08, 0.03, 0.5);
  brass(out, 0.3, 783.99, 0.55, 0.1, 0.6);
  brass(out, 0.3, 523.25, 0.55, 0.1, 0.3);
  brass(out, 0.3, 329.63, 0.55, 0.1, 0.3);
  // A cymbal swell under the landing note.
  const cymbal = new Svf();
  const from = samplesFor(0.3);
  for (let i = from; i < out.length; i++) {
    const t = (i - from) / kSampleRate;
    cymbal.tick(rng.bipolar(), 8000, 1);
    out[i] += cymbal.hp * ad(t, 0.01, 0.3) * 0.08;
  }
  return addReverb(out, 0.3, { room: 0.6, damp: 0.4, size: 0.8 });
}

/** The enemy took a flag: a buzzy falling motif A5 F5 D#5, the last note shaking, an octave below doubling it. */
export function flagTakenByThem(_rng: Rng): Float32Array {
  const out = buffer(1);
  const notes = [
    { at: 0, f: 880, hold: 0.12 },
    { at: 0.16, f: 698.46, hold: 0.12 },
    { at: 0.32, f: 622.25, hold: 0.4 },
  ];
  for (const note of notes) {
    const start = samplesFor(note.at);
    const n = samplesFor(note.hold + 0.25);
    const pulse = new Osc();
    const low = new Osc();
    const filter = new Svf();
    for (let i = 0; i < n && start + i < out.length; i++) {
      const t = i / kSampleRate;
      const level = ahr(t, 0.006, note.hold, 0.05) * endFade(i, n);
      const shake = note.hold > 0.2 ? 1 - 0.35 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 12 * t)) : 1;
      filter.tick(pulse.square(note.f, 0.25) + 0.6 * low.saw(note.f / 2), 3000, 0.7);
      out[start + i] += filter.lp * level * shake * 0.4;
    }
  }
  return addReverb(out, 0.25, { room: 0.5, damp: 0.4, size: 0.7 });
}

/** A flag back home: a warm F major chord, strummed upwards, in an electric-piano tone. */
export function flagReturned(_rng: Rng): Float32Array {
  const out = buffer(1.25);
  const notes = [349.23, 440, 523.25, 698.46];
  for (let k = 0; k < notes.length; k++) {
    const start = samplesFor(k * 0.045);
    const carrier = new Osc();
    const modulator = new Osc();
    const f = notes[k];
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / kSampleRate;
      const env = ad(t, 0.004, 0.45) * Math.min(1, (out.length - i) / 4000);
      const index = 0.2 + 1.0 * Math.exp(-t / 0.12);
      out[i] += carrier.pm(f, index * modulator.sine(f)) * env * 0.22;
    }
  }
  return addReverb(out, 0.35, { room: 0.7, damp: 0.4, size: 0.8 });
}

/** An alarm that switches between two tones a fourth apart four times a second while the pair rises. */
export function siren(_rng: Rng): Float32Array {
  const out = buffer(3);
  const a = new Osc();
  const b = new Osc(0.4);
  const glide = new OnePole(25);
  const horn = new Svf();
  const n = out.length;
  glide.y = 500;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const base = 500 * 1.6 ** (t / 3);
    const high = Math.floor(t * 4) % 2 === 1;
    const f = glide.lp(high ? base * (4 / 3) : base);
    const src = a.square(f, 0.5) * 0.6 + b.saw(f * 1.005) * 0.5;
    horn.tick(src, 1200, 0.7);
    // Each tone swells in and sags, so the alarm pulses instead of droning.
    const pulse = 0.6 + 0.4 * Math.sin(Math.PI * ((t * 4) % 1));
    const env = Math.min(1, t / 0.05) * Math.min(1, (n - i) / (0.15 * kSampleRate)) * pulse;
    out[i] = saturate((horn.bp * 0.9 + horn.lp * 0.3) * env, 1.2);
  }
  lowpassAll(out, 4500);
  return addReverb(out, 0.25, { room: 0.6, damp: 0.4, size: 0.9 });
}

/** A crisp menu click: a bright snap, a short ping and the switch's release a moment later. */
export function buttonClick(rng: Rng): Float32Array {
  const out = buffer(0.12);
  crack(out, 0, { dur: 0.0015, lo: 2500, hi: 12000, gain: 1 }, rng);
  metal(out, 0, { base: 2200, ratios: [1, 2.7], taus: [0.006, 0.003], gains: [1, 0.4], gain: 0.4 });
  metal(out, 0.004, { base: 600, ratios: [1, 2.4], taus: [0.004, 0.002], gains: [1, 0.3], gain: 0.3 });
  return out;
}

/** A soft hover tick: a rounded blip with a breath of noise, its highs rolled off. */
export function hoverTick(rng: Rng): Float32Array {
  const out = buffer(0.1);
  metal(out, 0, {
    base: 1300,
    ratios: [1, 2.1],
    taus: [0.005, 0.002],
    gains: [1, 0.2],
    gain: 0.8,
    attack: 0.0008,
  });
  crack(out, 0, { dur: 0.003, lo: 800, hi: 2500, gain: 0.3 }, rng);
  return lowpassAll(out, 3500);
}
