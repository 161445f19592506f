import { kMaxMotionSteps, type Player } from "../sim/player";
import { isWeaponIndex } from "../sim/weapons";

/**
 * How a recorded field's values are written: `grid` for the steering and aim (mostly on the
 * input grid, so small whole steps), `real` for any finite double, `int` for small integers and
 * `bool` for flags (a change of a flag is its flip, and needs no value).
 */
export type FieldKind = "grid" | "real" | "int" | "bool";

interface FieldDef {
  readonly name: string;
  readonly kind: FieldKind;
  /** For `grid` fields: a value is predicted from the last one (1) or the last two (2). */
  readonly order?: 1 | 2;
  /** For `int` fields: whether a value may stand in the field. */
  readonly valid?: (v: number) => boolean;
}

const isTeam = (v: number) => v >= -1 && v <= 1;
const isMotionSteps = (v: number) => v >= -1 && v <= kMaxMotionSteps;
const isCount = (v: number) => v >= 0 && v <= 1000;

/**
 * What a human's player may have written into it from outside the world between two steps: his
 * input (by his device or his messages), his loadout, what taking up a weapon resets
 * (`Player.equip`), and, for a guest whose ball steps at its own pace, the movement steps planned
 * for the step (`Player.motionSteps` and their moves). A recording keeps every change of these,
 * in this order; bots' own are made again by their brains.
 */
export const kHumanFields = [
  { name: "moveX", kind: "grid", order: 1 },
  { name: "moveY", kind: "grid", order: 1 },
  { name: "aimX", kind: "grid", order: 2 },
  { name: "aimY", kind: "grid", order: 2 },
  { name: "aimZ", kind: "grid", order: 2 },
  { name: "fireHeld", kind: "bool" },
  { name: "grenadePressed", kind: "bool" },
  { name: "molotovPressed", kind: "bool" },
  { name: "meleePressed", kind: "bool" },
  { name: "usePressed", kind: "bool" },
  { name: "respawnRequested", kind: "bool" },
  { name: "spawnWeapon", kind: "int", valid: isWeaponIndex },
  { name: "spawnMelee", kind: "int", valid: isWeaponIndex },
  { name: "weapon", kind: "int", valid: isWeaponIndex },
  { name: "melee", kind: "int", valid: isWeaponIndex },
  { name: "fireCooldown", kind: "real" },
  { name: "spread", kind: "real" },
  { name: "shotgunShots", kind: "int", valid: isCount },
  { name: "shotgunReloading", kind: "bool" },
  { name: "team", kind: "int", valid: isTeam },
  { name: "motionSteps", kind: "int", valid: isMotionSteps },
  { name: "motionX1", kind: "grid", order: 1 },
  { name: "motionY1", kind: "grid", order: 1 },
  { name: "motionX2", kind: "grid", order: 1 },
  { name: "motionY2", kind: "grid", order: 1 },
] as const satisfies readonly FieldDef[];

export const kFieldCount = kHumanFields.length;

/** The fields of `player` into `out` from `offset` on, flags as 0 and 1. Allocates nothing. */
export function readFields(player: Player, out: Float64Array, offset: number): void {
  const input = player.input;
  out[offset] = input.move.x;
  out[offset + 1] = input.move.y;
  out[offset + 2] = input.aim.x;
  out[offset + 3] = input.aim.y;
  out[offset + 4] = input.aim.z;
  out[offset + 5] = input.fireHeld ? 1 : 0;
  out[offset + 6] = input.grenadePressed ? 1 : 0;
  out[offset + 7] = input.molotovPressed ? 1 : 0;
  out[offset + 8] = input.meleePressed ? 1 : 0;
  out[offset + 9] = input.usePressed ? 1 : 0;
  out[offset + 10] = input.respawnRequested ? 1 : 0;
  out[offset + 11] = player.spawnWeapon;
  out[offset + 12] = player.spawnMelee;
  out[offset + 13] = player.weapon;
  out[offset + 14] = player.melee;
  out[offset + 15] = player.fireCooldown;
  out[offset + 16] = player.spread;
  out[offset + 17] = player.shotgunShots;
  out[offset + 18] = player.shotgunReloading ? 1 : 0;
  out[offset + 19] = player.team;
  out[offset + 20] = player.motionSteps;
  const moves = player.motionMoves;
  out[offset + 21] = moves[0];
  out[offset + 22] = moves[1];
  out[offset + 23] = moves[2];
  out[offset + 24] = moves[3];
}

