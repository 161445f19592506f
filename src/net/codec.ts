/**
 * Builds and reads the game messages. Writers put keys in the documented order and give reals
 * their full double value (a 32-bit float is simply widened). Readers take untrusted JSON and
 * check every value before anything reaches a world: a message that does not fit is answered
 * with null, never half-applied.
 */
import type { Player, PlayerInput } from "../sim/player";
import type { Projectile } from "../sim/projectile";
import { Vec3 } from "../sim/vec3";
import { isWeaponIndex, type WeaponId } from "../sim/weapons";
import { GameEvent, type GameEventFields, GameMode, type GameWorld, kGameEventKindCount } from "../sim/world";
import { kRoundStateCount, RoundState } from "../sim/world/round_state";
import {
  type EventObject,
  type HelloMessage,
  type InputMessage,
  JoinInfo,
  kPlayer,
  kPlayerLayout,
  kProjectile,
  kProjectileLayout,
  type PingMessage,
  type PlayerArray,
  type PongMessage,
  type ProjectileArray,
  type SelectMessage,
  type SnapMessage,
  type WelcomeMessage,
  type WireVec2,
  type WireVec3,
} from "./messages";
import { kModeWire, kModeWires, type ModeWire } from "./mode_wire";
import type { JsonRecord } from "./relay";
import { checkArray, encodeArray, requiredLength } from "./wire_layout";
import { cleanName, cleanSkin, cleanText } from "./wire_text";
import { isIndex, isInt, isReal, isRecord, readBool, real, wireBool } from "./wire_values";

const kEventTextLength = 120;
/** Map names as the map compiler allows them; the welcome's name picks a map file. */
const kMapNamePattern = /^[A-Za-z0-9_-]{1,24}$/;

// ---- vectors --------------------------------------------------------------------------------

function _v2(v: { readonly x: number; readonly y: number }): WireVec2 {
  return [real(v.x), real(v.y)];
}

function _v3(v: Vec3): WireVec3 {
  return [real(v.x), real(v.y), real(v.z)];
}

/** A `Vec3` from elements 0, 1 and 2, or null when they are not three reals. */
export function _readV3(value: unknown): Vec3 | null {
  if (!Array.isArray(value) || value.length < 3) return null;
  const [x, y, z] = value;
  return isReal(x) && isReal(y) && isReal(z) ? new Vec3(x, y, z) : null;
}

// ---- players, projectiles, events ------------------------------------------------------------

export function _encodePlayer(p: Player): PlayerArray {
  return encodeArray(kPlayerLayout, p);
}

export function _encodeProjectile(p: Projectile): ProjectileArray {
  return encodeArray(kProjectileLayout, p);
}

export function _encodeEvent(e: GameEvent): EventObject {
  const o: EventObject = { k: e.kind };
  if (e.position !== undefined) o.f = _v3(e.position);
  if (e.target !== undefined) o.o = _v3(e.target);
  if (e.amount !== 0) o.r = real(e.amount);
  if (e.weapon !== undefined) o.w = e.weapon;
  if (e.team !== undefined) o.m = e.team;
  if (e.attackerId !== undefined) o.a = e.attackerId;
  if (e.victimId !== undefined) o.v = e.victimId;
  if (e.tracer) o.c = 1;
  if (e.text !== undefined) o.x = e.text;
  return o;
}

/** A new event from its wire object, or null when a key holds a value that does not fit. */
export function _decodeEvent(o: unknown): GameEvent | null {
  if (!isRecord(o) || !isIndex(o.k, kGameEventKindCount)) return null;
  const fields: GameEventFields = {};
  if (o.f !== undefined) {
    const v = _readV3(o.f);
    if (v === null) return null;
    fields.position = v;
  }
  if (o.o !== undefined) {
    const v = _readV3(o.o);
    if (v === null) return null;
    fields.target = v;
  }
  if (o.r !== undefined) {
    if (!isReal(o.r)) return null;
    fields.amount = o.r;
  }
  if (o.w !== undefined) {
    if (!isWeaponIndex(o.w)) return null;
    fields.weapon = o.w;
  }
  if (o.m !== undefined) {
    if (!isInt(o.m)) return null;
    fields.team = o.m;
  }
  if (o.a !== undefined) {
    if (!isInt(o.a)) return null;
    fields.attackerId = o.a;
  }
  if (o.v !== undefined) {
    if (!isInt(o.v)) return null;
    fields.victimId = o.v;
  }
  if (o.x !== undefined) {
    if (typeof o.x !== "string") return null;
    fields.text = cleanText(o.x, kEventTextLength);
  }
  fields.tracer = readBool(o.c);
  return new GameEvent(o.k, fields);
}

