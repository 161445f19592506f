// Arranges the score for the band, renders it a little past the loop's end, folds that tail onto
// the start (so the last bar's reverb and echoes ring into the first) and encodes the loop.
import { foldTail, fromDb, kSampleRate, peak, removeMean, samplesFor, scale } from "../dsp/buffer";
import { Biquad, OnePole } from "../dsp/filter";
import { Rng, seedFor } from "../dsp/random";
import { Reverb } from "../dsp/reverb";
import { saturate } from "../dsp/shape";
import { encodeVorbis } from "../dsp/vorbis";
import { bassNote, DrumKit, kCentre, leadNote, Mix, Pan, padChord, pluckNote } from "./instruments";
import {
  drumBarFor,
  kBars,
  kBassBar,
  kBpm,
  kChordsA,
  kChordsB,
  kLeadA,
  kLeadAEnding,
  kLeadB,
  kLeadBEnding,
  kSectionBars,
  kStepsPerBar,
  type Note,
} from "./score";

export const kStepSamples = Math.round((60 / kBpm / 4) * kSampleRate);
export const kBarSamples = kStepsPerBar * kStepSamples;
export const kLoopSamples = kBars * kBarSamples;
/**
 * The file starts on a sparse intro played once; the player then loops from the full bar after
 * it (`kMusicLoopStart`) to the end, so no pass restarts on the quiet bars.
 */
export const kIntroBars = 4;
export const kIntroSamples = kIntroBars * kBarSamples;
/** Rendered past the loop's end and folded back: long enough for the reverb to die away. */
const kTailSamples = samplesFor(5);
/** Fixed so the encoder does not pick a random stream serial number on each run. */
const kOggSerial = 0x544b3253;
const kVorbisQuality = 3;

/** The bars a render holds: `count` bars from bar `from` of the piece (the intro is bars 0–3). */
export interface Span {
  readonly from: number;
  readonly count: number;
}

/** Where a step of a bar starts in a render of `span`. */
const stepAt = (span: Span, bar: number, step: number): number =>
  (bar - span.from) * kBarSamples + step * kStepSamples;
/** A step's index within the loop, whichever pass of it is playing. */
const slot = (bar: number, step: number): number => (bar % kBars) * kStepsPerBar + step;

function sectionOf(bar: number): 0 | 1 {
  return Math.floor(bar / kSectionBars) % 2 === 0 ? 0 : 1;
}

/** How hard each part of the band plays in a bar: 0 is out, 1 full. */
interface Energy {
  kick: number;
  snare: number;
  hats: number;
  bass: number;
  pads: number;
  lead: number;
}

/** The intro, played once before the loop: kick, hats, bass and pads, no snare or lead yet. */
const kIntroEnergy: Energy = { kick: 0.7, snare: 0, hats: 0.6, bass: 0.55, pads: 0.7, lead: 0 };

/**
 * The loop's shape, four bars at a time: section A opening and building, section B at full
 * tilt, a breakdown with the beat gone and the lead over the pads alone, and the last push back.
 * The loop's first four bars come round after the push, so they play the full band.
 */
const kEnergy: readonly Energy[] = [
  { kick: 0.85, snare: 0.7, hats: 0.8, bass: 0.8, pads: 0.8, lead: 0.8 },
  { kick: 0.85, snare: 0.7, hats: 0.8, bass: 0.8, pads: 0.8, lead: 0.8 },
  { kick: 0.9, snare: 0.85, hats: 0.9, bass: 0.9, pads: 0.85, lead: 0.9 },
  { kick: 1, snare: 1, hats: 1, bass: 1, pads: 0.9, lead: 1 },
  { kick: 1, snare: 1, hats: 1, bass: 1, pads: 1, lead: 1 },
  { kick: 1, snare: 1, hats: 1, bass: 1, pads: 1, lead: 1 },
  { kick: 0, snare: 0, hats: 0.45, bass: 0, pads: 1.1, lead: 0.7 },
  { kick: 1, snare: 1, hats: 1, bass: 1, pads: 1, lead: 1 },
];

