// The team cheers: a crowd of many shouting voices, claps and whistles, with a sung chant on top.

import { addInto, buffer, kSampleRate, rms, samplesFor } from "./dsp/buffer";
import { endFade } from "./dsp/envelope";
import { Biquad, OnePole } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { addReverb } from "./dsp/reverb";
import { crack } from "./voices";

export interface ChantKey {
  /** The chant's four notes, Hz (men's octave; half the singers take the octave above). */
  notes: readonly [number, number, number, number];
}

/** Blue chants a rising D major arpeggio, red an F major one: different keys, the same stadium. */
export const kBlueChant: ChantKey = { notes: [146.83, 185, 220, 293.66] };
export const kRedChant: ChantKey = { notes: [174.61, 220, 261.63, 349.23] };

const kLength = 3.2;
const kNoteTimes = [0.7, 1.02, 1.34, 1.66] as const;
const kChantEnd = 2.7;

/** One member of the crowd: breathy noise and a shouted tone through their own vowel formants. */
function crowdVoice(out: Float32Array, rng: Rng): void {
  const start = rng.range(0, 0.25);
  const swell = rng.range(0.1, 0.4);
  const stop = rng.range(2.2, 3);
  const f1 = new Biquad().bandpass(rng.range(550, 850), rng.range(3, 6));
  const f2 = new Biquad().bandpass(rng.range(1000, 1800), rng.range(4, 7));
  const pitch = rng.range(150, 330);
  const voiced = rng.range(0.1, 0.5);
  const osc = new Osc(rng.next());
  const flutter = new OnePole(4);
  const level = rng.range(0.5, 1);
  const from = samplesFor(start);
  for (let i = from; i < out.length; i++) {
    const t = (i - from) / kSampleRate;
    const env = Math.min(1, t / swell) * (t < stop - start ? 1 : Math.exp(-(t - (stop - start)) / 0.3));
    // A shout bends up as it starts and sags as breath runs out.
    const f = pitch * (1 + 0.25 * Math.min(1, t / 0.3) - 0.1 * Math.min(1, t / 2.5));
    const src = rng.bipolar() * (1 - voiced) + osc.saw(f) * voiced;
    const wobble = 0.7 + 0.3 * Math.tanh(flutter.lp(rng.bipolar()) * 40);
    out[i] += (f1.tick(src) + 0.6 * f2.tick(src)) * env * wobble * level;
  }
}

/** A hand clap: three quick noise bursts through a mid band. */
function clap(out: Float32Array, at: number, gain: number, rng: Rng): void {
  for (let k = 0; k < 3; k++) {
    crack(
      out,
      at + k * 0.004 + rng.range(0, 0.002),
      { dur: 0.004, lo: 900, hi: 2600, gain: gain * (1 - k * 0.2) },
      rng,
    );
  }
}

/** A two-finger whistle: a pure high tone gliding up, then down. */
function whistle(out: Float32Array, at: number, f: number, dur: number, gain: number): void {
  const start = samplesFor(at);
  const n = samplesFor(dur);
  const osc = new Osc();
  for (let i = 0; i < n && start + i < out.length; i++) {
    const x = i / n;
    const g = f * (1 + 0.18 * Math.sin(Math.PI * Math.min(1, x * 1.4)));
    out[start + i] += osc.sine(g) * Math.sin(Math.PI * x) ** 0.5 * gain;
  }
}

/** A singer of the chant, slightly off the beat and out of tune like any real crowd. */
function chantVoice(out: Float32Array, key: ChantKey, octave: number, rng: Rng): void {
  const detune = 2 ** (rng.range(-14, 14) / 1200);
  const lag = rng.range(-0.025, 0.025);
  const osc = new Osc(rng.next());
  const vib = new Osc(rng.next());
  const f1 = new Biquad().bandpass(480 * rng.range(0.92, 1.08), 2.5);
  const f2 = new Biquad().bandpass(850 * rng.range(0.92, 1.08), 2.2);
  const from = samplesFor(kNoteTimes[0] + lag);
  const to = Math.min(out.length, samplesFor(kChantEnd + 0.4 + lag));
  let freq = key.notes[0];
  // The level follows its target through a 15 ms smoother, so the breath between notes never clicks.
  let level = 0;
  const smooth = 1 - Math.exp(-1 / (0.015 * kSampleRate));
  for (let i = from; i < to; i++) {
    const t = i / kSampleRate - lag;
    let note = 0;
    while (note < 3 && t >= kNoteTimes[note + 1]) note++;
    const noteStart = kNoteTimes[note];
    const noteEnd = note < 3 ? kNoteTimes[note + 1] - 0.04 : kChantEnd;
    const u = t - noteStart;
    level += ((t < noteEnd ? 1 : 0) - level) * smooth;
    // Voices slide into each note rather than jumping.
    freq += (key.notes[note] * octave * detune - freq) * 0.004;
    const f = freq * (1 + 0.012 * vib.sine(5.5) * Math.min(1, u / 0.2));
    const src = osc.saw(f);
    out[i] += (f1.tick(src) + 0.5 * f2.tick(src)) * level * endFade(i, to) * 0.5;
  }
}

export function cheer(key: ChantKey): (rng: Rng) => Float32Array {
  return (rng) => {
    const crowd = buffer(kLength);
    for (let k = 0; k < 40; k++) crowdVoice(crowd, rng);
    const hands = buffer(kLength);
    for (let k = 0; k < 160; k++) {
      const at = rng.range(0.05, 2.9);
      clap(hands, at, rng.range(0.3, 0.8) * (at < 2.5 ? 1 : 0.5), rng);
    }
    whistle(hands, rng.range(0.2, 0.5), rng.range(2200, 2700), 0.6, 0.25);
    whistle(hands, rng.range(1.6, 2), rng.range(2500, 3000), 0.45, 0.2);
    const chant = buffer(kLength);
    for (let k = 0; k < 12; k++) chantVoice(chant, key, k % 2 === 0 ? 1 : 2, rng);
    // Layers are balanced by their measured loudness, so voice counts and filters can change freely.
    const out = buffer(kLength);
    addInto(out, crowd, 0, 1 / rms(crowd));
    addInto(out, hands, 0, 0.5 / rms(hands));
    addInto(out, chant, 0, 0.9 / rms(chant));
    // The whole stadium swells in at once and fades at the end.
    for (let i = 0; i < out.length; i++) {
      const t = i / kSampleRate;
      out[i] *= Math.min(1, t / 0.05) * Math.min(1, (kLength - t) / 0.35);
    }
    return addReverb(out, 0.45, { room: 0.85, damp: 0.4, size: 1 });
  };
}
