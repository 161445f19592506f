// Throwables, knives, the shield and the overheating barrel.

import { buffer, kSampleRate, samplesFor } from "./dsp/buffer";
import { ad } from "./dsp/envelope";
import { OnePole, Svf } from "./dsp/filter";
import { Osc } from "./dsp/osc";
import type { Rng } from "./dsp/random";
import { addReverb } from "./dsp/reverb";
import { crack, metal, noiseTail, swish, thump } from "./voices";

/** The pin pulled (a ting), the spoon flying off (a ping), then the throw's whoosh. */
export function grenadeThrow(rng: Rng): Float32Array {
  // The whoosh runs from 0.12 to 0.52 s, so 0.56 s holds it with a little room; lengthening a
  // layer means lengthening the buffer too.
  const out = buffer(0.56);
  crack(out, 0, { dur: 0.002, lo: 2500, hi: 10000, gain: 0.4 }, rng);
  metal(out, 0, {
    base: 2600,
    ratios: [1, 2.76, 5.4],
    taus: [0.08, 0.05, 0.03],
    gains: [1, 0.5, 0.3],
    gain: 0.35,
  });
  // Starts 70 ms after the first ring and lower in pitch, so the two are heard as separate events.
  metal(out, 0.07, {
    base: 1500,
    ratios: [1, 2.3, 3.9],
    taus: [0.05, 0.03, 0.02],
    gains: [1, 0.6, 0.4],
    gain: 0.25,
  });
  swish(out, 0.12, { dur: 0.4, from: 450, mid: 1600, to: 800, peakAt: 0.45, res: 0.6, gain: 0.9 }, rng);
  return addReverb(out, 0.2, { room: 0.4, damp: 0.5, size: 0.5 });
}

/** A lighter flicked, the rag catching with a soft "fwump", fuel sloshing, and the throw. */
export function molotovThrow(rng: Rng): Float32Array {
  const out = buffer(0.8);
  crack(out, 0, { dur: 0.002, lo: 2000, hi: 8000, gain: 0.5 }, rng);
  // The layers draw from the same `rng` in turn, so reordering them or adding a draw changes the
  // noise of those that follow.
  noiseTail(
    out,
    0.002,
    { dur: 0.05, cutoff0: 9000, cutoff1: 5000, sweep: 0.02, tau: 0.012, gain: 0.25 },
    rng,
  );
  // Here the cutoff rises, from 200 towards 3000 Hz, so the noise brightens as the flame catches
  // instead of darkening like a decaying hit.
  noiseTail(
    out,
    0.06,
    { dur: 0.4, cutoff0: 200, cutoff1: 3000, sweep: 0.07, tau: 0.15, gain: 0.9, attack: 0.02 },
    rng,
  );
  thump(out, 0.06, { f0: 80, f1: 50, sweep: 0.04, tau: 0.08, dur: 0.3, gain: 0.4, attack: 0.01 });
  // The slosh: a mid band of noise chopped by a gurgle.
  const slosh = new Svf();
  const from = samplesFor(0.12);
  const to = samplesFor(0.45);
  for (let i = from; i < to; i++) {
    const t = (i - from) / kSampleRate;
    const x = (i - from) / (to - from);
    // Squaring the sine doubles its rate: 14 Hz gives 28 pulses a second, with the gain moving
    // between 0.5 and 1.
    const gurgle = 0.5 + 0.5 * Math.sin(2 * Math.PI * 14 * t) ** 2;
    // The band swings between 400 and 900 Hz five times a second.
    slosh.tick(rng.bipolar(), 650 + 250 * Math.sin(2 * Math.PI * 5 * t), 0.4);
    // The half-sine over `x` starts at zero and returns to it, so the slosh enters and leaves
    // without a click.
    out[i] += slosh.bp * gurgle * Math.sin(Math.PI * x) * 0.3;
  }
  swish(out, 0.3, { dur: 0.46, from: 400, mid: 1300, to: 700, peakAt: 0.4, res: 0.7, gain: 0.7 }, rng);
  return addReverb(out, 0.2, { room: 0.4, damp: 0.5, size: 0.5 });
}

/** Two steel blades cutting the air, with the ring of the steel under the swish. */
export function knives(rng: Rng): Float32Array {
  const out = buffer(0.42);
  swish(out, 0, { dur: 0.26, from: 1200, mid: 5500, to: 2500, peakAt: 0.4, res: 0.5, gain: 0.9 }, rng);
  // The second blade starts 90 ms later, brighter and quieter, and overlaps the first until 0.26
  // s.
  swish(out, 0.09, { dur: 0.24, from: 1500, mid: 6500, to: 3000, peakAt: 0.4, res: 0.5, gain: 0.7 }, rng);
  metal(out, 0.02, {
    base: 3700,
    ratios: [1, 1.52, 2.39, 3.11],
    taus: [0.12, 0.09, 0.06, 0.04],
    gains: [1, 0.7, 0.5, 0.3],
    gain: 0.14,
    attack: 0.015,
  });
  // The scrape of a blade leaving its sheath.
  noiseTail(
    out,
    0,
    { dur: 0.08, cutoff0: 9000, cutoff1: 6000, sweep: 0.05, tau: 0.02, gain: 0.15, res: 0.2 },
    rng,
  );
  return addReverb(out, 0.2, { room: 0.4, damp: 0.4, size: 0.5 });
}

