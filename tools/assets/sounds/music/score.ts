// The music's notes: 32 bars in A minor at 125 BPM, two 16-bar sections each with its own lead.
// Melodies are written as "note:sixteenths" tokens with "|" between bars ("-" is a rest); drum
// bars as 16 characters, a digit 1–9 for a hit's velocity and "." for none.

export const kBpm = 125;
export const kStepsPerBar = 16;
export const kBars = 32;
export const kSectionBars = 16;

/** A note of a parsed melody: start and length in sixteenth steps from the phrase start. */
export interface Note {
  readonly step: number;
  readonly length: number;
  readonly midi: number;
}

const kPitchClasses: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "A4" → 69, "F#5" → 78, "Bb3" → 58. */
export function noteToMidi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name "${name}"`);
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + kPitchClasses[m[1]] + accidental;
}

/** Parses a melody; every bar must fill exactly 16 steps. */
export function parseMelody(text: string): Note[] {
  const notes: Note[] = [];
  const bars = text.split("|");
  bars.forEach((bar, index) => {
    let step = index * kStepsPerBar;
    for (const token of bar.trim().split(/\s+/)) {
      const [name, len] = token.split(":");
      const length = Number(len);
      if (!Number.isInteger(length) || length <= 0) throw new Error(`bad length in "${token}"`);
      if (name !== "-") notes.push({ step, length, midi: noteToMidi(name) });
      step += length;
    }
    if (step !== (index + 1) * kStepsPerBar) throw new Error(`bar ${index + 1} of a melody is not 16 steps`);
  });
  return notes;
}

/** Parses a drum bar into [step, velocity] hits. */
export function parseDrums(text: string): [number, number][] {
  if (text.length !== kStepsPerBar) throw new Error(`drum bar "${text}" is not 16 steps`);
  const hits: [number, number][] = [];
  for (let i = 0; i < text.length; i++) if (text[i] !== ".") hits.push([i, Number(text[i]) / 9]);
  return hits;
}

/** A chord: bass root and pad voicing, MIDI notes. */
export interface Chord {
  readonly root: number;
  readonly pad: readonly number[];
}

const chord = (root: string, pad: string): Chord => ({
  root: noteToMidi(root),
  pad: pad.split(" ").map(noteToMidi),
});

const Am = chord("A1", "A3 C4 E4 A4");
const F = chord("F1", "A3 C4 F4 A4");
const C = chord("C2", "G3 C4 E4 G4");
const G = chord("G1", "G3 B3 D4 G4");
const Em = chord("E1", "G3 B3 E4 G4");

/** One chord per bar, in four-bar cycles: i–VI–III–VII, then VI–VII–v–i. */
export const kChordsA: readonly Chord[] = [Am, F, C, G];
export const kChordsB: readonly Chord[] = [F, G, Em, Am];

/** Section A's lead: a four-bar riff around the chord tones, played four times. */
export const kLeadA = parseMelody(
  "A4:2 C5:2 E5:3 D5:1 C5:2 D5:2 E5:4 | C5:2 A4:2 C5:3 A4:1 G4:4 A4:4 |" +
    " G5:2 E5:2 G5:3 E5:1 D5:2 E5:2 C5:4 | B4:3 D5:3 G5:2 D5:4 B4:2 D5:2",
);

/** The riff's fourth pass climbs at the end to hand over to section B. */
export const kLeadAEnding = parseMelody(
  "A4:2 C5:2 E5:3 D5:1 C5:2 D5:2 E5:4 | C5:2 A4:2 C5:3 A4:1 G4:4 A4:4 |" +
    " G5:2 E5:2 G5:3 E5:1 D5:2 E5:2 C5:4 | B4:3 D5:3 G5:2 A5:2 G5:2 F5:2 E5:2",
);

/** Section B's lead: higher and syncopated, falling lines answered by a rising one. */
export const kLeadB = parseMelody(
  "A5:3 G5:3 F5:2 E5:2 F5:2 C5:4 | D5:3 G5:3 B5:2 A5:2 G5:2 D5:4 |" +
    " E5:3 G5:3 B5:2 A5:2 G5:2 E5:2 G5:2 | A5:6 E5:2 A5:2 C6:2 B5:2 G5:2",
);

/** Section B's fourth pass walks down at the end to the A that starts the loop again. */
export const kLeadBEnding = parseMelody(
  "A5:3 G5:3 F5:2 E5:2 F5:2 C5:4 | D5:3 G5:3 B5:2 A5:2 G5:2 D5:4 |" +
    " E5:3 G5:3 B5:2 A5:2 G5:2 E5:2 G5:2 | A5:4 E5:2 G5:2 E5:2 D5:2 C5:2 B4:2",
);

/** The bass line of one bar, as offsets in semitones from the chord root ("-" rests). */
export const kBassBar = parseMelody("A1:2 A2:1 A1:1 -:2 A1:1 A2:1 A1:2 A2:1 A1:1 E2:2 A2:2").map((n) => ({
  ...n,
  midi: n.midi - noteToMidi("A1"),
}));

export interface DrumBar {
  readonly kick: readonly [number, number][];
  readonly snare: readonly [number, number][];
}

const drums = (kick: string, snare: string): DrumBar => ({
  kick: parseDrums(kick),
  snare: parseDrums(snare),
});

const kGroove = drums("9.....7.9.......", "....9.......9...");
/** The fourth bar of a cycle pushes with extra kicks. */
const kGroovePush = drums("9.....7.9.6...5.", "....9.......9...");
/** Every eighth bar ends in a snare fill. */
const kFill = drums("9.....7.9.......", "....9.....4.6589");
/** A section's last bar rolls over its second half. */
const kRoll = drums("9.....7.9.......", "....9...44556789");

/** The drum bar of loop bar `bar` (0-based). */
export function drumBarFor(bar: number): DrumBar {
  if (bar % kSectionBars === kSectionBars - 1) return kRoll;
  if (bar % 8 === 7) return kFill;
  if (bar % 4 === 3) return kGroovePush;
  return kGroove;
}
