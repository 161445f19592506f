/** The part of the Gamepad API that the game reads (standard mapping). */
export interface PadLike {
  readonly connected: boolean;
  readonly mapping: string;
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean; readonly value: number }[];
}

// Standard-mapping button indices.
const kA = 0;
const kB = 1;
const kX = 2;
const kLeftShoulder = 4;
const kRightShoulder = 5;
const kLeftTrigger = 6;
const kRightTrigger = 7;
const kStart = 9;

/** Stick deflections below this are noise of a resting stick. */
export const kStickDeadZone = 0.22;
const kTriggerThreshold = 0.4;
/** How far ahead of the player the right stick puts the aim point, in map units. */
export const kPadAimDistance = 4;

function pressed(pad: PadLike, i: number): boolean {
  const b = pad.buttons[i];
  return b !== undefined && (b.pressed || b.value > kTriggerThreshold);
}

/**
 * One frame of a gamepad: left stick moves, right stick aims, right trigger fires, left trigger
 * throws a grenade, B a molotov, A melee, X picks up, the shoulders cycle weapons and START
 * spawns. Presses are edges: a button held over many frames acts once.
 */
export class GamepadInput {
  /** A pad is connected and was used since the mouse or keys last were. */
  active = false;
  moveX = 0;
  moveY = 0;
  /** Unit direction of the right stick in world axes; kept when the stick returns to rest. */
  aimX = 0;
  aimY = 1;
  aimHeld = false;
  fire = false;
  use = false;
  grenade = false;
  molotov = false;
  melee = false;
  start = false;
  /** −1 previous weapon, 1 next, 0 none. */
  cycle = 0;
  private _previous = 0;

  /** Reads the first pad with the standard mapping; `pads` is what `navigator.getGamepads()` gives. */
  poll(pads: readonly (PadLike | null)[]): void {
    let pad: PadLike | null = null;
    for (const p of pads) {
      if (p?.connected && p.mapping === "standard") {
        pad = p;
        break;
      }
    }
    this.grenade = this.molotov = this.melee = this.start = false;
    this.cycle = 0;
    if (pad === null) {
      this.active = false;
      this.moveX = this.moveY = 0;
      this.fire = this.use = this.aimHeld = false;
      this._previous = 0;
      return;
    }
    let zone = deadZone(pad.axes[0] ?? 0, pad.axes[1] ?? 0);
    const mx = zone[0];
    const my = zone[1];
    zone = deadZone(pad.axes[2] ?? 0, pad.axes[3] ?? 0);
    const ax = zone[0];
    const ay = zone[1];
    // Pad axes grow downwards; world y grows upwards.
    this.moveX = mx;
    this.moveY = my === 0 ? 0 : -my;
    this.aimHeld = ax !== 0 || ay !== 0;
    if (this.aimHeld) {
      const length = Math.hypot(ax, ay);
      this.aimX = ax / length;
      this.aimY = ay === 0 ? 0 : -ay / length;
    }
    let bits = 0;
    for (let i = 0; i < kEdgeButtons.length; i += 2)
      if (pressed(pad, kEdgeButtons[i + 1])) bits |= kEdgeButtons[i];
    const down = bits & ~this._previous;
    this._previous = bits;
    this.grenade = (down & kBitGrenade) !== 0;
    this.molotov = (down & kBitMolotov) !== 0;
    this.melee = (down & kBitMelee) !== 0;
    this.start = (down & kBitStart) !== 0;
    this.cycle = ((down & kBitNext) !== 0 ? 1 : 0) - ((down & kBitPrevious) !== 0 ? 1 : 0);
    this.fire = pressed(pad, kRightTrigger);
    this.use = pressed(pad, kX);
    if (mx !== 0 || my !== 0 || this.aimHeld || bits !== 0 || this.fire) this.active = true;
  }
}

const kBitGrenade = 1;
const kBitMolotov = 2;
const kBitMelee = 4;
const kBitStart = 8;
const kBitNext = 16;
const kBitPrevious = 32;
/** Pairs of (bit, button index), flat so the per-frame poll walks them without iterators. */
const kEdgeButtons: readonly number[] = [
  kBitGrenade,
  kLeftTrigger,
  kBitMolotov,
  kB,
  kBitMelee,
  kA,
  kBitStart,
  kStart,
  kBitNext,
  kRightShoulder,
  kBitPrevious,
  kLeftShoulder,
];

const _pair: [number, number] = [0, 0];

/** A radial dead zone, rescaled so the deflection still runs from 0 to 1 outside it (shared result). */
export function deadZone(x: number, y: number): readonly [number, number] {
  const length = Math.hypot(x, y);
  if (!(length > kStickDeadZone)) {
    _pair[0] = 0;
    _pair[1] = 0;
    return _pair;
  }
  const scaled = Math.min(1, (length - kStickDeadZone) / (1 - kStickDeadZone)) / length;
  _pair[0] = x * scaled;
  _pair[1] = y * scaled;
  return _pair;
}
