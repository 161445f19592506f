// Every sound file of the bundle, by the name the game asks for, with the recipe that makes it.
import { lava, rain, wind } from "./ambience";
import { cheer, kBlueChant, kRedChant } from "./crowd";
import {
  buttonClick,
  equip,
  flagReturned,
  flagTakenByThem,
  flagTakenByUs,
  hoverTick,
  lifePack,
  siren,
} from "./cues";
import { loopLoudness, momentaryLoudness } from "./dsp/analysis";
import { fadeEdges, fromDb, removeMean, rotateToZeroCrossing, scale, softLimit } from "./dsp/buffer";
import { Biquad } from "./dsp/filter";
import { Rng, seedFor } from "./dsp/random";
import { explosion, grenadeBounce, hit, tumoDeath } from "./impacts";
import { grenadeThrow, knives, molotovThrow, overheat, shield } from "./items";
import {
  bazooka,
  chainGun,
  dualMachineGun,
  flameThrower,
  photonRifle,
  shotgun,
  smg,
  sniper,
} from "./weapons";

/** "effect": a one-shot; "long": a one-shot allowed past 1.5 s (siren, cheers); "loop": ambience. */
export type SoundKind = "effect" | "long" | "loop";

/**
 * The families that share one loudness. Guns are the loudest of the short sounds; thrown and melee
 * weapons and impacts sit a little under them, voices and cues under those, the menu's clicks
 * under everything in a match.
 */
export type SoundFamily = "gun" | "weapon" | "impact" | "voice" | "cue" | "menu" | "ambience";

/**
 * Loudness of each family in dBFS. One-shots are measured at their loudest 100 ms
 * (`momentaryLoudness`), ambience loops over their whole length (`loopLoudness`); both K-weighted.
 * No file peaks above -1 dBFS: a sound whose peaks would go over is softly limited instead.
 * Ambience plays at a fifth of the music's volume (the game's mix), so its loops are made loud
 * enough to sit a few decibels under the music rather than under hearing.
 */
export const kLoudnessTargets: Readonly<Record<SoundFamily, number>> = {
  gun: -9,
  weapon: -12,
  impact: -11,
  voice: -13,
  cue: -14,
  menu: -17,
  ambience: -15,
};

/**
 * The least loudness of each family heard through a phone's speaker (the same measure after
 * `phoneFiltered`): no more than 3 dB under the family's own, so the guns stay the loudest of the
 * short sounds on a phone too and a hit never sinks under the cues.
 */
export const kPhoneLoudnessFloors: Readonly<Record<SoundFamily, number>> = {
  gun: -12,
  weapon: -15,
  impact: -14,
  voice: -16,
  cue: -17,
  menu: -20,
  ambience: -18,
};

export interface SoundRecipe {
  readonly name: string;
  readonly kind: SoundKind;
  readonly family: SoundFamily;
  readonly render: (rng: Rng) => Float32Array;
}

export const kSoundRecipes = [
  { name: "SMG", kind: "effect", family: "gun", render: smg },
  { name: "Shotgun", kind: "effect", family: "gun", render: shotgun },
  { name: "Sniper", kind: "effect", family: "gun", render: sniper },
  { name: "DualMachineGun", kind: "effect", family: "gun", render: dualMachineGun },
  { name: "ChainGun", kind: "effect", family: "gun", render: chainGun },
  { name: "Bazooka", kind: "effect", family: "gun", render: bazooka },
  { name: "PhotonRifle", kind: "effect", family: "gun", render: photonRifle },
  { name: "FlameThrower", kind: "effect", family: "gun", render: flameThrower },
  { name: "Grenade", kind: "effect", family: "weapon", render: grenadeThrow },
  { name: "cocktailmolotov", kind: "effect", family: "weapon", render: molotovThrow },
  { name: "knifes", kind: "effect", family: "weapon", render: knives },
  { name: "shield", kind: "effect", family: "weapon", render: shield },
  { name: "overHeat", kind: "effect", family: "weapon", render: overheat },
  { name: "Explosion1", kind: "effect", family: "impact", render: explosion },
  { name: "GrenadeRebond", kind: "effect", family: "impact", render: grenadeBounce },
  { name: "hit", kind: "effect", family: "impact", render: hit(0) },
  { name: "hit1", kind: "effect", family: "impact", render: hit(1) },
  { name: "hit2", kind: "effect", family: "impact", render: hit(2) },
  { name: "TumoCreve1", kind: "effect", family: "voice", render: tumoDeath(0) },
  { name: "TumoCreve2", kind: "effect", family: "voice", render: tumoDeath(1) },
  { name: "TumoCreve3", kind: "effect", family: "voice", render: tumoDeath(2) },
  { name: "LifePack", kind: "effect", family: "cue", render: lifePack },
  { name: "equip", kind: "effect", family: "cue", render: equip },
  { name: "etook", kind: "effect", family: "cue", render: flagTakenByThem },
  { name: "ftook", kind: "effect", family: "cue", render: flagTakenByUs },
  { name: "return", kind: "effect", family: "cue", render: flagReturned },
  { name: "cheerBlueTeam", kind: "long", family: "voice", render: cheer(kBlueChant) },
  { name: "cheerRedTeam", kind: "long", family: "voice", render: cheer(kRedChant) },
  { name: "Siren", kind: "long", family: "cue", render: siren },
  { name: "wind", kind: "loop", family: "ambience", render: wind },
  { name: "rain2", kind: "loop", family: "ambience", render: rain },
  { name: "lava", kind: "loop", family: "ambience", render: lava },
  { name: "Button", kind: "effect", family: "menu", render: buttonClick },
  { name: "ControlOver", kind: "effect", family: "menu", render: hoverTick },
] as const satisfies readonly SoundRecipe[];

/** No file peaks above this. */
export const kPeakDb = -1;
/** One-shots fade in and out over this long, so a start or a cut never clicks. */
export const kFadeSeconds = 0.005;

/** The loudness of a finished sound, by the measure its family is held to. */
export function loudnessOf(kind: SoundKind, samples: Float32Array): number {
  return kind === "loop" ? loopLoudness(samples) : momentaryLoudness(samples);
}

/**
 * Takes a recipe's raw render to the stored form: no DC, click-free edges, and the loudness of its
 * family with no peak above -1 dBFS. Limiting takes a little loudness away, so the gain is found
 * again a few times.
 */
export function finish(kind: SoundKind, family: SoundFamily, raw: Float32Array): Float32Array {
  // A fade would dip the level once per repeat; a loop instead starts on a zero crossing.
  const shaped =
    kind === "loop"
      ? rotateToZeroCrossing(removeMean(raw))
      : fadeEdges(new Biquad().highpass(15, 0.7).run(raw), kFadeSeconds);
  const target = kLoudnessTargets[family];
  let gain = 1;
  let out = shaped;
  for (let pass = 0; pass < 4; pass++) {
    const level = loudnessOf(kind, out);
    if (!Number.isFinite(level) || level < -200) break;
    gain *= fromDb(target - level);
    out = softLimit(scale(new Float32Array(shaped), gain), kPeakDb);
    if (Math.abs(loudnessOf(kind, out) - target) < 0.1) break;
  }
  return out;
}

/** Renders one sound, seeded by its name so it is the same on every run. */
export function renderSound(recipe: SoundRecipe): Float32Array {
  return finish(recipe.kind, recipe.family, recipe.render(new Rng(seedFor(recipe.name))));
}
