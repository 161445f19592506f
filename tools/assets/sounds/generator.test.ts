/*
 * Runs the whole sound generator once into a temporary directory, decodes the file of each recipe,
 * and judges the decoded samples, not just the renders. The directory, the list of written paths
 * and the map of decoded sounds are filled before the tests and only read by them. Some tests
 * render a recipe again to compare it with its file, or to see a loop at an earlier stage. The
 * groups on loudness, phone speakers and transients use synthetic tones and noise instead, to show
 * that the meters the other checks rely on respond as expected.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DecodedPcm, VorbisDecoder } from "../../../src/audio/vorbis_fallback";
import {
  kAmbienceSoundNames,
  kEffectSoundNames,
  kMenuSoundNames,
  kMusicPath,
  soundPath,
} from "../../../src/data/asset_names";
import { AssetSink } from "../pipeline";
import { kLoudnessTargets, kPhoneLoudnessFloors, kSoundRecipes, loudnessOf, renderSound } from "./catalogue";
import {
  frameSpectrum,
  momentaryLoudness,
  phoneFiltered,
  transientRate,
  typicalStep,
  wrapJumpRatio,
} from "./dsp/analysis";
import { kSampleRate, peak, toDb } from "./dsp/buffer";
import { Rng, seedFor } from "./dsp/random";
import { encodeSound } from "./encode";
import { generator } from "./generator";
import { kIntroSamples, kLoopSamples } from "./music/music";

// The names the game asks the bundle for, with the length each kind of sound may have (seconds).
const kLong: readonly string[] = ["cheerBlueTeam", "cheerRedTeam", "Siren"];
/**
 * Long names are taken out here so that no sound gets two rows in `kRanges`: a siren would
 * otherwise have to fit both 0.1 to 1.5 s and 1.5 to 5 s.
 */
const kEffects = [...kEffectSoundNames, ...kMenuSoundNames].filter((n) => !kLong.includes(n));
const kLoops = kAmbienceSoundNames;
const kRanges: [string, number, number][] = [
  ...kEffects.map((n): [string, number, number] => [n, 0.1, 1.5]),
  ...kLong.map((n): [string, number, number] => [n, 1.5, 5]),
  ...kLoops.map((n): [string, number, number] => [n, 20, 30]),
];

let dir = "";
let written: string[] = [];
/** Every sound as the player's browser decodes its file. */
const decodedFiles = new Map<string, DecodedPcm>();
const file = (path: string) => readFileSync(join(dir, path));
/**
 * Hands out the first channel only, but keeps the channel count so a test can still insist on
 * mono. A name the game uses that has no recipe was never decoded and ends in the error here.
 */
const decoded = (name: string) => {
  const pcm = decodedFiles.get(name);
  if (pcm === undefined) throw new Error(`${name} was not decoded`);
  return { sampleRate: pcm.sampleRate, channels: pcm.channels.length, samples: pcm.channels[0] };
};

// The order matters: the generator must finish before `written` is taken and files are read back.
// One decoder serves all the files in turn and is freed after the last. The long timeout covers
// rendering and up to five encoding passes per sound.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tk2-sounds-"));
  const sink = new AssetSink(dir);
  await generator.run(sink);
  written = sink.written;
  const decoder = new VorbisDecoder();
  for (const recipe of kSoundRecipes) {
    decodedFiles.set(recipe.name, await decoder.decode(file(soundPath(recipe.name))));
  }
  decoder.free();
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Power in octave bands from 31 Hz to 16 kHz, in dB, over the whole sound. */
function octaveBands(samples: Float32Array): number[] {
  const size = 4096;
  const mag = new Float64Array(size / 2);
  const power = new Float64Array(size / 2);
  // Frames advance by half their size and begin half a frame early, so each sample, the first ones
  // included, falls in exactly two frames.
  for (let from = -size / 2; from < samples.length; from += size / 2) {
    frameSpectrum(samples, from, size, mag);
    for (let k = 0; k < mag.length; k++) power[k] += mag[k] * mag[k];
  }
  const bands: number[] = [];
  // Nine bands, the last from 8 to 16 kHz. A bin is 44100 / 4096, about 10.8 Hz, wide: the first
  // band spans 2.9 to 5.8 bins and sums bins 3, 4 and 5, and the next starts at 6, so no bin is
  // counted twice or dropped.
  for (let lo = 31.25; lo < 16000; lo *= 2) {
    let sum = 0;
    for (let k = Math.ceil((lo * size) / kSampleRate); k < (2 * lo * size) / kSampleRate; k++)
      sum += power[k];
    // The tiny addend turns an empty band into -300 dB instead of minus infinity.
    bands.push(10 * Math.log10(sum + 1e-30));
  }
  return bands;
}