/** A shimmering A major add-nine chord, strummed upwards, with sparkles and a power-up rush. */
export function shield(rng: Rng): Float32Array {
  const out = buffer(1.3);
  const notes = [440, 554.37, 659.26, 987.77, 1318.51];
  const n = out.length;
  for (let k = 0; k < notes.length; k++) {
    // Each note enters 25 ms after the one below it, from 0.05 s for the first to 0.15 s for the
    // fifth.
    const start = samplesFor(0.05 + k * 0.025);
    // Random starting phases keep the three voices from lining up at the onset. The detuning makes
    // them beat slowly: at 440 Hz the upper voice is at 441.54 Hz, about 1.5 beats a second
    // against the centre.
    const voices = [new Osc(rng.next()), new Osc(rng.next()), new Osc(rng.next())];
    const detune = [1, 1.0035, 0.9965];
    for (let i = start; i < n; i++) {
      const t = (i - start) / kSampleRate;
      // Three factors: a 60 ms rise, a settling from full level towards 0.6, and a hold until 0.75
      // s followed by an exponential release. Time counts from the note's own start, so releases
      // are staggered like the strum.
      const env =
        Math.min(1, t / 0.06) *
        (0.6 + 0.4 * Math.exp(-t / 0.15)) *
        (t < 0.75 ? 1 : Math.exp(-(t - 0.75) / 0.18));
      // The gain moves between 0.75 and 1 nine times a second. Adding `k` shifts the phase by one
      // radian per note, so the notes shimmer instead of pulsing together.
      const tremolo = 1 - 0.25 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 9 * t + k));
      let s = 0;
      for (let v = 0; v < 3; v++) s += voices[v].sine(notes[k] * detune[v]);
      out[i] += s * env * tremolo * 0.12;
    }
  }
  const sparkleNotes = [1760, 2217.46, 2637.02, 3520, 4434.92, 5274.04];
  // Starts fall between 0.08 and 0.98 s, leaving the last sparkle at least 0.32 s to ring.
  // Arguments are evaluated in order, so each sparkle draws its time, then pitch, then gain.
  for (let k = 0; k < 24; k++) {
    metal(out, 0.08 + rng.range(0, 0.9), {
      base: sparkleNotes[rng.int(sparkleNotes.length)],
      ratios: [1, 2.01],
      taus: [0.04, 0.02],
      gains: [1, 0.3],
      gain: rng.range(0.04, 0.09),
      attack: 0.004,
    });
  }
  const rush = new Svf();
  const rushEnd = samplesFor(0.35);
  for (let i = 0; i < rushEnd; i++) {
    const x = i / rushEnd;
    // An exponential sweep from 500 to 5000 Hz covers equal musical intervals in equal time;
    // halfway it is at about 1581 Hz.
    rush.tick(rng.bipolar(), 500 * 10 ** x, 0.5);
    out[i] += rush.bp * Math.sin(Math.PI * x) * 0.25;
  }
  return addReverb(out, 0.5, { room: 0.8, damp: 0.3, size: 0.9 });
}

/** Steam venting from a hot barrel: a pressurised burst, a turbulent hiss, a falling power-down tone and cooling ticks. */
export function overheat(rng: Rng): Float32Array {
  const out = buffer(1.2);
  const hiss = new Svf();
  const burst = new Svf();
  const turbulence = new OnePole(30);
  const tone = new Osc();
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const t = i / kSampleRate;
    // Smoothed noise is small, so it is multiplied by 15 before `tanh`, which bounds it to -1..1.
    // The flicker therefore stays between 0.4 and 1 and never silences the hiss.
    const flicker = 0.7 + 0.3 * Math.tanh(turbulence.lp(rng.bipolar()) * 15);
    hiss.tick(rng.bipolar(), 6000, 0.9);
    burst.tick(rng.bipolar(), 1500, 0.8);
    // The second factor ramps the hiss down over the last 2000 samples, about 45 ms, so it does
    // not stop abruptly at the end of the buffer.
    const hissEnv = ad(t, 0.01, 0.35) * Math.min(1, (n - i) / 2000);
    const burstEnv = ad(t, 0.005, 0.04);
    // The tone falls from 900 Hz towards 300 Hz and is near 521 Hz after 0.15 s.
    const f = 300 + 600 * Math.exp(-t / 0.15);
    const toneEnv = ad(t, 0.01, 0.2);
    out[i] += (hiss.hp * 0.35 + hiss.bp * 0.45) * hissEnv * flicker + burst.bp * burstEnv * 0.7;
    out[i] += tone.triangle(f) * toneEnv * 0.12;
  }
  // The widening choice of pitch between 3800 and 4600 Hz keeps the ticks from sounding alike, and
  // the last one at 0.95 s has 0.25 s to die away.
  for (const at of [0.5, 0.74, 0.95]) {
    metal(out, at, {
      base: rng.range(3800, 4600),
      ratios: [1, 2.3],
      taus: [0.01, 0.006],
      gains: [1, 0.5],
      gain: 0.1,
    });
  }
  return out;
}