const energyOf = (bar: number): Energy =>
  bar >= 0 && bar < kIntroBars ? kIntroEnergy : kEnergy[Math.floor((((bar % kBars) + kBars) % kBars) / 4)];

function chordOf(bar: number) {
  const chords = sectionOf(bar) === 0 ? kChordsA : kChordsB;
  return chords[bar % chords.length];
}

function arrangeDrums(mix: Mix, kit: DrumKit, span: Span): void {
  const end = span.from + span.count;
  // The ducking curve covers the next loop's first kicks too, so the folded tail ducks as it will
  // when the loop plays round.
  for (let bar = span.from; bar < end + 2; bar++) {
    const kick = energyOf(bar).kick;
    for (const [step, vel] of drumBarFor(bar % kBars).kick)
      mix.duckAt(stepAt(span, bar, step), 0.8 * vel * kick);
  }
  for (let bar = span.from; bar < end; bar++) {
    const drums = drumBarFor(bar);
    const { kick, snare, hats } = energyOf(bar);
    if (kick > 0)
      for (const [step, vel] of drums.kick)
        kit.take(kit.kick, slot(bar, step)).play(mix, stepAt(span, bar, step), vel * kick);
    if (snare > 0)
      for (const [step, vel] of drums.snare)
        kit.take(kit.snare, slot(bar, step)).play(mix, stepAt(span, bar, step), vel * snare);
    // Section A rides eighths on the closed hat; section B goes to sixteenths with open offbeats.
    const busy = sectionOf(bar) === 1;
    for (let step = 0; step < kStepsPerBar; step++) {
      const offbeat = step % 4 === 2;
      const at = stepAt(span, bar, step);
      if (busy) {
        if (offbeat) kit.take(kit.openHat, slot(bar, step)).play(mix, at, 0.8 * hats);
        else kit.take(kit.closedHat, slot(bar, step)).play(mix, at, (step % 2 === 0 ? 0.75 : 0.4) * hats);
      } else if (step % 2 === 0) {
        kit.take(kit.closedHat, slot(bar, step)).play(mix, at, (offbeat ? 0.9 : 0.55) * hats);
      }
    }
    // Crashes mark the sections and the beat's return after the breakdown.
    const back = bar % 4 === 0 && kick > 0 && energyOf(bar - 4).kick === 0;
    if (bar % kSectionBars === 0 || back) kit.crash.play(mix, stepAt(span, bar, 0), kick > 0 ? 1 : 0.5);
    else if (bar % 8 === 0) kit.crash.play(mix, stepAt(span, bar, 0), 0.6 * kick);
  }
}

/**
 * Renders of notes by what makes them differ: a phrase played four times renders each note once.
 * Oscillator phases are then the same on every repeat, which no one can hear.
 */
class Renders<T> {
  private readonly _cache = new Map<string, T>();

  get(key: string, render: () => T): T {
    let r = this._cache.get(key);
    if (r === undefined) {
      r = render();
      this._cache.set(key, r);
    }
    return r;
  }
}

/** A note's sounding length: its steps, minus a short gap so repeated notes re-attack. */
const gateOf = (steps: number, gap: number): number => steps * kStepSamples - samplesFor(gap);

const kPadPans = [new Pan(-0.9), kCentre, new Pan(0.9)] as const;
/** Each pad voice also sounds a few milliseconds later on the other side, which widens the chord. */
const kPadEchoPans = [new Pan(0.8), new Pan(-0.6), new Pan(-0.8)] as const;
const kPadEchoSamples = samplesFor(0.017);
const kLeadPan = new Pan(0.15);
const kLowLeadPan = new Pan(-0.55);
const kArpPans = [new Pan(-0.85), new Pan(0.85)] as const;

