import type { EffectSoundName, WeaponModelName } from "../data/asset_names";
import { clamp01 } from "./math";
import { ProjectileKind } from "./projectile";

/** Every weapon and item; the numeric value is the wire index. */
export enum WeaponId {
  smg = 0,
  shotgun = 1,
  sniper = 2,
  dualMachineGun = 3,
  chainGun = 4,
  bazooka = 5,
  photonRifle = 6,
  flameThrower = 7,
  grenade = 8,
  cocktailMolotov = 9,
  knives = 10,
  nuclear = 11,
  shield = 12,
  minibot = 13,
}

/**
 * How a player carries it: one primary weapon fired with the fire input, counted throwables with
 * inputs of their own, one melee item used with the melee input.
 */
export type WeaponSlot = "primary" | "throwable" | "melee";

/** Everything about a weapon that the simulation, the screens, the sound and the bots read. */
export interface WeaponDef {
  readonly id: WeaponId;
  readonly name: string;
  readonly slot: WeaponSlot;
  /** Model file stem under "assets/models/": in the hand, and lying on the floor when dropped. */
  readonly model: WeaponModelName;
  /** What each use sounds like: a shot, a throw, a stab, a placed item, the mini bot's shots. */
  readonly sound: EffectSoundName;
  /** Seconds between shots, throws or uses. */
  readonly cooldown: number;
  /** Damage of one trace, pellet, tick or blast centre, in units of full health (`damageFor`). */
  readonly damage: number;
  readonly maxSpread: number;
  readonly minSpread: number;
  /** Speed taken from the user against the aim at each use; negative pushes forward. */
  readonly recoil: number;
  /** Holding the fire input keeps firing. */
  readonly automatic: boolean;
  /** Its shot goes on through the players it hits instead of stopping at the first. */
  readonly pierces: boolean;
  /** What it fires, throws or places. */
  readonly projectile: ProjectileKind | null;
  /** Speed along the aim and upwards of what it fires or throws, as it leaves the muzzle. */
  readonly launch: { readonly speed: number; readonly lift: number } | null;
  /** Radius of its explosions; 0 for what does not explode. */
  readonly blastRadius: number;
  /** Shells one loading holds and the seconds to load again, for what must reload. */
  readonly magazine: { readonly shells: number; readonly reload: number } | null;
  /**
   * Where the muzzle of a firearm's model ends, in cells ahead of the ball's centre along the aim:
   * the model generator builds each barrel to end there, and the shot effects start there.
   */
  readonly muzzle: number | null;
  /** Its shots throw out shell casings. */
  readonly casings: boolean;
  /** The distance at which a bot likes to fight with it. */
  readonly preferredRange: number;
  /** The speed of the shot a bot leads a moving target for; null where the shot arrives at once. */
  readonly leadSpeed: number | null;
}

/** The distance bots fight at with a weapon that asks for none in particular. */
const kAnyRange = 5.5;

