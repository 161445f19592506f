/**
 * Builds and reads the JSON game messages (the snapshot's bytes are `snapshot_codec.ts`). Readers
 * take untrusted JSON and check every value before anything reaches a world: a message that does
 * not fit is answered with null, never half-applied.
 */
import type { Player, PlayerInput } from "../sim/player";
import { isWeaponIndexOf, type WeaponId } from "../sim/weapons";
import { GameMode } from "../sim/world";
import {
  type FullRequestMessage,
  type HelloMessage,
  type InputMessage,
  JoinInfo,
  kProtocolVersion,
  type OtherVersionMessage,
  type PingMessage,
  type PongMessage,
  type SelectMessage,
  type WelcomeMessage,
  type WireVec2,
} from "./messages";
import type { JsonRecord } from "./relay";
import { cleanName, cleanSkin } from "./wire_text";
import { isInt, isReal, readBool, real, wireBool } from "./wire_values";

/** Map names as the map compiler allows them; the welcome's name picks a map file. */
const kMapNamePattern = /^[A-Za-z0-9_-]{1,24}$/;
/** Steps one input message may cover: half a second, well past what a guest sends at 20 a second. */
export const kMaxMessageSteps = 60;

function v2(v: { readonly x: number; readonly y: number }): WireVec2 {
  return [real(v.x), real(v.y)];
}

// ---- messages --------------------------------------------------------------------------------

export function encodeHello(name: string, skin: string): HelloMessage {
  return { t: "hello", v: kProtocolVersion, name, skin };
}

export function encodeWelcome(id: number, mapName: string, mode: GameMode): WelcomeMessage {
  return { t: "welcome", v: kProtocolVersion, id, map: mapName, mode: mode.index };
}

/**
 * The answer to a hello of another version. It names the map but no player id: a guest that knows
 * versions reads the version and says so; one from before versions finds no id and says that it
 * could not read the host's answer.
 */
export function encodeOtherVersion(mapName: string): OtherVersionMessage {
  return { t: "welcome", v: kProtocolVersion, map: mapName };
}

/** Whether a hello or welcome comes from this version of the game. */
export function isThisVersion(m: JsonRecord): boolean {
  return m.v === kProtocolVersion;
}

/**
 * The `in` message number `seq` of a player's input and spawn loadout, edge flags only when set,
 * with `steps`: the runs of movement steps since the message before, [steps, move x, move y] each.
 */
export function encodeInput(player: Player, seq: number, steps: readonly number[]): InputMessage {
  const input = player.input;
  const m: InputMessage = {
    t: "in",
    n: seq,
    mv: v2(input.move),
    aim: v2(input.aim),
    f: wireBool(input.fireHeld),
    ...(input.grenadePressed && { g: 1 }),
    ...(input.molotovPressed && { mo: 1 }),
    ...(input.meleePressed && { me: 1 }),
    ...(input.usePressed && { pk: 1 }),
    ...(input.respawnRequested && { rs: 1 }),
    sw: player.spawnWeapon,
    smw: player.spawnMelee,
  };
  if (steps.length > 0) m.st = steps.slice();
  return m;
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

export function encodeFullRequest(): FullRequestMessage {
  return { t: "full" };
}

/** The probe number of a ping or pong: a safe whole number, else null. */
export function decodeProbe(m: JsonRecord): number | null {
  return Number.isSafeInteger(m.n) ? (m.n as number) : null;
}

// ---- reading client messages (host side) -----------------------------------------------------

/** The name and skin a `hello` asks for, cleaned; blanks and missing keys get the defaults. */
export function decodeHello(m: JsonRecord): { name: string; skin: string } {
  return { name: cleanName(m.name), skin: cleanSkin(m.skin) };
}

/** A checked `in` message. `move` and `aim` are null when the message did not carry them. */
export interface InputRecord {
  /** The message's number, from 1. */
  seq: number;
  move: WireVec2 | null;
  aim: WireVec2 | null;
  fireHeld: boolean;
  grenadePressed: boolean;
  molotovPressed: boolean;
  meleePressed: boolean;
  usePressed: boolean;
  respawnRequested: boolean;
  /** Null when missing or not the index of a weapon of its slot (a primary, a melee item); the
   * player's own value then stays. */
  spawnWeapon: WeaponId | null;
  spawnMelee: WeaponId | null;
  /** The movement steps, as runs of [steps, move x, move y], moves held to −1..1. */
  steps: number[];
  /** All the runs' steps together. */
  stepCount: number;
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

/** Runs of steps as a guest sends them, checked and with their moves held to −1..1; null when
 * they do not fit. */
function readSteps(value: unknown): { steps: number[]; count: number } | null {
  if (value === undefined) return { steps: [], count: 0 };
  if (!Array.isArray(value) || value.length % 3 !== 0 || value.length > kMaxMessageSteps * 3) return null;
  const steps: number[] = [];
  let count = 0;
  for (let i = 0; i < value.length; i += 3) {
    const [n, x, y] = [value[i], value[i + 1], value[i + 2]];
    if (!isInt(n) || n < 1 || !isReal(x) || !isReal(y)) return null;
    count += n;
    if (count > kMaxMessageSteps) return null;
    steps.push(n, clampUnit(x), clampUnit(y));
  }
  return { steps, count };
}

/**
 * A checked `in` message, or null when its number is not a whole number from 1, "mv" or "aim" is
 * present but not two finite reals, or its steps do not fit.
 */
export function decodeInput(m: JsonRecord): InputRecord | null {
  const move = readPair(m.mv);
  const aim = readPair(m.aim);
  const steps = readSteps(m.st);
  if (move === undefined || aim === undefined || steps === null) return null;
  if (!isInt(m.n) || m.n < 1) return null;
  if (move !== null) {
    move[0] = clampUnit(move[0]);
    move[1] = clampUnit(move[1]);
  }
  return {
    seq: m.n,
    move,
    aim,
    fireHeld: readBool(m.f),
    grenadePressed: readBool(m.g),
    molotovPressed: readBool(m.mo),
    meleePressed: readBool(m.me),
    usePressed: readBool(m.pk),
    respawnRequested: readBool(m.rs),
    spawnWeapon: isWeaponIndexOf(m.sw, "primary") ? m.sw : null,
    spawnMelee: isWeaponIndexOf(m.smw, "melee") ? m.smw : null,
    steps: steps.steps,
    stepCount: steps.count,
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

/** The weapon a `sel` picks, or null when "w" is not the index of a primary weapon. */
export function decodeSelect(m: JsonRecord): WeaponId | null {
  return isWeaponIndexOf(m.w, "primary") ? m.w : null;
}

// ---- reading host messages (client side) -----------------------------------------------------

/** Whether a welcome's map name can name a map file at all. */
export function isMapName(v: unknown): v is string {
  return typeof v === "string" && kMapNamePattern.test(v);
}

/** The join details of a `welcome`, or null when one of them does not fit. */
export function decodeWelcome(m: JsonRecord): JoinInfo | null {
  const mode = GameMode.fromIndex(m.mode);
  if (!isInt(m.id) || !isMapName(m.map) || mode === undefined) {
    return null;
  }
  return new JoinInfo(m.id, m.map, mode);
}
