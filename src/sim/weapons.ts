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

/** Number of `WeaponId` members; wire indices run 0..kWeaponCount − 1. */
export const kWeaponCount = 14;

/** How a weapon's shot travels, with its type code. Behaviour is chosen by `WeaponId`, not by this. */
export enum ProjectileType {
  direct = 1,
  rocket = 2,
  grenade = 3,
  cocktailMolotov = 7,
  none = 10,
}

export interface WeaponDef {
  readonly id: WeaponId;
  readonly name: string;
  /** Model file stem under "assets/models/". */
  readonly model: string;
  readonly sound: string;
  /** Seconds between shots, throws or uses. */
  readonly cooldown: number;
  /** Damage the screens show; the simulation deals `damageFor`. */
  readonly damage: number;
  readonly maxSpread: number;
  readonly minSpread: number;
  readonly traces: number;
  /** Speed taken from the shooter against the aim when the weapon fires; negative pushes forward. */
  readonly recoil: number;
  readonly projectileType: ProjectileType;
  readonly automatic: boolean;
}

/** One row per weapon, in `WeaponId` order. */
export const kWeapons = [
  {
    id: WeaponId.smg,
    name: "Sub Machine Gun",
    model: "SMG",
    sound: "SMG",
    cooldown: 0.1,
    damage: 0.1,
    maxSpread: 8,
    minSpread: 1,
    traces: 1,
    recoil: 0.5,
    projectileType: ProjectileType.direct,
    automatic: true,
  },
  {
    id: WeaponId.shotgun,
    name: "Shotgun",
    model: "ShotGun",
    sound: "Shotgun",
    cooldown: 0.85,
    damage: 0.21,
    maxSpread: 20,
    minSpread: 12,
    traces: 5,
    recoil: 3,
    projectileType: ProjectileType.direct,
    automatic: false,
  },
  {
    id: WeaponId.sniper,
    name: "Sniper Rifle",
    model: "Sniper",
    sound: "Sniper",
    cooldown: 2.0,
    damage: 0.3,
    maxSpread: 0,
    minSpread: 0,
    traces: 2,
    recoil: 3,
    projectileType: ProjectileType.direct,
    automatic: false,
  },
  {
    id: WeaponId.dualMachineGun,
    name: "Dual Machine Gun",
    model: "DualMachineGun",
    sound: "DualMachineGun",
    cooldown: 0.1,
    damage: 0.13,
    maxSpread: 10,
    minSpread: 2,
    traces: 1,
    recoil: 0.8,
    projectileType: ProjectileType.direct,
    automatic: true,
  },
  {
    id: WeaponId.chainGun,
    name: "Chain Gun",
    model: "ChainGun",
    sound: "ChainGun",
    cooldown: 0.1,
    damage: 0.19,
    maxSpread: 15,
    minSpread: 5,
    traces: 1,
    recoil: 1,
    projectileType: ProjectileType.direct,
    automatic: true,
  },
  {
    id: WeaponId.bazooka,
    name: "Bazooka",
    model: "Bazooka",
    sound: "Bazooka",
    cooldown: 1.75,
    damage: 0.85,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: 3,
    projectileType: ProjectileType.rocket,
    automatic: false,
  },
  {
    id: WeaponId.photonRifle,
    name: "Photon Rifle",
    model: "PhotonRifle",
    sound: "PhotonRifle",
    cooldown: 1.5,
    damage: 0.24,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: 5,
    projectileType: ProjectileType.direct,
    automatic: false,
  },
  {
    id: WeaponId.flameThrower,
    name: "Flame Thrower",
    model: "FlameThrower",
    sound: "FlameThrower",
    cooldown: 0.1,
    damage: 0.08,
    maxSpread: 10,
    minSpread: 10,
    traces: 1,
    recoil: 0,
    projectileType: ProjectileType.direct,
    automatic: true,
  },
  {
    id: WeaponId.grenade,
    name: "Grenade",
    model: "Grenade",
    sound: "Grenade",
    cooldown: 1.0,
    damage: 1.5,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: -1,
    projectileType: ProjectileType.grenade,
    automatic: false,
  },
  {
    id: WeaponId.cocktailMolotov,
    name: "Molotov",
    model: "CocktailMolotov",
    sound: "cocktailmolotov",
    cooldown: 1.0,
    damage: 0.15,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: -1,
    projectileType: ProjectileType.cocktailMolotov,
    automatic: false,
  },
  {
    id: WeaponId.knives,
    name: "Popup Knives",
    model: "Knifes",
    sound: "knifes",
    cooldown: 1.0,
    damage: 0.6,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: 0,
    projectileType: ProjectileType.none,
    automatic: false,
  },
  {
    id: WeaponId.nuclear,
    name: "Nuke Bot",
    model: "Nuclear",
    sound: "Siren",
    cooldown: 12.0,
    damage: 8.0,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: 0,
    projectileType: ProjectileType.none,
    automatic: false,
  },
  {
    id: WeaponId.shield,
    name: "Instant Shield",
    model: "Shield",
    sound: "shield",
    cooldown: 2.5,
    damage: 0.0,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: 0,
    projectileType: ProjectileType.none,
    automatic: false,
  },
  {
    id: WeaponId.minibot,
    name: "Mini Bot",
    model: "Antena",
    sound: "equip",
    cooldown: 1.0,
    damage: 0.05,
    maxSpread: 0,
    minSpread: 0,
    traces: 1,
    recoil: 0,
    projectileType: ProjectileType.none,
    automatic: false,
  },
] as const satisfies readonly WeaponDef[] & { length: typeof kWeaponCount };

/** The row of a weapon. */
export function weaponDef(id: WeaponId): WeaponDef {
  return kWeapons[id];
}

/** The eight primary weapons, in `WeaponId` order (the bots' loadout draws from it). */
export const kPrimaryWeapons: readonly WeaponId[] = [
  WeaponId.smg,
  WeaponId.shotgun,
  WeaponId.sniper,
  WeaponId.dualMachineGun,
  WeaponId.chainGun,
  WeaponId.bazooka,
  WeaponId.photonRifle,
  WeaponId.flameThrower,
];

/** The four melee items, in the order the bots' loadout draws from. */
export const kMeleeItems: readonly WeaponId[] = [
  WeaponId.knives,
  WeaponId.nuclear,
  WeaponId.shield,
  WeaponId.minibot,
];

export function isPrimaryWeapon(id: WeaponId): boolean {
  return id >= WeaponId.smg && id <= WeaponId.flameThrower;
}

export function isMeleeItem(id: WeaponId): boolean {
  return id >= WeaponId.knives && id <= WeaponId.minibot;
}

/** True for an integer that names a `WeaponId` (for decoding untrusted indices). */
export function isWeaponIndex(value: unknown): value is WeaponId {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < kWeaponCount;
}

// The balance pass retuned these weapons without touching the displayed damage column.
const kDamageOverrides: Partial<Readonly<Record<WeaponId, number>>> = {
  [WeaponId.smg]: 0.1,
  [WeaponId.dualMachineGun]: 0.14,
  [WeaponId.chainGun]: 0.16,
  [WeaponId.sniper]: 0.2,
  [WeaponId.shotgun]: 0.21,
  [WeaponId.flameThrower]: 0.12,
  [WeaponId.bazooka]: 0.85,
};

/** The damage the simulation deals with a weapon, in units of full health. */
export function damageFor(weapon: WeaponId): number {
  return kDamageOverrides[weapon] ?? kWeapons[weapon].damage;
}
