import { Vec3 } from "../../sim/vec3";
import { asMeleeItem, kPrimaryWeapons, type MeleeItem, WeaponId } from "../../sim/weapons";

/** The primary weapons in the order Tab, the shoulder buttons and the spawn overlay go through. */
export const kPrimaryCycle = kPrimaryWeapons;

/** The weapon `step` places after `current` in the cycle (wrapping); the first for one not in it. */
export function cycledWeapon(current: WeaponId, step = 1): WeaponId {
  const i = kPrimaryCycle.indexOf(current);
  if (i < 0) return kPrimaryCycle[0];
  const n = kPrimaryCycle.length;
  return kPrimaryCycle[(((i + step) % n) + n) % n];
}

const kTan30 = Math.tan(Math.PI / 6);
/** Aim offsets of touch play stay within this ring around the player. */
export const kAimMin = 1.3;
export const kAimMax = 6.5;
/** A finger moves the aim point this many times as far as the ground under it moves. */
export const kSwipeGain = 1.6;

export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * The ground point under a screen point, for a camera at `camera` (x, y, height) looking straight
 * down with a 60° field of view. The shake offset is left out, so the aim does not shake.
 */
export function screenToGround(camera: Vec3, point: ScreenPoint, size: ScreenSize, out = new Vec3()): Vec3 {
  const f = size.height / 2 / kTan30;
  return out.set(
    camera.x + ((point.x - size.width / 2) * camera.z) / f,
    camera.y - ((point.y - size.height / 2) * camera.z) / f,
    0,
  );
}

/** A 2D offset kept as plain numbers (the touch aim in world units, the stick in the unit disc). */
export class Offset2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }
}

/**
 * Moves the touch aim offset by a finger's pixel movement, then keeps it 1.3 to 6.5 units from the
 * player; a swipe that ends on the player keeps the previous direction.
 */
export function swipeAim(offset: Offset2, dx: number, dy: number, camera: Vec3, size: ScreenSize): void {
  if (size.height <= 0 || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
  const scale = (camera.z / (size.height / 2 / kTan30)) * kSwipeGain;
  const px = offset.x;
  const py = offset.y;
  let x = px + dx * scale;
  let y = py - dy * scale;
  const length = Math.hypot(x, y);
  if (length < 0.000001) {
    const previous = Math.hypot(px, py);
    if (previous < 0.000001) {
      x = 0;
      y = kAimMin;
    } else {
      x = (px / previous) * kAimMin;
      y = (py / previous) * kAimMin;
    }
  } else if (length > kAimMax) {
    x *= kAimMax / length;
    y *= kAimMax / length;
  } else if (length < kAimMin) {
    x *= kAimMin / length;
    y *= kAimMin / length;
  }
  offset.set(x, y);
}

/**
 * Shares of the view the touch aim keeps clear of: the score bar along the top, and a little at
 * the other edges, so the aim point is always seen where it is.
 */
const kAimMarginTop = 0.16;
const kAimMarginBottom = 0.08;
const kAimMarginSide = 0.05;

/**
 * `offset` (the touch aim from the player at `from`) held to the part of the view the camera at
 * `camera` shows, inside the margins above; written to `out`, which may be `offset`.
 */
export function keepAimOnScreen(
  offset: Offset2,
  from: { readonly x: number; readonly y: number },
  camera: Vec3,
  size: ScreenSize,
  out: Offset2,
): Offset2 {
  const k = size.height / 2 / kTan30 / camera.z;
  if (!(k > 0) || !Number.isFinite(k) || size.width <= 0) return out.set(offset.x, offset.y);
  const left = camera.x + (size.width * kAimMarginSide - size.width / 2) / k;
  const right = camera.x + (size.width / 2 - size.width * kAimMarginSide) / k;
  const bottom = camera.y - (size.height / 2 - size.height * kAimMarginBottom) / k;
  const top = camera.y + (size.height / 2 - size.height * kAimMarginTop) / k;
  const x = Math.min(Math.max(from.x + offset.x, left), right);
  const y = Math.min(Math.max(from.y + offset.y, bottom), top);
  return out.set(x - from.x, y - from.y);
}

/** The melee button's label for each item. */
const kMeleeLabels: Readonly<Record<MeleeItem, string>> = {
  [WeaponId.knives]: "KNF",
  [WeaponId.nuclear]: "NUKE",
  [WeaponId.shield]: "SHLD",
  [WeaponId.minibot]: "BOT",
};

/** The label of the melee button for the item in hand; the knives' for a weapon of another slot. */
export function meleeLabel(melee: WeaponId): string {
  const item = asMeleeItem(melee);
  return item === null ? kMeleeLabels[WeaponId.knives] : kMeleeLabels[item];
}
