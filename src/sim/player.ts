import type { GameMap } from "./game_map";
import { clamp } from "./math";
import { acos, cos, sin } from "./trig";
import { Vec3 } from "./vec3";
import { type WeaponDef, WeaponId, weaponDef } from "./weapons";

/** One simulation step, in seconds. */
export const kStep = 1 / 120;
/**
 * How close a timer counted in steps must come to its mark to have reached it: 7200 steps of
 * 1/120 s fall short of 60 s by rounding, and must still end a 60 s limit on the 7200th step.
 */
export const kReached = 1e-9;

/** Ball radius; a living player's centre always sits this high. */
export const kPlayerRadius = 0.25;

// Per-step movement constants (per-second rates in the comments).
const kFriction = 1 / 30; // 4 units/s²
const kAcceleration = 12.5; // units/s² per unit of move
/** Top rolling speed at a speed factor of 1. */
export const kTopSpeed = 3.25;
const kRecentDamageDecay = 1 / 480; // 0.25 per second
const kSpreadRelax = 1 / 12; // 10 degrees per second
const kHeatRegain = 1 / 480; // 0.25 per second

/** Aim points farther out than this are pulled in; no map is remotely this large. */
const kAimLimit = 1e6;

/** A player's position frame: where it is, how it moves and where it looks. */
export class CoordFrame {
  readonly position = new Vec3();
  readonly velocity = new Vec3();
  /** Aim heading in degrees: 0 looks along +y, counter-clockwise positive. */
  angle = 0;

  copyFrom(other: CoordFrame): void {
    this.position.copy(other.position);
    this.velocity.copy(other.velocity);
    this.angle = other.angle;
  }
}

/**
 * Wanted movement, x right and y up. Every write is clamped to −1..1 and a non-finite write is
 * dropped, so whatever the input layer or a peer sends, the ball's motion stays finite.
 */
export class MoveInput {
  private _x = 0;
  private _y = 0;

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (Number.isFinite(v)) this._x = clamp(v, -1, 1);
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (Number.isFinite(v)) this._y = clamp(v, -1, 1);
  }

  /** Sets both components, or neither when either is not finite. */
  set(x: number, y: number): this {
    if (Number.isFinite(x) && Number.isFinite(y)) {
      this._x = clamp(x, -1, 1);
      this._y = clamp(y, -1, 1);
    }
    return this;
  }

  isZero(): boolean {
    return this._x === 0 && this._y === 0;
  }
}

/**
 * The map point a player aims at. A `Vec3` that refuses non-finite writes (the last good aim is
 * kept) and pulls absurdly far points in, so the heading and the camera lead stay finite.
 */
export class AimPoint extends Vec3 {
  override get x(): number {
    return super.x;
  }
  override set x(v: number) {
    if (Number.isFinite(v)) super.x = clamp(v, -kAimLimit, kAimLimit);
  }
  override get y(): number {
    return super.y;
  }
  override set y(v: number) {
    if (Number.isFinite(v)) super.y = clamp(v, -kAimLimit, kAimLimit);
  }
  override get z(): number {
    return super.z;
  }
  override set z(v: number) {
    if (Number.isFinite(v)) super.z = clamp(v, -kAimLimit, kAimLimit);
  }

  override set(x: number, y: number, z: number): this {
    if (Number.isFinite(x) && Number.isFinite(y) && Number.isFinite(z)) {
      super.set(
        clamp(x, -kAimLimit, kAimLimit),
        clamp(y, -kAimLimit, kAimLimit),
        clamp(z, -kAimLimit, kAimLimit),
      );
    }
    return this;
  }

  override copy(o: Vec3): this {
    return this.set(o.x, o.y, o.z);
  }
}

/**
 * People's steering and aim land on a grid of 1/256: finer than a pixel of the view or a step of
 * a stick, and what lets a replay keep a whole match of a person's aims in a few bytes each.
 */
export const kInputGrid = 256;

/** `v` on the input grid (the nearest multiple of 1/256); anything not finite as it was. */
export function onInputGrid(v: number): number {
  return Math.round(v * kInputGrid) / kInputGrid;
}

/** One player's input, kept across steps; filled by the input layer, a bot or the network. */
export class PlayerInput {
  readonly move = new MoveInput();
  readonly aim = new AimPoint();
  fireHeld = false;
  /** Edge: throw a grenade this step. */
  grenadePressed = false;
  /** Edge: throw a molotov this step. */
  molotovPressed = false;
  /** Edge: use the melee item this step. */
  meleePressed = false;
  /** Edge: pick up a weapon lying here this step. */
  usePressed = false;
  /** Latch: cleared when the respawn happens. */
  respawnRequested = false;