describe("sound files", () => {
  it("are exactly the sounds the game loads, plus the music", () => {
    const expected = [...kEffects, ...kLong, ...kLoops].map(soundPath).concat(kMusicPath);
    // Sorting makes the order of writing irrelevant, while a missing, extra or repeated path still
    // fails. `written` is copied first because `sort` works in place.
    expect([...written].sort()).toEqual(expected.sort());
  });

  it.each(kRanges)(
    "%s decodes to 44.1 kHz mono, %f–%f s long, peaking at no more than -1 dBFS",
    (name, min, max) => {
      const { sampleRate, channels, samples } = decoded(name);
      expect(sampleRate).toBe(44100);
      expect(channels).toBe(1);
      const seconds = samples.length / sampleRate;
      expect(seconds).toBeGreaterThanOrEqual(min);
      expect(seconds).toBeLessThanOrEqual(max);
      // `encodeSound` returns its best attempt when its passes run out, so a peak may end slightly
      // over the ceiling; 0.05 dB of that is accepted.
      expect(toDb(peak(samples))).toBeLessThanOrEqual(-0.95);
    },
  );

  it.each(kSoundRecipes.map((r) => [r.name, r.family, r.kind] as const))(
    "%s sits at the loudness of its family (%s) as decoded",
    (name, family, kind) => {
      expect(
        Math.abs(loudnessOf(kind, decoded(name).samples) - kLoudnessTargets[family]),
      ).toBeLessThanOrEqual(0.3);
    },
  );

  it("keep the spectrum they were rendered with: every octave band that carries the sound within 1.5 dB", () => {
    const off: string[] = [];
    // Levels are compared as they are, without matching the gain first, so any gain `encodeSound`
    // applied counts towards the 1.5 dB. Misses are collected so that one failure lists them all.
    for (const recipe of kSoundRecipes) {
      const rendered = octaveBands(renderSound(recipe));
      const heard = octaveBands(decoded(recipe.name).samples);
      const strongest = Math.max(...rendered);
      rendered.forEach((level, band) => {
        // Bands 40 dB under the strongest are the codec's to spend: nobody hears them in a mix.
        if (level > strongest - 40 && Math.abs(heard[band] - level) > 1.5)
          off.push(`${recipe.name} ${31.25 * 2 ** band} Hz: ${(heard[band] - level).toFixed(1)} dB`);
      });
    }
    expect(off).toEqual([]);
  });

  it.each(kSoundRecipes.map((r) => [r.name, r.family, r.kind] as const))(
    "%s still carries on a phone's speaker (%s)",
    (name, family, kind) => {
      // Through a 250 Hz high-pass a thump under 150 Hz is gone; the harmonics above it stay.
      expect(loudnessOf(kind, phoneFiltered(decoded(name).samples))).toBeGreaterThanOrEqual(
        kPhoneLoudnessFloors[family],
      );
    },
  );

  it("puts the guns above every other short sound, on a phone too", () => {
    for (const table of [kLoudnessTargets, kPhoneLoudnessFloors]) {
      // Ambience is set aside and not compared. A family added to the tables later lands in
      // `others` and is checked without a change here.
      const { gun, ambience, ...others } = table;
      for (const level of Object.values(others)) expect(gun).toBeGreaterThan(level);
    }
  });

  it.each([
    ["rain2", 8],
    ["lava", 2],
  ] as const)("%s has drops or pops you can pick out, at least %i a second", (name, rate) => {
    expect(transientRate(phoneFiltered(decoded(name).samples))).toBeGreaterThanOrEqual(rate);
  });

  it.each([...kEffects, ...kLong])("%s fades in from and out to silence", (name) => {
    const { samples } = decoded(name);
    // Rendered, the ends are exactly 0; the codec leaves a trace of noise there, 40 dB down.
    expect(Math.abs(samples[0])).toBeLessThan(0.01);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(0.01);
    // The fade is a ramp, not a step: the first and last millisecond stay well below the peak.
    const ms = kSampleRate / 1000;
    // `ms` is 44.1, and `subarray` truncates its bounds: this reads 44 samples, the one at the end
    // 45.
    expect(peak(samples.subarray(0, ms))).toBeLessThan(0.2);
    expect(peak(samples.subarray(samples.length - ms))).toBeLessThan(0.2);
  });

  it.each(kLoops)("%s loops without a seam and starts and ends near silence", (name) => {
    const { samples } = decoded(name);
    expect(wrapJumpRatio(samples)).toBeLessThanOrEqual(3);
    // A zero crossing as rendered; decoded, the loop's noise floor sits there (rain's is the densest).
    expect(Math.abs(samples[0])).toBeLessThan(0.03);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(0.03);
  });

  it.each(kLoops)("%s is periodic as rendered, before it is rotated to a zero crossing", (name) => {
    const recipe = kSoundRecipes.find((r) => r.name === name);
    if (!recipe) throw new Error(`no recipe ${name}`);
    // Calls the recipe directly, since `renderSound` would return the finished loop. Seeding from
    // the name gives the same take on each run.
    const raw = recipe.render(new Rng(seedFor(name)));
    expect(wrapJumpRatio(raw)).toBeLessThanOrEqual(3);
    expect(typicalStep(raw)).toBeGreaterThan(0);
  });

  it.each(["SMG", "Explosion1", "TumoCreve2", "wind"])(
    "%s renders and encodes to the same bytes every time",
    async (name) => {
      const recipe = kSoundRecipes.find((r) => r.name === name);
      if (!recipe) throw new Error(`no recipe ${name}`);
      // Repeats the full chain with a fresh decoder. Equal bytes also depend on the stream serial
      // number, which `encodeSound` derives from the name.
      const again = await encodeSound(recipe.name, recipe.kind, recipe.family, renderSound(recipe));
      expect(Buffer.from(again.bytes).equals(file(soundPath(name)))).toBe(true);
    },
  );
});

