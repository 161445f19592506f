/**
 * The game messages between a host and its guests. The small ones are JSON objects with short
 * fixed keys inside relay envelopes; the snapshot is binary (`snapshot_codec.ts`), its records
 * declared here as field lists. The interfaces describe what writers produce; readers never trust
 * them and check every value (codec.ts, snapshot_codec.ts).
 */
import type { Flag } from "../sim/modes";
import { kBombStateCount } from "../sim/modes";
import { kAlive, kDead, type Player } from "../sim/player";
import { kProjectileKindCount, type Projectile } from "../sim/projectile";
import { kWeaponCount } from "../sim/weapons";
import type { GameWorld } from "../sim/world";
import { kRoundStateCount } from "../sim/world/round_state";
import type { GameMode } from "../sim/world/rules";
import { fieldsOf, wireIndex } from "./wire_layout";

/**
 * The version of these messages. A guest and a host of different versions cannot play together,
 * so each names its own in hello and welcome, and the guest turns down a host of another.
 */
export const kProtocolVersion = 2;

export type WireVec2 = [x: number, y: number];
/** 1 for true, 0 for false. */
export type WireBool = 0 | 1;

const player = fieldsOf<Player>();

/**
 * One player of the host's world, keyed by its id. The position and heading have no writer: a
 * replica eases its players there, or predicts its own.
 */
export const kPlayerLayout = [
  player.field("x", "pos", (p) => p.frame.position.x),
  player.field("y", "pos", (p) => p.frame.position.y),
  player.field("angle", "angle", (p) => p.frame.angle),
  player.copied("fireCooldown", "time"),
  player.copied("health", "unit"),
  player.field(
    "alive",
    "bool",
    (p) => p.alive,
    (p, v) => (p.lifeState = v ? kAlive : kDead),
  ),
  player.copied("throwCooldown", "time"),
  // What the full scoreboard shows besides: damage dealt in health bars, and flags captured.
  player.copied("damageDealt", "amount"),
  player.copied("meleeCooldown", "time"),
  player.copied("respawnTimer", "time"),
  player.copied("weapon", "index", kWeaponCount),
  player.copied("melee", "index", kWeaponCount),
  player.copied("score", "int"),
  player.copied("kills", "int"),
  player.copied("deaths", "int"),
  player.copied("shotgunReloading", "bool"),
  player.copied("shotgunShots", "count"),
  player.copied("grenades", "count"),
  player.copied("molotovs", "count"),
  player.copied("captures", "count"),
  player.copied("team", "side"),
  player.copied("name", "name"),
  player.copied("skin", "skin"),
] as const;

/** Field positions of a player record. */
export const kPlayer = wireIndex(kPlayerLayout);

const projectile = fieldsOf<Projectile>();

/**
 * One live projectile, keyed by its id. A replica makes its projectiles from the record, or eases
 * the ones it has, so no field is copied as it stands; kind, spin, payload and owner matter only
 * to a new one.
 */
export const kProjectileLayout = [
  projectile.field("x", "pos", (p) => p.position.x),
  projectile.field("y", "pos", (p) => p.position.y),
  projectile.field("z", "pos", (p) => p.position.z),
  projectile.field("vx", "speed", (p) => p.velocity.x),
  projectile.field("vy", "speed", (p) => p.velocity.y),
  projectile.field("vz", "speed", (p) => p.velocity.z),
  // Whole degrees per second.
  projectile.field("spinRate", "int", (p) => Math.round(p.spinRate)),
  projectile.field("kind", "index", (p) => p.kind, null, kProjectileKindCount),
  projectile.field("spin", "angle", (p) => p.spin),
  projectile.field("payload", "indexOrNone", (p) => p.payload ?? -1, null, kWeaponCount),
  projectile.field("ownerId", "int", (p) => p.ownerId),
] as const;

export const kProjectile = wireIndex(kProjectileLayout);

