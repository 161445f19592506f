// The band: drums, bass, pad, lead and arpeggio voices writing into a shared stereo mix.

import { kSampleRate, samplesFor } from "../dsp/buffer";
import { endFade } from "../dsp/envelope";
import { Biquad, Svf } from "../dsp/filter";
import { midiToHz, Osc } from "../dsp/osc";
import type { Rng } from "../dsp/random";
import { saturate } from "../dsp/shape";

/** The stereo mix bus with a mono reverb send, a mono echo send and the kick's ducking curve. */
export class Mix {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly reverb: Float32Array;
  readonly echo: Float32Array;
  /** Gain 0..1 that pads, bass and arpeggio follow, dipping under every kick. */
  readonly duck: Float32Array;

  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
    this.reverb = new Float32Array(length);
    this.echo = new Float32Array(length);
    this.duck = new Float32Array(length).fill(1);
  }

  /**
   * Adds a mono render at sample `at`: `gain`, a pan, reverb and echo sends, and `duckDepth` of
   * the kick's ducking (0 ignores it, 1 follows it fully).
   */
  play(
    buf: Float32Array,
    at: number,
    gain: number,
    pan: Pan,
    reverb: number,
    echo: number,
    duckDepth = 0,
  ): void {
    const end = Math.min(buf.length, this.length - at);
    for (let i = Math.max(0, -at); i < end; i++) {
      const v = buf[i] * gain * (1 - duckDepth + duckDepth * this.duck[at + i]);
      const j = at + i;
      this.left[j] += v * pan.l;
      this.right[j] += v * pan.r;
      this.reverb[j] += v * reverb;
      this.echo[j] += v * echo;
    }
  }

  /** Dips the ducking curve under a kick at sample `at`. */
  duckAt(at: number, depth: number): void {
    const n = samplesFor(0.3);
    for (let i = 0; i < n && at + i < this.length; i++) {
      if (at + i < 0) continue;
      const t = i / kSampleRate;
      const g = 1 - depth * Math.exp(-t / 0.07) * Math.min(1, t / 0.003 + 0.6);
      if (g < this.duck[at + i]) this.duck[at + i] = g;
    }
  }
}

/** Equal-power pan gains for pan -1 (left) .. 1 (right). */
export class Pan {
  readonly l: number;
  readonly r: number;
  constructor(pan: number) {
    const a = ((pan + 1) * Math.PI) / 4;
    this.l = Math.cos(a);
    this.r = Math.sin(a);
  }
}

export const kCentre = new Pan(0);

/** A drum hit rendered once, mono, and then played back at any velocity, pan and reverb send. */
export class DrumSample {
  constructor(
    readonly samples: Float32Array,
    readonly pan: Pan,
    readonly reverb: number,
  ) {}

  play(mix: Mix, at: number, vel: number): void {
    mix.play(this.samples, at, vel, this.pan, this.reverb, 0);
  }
}

function kickSample(rng: Rng): Float32Array {
  const n = samplesFor(0.45);
  const out = new Float32Array(n);
  const osc = new Osc(0.25);
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const f = 45 + 115 * Math.exp(-t / 0.035);
    const body = saturate(osc.sine(f) * 1.3, 1.6) * Math.exp(-t / 0.2);
    const click = rng.bipolar() * Math.exp(-t / 0.0012) * 0.35;
    out[i] = (body + click) * Math.min(1, i / 40) * Math.min(1, (n - i) / 200) * 0.95;
  }
  return out;
}

function snareSample(rng: Rng): Float32Array {
  const n = samplesFor(0.35);
  const out = new Float32Array(n);
  const a = new Osc();
  const b = new Osc();
  const hp = new Biquad().highpass(1400, 0.7);
  const lp = new Biquad().lowpass(9000, 0.7);
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const tone =
      a.sine(185 * (1 + 0.2 * Math.exp(-t / 0.01))) * Math.exp(-t / 0.05) +
      0.5 * b.sine(330) * Math.exp(-t / 0.035);
    const noise = lp.tick(hp.tick(rng.bipolar())) * Math.exp(-t / 0.1);
    out[i] = saturate(tone * 0.6 + noise * 0.9, 1.3) * Math.min(1, i / 20) * Math.min(1, (n - i) / 200) * 1.3;
  }
  return out;
}

// Six square waves at unrelated pitches give the metallic shimmer of a cymbal once high-passed.
const kMetalPartials = [317, 465, 563, 797, 823, 1219] as const;

function cymbalSample(
  rng: Rng,
  tau: number,
  tune: number,
  cutoff: number,
  length: number,
  gain: number,
): Float32Array {
  const n = samplesFor(length);
  const out = new Float32Array(n);
  const oscs = kMetalPartials.map((_, k) => new Osc(rng.next() + k * 0.1));
  const hp = new Biquad().highpass(cutoff, 0.8);
  const hp2 = new Biquad().highpass(cutoff, 0.8);
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    let m = 0;
    for (let k = 0; k < kMetalPartials.length; k++) m += oscs[k].square(kMetalPartials[k] * tune);
    const v = hp2.tick(hp.tick(m * 0.12 + rng.bipolar() * 0.5));
    out[i] = v * Math.min(1, i / 20) * Math.exp(-t / tau) * Math.min(1, (n - i) / 200) * gain;
  }
  return out;
}

/** The drum machine: a few takes of each drum, so repeated hits are not identical. */
export class DrumKit {
  readonly kick: DrumSample[];
  readonly snare: DrumSample[];
  readonly closedHat: DrumSample[];
  readonly openHat: DrumSample[];
  readonly crash: DrumSample;

