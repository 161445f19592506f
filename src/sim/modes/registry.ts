import { captureTheFlag } from "./capture_the_flag";
import { champion } from "./champion";
import { deathmatch } from "./deathmatch";
import { kingOfTheHill } from "./king_of_the_hill";
import type { MapFacts, ModeRules, ModeTag } from "./mode";
import { searchAndDestroy } from "./search_and_destroy";
import { teamDeathmatch } from "./team_deathmatch";

/** Every mode's rules by its tag. */
export const kModes: Readonly<Record<ModeTag, ModeRules>> = Object.freeze({
  DM: deathmatch,
  TDM: teamDeathmatch,
  CTF: captureTheFlag,
  SND: searchAndDestroy,
  CHP: champion,
  KOTH: kingOfTheHill,
});

/** Why a map cannot host the mode, or null when it can; every mode needs a free-for-all spawn. */
export function mapUnfitFor(map: MapFacts, mode: { readonly tag: ModeTag }): string | null {
  if (map.dmSpawns < 1) return "it has no free-for-all spawns";
  return kModes[mode.tag].unfitMap(map);
}

/**
 * The limits of a match nobody set up: a quick start, a guest's own request (he plays the
 * host's), the match runner and the bot room.
 */
export const kDefaultLimits = Object.freeze({ timeLimit: 600, scoreLimit: 25, winLimit: 5 });
/** The rest of such a match's settings: no friendly fire, and a respawn when asked, 5 s after a death. */
export const kDefaultPlay = Object.freeze({ friendlyFire: false, forceRespawn: false, spawnDelay: 5 });
