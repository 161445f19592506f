/**
 * The game messages between a host and its clients, as they travel inside relay envelopes.
 * Keys are short and fixed; arrays hold players and projectiles element by element; booleans
 * travel as 1/0 and enumerations as their index. The interfaces describe what writers produce;
 * readers never trust them and check every value (codec.ts); the arrays' checks come with their
 * layouts here.
 */
import { kAlive, kDead, type Player } from "../sim/player";
import { kProjectileKindCount, type Projectile } from "../sim/projectile";
import { kWeaponCount } from "../sim/weapons";
import type { GameMode } from "../sim/world/rules";
import { fieldsOf, type WireArray, wireIndex } from "./wire_layout";

export type WireVec2 = [x: number, y: number];
export type WireVec3 = [x: number, y: number, z: number];
/** 1 for true, 0 for false. */
export type WireBool = 0 | 1;

const player = fieldsOf<Player>();

/**
 * One player of the host's world, element by element; the player array's type, positions,
 * writer, check and reader all come from this list.
 */
export const kPlayerLayout = [
  player.field("id", "int", (p) => p.id),
  player.copied("name", "name"),
  player.copied("skin", "skin"),
  player.copied("team", "side"),
  player.field(
    "alive",
    "bool",
    (p) => p.alive,
    (p, v) => (p.lifeState = v === 1 ? kAlive : kDead),
  ),
  // The position and heading: a replica eases its players there, or predicts its own.
  player.field("x", "real", (p) => p.frame.position.x),
  player.field("y", "real", (p) => p.frame.position.y),
  player.field("angle", "real", (p) => p.frame.angle),
  player.copied("health", "unit"),
  player.copied("weapon", "index", kWeaponCount),
  player.copied("melee", "index", kWeaponCount),
  player.copied("fireCooldown", "real"),
  player.copied("meleeCooldown", "real"),
  player.copied("throwCooldown", "real"),
  player.copied("respawnTimer", "real"),
  player.copied("score", "int"),
  player.copied("kills", "int"),
  player.copied("deaths", "int"),
  player.field(
    "shotgunReloading",
    "bool",
    (p) => p.shotgunReloading,
    (p, v) => (p.shotgunReloading = v === 1),
  ),
  player.copied("shotgunShots", "count"),
  player.copied("grenades", "count"),
  player.copied("molotovs", "count"),
  // What the full scoreboard shows besides: damage dealt in health bars, and flags captured.
  player.added("damageDealt", "real"),
  player.added("captures", "count"),
] as const;

export type PlayerArray = WireArray<typeof kPlayerLayout>;
/** Element positions of a player array. */
export const kPlayer = wireIndex(kPlayerLayout);

const projectile = fieldsOf<Projectile>();

/**
 * One live projectile, element by element. A replica makes its projectiles from the array, or
 * eases the ones it has, so no field is copied as it stands.
 */
export const kProjectileLayout = [
  projectile.field("kind", "index", (p) => p.kind, null, kProjectileKindCount),
  projectile.field("x", "real", (p) => p.position.x),
  projectile.field("y", "real", (p) => p.position.y),
  projectile.field("z", "real", (p) => p.position.z),
  projectile.field("spin", "real", (p) => p.spin),
  // A `WeaponId` index, or −1 for none.
  projectile.field("payload", "indexOrNone", (p) => p.payload ?? -1, null, kWeaponCount),
  projectile.field("vx", "real", (p) => p.velocity.x),
  projectile.field("vy", "real", (p) => p.velocity.y),
  projectile.field("vz", "real", (p) => p.velocity.z),
  projectile.field("ownerId", "int", (p) => p.ownerId),
  projectile.field("spinRate", "real", (p) => p.spinRate),
  projectile.field("id", "int", (p) => p.id),
] as const;

export type ProjectileArray = WireArray<typeof kProjectileLayout>;
/** Element positions of a projectile array. */
export const kProjectile = wireIndex(kProjectileLayout);

/** A flag: its team (also its key), its state (carrier id, −1 dropped, −2 home), x and y. */
export type FlagArray = [team: number, state: number, x: number, y: number];
/** The bomb: `BombState` index, x, y and seconds of fuse left. */
export type BombArray = [state: number, x: number, y: number, timer: number];
/**
 * Search and destroy's rounds: the round number, seconds left in it, seconds left of the pause
 * after a won one, the side that won the last (−1 none), and the plant and defuse progress in
 * seconds. Only from hosts that know it; older ones leave it out.
 */
export type RoundsArray = [
  number: number,
  timeLeft: number,
  restartDelay: number,
  lastWinner: number,
  plant: number,
  defuse: number,
];
/** King of the hill: the side holding it (−1 none), then blue's and red's seconds held. */
export type HillArray = [holder: number, blueTime: number, redTime: number];

/** One game event; optional keys are written only when the field is set. */
export interface EventObject {
  k: number;
  f?: WireVec3;
  o?: WireVec3;
  r?: number;
  w?: number;
  m?: number;
  a?: number;
  v?: number;
  c?: 1;
  x?: string;
}

export interface HelloMessage {
  t: "hello";
  name: string;
  skin: string;
}

export interface WelcomeMessage {
  t: "welcome";
  id: number;
  map: string;
  mode: number;
}

export interface InputMessage {
  t: "in";
  mv: WireVec2;
  aim: WireVec2;
  f: WireBool;
  g?: 1;
  mo?: 1;
  me?: 1;
  pk?: 1;
  rs?: 1;
  sw: number;
  smw: number;
}

export interface SelectMessage {
  t: "sel";
  w: number;
}

/** A guest's round-trip probe; the host echoes `n` straight back in a pong. */
export interface PingMessage {
  t: "ping";
  n: number;
}

export interface PongMessage {
  t: "pong";
  n: number;
}

export interface SnapMessage {
  t: "snap";
  tl: number;
  rs: number;
  bs: number;
  rd: number;
  p: PlayerArray[];
  pr: ProjectileArray[];
  ev?: EventObject[];
  fl?: FlagArray[];
  bo?: BombArray;
  sd?: RoundsArray;
  hl?: HillArray;
}

/** What the host's welcome tells a joining client. */
export class JoinInfo {
  constructor(
    /** The local player's id in the host's world. */
    readonly id: number,
    /** The catalogue name of the map to load. */
    readonly map: string,
    readonly mode: GameMode,
  ) {
    Object.freeze(this);
  }
}