function arrangeBassAndPads(mix: Mix, rng: Rng, span: Span): void {
  const basses = new Renders<Float32Array>();
  const pads = new Renders<Float32Array[]>();
  for (let bar = span.from; bar < span.from + span.count; bar++) {
    const chord = chordOf(bar);
    const energy = energyOf(bar);
    if (energy.bass > 0) {
      for (const n of kBassBar) {
        const accent = n.step % 4 === 0 ? 1 : 0.7;
        const midi = chord.root + n.midi;
        const note = basses.get(`${midi}/${n.length}/${accent}`, () =>
          bassNote(midi, gateOf(n.length, 0.012), accent),
        );
        mix.play(note, stepAt(span, bar, n.step), energy.bass, kCentre, 0.02, 0, 0.45);
      }
    }
    const brightness = sectionOf(bar);
    const voices = pads.get(`${chord.pad.join()}/${brightness}`, () =>
      padChord(chord.pad, kBarSamples, brightness, rng),
    );
    for (let k = 0; k < voices.length; k++) {
      const at = stepAt(span, bar, 0);
      mix.play(voices[k], at, energy.pads, kPadPans[k], 0.35, 0, 0.65);
      mix.play(voices[k], at + kPadEchoSamples, 0.6 * energy.pads, kPadEchoPans[k], 0, 0, 0.65);
    }
  }
}

function playMelody(
  mix: Mix,
  leads: Renders<Float32Array>,
  span: Span,
  startBar: number,
  notes: readonly Note[],
  transpose: number,
  gain: number,
  pan: Pan,
): void {
  let prev: Note | null = null;
  for (const n of notes) {
    const legato = prev !== null && prev.step + prev.length === n.step;
    const from = legato && prev ? prev.midi + transpose : null;
    const midi = n.midi + transpose;
    const note = leads.get(`${midi}/${n.length}/${from}`, () => leadNote(midi, gateOf(n.length, 0.01), from));
    mix.play(
      note,
      stepAt(span, startBar, n.step),
      gain * energyOf(startBar + Math.floor(n.step / kStepsPerBar)).lead,
      pan,
      0.25,
      0.3,
    );
    prev = n;
  }
}

function arrangeLeads(mix: Mix, span: Span): void {
  const leads = new Renders<Float32Array>();
  // Four passes of a four-bar phrase per section; the last pass has its own ending, and the
  // second half of each section doubles the lead an octave down.
  for (let bar = span.from; bar < span.from + span.count; bar += 4) {
    const pass = (bar % kSectionBars) / 4;
    const section = sectionOf(bar);
    const last = pass === 3;
    const phrase = section === 0 ? (last ? kLeadAEnding : kLeadA) : last ? kLeadBEnding : kLeadB;
    playMelody(mix, leads, span, bar, phrase, 0, 0.32, kLeadPan);
    if (pass >= 2) playMelody(mix, leads, span, bar, phrase, -12, 0.16, kLowLeadPan);
  }
}

const kArpOrder = [0, 1, 2, 3, 2, 1, 2, 3] as const;

function arrangeArpeggio(mix: Mix, span: Span): void {
  const plucks = new Renders<Float32Array>();
  for (let bar = span.from; bar < span.from + span.count; bar++) {
    if (sectionOf(bar) !== 1) continue;
    const chord = chordOf(bar);
    for (let step = 0; step < kStepsPerBar; step++) {
      const note = chord.pad[kArpOrder[step % kArpOrder.length]] + 12;
      const render = plucks.get(`${note}`, () => pluckNote(note));
      mix.play(
        render,
        stepAt(span, bar, step),
        step % 4 === 0 ? 0.15 : 0.1,
        kArpPans[step & 1],
        0.2,
        0.35,
        0.6,
      );
    }
  }
}