/** What the host tells a guest about its own ball, beside the ball's player record. */
export interface GuestAck {
  /** The guest's input message whose steps the host ran last; 0 before the first. */
  readonly ackSeq: number;
  /** How many of that message's steps it has run. */
  readonly ackSteps: number;
  readonly player: Player;
}

const ack = fieldsOf<GuestAck>();

/**
 * One guest's ball as the host has it after the acknowledged steps, keyed by the player's id: with
 * the player record's position, the state the guest replays its later steps from.
 */
export const kAckLayout = [
  ack.field("seq", "whole", (a) => a.ackSeq),
  ack.field("steps", "count", (a) => a.ackSteps),
  ack.field("vx", "speed", (a) => a.player.frame.velocity.x),
  ack.field("vy", "speed", (a) => a.player.frame.velocity.y),
] as const;

export const kAck = wireIndex(kAckLayout);

const world = fieldsOf<GameWorld>();

/** The match's clock, state and team scores: one record. */
export const kMatchLayout = [
  world.copied("timeLeft", "time"),
  world.copied("roundState", "index", kRoundStateCount),
  world.copied("blueScore", "int"),
  world.copied("redScore", "int"),
] as const;

const flag = fieldsOf<Flag>();

/** A flag of capture the flag, keyed by its team; its z is 0. */
export const kFlagLayout = [
  // The carrier's id, −1 dropped, −2 at home.
  flag.copied("state", "int"),
  flag.field(
    "x",
    "pos",
    (f) => f.position.x,
    (f, x) => f.position.set(x, f.position.y, 0),
  ),
  flag.field(
    "y",
    "pos",
    (f) => f.position.y,
    (f, y) => f.position.set(f.position.x, y, 0),
  ),
] as const;

/** Search and destroy's bomb: one record; its z is 0. */
export const kBombLayout = [
  world.copied("bombTimer", "time"),
  world.copied("bombState", "index", kBombStateCount),
  world.field(
    "x",
    "pos",
    (w) => w.bombPosition.x,
    (w, x) => w.bombPosition.set(x, w.bombPosition.y, 0),
  ),
  world.field(
    "y",
    "pos",
    (w) => w.bombPosition.y,
    (w, y) => w.bombPosition.set(w.bombPosition.x, y, 0),
  ),
] as const;

/**
 * Search and destroy's rounds: the round number, the time left in it, the pause after a won one,
 * the side that won the last (−1 none), and the plant and defuse progress. One record.
 */
export const kRoundsLayout = [
  world.copied("roundTimeLeft", "time"),
  world.copied("plantProgress", "time"),
  world.copied("defuseProgress", "time"),
  world.copied("roundRestartDelay", "time"),
  world.copied("roundNumber", "whole"),
  world.copied("lastRoundWinner", "side"),
] as const;

/** King of the hill: the side holding it (−1 none), then blue's and red's time held. One record. */
export const kHillLayout = [
  world.copied("blueHillTime", "time"),
  world.copied("redHillTime", "time"),
  world.copied("hillHolder", "side"),
] as const;

export interface HelloMessage {
  t: "hello";
  v: number;
  name: string;
  skin: string;
}

export interface WelcomeMessage {
  t: "welcome";
  v: number;
  id: number;
  map: string;
  mode: number;
}

/** The host's answer to a hello of another version: its own version, and no place in the match. */
export interface OtherVersionMessage {
  t: "welcome";
  v: number;
  map: string;
}

export interface InputMessage {
  t: "in";
  /** Sequence number, from 1. */
  n: number;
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
  /**
   * The steps the guest ran its ball since its previous message, as runs of
   * [steps, move x, move y]; absent while the ball is not alive on the guest.
   */
  st?: number[];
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

/** A guest that cannot apply the snapshots it gets asks for a whole one. */
export interface FullRequestMessage {
  t: "full";
}

/** A snapshot: its bytes (`snapshot_codec.ts`) in base64. */
export interface SnapMessage {
  t: "snap";
  b: string;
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