/** One definition per weapon, keyed by its id. */
export const kWeapons = {
  [WeaponId.smg]: {
    id: WeaponId.smg,
    name: "Sub Machine Gun",
    slot: "primary",
    model: "SMG",
    sound: "SMG",
    cooldown: 0.1,
    damage: 0.1,
    maxSpread: 8,
    minSpread: 1,
    recoil: 0.5,
    automatic: true,
    pierces: false,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: 0.46,
    casings: true,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
  [WeaponId.shotgun]: {
    id: WeaponId.shotgun,
    name: "Shotgun",
    slot: "primary",
    model: "ShotGun",
    sound: "Shotgun",
    cooldown: 0.85,
    damage: 0.21,
    maxSpread: 20,
    minSpread: 12,
    recoil: 3,
    automatic: false,
    pierces: false,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: { shells: 6, reload: 3 },
    muzzle: 0.54,
    casings: true,
    preferredRange: 2.5,
    leadSpeed: null,
  },
  [WeaponId.sniper]: {
    id: WeaponId.sniper,
    name: "Sniper Rifle",
    slot: "primary",
    model: "Sniper",
    sound: "Sniper",
    cooldown: 2.0,
    damage: 0.2,
    maxSpread: 0,
    minSpread: 0,
    recoil: 3,
    automatic: false,
    pierces: false,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: 0.62,
    casings: true,
    preferredRange: 9,
    leadSpeed: null,
  },
  [WeaponId.dualMachineGun]: {
    id: WeaponId.dualMachineGun,
    name: "Dual Machine Gun",
    slot: "primary",
    model: "DualMachineGun",
    sound: "DualMachineGun",
    cooldown: 0.1,
    damage: 0.14,
    maxSpread: 10,
    minSpread: 2,
    recoil: 0.8,
    automatic: true,
    pierces: false,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: 0.46,
    casings: true,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
  [WeaponId.chainGun]: {
    id: WeaponId.chainGun,
    name: "Chain Gun",
    slot: "primary",
    model: "ChainGun",
    sound: "ChainGun",
    cooldown: 0.1,
    damage: 0.16,
    maxSpread: 15,
    minSpread: 5,
    recoil: 1,
    automatic: true,
    pierces: false,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: 0.55,
    casings: true,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
  [WeaponId.bazooka]: {
    id: WeaponId.bazooka,
    name: "Bazooka",
    slot: "primary",
    model: "Bazooka",
    sound: "Bazooka",
    cooldown: 1.75,
    damage: 0.85,
    maxSpread: 0,
    minSpread: 0,
    recoil: 3,
    automatic: false,
    pierces: false,
    projectile: ProjectileKind.rocket,
    launch: { speed: 2.5, lift: 0 },
    blastRadius: 2,
    magazine: null,
    muzzle: 0.52,
    casings: false,
    preferredRange: 7,
    // The rocket's top speed.
    leadSpeed: 10,
  },
  [WeaponId.photonRifle]: {
    id: WeaponId.photonRifle,
    name: "Photon Rifle",
    slot: "primary",
    model: "PhotonRifle",
    sound: "PhotonRifle",
    cooldown: 1.5,
    damage: 0.24,
    maxSpread: 0,
    minSpread: 0,
    recoil: 5,
    automatic: false,
    pierces: true,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: 0.52,
    casings: false,
    preferredRange: 8,
    leadSpeed: null,
  },
  [WeaponId.flameThrower]: {
    id: WeaponId.flameThrower,
    name: "Flame Thrower",
    slot: "primary",
    model: "FlameThrower",
    sound: "FlameThrower",
    cooldown: 0.1,
    damage: 0.12,
    maxSpread: 10,
    minSpread: 10,
    recoil: 0,
    automatic: true,
    pierces: true,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: 0.48,
    casings: false,
    preferredRange: 3,
    leadSpeed: null,
  },
  [WeaponId.grenade]: {
    id: WeaponId.grenade,
    name: "Grenade",
    slot: "throwable",
    model: "Grenade",
    sound: "Grenade",
    cooldown: 1.0,
    damage: 1.5,
    maxSpread: 0,
    minSpread: 0,
    // The thrower rolls on along the throw.
    recoil: -1,
    automatic: false,
    pierces: false,
    projectile: ProjectileKind.grenade,
    launch: { speed: 5, lift: 5 },
    blastRadius: 3,
    magazine: null,
    muzzle: null,
    casings: false,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
  [WeaponId.cocktailMolotov]: {
    id: WeaponId.cocktailMolotov,
    name: "Molotov",
    slot: "throwable",
    model: "CocktailMolotov",
    sound: "cocktailmolotov",
    cooldown: 1.0,
    damage: 0.15,
    maxSpread: 0,
    minSpread: 0,
    recoil: 0,
    automatic: false,
    pierces: false,
    projectile: ProjectileKind.molotov,
    launch: { speed: 6, lift: 2 },
    blastRadius: 0,
    magazine: null,
    muzzle: null,
    casings: false,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
  [WeaponId.knives]: {
    id: WeaponId.knives,
    name: "Popup Knives",
    slot: "melee",
    model: "Knifes",
    sound: "knifes",
    cooldown: 1.0,
    damage: 0.6,
    maxSpread: 0,
    minSpread: 0,
    recoil: 0,
    automatic: false,
    pierces: false,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: null,
    casings: false,
    preferredRange: 1.2,
    leadSpeed: null,
  },
  [WeaponId.nuclear]: {
    id: WeaponId.nuclear,
    name: "Nuke Bot",
    slot: "melee",
    model: "Nuclear",
    sound: "Siren",
    cooldown: 12.0,
    damage: 8.0,
    maxSpread: 0,
    minSpread: 0,
    recoil: 0,
    automatic: false,
    pierces: false,
    projectile: ProjectileKind.nuke,
    launch: null,
    blastRadius: 6,
    magazine: null,
    muzzle: null,
    casings: false,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
  [WeaponId.shield]: {
    id: WeaponId.shield,
    name: "Instant Shield",
    slot: "melee",
    model: "Shield",
    sound: "shield",
    cooldown: 2.5,
    damage: 0.0,
    maxSpread: 0,
    minSpread: 0,
    recoil: 0,
    automatic: false,
    pierces: false,
    projectile: null,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: null,
    casings: false,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
  [WeaponId.minibot]: {
    id: WeaponId.minibot,
    name: "Mini Bot",
    slot: "melee",
    model: "Antena",
    // Its turret fires sub machine gun rounds, shell casings and all.
    sound: "SMG",
    cooldown: 1.0,
    damage: 0.05,
    maxSpread: 0,
    minSpread: 0,
    recoil: 0,
    automatic: false,
    pierces: false,
    projectile: ProjectileKind.minibot,
    launch: null,
    blastRadius: 0,
    magazine: null,
    muzzle: null,
    casings: true,
    preferredRange: kAnyRange,
    leadSpeed: null,
  },
} as const satisfies { readonly [W in WeaponId]: WeaponDef & { readonly id: W } };

/** Every definition in `WeaponId` order. */
export const kWeaponList: readonly WeaponDef[] = Object.values(kWeapons);

/** Number of `WeaponId` members; wire indices run 0..kWeaponCount − 1. */
export const kWeaponCount = kWeaponList.length;

/** The definition of a weapon. */
export function weaponDef(id: WeaponId): WeaponDef {
  return kWeapons[id];
}

/** The ids of a slot's weapons, in `WeaponId` order. */
function slotWeapons(slot: WeaponSlot): readonly WeaponId[] {
  return Object.freeze(kWeaponList.filter((w) => w.slot === slot).map((w) => w.id));
}

/** The eight primary weapons, in `WeaponId` order: the bots' loadout, Tab's cycle, the spawn tiles. */
export const kPrimaryWeapons = slotWeapons("primary");

/** The four melee items, in `WeaponId` order: the bots' loadout and the spawn tiles. */
export const kMeleeItems = slotWeapons("melee");

/** The ids of the weapons the table puts in a slot, as a type. */
type WeaponsIn<S extends WeaponSlot> = {
  [W in WeaponId]: (typeof kWeapons)[W]["slot"] extends S ? W : never;
}[WeaponId];

/** A weapon the table puts in the melee slot: tables keyed by it must name every one. */
export type MeleeItem = WeaponsIn<"melee">;

/** The id as a melee item, or null for a weapon of another slot (a peer may put any in the melee slot). */
export function asMeleeItem(id: WeaponId): MeleeItem | null {
  return kWeapons[id].slot === "melee" ? (id as MeleeItem) : null;
}

/** The firearms' model names: the models that have a muzzle. */
export type FirearmModelName = Extract<(typeof kWeapons)[WeaponId], { readonly muzzle: number }>["model"];

/** Where each firearm model's muzzle ends (see `WeaponDef.muzzle`), for the model generator. */
export const kMuzzleByModel = Object.freeze(
  Object.fromEntries(kWeaponList.flatMap((w) => (w.muzzle === null ? [] : [[w.model, w.muzzle]]))),
) as Readonly<Record<FirearmModelName, number>>;

/** True for an integer that names a `WeaponId` (for decoding untrusted indices). */
export function isWeaponIndex(value: unknown): value is WeaponId {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < kWeaponCount;
}

/** True for an integer that names a weapon the table puts in `slot` (for decoding untrusted loadouts). */
export function isWeaponIndexOf(value: unknown, slot: WeaponSlot): value is WeaponId {
  return isWeaponIndex(value) && kWeapons[value].slot === slot;
}

/** The damage the simulation deals with a weapon, in units of full health. */
export function damageFor(weapon: WeaponId): number {
  return kWeapons[weapon].damage;
}

/** Seconds the shotgun takes to load its next six shells. */
const kShotgunReload = kWeapons[WeaponId.shotgun].magazine.reload;

/**
 * How far the held weapon has come back, 0..1, into `out`: after the shotgun's reload (marked
 * `reloading`), or after a shot of a weapon slow enough (0.5 s or more) for a bar not to
 * flicker. Null while it is ready.
 */
export function weaponRecovery(
  player: { readonly weapon: WeaponId; readonly fireCooldown: number; readonly shotgunReloading: boolean },
  out: { fraction: number; reloading: boolean },
): { fraction: number; reloading: boolean } | null {
  if (player.shotgunReloading) {
    out.fraction = 1 - clamp01(player.fireCooldown / kShotgunReload);
    out.reloading = true;
    return out;
  }
  const cooldown = kWeapons[player.weapon].cooldown;
  if (cooldown >= 0.5 && player.fireCooldown > 0) {
    out.fraction = 1 - clamp01(player.fireCooldown / cooldown);
    out.reloading = false;
    return out;
  }
  return null;
}