/** Runs the sends: a stereo hall reverb and a dotted-eighth ping-pong echo. */
function runEffects(mix: Mix): void {
  const reverb = new Reverb({ room: 0.78, damp: 0.45 });
  const wet = new Float32Array(2);
  const delay = 3 * kStepSamples;
  const echoL = new Float32Array(delay);
  const echoR = new Float32Array(delay);
  const toneL = new OnePole(3500);
  const toneR = new OnePole(3500);
  const feedback = 0.42;
  let e = 0;
  for (let i = 0; i < mix.length; i++) {
    reverb.tickStereo(mix.reverb[i], wet);
    const outL = echoL[e];
    const outR = echoR[e];
    echoL[e] = mix.echo[i] + toneR.lp(outR) * feedback;
    echoR[e] = toneL.lp(outL) * feedback;
    if (++e === delay) e = 0;
    mix.left[i] += wet[0] * 0.9 + outL * 0.8;
    mix.right[i] += wet[1] * 0.9 + outR * 0.8;
  }
}

/**
 * The mastering EQ: no sub-bass rumble to eat the headroom of small speakers, less mud, more
 * presence. Linear and time-invariant, so it may run before the fold without breaking the loop.
 */
function master(side: Float32Array): void {
  const rumble = new Biquad().highpass(32, 0.7);
  const mud = new Biquad().peaking(260, 1, -2.5);
  const presence = new Biquad().peaking(2800, 0.8, 3.5);
  for (let i = 0; i < side.length; i++) side[i] = presence.tick(mud.tick(rumble.tick(side[i])));
}

/**
 * The band playing the bars of `span`, with the tail that rings on after them: the mix before
 * folding and mastering.
 */
export function renderSpan(span: Span): Mix {
  const rng = new Rng(seedFor("Music"));
  const mix = new Mix(span.count * kBarSamples + kTailSamples);
  arrangeDrums(mix, new DrumKit(rng), span);
  arrangeBassAndPads(mix, rng, span);
  arrangeLeads(mix, span);
  arrangeArpeggio(mix, span);
  runEffects(mix);
  master(mix.left);
  master(mix.right);
  return mix;
}

/** The loop's bars, `passes` times over: the loop starts on the bar after the intro. */
export const loopSpan = (passes: number): Span => ({ from: kIntroBars, count: passes * kBars });

/**
 * The finished music, left and right: the intro (its own tail cut where the loop begins, under
 * the loop's first downbeat) and then the loop, whose tail is folded onto its start so that it
 * rings into its first bars as it does when it comes round.
 */
export function renderMusicPcm(): [Float32Array, Float32Array] {
  const intro = renderSpan({ from: 0, count: kIntroBars });
  const loop = renderSpan(loopSpan(1));
  const side = (a: Float32Array, b: Float32Array) => {
    const out = new Float32Array(kIntroSamples + kLoopSamples);
    out.set(a.subarray(0, kIntroSamples));
    out.set(foldTail(b, kLoopSamples), kIntroSamples);
    return removeMean(out);
  };
  const left = side(intro.left, loop.left);
  const right = side(intro.right, loop.right);
  // Gentle bus saturation glues the mix; applied after folding, sample by sample, so the loop stays seamless.
  const level = 1 / Math.max(peak(left), peak(right));
  for (const ch of [left, right]) for (let i = 0; i < ch.length; i++) ch[i] = saturate(ch[i] * level, 1.4);
  // One gain for both sides keeps the stereo balance. The louder side peaks at -2.5 dBFS: Vorbis
  // overshoots peaks by about a decibel, and the decoded loop must still stay below -1 dBFS.
  const gain = fromDb(-2.5) / Math.max(peak(left), peak(right));
  scale(left, gain);
  scale(right, gain);
  return [left, right];
}

/** "sounds/Music.ogg": the loop in Ogg Vorbis, stereo, 44.1 kHz. */
export async function renderMusicOgg(): Promise<Uint8Array> {
  return encodeVorbis(renderMusicPcm(), {
    sampleRate: kSampleRate,
    quality: kVorbisQuality,
    serialNo: kOggSerial,
  });
}