// ---- messages --------------------------------------------------------------------------------

export function encodeHello(name: string, skin: string): HelloMessage {
  return { t: "hello", name, skin };
}

export function encodeWelcome(id: number, mapName: string, mode: GameMode): WelcomeMessage {
  return { t: "welcome", id, map: mapName, mode: mode.index };
}

/** The `in` message of a player's input and spawn loadout; edge flags only when set. */
export function encodeInput(player: Player): InputMessage {
  const input = player.input;
  return {
    t: "in",
    mv: _v2(input.move),
    aim: _v2(input.aim),
    f: wireBool(input.fireHeld),
    ...(input.grenadePressed && { g: 1 }),
    ...(input.molotovPressed && { mo: 1 }),
    ...(input.meleePressed && { me: 1 }),
    ...(input.usePressed && { pk: 1 }),
    ...(input.respawnRequested && { rs: 1 }),
    sw: player.spawnWeapon,
    smw: player.spawnMelee,
  };
}

export function encodeSelect(weapon: WeaponId): SelectMessage {
  return { t: "sel", w: weapon };
}

export function encodePing(n: number): PingMessage {
  return { t: "ping", n };
}

export function encodePong(n: number): PongMessage {
  return { t: "pong", n };
}

/** The probe number of a ping or pong: a safe whole number, else null. */
export function decodeProbe(m: JsonRecord): number | null {
  return Number.isSafeInteger(m.n) ? (m.n as number) : null;
}

/** A full snapshot of the world, carrying `events` (the events since the previous one). */
export function encodeSnapshot(world: GameWorld, events: readonly GameEvent[]): SnapMessage {
  const projectiles: ProjectileArray[] = [];
  for (const p of world.projectiles) if (!p.dead) projectiles.push(_encodeProjectile(p));
  const snap: SnapMessage = {
    t: "snap",
    tl: real(world.timeLeft),
    rs: world.roundState,
    bs: world.blueScore,
    rd: world.redScore,
    p: world.players.map(_encodePlayer),
    pr: projectiles,
  };
  if (events.length > 0) snap.ev = events.map(_encodeEvent);
  kModeWire[world.rules.mode.tag].encode(world, snap);
  return snap;
}

// ---- reading client messages (host side) -----------------------------------------------------

/** The name and skin a `hello` asks for, cleaned; blanks and missing keys get the defaults. */
export function decodeHello(m: JsonRecord): { name: string; skin: string } {
  return { name: cleanName(m.name), skin: cleanSkin(m.skin) };
}

/** A checked `in` message. `move` and `aim` are null when the message did not carry them. */
export interface InputRecord {
  move: WireVec2 | null;
  aim: WireVec2 | null;
  fireHeld: boolean;
  grenadePressed: boolean;
  molotovPressed: boolean;
  meleePressed: boolean;
  usePressed: boolean;
  respawnRequested: boolean;
  /** Null when missing or not a weapon index; the player's own value then stays. */
  spawnWeapon: WeaponId | null;
  spawnMelee: WeaponId | null;
}

function readPair(value: unknown): WireVec2 | null | undefined {
  if (value === undefined) return null;
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [x, y] = value;
  return isReal(x) && isReal(y) ? [x, y] : undefined;
}

function clampUnit(v: number): number {
  return Math.min(Math.max(v, -1), 1);
}

/** A checked `in` message, or null when "mv" or "aim" is present but not two finite reals. */
export function decodeInput(m: JsonRecord): InputRecord | null {
  const move = readPair(m.mv);
  const aim = readPair(m.aim);
  if (move === undefined || aim === undefined) return null;
  if (move !== null) {
    move[0] = clampUnit(move[0]);
    move[1] = clampUnit(move[1]);
  }
  return {
    move,
    aim,
    fireHeld: readBool(m.f),
    grenadePressed: readBool(m.g),
    molotovPressed: readBool(m.mo),
    meleePressed: readBool(m.me),
    usePressed: readBool(m.pk),
    respawnRequested: readBool(m.rs),
    spawnWeapon: isWeaponIndex(m.sw) ? m.sw : null,
    spawnMelee: isWeaponIndex(m.smw) ? m.smw : null,
  };
}

/** Writes a checked `in` onto a player's input. Flags are only ever set here: the world clears
 * the edges after each step and the respawn latch when the respawn happens. */
