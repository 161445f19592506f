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

/** Number of `ProjectileKind` members. */
export const kProjectileKindCount = 9;

/** Seconds a new projectile of each kind lives (the fuse, for grenades and nukes). */
const kLifetimes: readonly number[] = [10, 2, 10, 10, 20, 30, 25, 3, 5];

let _nextId = 1;

/** A fresh projectile id; ids only need to be unique within a match. */
export function nextProjectileId(): number {
  return _nextId++;
}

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
    id: number = nextProjectileId(),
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
    this.lifeLeft = kLifetimes[kind];
  }

  /** Items and grenades bounce off walls. */
  get bounces(): boolean {
    return (
      this.kind === ProjectileKind.lifePack ||
      this.kind === ProjectileKind.droppedWeapon ||
      this.kind === ProjectileKind.droppedGrenade ||
      this.kind === ProjectileKind.grenade
    );
  }

  /** Lying items that players take by walking over them. */
  get isItem(): boolean {
    return (
      this.kind === ProjectileKind.lifePack ||
      this.kind === ProjectileKind.droppedWeapon ||
      this.kind === ProjectileKind.droppedGrenade
    );
  }
}