  /**
   * A person's steering (a device's or a guest's): clamped to −1..1 and put on the input grid;
   * dropped when either value is not finite. Bots steer through `move` itself.
   */
  setMove(x: number, y: number): void {
    this.move.set(onInputGrid(x), onInputGrid(y));
  }

  /**
   * A person's aim on the ground, on the input grid; a non-finite point keeps the last good aim.
   * Bots aim through `aim` itself.
   */
  setAim(x: number, y: number, z = 0): void {
    this.aim.set(onInputGrid(x), onInputGrid(y), onInputGrid(z));
  }

  clearEdges(): void {
    this.grenadePressed = false;
    this.molotovPressed = false;
    this.meleePressed = false;
    this.usePressed = false;
  }
}

/**
 * Where the input of a ball that steps at its own pace comes from (a guest's, on the host): at the
 * start of each world step it applies the input that comes with the ball's next steps and plans
 * how many of them this world step runs (`Player.motionSteps`, `motionMoves`).
 */
export interface MotionFeed {
  plan(player: Player): void;
}

/** The most movement steps a ball that steps at its own pace runs in one world step. */
export const kMaxMotionSteps = 2;

/** 0 alive, 1 dead, 2 never spawned. */
export const kAlive = 0;
export const kDead = 1;
export const kNeverSpawned = 2;

const kIdentity = [1, 0, 0, 0, 1, 0, 0, 0, 1];

// Rotation of the current step, reused by every player.
const _rotation = new Float64Array(9);

/** One combatant: a human on this device, a remote human or a bot. */
export class Player {
  readonly id: number;
  name: string;
  readonly isBot: boolean;
  skin: string;
  team = -1;
  lifeState = kNeverSpawned;
  readonly frame = new CoordFrame();
  /** Its position is where the player stood after the previous step's wall collision. */
  readonly prevFrame = new CoordFrame();
  readonly input = new PlayerInput();
  health = 1.0;
  respawnTimer = 0;
  spawnProtection = 0;
  shieldTime = 0;
  aliveTime = 0;
  deadTime = 0;
  outForRound = false;
  recentDamage = 0;
  score = 0;
  kills = 0;
  deaths = 0;
  captures = 0;
  returns = 0;
  damageDealt = 0;
  weapon = WeaponId.smg;
  melee = WeaponId.knives;
  spawnWeapon = WeaponId.smg;
  spawnMelee = WeaponId.knives;
  fireCooldown = 0;
  /** Also blocks firing and melee while it runs. */
  throwCooldown = 0;
  meleeCooldown = 0;
  grenades = 2;
  molotovs = 1;
  speedFactor = 1.0;
  /** Current spread in degrees (bloom). */
  spread = 0;
  shotgunShots = 0;
  shotgunReloading = false;
  /** `fireHeld` of the previous firing check, for press detection. */
  fireWasHeld = false;
  heatReserve = 1.0;
  overheated = false;
  photonCharge = 0;
  readonly beamFrom = new Vec3();
  readonly beamTo = new Vec3();
  beamTime = 0;
  beamTick = 0;
  /** Seconds of continuous flame thrower fire, for its range. */
  flameHeat = 0;
  /** Position at the start of the current step, for the renderer's interpolation. */
  readonly renderPrevPosition = new Vec3();
  /** The rolling ball's rotation, row-major: element [row · 3 + column]. */
  readonly orientation = new Float64Array([1, 0, 0, 0, 1, 0, 0, 0, 1]);
  /** Where the input of a ball that steps at its own pace comes from; null for every other. */
  motion: MotionFeed | null = null;
  /**
   * −1: the ball moves once a world step, by its input. 0 to 2: it steps at its own pace, and the
   * next world step runs this many movement steps, step i with the move at `motionMoves[2i]`.
   */
  motionSteps = -1;
  readonly motionMoves = new Float64Array(2 * kMaxMotionSteps);

  constructor(id: number, name: string, skin: string, isBot = false) {
    this.id = id;
    this.name = name;
    this.skin = skin;
    this.isBot = isBot;
  }

  get alive(): boolean {
    return this.lifeState === kAlive;
  }

  get weaponDef(): WeaponDef {
    return weaponDef(this.weapon);
  }

