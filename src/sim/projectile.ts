import type { Vec3 } from "./vec3";
import type { WeaponId } from "./weapons";

/** Every thing in the world that is not a player; the numeric value is the wire index. */
export enum ProjectileKind {
  rocket = 0,
  grenade = 1,
  molotov = 2,
  flame = 3,
  lifePack = 4,
  droppedWeapon = 5,
  droppedGrenade = 6,
  nuke = 7,
  minibot = 8,
}

/** What every projectile of a kind shares. */
export interface ProjectileKindDef {
  /** Seconds a new one lives (the fuse, for grenades and nukes). */
  readonly lifetime: number;
  /** Bounces off walls. */
  readonly bounces: boolean;
  /** Lies on the floor for players to take by rolling over it. */
  readonly item: boolean;
  /** Placed by its owner's melee item: one at a time, gone when the owner dies. */
  readonly placed: boolean;
  /**
   * Gravity pulls it as a guest carries it on between snapshots. The rocket flies level, and
   * placed things stand where they were put: pulled down between snapshots, a mini bot would sink
   * into the floor whenever one is late.
   */
  readonly falls: boolean;
}

export const kProjectileKinds = {
  [ProjectileKind.rocket]: { lifetime: 10, bounces: false, item: false, placed: false, falls: false },
  [ProjectileKind.grenade]: { lifetime: 2, bounces: true, item: false, placed: false, falls: true },
  [ProjectileKind.molotov]: { lifetime: 10, bounces: false, item: false, placed: false, falls: true },
  [ProjectileKind.flame]: { lifetime: 10, bounces: false, item: false, placed: false, falls: true },
  [ProjectileKind.lifePack]: { lifetime: 20, bounces: true, item: true, placed: false, falls: true },
  [ProjectileKind.droppedWeapon]: { lifetime: 30, bounces: true, item: true, placed: false, falls: true },
  [ProjectileKind.droppedGrenade]: { lifetime: 25, bounces: true, item: true, placed: false, falls: true },
  [ProjectileKind.nuke]: { lifetime: 3, bounces: false, item: false, placed: true, falls: false },
  [ProjectileKind.minibot]: { lifetime: 5, bounces: false, item: false, placed: true, falls: false },
} as const satisfies Readonly<Record<ProjectileKind, ProjectileKindDef>>;

/** Number of `ProjectileKind` members; wire indices run 0..kProjectileKindCount − 1. */
export const kProjectileKindCount = Object.keys(kProjectileKinds).length;

export class Projectile {
  readonly id: number;
  /** Position at the start of the current step, for interpolation. */
  readonly prevPosition: Vec3;
  readonly kind: ProjectileKind;
  /** Who made it; for loot, the victim. */
  readonly ownerId: number;
  /** The weapon of a dropped weapon. */
  readonly payload: WeaponId | undefined;
  readonly position: Vec3;
  /** Start of this step's movement, for wall tests. */
  readonly lastPosition: Vec3;
  readonly velocity: Vec3;
  // Initialised here, not only in the constructor, so the engine keeps this hot double unboxed.
  lifeLeft = 0;
  /** Removed at the end of the update. */
  dead = false;
  /** Flame: time toward the next damage tick; mini bot: time since the last shot. */
  tickTime = 0;
  /** Flame: id of the player it burns on, −1 none. */
  attachedTo = -1;
  /** Flame: seconds left on that player. */
  attachTime = 0;
  resting = false;
  age = 0;
  /** Degrees per second. */
  spinRate = 0;
  /** Degrees; only the renderer reads it. */
  spin = 0;

  /** The vectors are copied. */
  constructor(
    kind: ProjectileKind,
    ownerId: number,
    position: Vec3,
    velocity: Vec3,
    /** Unique within the match: the host's world numbers them (`GameWorld.nextProjectileId`). */
    id: number,
    payload?: WeaponId,
  ) {
    this.kind = kind;
    this.ownerId = ownerId;
    this.position = position.clone();
    this.prevPosition = position.clone();
    this.lastPosition = position.clone();
    this.velocity = velocity.clone();
    this.id = id;
    this.payload = payload;
    this.lifeLeft = kProjectileKinds[kind].lifetime;
  }

  get bounces(): boolean {
    return kProjectileKinds[this.kind].bounces;
  }

  get isItem(): boolean {
    return kProjectileKinds[this.kind].item;
  }
}