export function applyInput(record: InputRecord, player: Player): void {
  const input: PlayerInput = player.input;
  if (record.move !== null) input.setMove(record.move[0], record.move[1]);
  if (record.aim !== null) input.setAim(record.aim[0], record.aim[1], 0);
  input.fireHeld = record.fireHeld;
  if (record.grenadePressed) input.grenadePressed = true;
  if (record.molotovPressed) input.molotovPressed = true;
  if (record.meleePressed) input.meleePressed = true;
  if (record.usePressed) input.usePressed = true;
  if (record.respawnRequested) input.respawnRequested = true;
  if (record.spawnWeapon !== null) player.spawnWeapon = record.spawnWeapon;
  if (record.spawnMelee !== null) player.spawnMelee = record.spawnMelee;
}

/** The weapon a `sel` picks, or null when "w" is not a weapon index. */
export function decodeSelect(m: JsonRecord): WeaponId | null {
  return isWeaponIndex(m.w) ? m.w : null;
}

// ---- reading host messages (client side) -----------------------------------------------------

/** The join details of a `welcome`, or null when one of them does not fit. */
/** Whether a welcome's map name can name a map file at all. */
export function isMapName(v: unknown): v is string {
  return typeof v === "string" && kMapNamePattern.test(v);
}

export function decodeWelcome(m: JsonRecord): JoinInfo | null {
  const mode = GameMode.fromIndex(m.mode);
  if (!isInt(m.id) || !isMapName(m.map) || mode === undefined) {
    return null;
  }
  return new JoinInfo(m.id, m.map, mode);
}

/** A snapshot whose every value has been checked; the arrays are the received ones, typed. */
export interface SnapshotRecord {
  timeLeft: number;
  roundState: RoundState;
  blueScore: number;
  redScore: number;
  players: PlayerArray[];
  projectiles: ProjectileArray[];
  events: GameEvent[];
  /** The state of the modes whose keys the snapshot carries, in the order they were written. */
  modes: ModePart[];
}

/** One mode's checked keys of a snapshot, and the entry that applies them. */
export interface ModePart {
  readonly wire: ModeWire;
  readonly part: unknown;
}

/** Checks a player array in place: booleans become 1/0, health is held to 0..1, the name and
 * skin are cleaned. */
const kPlayerRequired = requiredLength(kPlayerLayout);
const kProjectileRequired = requiredLength(kProjectileLayout);

function isPlayerArray(a: unknown): a is PlayerArray {
  return checkArray(kPlayerLayout, a, kPlayerRequired);
}

function isProjectileArray(a: unknown): a is ProjectileArray {
  return checkArray(kProjectileLayout, a, kProjectileRequired);
}

/** An array key: missing is empty, anything but an array is malformed (undefined). */
function optionalList(value: unknown): unknown[] | undefined {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : undefined;
}

// Reused by every check; messages are handled one at a time.
const _seenIds = new Set<number>();

/** Every element distinct at `index`; duplicates would make one replica object stand for two. */
function distinctIds(list: readonly (readonly unknown[])[], index: number): boolean {
  _seenIds.clear();
  for (const a of list) {
    const id = a[index] as number;
    if (_seenIds.has(id)) return false;
    _seenIds.add(id);
  }
  return true;
}

/** A checked snapshot, or null when any part of it does not fit (the whole snapshot is dropped). */
export function decodeSnapshot(m: JsonRecord): SnapshotRecord | null {
  const { tl, rs, bs, rd } = m;
  if (tl !== undefined && !isReal(tl)) return null;
  if (rs !== undefined && !isIndex(rs, kRoundStateCount)) return null;
  if (bs !== undefined && !isInt(bs)) return null;
  if (rd !== undefined && !isInt(rd)) return null;
  const players = optionalList(m.p);
  const projectiles = optionalList(m.pr);
  const eventObjects = optionalList(m.ev);
  if (players === undefined || projectiles === undefined || eventObjects === undefined) return null;
  if (!players.every(isPlayerArray) || !distinctIds(players, kPlayer.id)) return null;
  if (!projectiles.every(isProjectileArray) || !distinctIds(projectiles, kProjectile.id)) return null;
  const modes: ModePart[] = [];
  for (const wire of kModeWires) {
    const part = wire.check(m);
    if (part === undefined) return null;
    if (part !== null) modes.push({ wire, part });
  }
  const events: GameEvent[] = [];
  for (const o of eventObjects) {
    const e = _decodeEvent(o);
    if (e === null) return null;
    events.push(e);
  }
  return {
    timeLeft: tl ?? 0,
    roundState: (rs ?? RoundState.playing) as RoundState,
    blueScore: bs ?? 0,
    redScore: rd ?? 0,
    players,
    projectiles,
    events,
    modes,
  };
}