  get meleeDef(): WeaponDef {
    return weaponDef(this.melee);
  }

  /** One step of timers and, while alive, movement. */
  update(): void {
    this.updateTimers();
    if (this.lifeState === kAlive) this.updateMotion();
  }

  /** The timers of one step, alive or not. */
  updateTimers(): void {
    this._tickTimers();
    if (this.lifeState !== kAlive) {
      this.deadTime += kStep;
      if (this.team === -1) return;
      if (this.respawnTimer > 0) this.respawnTimer = Math.max(0, this.respawnTimer - kStep);
      return;
    }
    this.aliveTime += kStep;
  }

  /**
   * One step of a living ball's movement by its input, before the wall collision. A guest's ball
   * runs it at the guest's own pace (`motion`), and the guest runs the same steps to predict it.
   */
  updateMotion(): void {
    const p = this.frame.position;
    const v = this.frame.velocity;
    p.addScaled(v, kStep);
    // Friction acts before the input, so the first step's speed is the input alone.
    const s = v.length();
    if (s > 0) v.scale(Math.max(0, s - kFriction) / s);
    p.z = kPlayerRadius;
    this._applyInput();
    this._updateAim();
    this.updateRoll();
  }

  spawnAt(point: Vec3): void {
    this.lifeState = kAlive;
    this.health = 1;
    this.spawnProtection = 2;
    this.deadTime = 0;
    this.aliveTime = 0;
    this.recentDamage = 0;
    this.orientation.set(kIdentity);
    this.frame.position.set(point.x, point.y, kPlayerRadius);
    this.frame.velocity.setZero();
    this.frame.angle = 0;
    this.prevFrame.copyFrom(this.frame);
    this.renderPrevPosition.copy(this.frame.position);
    this.throwCooldown = 0;
    this.meleeCooldown = 0;
    this.grenades = 2;
    this.molotovs = 1;
    this.weapon = this.spawnWeapon;
    this.melee = this.spawnMelee;
    this.fireCooldown = 1;
    this.spread = this.weaponDef.minSpread;
    this.shotgunShots = 0;
    this.shotgunReloading = false;
    this.fireWasHeld = false;
    this.heatReserve = 1;
    this.overheated = false;
    this.photonCharge = 0;
    this.beamTime = 0;
    this.beamTick = 0;
    this.flameHeat = 0;
  }

  /** The caller sets `respawnTimer`. */
  die(): void {
    this.lifeState = kDead;
    this.deadTime = 0;
    this.frame.velocity.setZero();
  }

  /** Takes up a weapon: fresh cooldown and spread, shotgun reload forgotten. */
  equip(weapon: WeaponId): void {
    this.weapon = weapon;
    this.fireCooldown = 1;
    this.spread = this.weaponDef.minSpread;
    this.shotgunShots = 0;
    this.shotgunReloading = false;
  }

  _tickTimers(): void {
    if (this.shieldTime > 0) this.shieldTime = Math.max(0, this.shieldTime - kStep);
    if (this.spawnProtection > 0) this.spawnProtection = Math.max(0, this.spawnProtection - kStep);
    // Not clamped: a 0.1 s cooldown ends on the 13th step, as 0.1 − 12/120 stays a hair above 0.
    if (this.fireCooldown > 0) this.fireCooldown -= kStep;
    if (this.throwCooldown > 0) this.throwCooldown = Math.max(0, this.throwCooldown - kStep);
    if (this.meleeCooldown > 0) this.meleeCooldown = Math.max(0, this.meleeCooldown - kStep);
    if (this.recentDamage > 0) this.recentDamage = Math.max(0, this.recentDamage - kRecentDamageDecay);
    const minSpread = this.weaponDef.minSpread;
    if (this.spread > minSpread) this.spread = Math.max(minSpread, this.spread - kSpreadRelax);
    if (this.heatReserve < 1) {
      this.heatReserve = Math.min(1, this.heatReserve + kHeatRegain);
      if (this.heatReserve > 0.5) this.overheated = false;
    }
  }

  _applyInput(): void {
    const v = this.frame.velocity;
    const move = this.input.move;
    if (!move.isZero()) {
      const a = kStep * kAcceleration * this.speedFactor;
      v.x = v.x + move.x * a;
      v.y = v.y + move.y * a;
    }
    const top = kTopSpeed * this.speedFactor;
    const s = v.length();
    if (s > top) v.scale(top / s);
  }