  constructor(rng: Rng) {
    const centre = kCentre;
    const hats = new Pan(0.55);
    const openHats = new Pan(-0.5);
    this.kick = [0, 1].map(() => new DrumSample(kickSample(rng), centre, 0));
    this.snare = [0, 1, 2, 3].map(() => new DrumSample(snareSample(rng), centre, 0.3));
    this.closedHat = [0, 1, 2, 3].map(
      () => new DrumSample(cymbalSample(rng, 0.022, 1, 7500, 0.12, 0.75), hats, 0.1),
    );
    this.openHat = [0, 1].map(
      () => new DrumSample(cymbalSample(rng, 0.15, 1, 7500, 0.6, 0.5), openHats, 0.1),
    );
    this.crash = new DrumSample(cymbalSample(rng, 0.7, 0.73, 4500, 2.5, 0.3), new Pan(-0.6), 0.3);
  }

  /**
   * The take for a hit at sixteenth `position` of the loop: scattered by a hash, but fixed by the
   * position, so every pass of the loop plays the same takes and the folded tail matches.
   */
  take(takes: readonly DrumSample[], position: number): DrumSample {
    return takes[(Math.imul(position + 1, 0x9e3779b1) >>> 24) % takes.length];
  }
}

/** A driven saw-and-sine bass note with a filter that snaps open; `vel` sets how far. */
export function bassNote(midi: number, gate: number, vel: number): Float32Array {
  const n = gate + samplesFor(0.05);
  const out = new Float32Array(n);
  const f = midiToHz(midi);
  const saw = new Osc();
  const sine = new Osc(0.25);
  const filter = new Svf();
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    const level =
      Math.min(1, t / 0.004) * (i < gate ? 1 : Math.exp(-(i - gate) / (0.01 * kSampleRate))) * endFade(i, n);
    if ((i & 7) === 0) filter.set(160 + 1500 * vel * Math.exp(-t / 0.09), 0.6);
    filter.run(saw.saw(f) * 0.8 + sine.sine(f) * 0.6);
    out[i] = saturate(filter.lp * 1.6, 2) * level * 0.34;
  }
  return out;
}

const kPadDetune = [2 ** (-9 / 1200), 1, 2 ** (9 / 1200)] as const;

/**
 * A chord of detuned saws, low-passed, swelling in: three renders (the flat, true and sharp
 * voices) that the mix spreads left, centre and right.
 */
export function padChord(
  notes: readonly number[],
  hold: number,
  brightness: number,
  rng: Rng,
): Float32Array[] {
  const release = 0.3;
  const n = hold + samplesFor(release * 5);
  const freqs = notes.map(midiToHz);
  return kPadDetune.map((detune) => {
    const out = new Float32Array(n);
    const oscs = freqs.map(() => new Osc(rng.next()));
    const filter = new Svf();
    for (let i = 0; i < n; i++) {
      const t = i / kSampleRate;
      // The cutoff drifts slowly, so its coefficients are refreshed only every 32 samples.
      if ((i & 31) === 0) filter.set(900 + 1400 * brightness + 300 * Math.sin(2 * Math.PI * 0.5 * t), 1);
      let x = 0;
      for (let k = 0; k < freqs.length; k++) x += oscs[k].saw(freqs[k] * detune);
      const level =
        Math.min(1, t / 0.18) *
        (i < hold ? 1 : Math.exp(-(i - hold) / (release * kSampleRate))) *
        endFade(i, n);
      out[i] = filter.run(x) * level * 0.07;
    }
    return out;
  });
}

/**
 * A lead note: saw and pulse a hair apart, a filter that opens on the attack and a vibrato that
 * arrives late on held notes; `from` glides in from the previous note when the two touch.
 */
export function leadNote(midi: number, gate: number, from: number | null): Float32Array {
  const n = gate + samplesFor(0.25);
  const out = new Float32Array(n);
  const target = midiToHz(midi);
  const start = from === null ? target : midiToHz(from);
  const saw = new Osc();
  const pulse = new Osc(0.5);
  const filter = new Svf();
  let f = start;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    // Pitch and filter move at a control rate of one update per 8 samples.
    if ((i & 7) === 0) {
      const glide = start + (target - start) * Math.min(1, t / 0.03);
      const vibrato =
        1 + 0.006 * Math.min(1, Math.max(0, (t - 0.18) / 0.2)) * Math.sin(2 * Math.PI * 5.5 * t);
      f = glide * vibrato;
      filter.set(1300 + 4500 * Math.exp(-t / 0.22), 0.55);
    }
    const level =
      Math.min(1, t / 0.005) *
      (0.8 + 0.2 * Math.exp(-t / 0.1)) *
      (i < gate ? 1 : Math.exp(-(i - gate) / (0.05 * kSampleRate))) *
      endFade(i, n);
    out[i] = filter.run(saw.saw(f * 1.003) * 0.6 + pulse.square(f * 0.997, 0.35) * 0.5) * level;
  }
  return out;
}

/** A short plucked square, for the sixteenth-note arpeggio. */
export function pluckNote(midi: number): Float32Array {
  const n = samplesFor(0.25);
  const out = new Float32Array(n);
  const f = midiToHz(midi);
  const osc = new Osc();
  const filter = new Svf();
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    if ((i & 7) === 0) filter.set(800 + 3500 * Math.exp(-t / 0.05), 0.7);
    out[i] =
      filter.run(osc.square(f, 0.25)) *
      Math.min(1, t / 0.002) *
      Math.exp(-t / 0.07) *
      Math.min(1, (n - i) / 200);
  }
  return out;
}
