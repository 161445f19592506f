/**
 * The game messages between a host and its clients, as they travel inside relay envelopes.
 * Keys are short and fixed; arrays hold players and projectiles element by element; booleans
 * travel as 1/0 and enumerations as their index. The interfaces describe what writers produce;
 * readers never trust them and check every value (codec.ts).
 */
import type { GameMode } from "../sim/world/rules";

export type WireVec2 = [x: number, y: number];
export type WireVec3 = [x: number, y: number, z: number];
/** 1 for true, 0 for false. */
export type WireBool = 0 | 1;

/** One player of the host's world: 22 elements, positions as documented by `kPlayer`. */
export type PlayerArray = [
  id: number,
  name: string,
  skin: string,
  team: number,
  alive: WireBool,
  x: number,
  y: number,
  angle: number,
  health: number,
  weapon: number,
  melee: number,
  fireCooldown: number,
  meleeCooldown: number,
  throwCooldown: number,
  respawnTimer: number,
  score: number,
  kills: number,
  deaths: number,
  shotgunReloading: WireBool,
  shotgunShots: number,
  grenades: number,
  molotovs: number,
];

/** Element positions of a player array. */
export const kPlayer = {
  id: 0,
  name: 1,
  skin: 2,
  team: 3,
  alive: 4,
  x: 5,
  y: 6,
  angle: 7,
  health: 8,
  weapon: 9,
  melee: 10,
  fireCooldown: 11,
  meleeCooldown: 12,
  throwCooldown: 13,
  respawnTimer: 14,
  score: 15,
  kills: 16,
  deaths: 17,
  shotgunReloading: 18,
  shotgunShots: 19,
  grenades: 20,
  molotovs: 21,
} as const;
export const kPlayerArrayLength = 22;

/** One live projectile: 12 elements, positions as documented by `kProjectile`. */
export type ProjectileArray = [
  kind: number,
  x: number,
  y: number,
  z: number,
  spin: number,
  payload: number,
  vx: number,
  vy: number,
  vz: number,
  ownerId: number,
  spinRate: number,
  id: number,
];

/** Element positions of a projectile array. */
export const kProjectile = {
  kind: 0,
  x: 1,
  y: 2,
  z: 3,
  spin: 4,
  payload: 5,
  vx: 6,
  vy: 7,
  vz: 8,
  ownerId: 9,
  spinRate: 10,
  id: 11,
} as const;
export const kProjectileArrayLength = 12;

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