  _updateAim(): void {
    const p = this.frame.position;
    const aim = this.input.aim;
    const dx = aim.x - p.x;
    const dy = aim.y - p.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d < 1e-6) return;
    const a = (acos(clamp(dy / d, -1, 1)) * 180) / Math.PI;
    this.frame.angle = dx / d > 0 ? -a : a;
  }

  /** Rolls the ball by this step's travel: −180 degrees per unit, about the axis across the motion. */
  updateRoll(): void {
    const dx = this.frame.position.x - this.prevFrame.position.x;
    const dy = this.frame.position.y - this.prevFrame.position.y;
    const a = Math.sqrt(dx * dx + dy * dy);
    if (a < 1e-7) return;
    _setAxisAngle(_rotation, dy / a, -dx / a, 0, -Math.PI * a);
    const m = this.orientation;
    const r = _rotation;
    // R · m written out (it runs for every rolling player every step); the sums keep the order of
    // the row-by-column loop, so the result is the same to the last bit.
    const m0 = m[0];
    const m1 = m[1];
    const m2 = m[2];
    const m3 = m[3];
    const m4 = m[4];
    const m5 = m[5];
    const m6 = m[6];
    const m7 = m[7];
    const m8 = m[8];
    m[0] = r[0] * m0 + r[1] * m3 + r[2] * m6;
    m[1] = r[0] * m1 + r[1] * m4 + r[2] * m7;
    m[2] = r[0] * m2 + r[1] * m5 + r[2] * m8;
    m[3] = r[3] * m0 + r[4] * m3 + r[5] * m6;
    m[4] = r[3] * m1 + r[4] * m4 + r[5] * m7;
    m[5] = r[3] * m2 + r[4] * m5 + r[5] * m8;
    m[6] = r[6] * m0 + r[7] * m3 + r[8] * m6;
    m[7] = r[6] * m1 + r[7] * m4 + r[8] * m7;
    m[8] = r[6] * m2 + r[7] * m5 + r[8] * m8;
    _orthonormalize(m);
  }
}

/** The right-handed rotation by `angle` radians about the unit axis (x, y, z), row-major. */
function _setAxisAngle(out: Float64Array, x: number, y: number, z: number, angle: number): void {
  const c = cos(angle);
  const s = sin(angle);
  const t = 1 - c;
  out[0] = t * x * x + c;
  out[1] = t * x * y - s * z;
  out[2] = t * x * z + s * y;
  out[3] = t * x * y + s * z;
  out[4] = t * y * y + c;
  out[5] = t * y * z - s * x;
  out[6] = t * x * z - s * y;
  out[7] = t * y * z + s * x;
  out[8] = t * z * z + c;
}

/** Gram–Schmidt on the columns, so rounding never lets the matrix drift from a rotation. */
function _orthonormalize(m: Float64Array): void {
  let x0 = m[0];
  let y0 = m[3];
  let z0 = m[6];
  const l0 = Math.sqrt(x0 * x0 + y0 * y0 + z0 * z0);
  x0 /= l0;
  y0 /= l0;
  z0 /= l0;
  let x1 = m[1];
  let y1 = m[4];
  let z1 = m[7];
  const d = x0 * x1 + y0 * y1 + z0 * z1;
  x1 -= d * x0;
  y1 -= d * y0;
  z1 -= d * z0;
  const l1 = Math.sqrt(x1 * x1 + y1 * y1 + z1 * z1);
  x1 /= l1;
  y1 /= l1;
  z1 /= l1;
  m[0] = x0;
  m[3] = y0;
  m[6] = z0;
  m[1] = x1;
  m[4] = y1;
  m[7] = z1;
  m[2] = y0 * z1 - z0 * y1;
  m[5] = z0 * x1 - x0 * z1;
  m[8] = x0 * y1 - y0 * x1;
}

/**
 * One movement step of a living ball and its wall collision, as the world runs them: the host for
 * every ball, and a guest for its own, to predict it and to replay its steps the host has not
 * confirmed yet.
 */
export function stepBall(player: Player, map: GameMap): void {
  player.updateMotion();
  collideWithWalls(player, map);
}

/** The wall collision after a ball's movement; the next step starts from where it ended. */
export function collideWithWalls(player: Player, map: GameMap): void {
  map.performCollision(player.prevFrame, player.frame);
  map.collisionClip(player.frame);
  player.prevFrame.position.copy(player.frame.position);
}