/** Whether `a` and `b` differ, telling 0 from −0 as the step would. */
function _differ(a: number, b: number): boolean {
  return a !== b || (a === 0 && 1 / a !== 1 / b);
}

/**
 * The mask of the fields of `player` that differ from `saved` (as `readFields` wrote them),
 * written out so the recorder's every step reads each field once and allocates nothing.
 */
export function changedFields(player: Player, saved: Float64Array): number {
  const input = player.input;
  let mask = 0;
  if (_differ(input.move.x, saved[0])) mask |= 1;
  if (_differ(input.move.y, saved[1])) mask |= 1 << 1;
  if (_differ(input.aim.x, saved[2])) mask |= 1 << 2;
  if (_differ(input.aim.y, saved[3])) mask |= 1 << 3;
  if (_differ(input.aim.z, saved[4])) mask |= 1 << 4;
  if ((input.fireHeld ? 1 : 0) !== saved[5]) mask |= 1 << 5;
  if ((input.grenadePressed ? 1 : 0) !== saved[6]) mask |= 1 << 6;
  if ((input.molotovPressed ? 1 : 0) !== saved[7]) mask |= 1 << 7;
  if ((input.meleePressed ? 1 : 0) !== saved[8]) mask |= 1 << 8;
  if ((input.usePressed ? 1 : 0) !== saved[9]) mask |= 1 << 9;
  if ((input.respawnRequested ? 1 : 0) !== saved[10]) mask |= 1 << 10;
  if (player.spawnWeapon !== saved[11]) mask |= 1 << 11;
  if (player.spawnMelee !== saved[12]) mask |= 1 << 12;
  if (player.weapon !== saved[13]) mask |= 1 << 13;
  if (player.melee !== saved[14]) mask |= 1 << 14;
  if (_differ(player.fireCooldown, saved[15])) mask |= 1 << 15;
  if (_differ(player.spread, saved[16])) mask |= 1 << 16;
  if (player.shotgunShots !== saved[17]) mask |= 1 << 17;
  if ((player.shotgunReloading ? 1 : 0) !== saved[18]) mask |= 1 << 18;
  if (player.team !== saved[19]) mask |= 1 << 19;
  if (player.motionSteps !== saved[20]) mask |= 1 << 20;
  const moves = player.motionMoves;
  if (_differ(moves[0], saved[21])) mask |= 1 << 21;
  if (_differ(moves[1], saved[22])) mask |= 1 << 22;
  if (_differ(moves[2], saved[23])) mask |= 1 << 23;
  if (_differ(moves[3], saved[24])) mask |= 1 << 24;
  return mask;
}

/** Writes field `field` of `player` as a recording holds it (flags as 0 and 1). */
export function writeField(player: Player, field: number, v: number): void {
  const input = player.input;
  switch (field) {
    case 0:
      input.move.x = v;
      break;
    case 1:
      input.move.y = v;
      break;
    case 2:
      input.aim.x = v;
      break;
    case 3:
      input.aim.y = v;
      break;
    case 4:
      input.aim.z = v;
      break;
    case 5:
      input.fireHeld = v === 1;
      break;
    case 6:
      input.grenadePressed = v === 1;
      break;
    case 7:
      input.molotovPressed = v === 1;
      break;
    case 8:
      input.meleePressed = v === 1;
      break;
    case 9:
      input.usePressed = v === 1;
      break;
    case 10:
      input.respawnRequested = v === 1;
      break;
    case 11:
      player.spawnWeapon = v;
      break;
    case 12:
      player.spawnMelee = v;
      break;
    case 13:
      player.weapon = v;
      break;
    case 14:
      player.melee = v;
      break;
    case 15:
      player.fireCooldown = v;
      break;
    case 16:
      player.spread = v;
      break;
    case 17:
      player.shotgunShots = v;
      break;
    case 18:
      player.shotgunReloading = v === 1;
      break;
    case 19:
      player.team = v;
      break;
    case 20:
      player.motionSteps = v;
      break;
    case 21:
    case 22:
    case 23:
    case 24:
      player.motionMoves[field - 21] = v;
      break;
  }
}
