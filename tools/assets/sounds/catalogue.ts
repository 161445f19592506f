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
import { fadeEdges, normalizePeak, removeMean, rotateToZeroCrossing } from "./dsp/buffer";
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

export interface SoundRecipe {
  readonly name: string;
  readonly kind: SoundKind;
  readonly render: (rng: Rng) => Float32Array;
}

export const kSoundRecipes = [
  { name: "SMG", kind: "effect", render: smg },
  { name: "Shotgun", kind: "effect", render: shotgun },
  { name: "Sniper", kind: "effect", render: sniper },
  { name: "DualMachineGun", kind: "effect", render: dualMachineGun },
  { name: "ChainGun", kind: "effect", render: chainGun },
  { name: "Bazooka", kind: "effect", render: bazooka },
  { name: "PhotonRifle", kind: "effect", render: photonRifle },
  { name: "FlameThrower", kind: "effect", render: flameThrower },
  { name: "Grenade", kind: "effect", render: grenadeThrow },
  { name: "cocktailmolotov", kind: "effect", render: molotovThrow },
  { name: "knifes", kind: "effect", render: knives },
  { name: "shield", kind: "effect", render: shield },
  { name: "overHeat", kind: "effect", render: overheat },
  { name: "Explosion1", kind: "effect", render: explosion },
  { name: "GrenadeRebond", kind: "effect", render: grenadeBounce },
  { name: "hit", kind: "effect", render: hit(0) },
  { name: "hit1", kind: "effect", render: hit(1) },
  { name: "hit2", kind: "effect", render: hit(2) },
  { name: "TumoCreve1", kind: "effect", render: tumoDeath(0) },
  { name: "TumoCreve2", kind: "effect", render: tumoDeath(1) },
  { name: "TumoCreve3", kind: "effect", render: tumoDeath(2) },
  { name: "LifePack", kind: "effect", render: lifePack },
  { name: "equip", kind: "effect", render: equip },
  { name: "etook", kind: "effect", render: flagTakenByThem },
  { name: "ftook", kind: "effect", render: flagTakenByUs },
  { name: "return", kind: "effect", render: flagReturned },
  { name: "cheerBlueTeam", kind: "long", render: cheer(kBlueChant) },
  { name: "cheerRedTeam", kind: "long", render: cheer(kRedChant) },
  { name: "Siren", kind: "long", render: siren },
  { name: "wind", kind: "loop", render: wind },
  { name: "rain2", kind: "loop", render: rain },
  { name: "lava", kind: "loop", render: lava },
  { name: "Button", kind: "effect", render: buttonClick },
  { name: "ControlOver", kind: "effect", render: hoverTick },
] as const satisfies readonly SoundRecipe[];

export type SoundName = (typeof kSoundRecipes)[number]["name"];

/** Every file peaks here, so the game's volumes alone set the balance between sounds. */
export const kPeakDb = -1;
/** One-shots fade in and out over this long, so a start or a cut never clicks. */
export const kFadeSeconds = 0.005;

/** Takes a recipe's raw render to the stored form: no DC, click-free edges, peak at -1 dBFS. */
export function finish(kind: SoundKind, raw: Float32Array): Float32Array {
  if (kind === "loop") {
    // A fade would dip the level once per repeat; a loop instead starts on a zero crossing.
    return normalizePeak(rotateToZeroCrossing(removeMean(raw)), kPeakDb);
  }
  new Biquad().highpass(15, 0.7).run(raw);
  return normalizePeak(fadeEdges(raw, kFadeSeconds), kPeakDb);
}

/** Renders one sound, seeded by its name so it is the same on every run. */
export function renderSound(recipe: SoundRecipe): Float32Array {
  return finish(recipe.kind, recipe.render(new Rng(seedFor(recipe.name))));
}
