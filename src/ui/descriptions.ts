/*
 * Holds the fixed English texts that explain modes and weapons, as two lookup tables keyed by the
 * simulation's own identifiers. The mode tags are imported as a type only and vanish at run time,
 * while the weapon identifiers are needed as values to build the second table's keys.
 */
import type { ModeTag } from "../sim/modes";
import { WeaponId } from "../sim/weapons";

// One line for each mode, weapon and item, for players meeting them in the menu and the spawn overlay.

export const kModeDescriptions: Readonly<Record<ModeTag, string>> = {
  DM: "Everyone against everyone: each kill is a point, the first to the score limit wins.",
  TDM: "Blue against red: each kill scores for your side, the first side to the score limit wins.",
  CTF: "Bring the enemy flag to your own pod while yours is home; only captures score.",
  SND: "Rounds without respawns: blue plants the bomb at a site, red stops or defuses it.",
  CHP: "Plays exactly as free for all (every kill a point, first to the limit); only the name differs.",
  KOTH: "Hold the hill with none of the other side on it: every 15 s alone there scores a point.",
};

/**
 * The record type asks for a text for each weapon identifier, so a weapon added without one fails
 * to compile. The figures in the sentences, such as six shells or a 3 s reload, are plain text and
 * not computed from the simulation, so a change to a weapon's rules has to be repeated here by
 * hand.
 */
export const kWeaponDescriptions: Readonly<Record<WeaponId, string>> = {
  [WeaponId.smg]: "Fast and automatic; its spread grows while you hold fire.",
  [WeaponId.shotgun]: "Five pellets at close range; six shells, then a 3 s reload.",
  [WeaponId.sniper]: "Two exact traces a shot, every 2 s; aim far and the camera rises (three from up high).",
  [WeaponId.dualMachineGun]: "Two guns: harder hits than the SMG, a wider spread.",
  [WeaponId.chainGun]: "Heavy automatic fire, steadier standing still; it overheats if held too long.",
  [WeaponId.bazooka]: "A rocket that bursts where it lands; fire again to burst it in flight.",
  [WeaponId.photonRifle]: "Hold half a second, then a beam that goes through walls and lingers.",
  [WeaponId.flameThrower]: "A short, wide jet that burns through everyone in it, shorter as it runs.",
  [WeaponId.grenade]: "Thrown in an arc, over low cover; bursts after a moment.",
  [WeaponId.cocktailMolotov]: "Thrown flat; leaves a patch of fire on the floor.",
  [WeaponId.knives]: "Blades all round you: hits everyone within reach, every second.",
  [WeaponId.nuclear]: "A bomb that trails behind you and then goes off, very wide; one at a time.",
  [WeaponId.shield]: "Halves the damage you take for two seconds.",
  [WeaponId.minibot]: "A small turret placed ahead that shoots enemies within 6; one at a time.",
};