describe("loudness", () => {
  const tone = (seconds: number, amp: number, at = 0, total = seconds) => {
    const out = new Float32Array(Math.round(total * kSampleRate));
    const from = Math.round(at * kSampleRate);
    for (let i = 0; i < Math.round(seconds * kSampleRate); i++)
      out[from + i] = amp * Math.sin((2 * Math.PI * 1000 * i) / kSampleRate);
    return out;
  };

  it("judges a short sound by its loudest moment, not by its silent tail", () => {
    const long = momentaryLoudness(tone(1, 0.5));
    // Precision 0 means within 0.5 dB and precision 1 within 0.05. Half the amplitude is 20 *
    // log10(0.5) = -6.02 dB.
    expect(momentaryLoudness(tone(0.1, 0.5, 0.3, 1.5))).toBeCloseTo(long, 0);
    expect(momentaryLoudness(tone(1, 0.25))).toBeCloseTo(long - 6.02, 1);
  });

  it("hears a high hiss as louder than a low hum of the same level, as the ear does", () => {
    const at = (f: number) => {
      const s = new Float32Array(kSampleRate);
      for (let i = 0; i < s.length; i++) s[i] = 0.3 * Math.sin((2 * Math.PI * f * i) / kSampleRate);
      return momentaryLoudness(s);
    };
    expect(at(5000) - at(500)).toBeGreaterThan(3);
    expect(at(20) - at(500)).toBeLessThan(-3);
  });
});

describe("Music.ogg", () => {
  it("is an Ogg Vorbis intro and loop of at least 60 s at 44.1 kHz, small enough for the bundle", () => {
    const ogg = file(kMusicPath);
    expect(ogg.subarray(0, 4).toString("latin1")).toBe("OggS");
    // The first page holds only the identification header: 27 header bytes, one lacing value.
    expect(ogg[28]).toBe(1);
    expect(ogg.subarray(29, 35).toString("latin1")).toBe("vorbis");
    // The packet starts at byte 28; 7 bytes of type and tag, 4 of version and 1 of channel count
    // put the sample rate at 40.
    expect(ogg.readUInt32LE(40)).toBe(44100);
    const lastPage = ogg.lastIndexOf("OggS");
    // The granule position, 6 bytes into a page header, counts samples per channel up to that
    // page's end, so the last page gives the total length.
    const samples = Number(ogg.readBigInt64LE(lastPage + 6));
    expect(samples).toBe(kIntroSamples + kLoopSamples);
    expect(kLoopSamples / 44100).toBeGreaterThanOrEqual(60);
    expect(ogg.length).toBeLessThan(1.5 * 1024 * 1024);
  });
});

describe("phone speakers and transients", () => {
  const tone = (f: number, seconds = 1) => {
    const s = new Float32Array(Math.round(seconds * kSampleRate));
    for (let i = 0; i < s.length; i++) s[i] = 0.3 * Math.sin((2 * Math.PI * f * i) / kSampleRate);
    return s;
  };

  it("the phone filter drops a low thump and keeps a voice", () => {
    // Subtracting the unfiltered loudness cancels the meter's own weighting at 80 Hz, leaving just
    // what the filter removes.
    expect(momentaryLoudness(phoneFiltered(tone(80))) - momentaryLoudness(tone(80))).toBeLessThan(-30);
    expect(momentaryLoudness(phoneFiltered(tone(1000))) - momentaryLoudness(tone(1000))).toBeGreaterThan(
      -0.5,
    );
  });

  it("the transient count hears clicks over a bed, not a steady hiss", () => {
    const hiss = new Float32Array(kSampleRate * 2);
    const rng = new Rng(3);
    for (let i = 0; i < hiss.length; i++) hiss[i] = 0.1 * rng.bipolar();
    expect(transientRate(hiss)).toBeLessThan(1);
    const drops = new Float32Array(hiss);
    // Twenty bursts of 100 samples, 4410 apart, fill the two seconds at ten a second. They go into
    // a copy, over the same hiss that alone must count as almost nothing.
    for (let k = 0; k < 20; k++) for (let j = 0; j < 100; j++) drops[k * 4410 + j] += 0.8 * rng.bipolar();
    expect(transientRate(drops)).toBeCloseTo(10, 0);
  });
});
