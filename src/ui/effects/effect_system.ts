/*
 * Turns the events of a game world into short-lived visuals: effects, shell casings, floor marks,
 * announcement lines and the hit marker's timer. `ingest` drains the world's event list into
 * handlers that push onto shared arrays, and `advance` ages those arrays and drops what has run
 * out, while the painters read them as plain data. Randomness for marks and casings comes from one
 * generator the system owns. Arrays are changed in place and never replaced, and floor marks join
 * at the back, which the cached mark layer relies on.
 */
import { Random } from "../../sim/random";
import { Vec3 } from "../../sim/vec3";
import { damageFor, WeaponId, weaponDef } from "../../sim/weapons";
import { type GameEvent, GameEventKind, type GameWorld } from "../../sim/world";
import { decalTextures, preloadDecalTextures } from "./decal_textures";

/**
 * Casings, marks and announcements are cut to their caps on every push; effects only at the end of
 * `advance`, so one large `ingest` can exceed this number until then.
 */
export const kMaxEffects = 400;
export const kMaxCasings = 60;
export const kMaxDecals = 500;
export const kMaxAnnouncements = 4;
/** Slot of the scorch mark in the decal textures; 0..9 are the blood splats. */
export const kScorchTexture = 10;

/**
 * Every mark starts with the same life, so the oldest run out first and leave from the front of
 * the list, as the mark layer expects.
 */
const kDecalLife = 30;
const kCasingLife = 1.1;
const kCasingRestZ = 0.02;
const kGravity = 9.8;
/**
 * The HUD divides by its own 0.22 and 0.44 when fading the marker, so these two values must change
 * together with the ones there.
 */
const kHitMarkerHit = 0.22;
const kHitMarkerKill = 0.44;
const kStreakWindow = 3;

/** One transient visual made from a game event. */
export class Effect {
  constructor(
    readonly kind: GameEventKind,
    readonly position: Vec3,
    readonly target: Vec3 | undefined,
    readonly amount: number,
    readonly duration: number,
    readonly serial: number,
    readonly weapon: WeaponId | undefined,
    readonly tracer: boolean,
    readonly team: number | undefined,
    public remaining: number = duration,
  ) {}
}

export class Casing {
  constructor(
    readonly position: Vec3,
    readonly velocity: Vec3,
    readonly spinRate: number,
    public angle: number,
    public life = kCasingLife,
  ) {}
}

/** A mark on the floor; `color` is ARGB, alpha included, and tints the texture. */
export class Decal {
  /**
   * Only `life` changes after creation. The mark layer draws a mark once and recognises it by
   * identity, so the other fields must stay fixed. `size` is a half-width in floor units.
   */
  constructor(
    readonly position: Vec3,
    readonly angle: number,
    readonly size: number,
    readonly texture: number,
    readonly color: number,
    public life = kDecalLife,
  ) {}
}

/**
 * Without a `color`, a big line is painted amber; small lines are white whatever the colour.
 */
export class Announcement {
  constructor(
    readonly text: string,
    readonly big: boolean,
    readonly color: number | undefined,
    readonly duration: number,
    public remaining: number = duration,
  ) {}
}

/**
 * How the overlay draws a weapon's shots: bullets (flashes, tracers and sparks), a flame jet, or
 * blades, whose strike draws no trace and lingers briefly.
 */
export type ShotLook = "bullet" | "flame" | "blade";

/**
 * Being a full `Record`, this table stops compiling when a weapon is added without a look.
 */
const kShotLooks: Readonly<Record<WeaponId, ShotLook>> = {
  [WeaponId.smg]: "bullet",
  [WeaponId.shotgun]: "bullet",
  [WeaponId.sniper]: "bullet",
  [WeaponId.dualMachineGun]: "bullet",
  [WeaponId.chainGun]: "bullet",
  [WeaponId.bazooka]: "bullet",
  [WeaponId.photonRifle]: "bullet",
  [WeaponId.flameThrower]: "flame",
  [WeaponId.grenade]: "bullet",
  [WeaponId.cocktailMolotov]: "bullet",
  [WeaponId.knives]: "blade",
  [WeaponId.nuclear]: "bullet",
  [WeaponId.shield]: "bullet",
  [WeaponId.minibot]: "bullet",
};

/** The look of an effect's weapon; effects without one (beams, bursts) draw as bullets. */
export function shotLookOf(weapon: WeaponId | undefined): ShotLook {
  return weapon === undefined ? "bullet" : kShotLooks[weapon];
}

/** Multi-kill lines by streak length 2, 3, 4, 5 and 6 or more. */
export const kMultiKills: readonly { readonly text: string; readonly color: number }[] = [
  { text: "DOUBLE KILL", color: 0xffffc94d },
  { text: "TRIPLE KILL", color: 0xffff9b3d },
  { text: "MEGA KILL", color: 0xffff6b2b },
  { text: "ULTRA KILL", color: 0xffff3b2b },
  { text: "MONSTER KILL", color: 0xffe04dff },
];

const kYouKilledColor = 0xffff3b30;

/** Drops entries from the front until `list` holds at most `cap`. */
function trimOldest<T>(list: T[], cap: number): void {
  if (list.length > cap) list.splice(0, list.length - cap);
}

/** Keeps the entries `keep` accepts, in order, without a new array. */
function retain<T>(list: T[], keep: (item: T) => boolean): void {
  // `kept` never runs ahead of `i`, so a write only lands on an entry already examined.
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (keep(item)) list[kept++] = item;
  }
  list.length = kept;
}

const isAlive = (e: { remaining: number }) => e.remaining > 0;
const hasLife = (e: { life: number }) => e.life > 0;

/**
 * Turns each frame's game events into short-lived presentation things for the overlay. It only
 * reads the simulation, except that it is the one reader that empties the event list.
 */
export class EffectSystem {
  /** The floor-mark images, shared by every match; a slot stays null until it has decoded. */
  static readonly decalTextures = decalTextures;
  static readonly preloadDecalTextures = preloadDecalTextures;

  readonly effects: Effect[] = [];
  readonly casings: Casing[] = [];
  readonly decals: Decal[] = [];
  readonly announcements: Announcement[] = [];
  /**
   * `clear` leaves this running, so serials do not repeat across a seek or a new match.
   */
  nextSerial = 0;
  /**
   * The fixed seed makes the same events in the same order give the same marks; adding or
   * reordering draws changes every later one.
   */
  readonly random = new Random(7);
  hitMarkerTime = 0;
  hitMarkerKill = false;
  killStreak = 0;
  killStreakTime = 0;

  ingest(world: GameWorld): void {
    for (const event of world.events) {
      // An event without a position is dropped whole, so a kill lacking one gives no marker,
      // announcement or streak either.
      if (event.position === undefined) continue;
      switch (event.kind) {
        case GameEventKind.shot:
          this._onShot(event);
          break;
        case GameEventKind.impact:
          this._onImpact(event);
          break;
        case GameEventKind.explosion:
          this._onExplosion(world, event, event.position);
          break;
        case GameEventKind.kill:
          this._onKill(world, event, event.position);
          break;
        case GameEventKind.hit:
          this._spawnBloodMarks(world, event.position, event.amount);
          if (world.localPlayer !== null && event.attackerId === world.localPlayer.id) {
            this.hitMarkerTime = kHitMarkerHit;
          }
          break;
        default:
          break;
      }
    }
    // Emptied in place, so anything else that wants this frame's events must read them before this
    // call.
    world.events.length = 0;
  }

  /** Forgets every effect, mark and announcement: the match jumped (a replay's seek) or gave way to
   * a new one (Play again). */
  clear(): void {
    this.effects.length = 0;
    this.casings.length = 0;
    this.decals.length = 0;
    this.announcements.length = 0;
    this.hitMarkerTime = 0;
    this.hitMarkerKill = false;
    this.killStreak = 0;
    this.killStreakTime = 0;
  }

  /**
   * Ages everything by `dt` seconds. Entries that reach exactly zero are dropped as well.
   */
  advance(dt: number): void {
    for (const e of this.effects) e.remaining -= dt;
    retain(this.effects, isAlive);
    if (this.hitMarkerTime > 0) {
      this.hitMarkerTime -= dt;
      if (this.hitMarkerTime <= 0) this.hitMarkerKill = false;
    }
    if (this.killStreakTime > 0) {
      this.killStreakTime -= dt;
      if (this.killStreakTime <= 0) this.killStreak = 0;
    }
    for (const a of this.announcements) a.remaining -= dt;
    retain(this.announcements, isAlive);
    for (const d of this.decals) d.life -= dt;
    retain(this.decals, hasLife);
    for (const c of this.casings) _advanceCasing(c, dt);
    retain(this.casings, hasLife);
    trimOldest(this.effects, kMaxEffects);
  }

  _announce(text: string, big = false, color?: number, duration = 2.4): void {
    this.announcements.push(new Announcement(text, big, color, duration));
    trimOldest(this.announcements, kMaxAnnouncements);
  }

  /**
   * The kill line is pushed before the streak line, so the multi-kill text appears beneath it.
   */
  _onLocalKill(victimName: string | undefined): void {
    if (victimName !== undefined) this._announce(`You killed ${victimName}`, true, kYouKilledColor);
    // Each kill reopens the three-second window, so a streak lasts as long as no gap between kills
    // reaches it.
    this.killStreak = this.killStreakTime > 0 ? this.killStreak + 1 : 1;
    this.killStreakTime = kStreakWindow;
    if (this.killStreak > 1) {
      // A streak of 2 takes row 0 and 6 takes row 4; a streak of 9 gives 7, which is clamped to
      // row 4.
      const row = kMultiKills[Math.min(Math.max(this.killStreak - 2, 0), kMultiKills.length - 1)];
      this._announce(row.text, true, row.color, 2.6);
    }
  }

  _spawnBloodMarks(world: GameWorld, position: Vec3, amount: number): void {
    // Clamping limits one hit to 20 marks. An amount of 0.35 tries 3, and anything under 0.1
    // leaves none.
    const a = Math.min(Math.max(amount, 0), 2);
    const n = Math.floor(a * 10);
    const random = this.random;
    for (let i = 0; i < n; i++) {
      const theta = 2 * Math.PI * random.nextDouble();
      // The distance is uniform along the radius rather than over the area, so marks crowd towards
      // the centre.
      const r = random.nextDouble() * a * 2.5;
      const x = position.x + Math.cos(theta) * r;
      const y = position.y + Math.sin(theta) * r;
      // A blocked spot is skipped, not retried, so hits near walls leave fewer marks.
      if (!world.map.passableAtWorld(x, y)) continue;
      const angle = 2 * Math.PI * random.nextDouble();
      // Marks shrink with distance: at r = 1 the size lies between 0.05 and 0.6, and from r =
      // 2.375 on it is 0.05.
      const size = 0.05 + random.nextDouble() * (Math.max(0.05, 1 - r / 2.5) - 0.05);
      const texture = random.nextInt(10);
      // Red spans 64..127 with green and blue at zero; the mark layer rounds exactly such colours
      // to a few shared tints.
      const red = 64 + random.nextInt(64);
      const alpha = 0.5 + 0.5 * random.nextDouble();
      this._addDecal(new Decal(new Vec3(x, y, 0), angle, size, texture, argb(alpha, red, 0, 0)));
    }
  }

  _spawnCasing(event: GameEvent): void {
    const p = event.position;
    const t = event.target;
    if (p === undefined || t === undefined || event.weapon === undefined) return;
    let dx = t.x - p.x;
    let dy = t.y - p.y;
    const len2 = dx * dx + dy * dy;
    // Shooter and target at nearly the same floor point give no direction, and dividing by that
    // length would blow up.
    if (len2 < 0.000001) return;
    const len = Math.sqrt(len2);
    dx /= len;
    dy /= len;
    // The right-hand side of the shot, where the ejection port is.
    const sx = dy;
    const sy = -dx;
    const k = damageFor(event.weapon);
    const random = this.random;
    const throwSpeed = (k + 1) * (0.75 + 0.5 * random.nextDouble());
    const vz = 1.6 + 0.6 * random.nextDouble();
    const spinRate = (2 * random.nextDouble() - 1) * 18;
    const angle = Math.PI * random.nextDouble();
    // Mostly sideways, with a small push along the shot; `vz` lifts the casing before gravity
    // takes over.
    const velocity = new Vec3(sx * throwSpeed + dx * 0.4, sy * throwSpeed + dy * 0.4, vz);
    this.casings.push(new Casing(new Vec3(p.x, p.y, 0.25), velocity, spinRate, angle));
    trimOldest(this.casings, kMaxCasings);
  }

  /** Where a shot's visual starts: in front of the weapon, never beyond 80 % of the trace. */
  static _visualFrom(event: GameEvent): Vec3 {
    const p = event.position ?? new Vec3();
    const t = event.target;
    const m = event.weapon === undefined ? null : weaponDef(event.weapon).muzzle;
    if (m !== null && t !== undefined) {
      const dx = t.x - p.x;
      const dy = t.y - p.y;
      const dz = t.z - p.z;
      const length = Math.sqrt(dx * dx + dy * dy + dz * dz);
      if (length >= 0.000001) {
        // With a muzzle of 0.9, a 5-unit trace starts 0.6 along it, while a 0.5-unit trace is held
        // to 0.4. A muzzle of 0.3 or less falls through to the event's own position.
        const c = Math.min(m - 0.3, 0.8 * length);
        if (c > 0) {
          const f = c / length;
          return new Vec3(p.x + dx * f, p.y + dy * f, p.z + dz * f);
        }
      }
    }
    return p.clone();
  }

  private _onShot(event: GameEvent): void {
    // For these shots `amount` sets the duration: 0.1 shows for 0.4 s, and zero falls back to 0.07
    // s. Without a target there is no line to draw.
    if (event.tracer || event.weapon === undefined) {
      if (event.target === undefined) return;
      const duration = event.amount > 0 ? event.amount * 4 : 0.07;
      this._add(event, EffectSystem._visualFrom(event), event.amount, duration, true);
      return;
    }
    this._add(event, EffectSystem._visualFrom(event), 0, 0.07, false);
    if (weaponDef(event.weapon).casings) this._spawnCasing(event);
  }

  private _onImpact(event: GameEvent): void {
    // Non-blade impacts last at least 0.35 s: an amount of 0.05 would give 0.2 and is raised,
    // while 0.2 gives 0.8.
    const duration =
      shotLookOf(event.weapon) === "blade"
        ? 0.26
        : Math.max(0.35, (event.amount > 0 ? event.amount : 0.07) * 4);
    this._add(event, EffectSystem._visualFrom(event), event.amount, duration, event.tracer);
  }

  private _onExplosion(world: GameWorld, event: GameEvent, position: Vec3): void {
    const radius = event.amount;
    this._add(event, position.clone(), radius, radius >= 4 ? 1.0 : 0.5, event.tracer);
    // The burst shows anywhere, but a scorch needs passable floor. Its half-width is 0.18 of the
    // radius, so radius 5 leaves 0.9.
    if (world.map.passableAtWorld(position.x, position.y)) {
      const angle = 2 * Math.PI * this.random.nextDouble();
      this._addDecal(
        new Decal(
          new Vec3(position.x, position.y, 0),
          angle,
          radius * 0.18,
          kScorchTexture,
          argb(0.5, 255, 255, 255),
        ),
      );
    }
  }

  /**
   * A local player's own suicide matches neither branch, so it announces nothing and leaves the
   * streak alone. Every kill still adds its effect.
   */
  private _onKill(world: GameWorld, event: GameEvent, position: Vec3): void {
    const local = world.localPlayer;
    if (local !== null && event.attackerId === local.id && event.victimId !== local.id) {
      this.hitMarkerTime = kHitMarkerKill;
      this.hitMarkerKill = true;
      const victim = event.victimId === undefined ? null : world.playerById(event.victimId);
      this._onLocalKill(victim?.name);
    } else if (local !== null && event.victimId === local.id && event.attackerId !== local.id) {
      // With no attacker found, the line is omitted, but the death still ends the streak.
      const attacker = event.attackerId === undefined ? null : world.playerById(event.attackerId);
      if (attacker !== null) this._announce(`Killed by ${attacker.name}`);
      this.killStreak = 0;
      this.killStreakTime = 0;
    }
    this._add(event, position.clone(), 0, 0.7, event.tracer);
  }

  /**
   * The target is cloned, and callers pass a position of their own, so effects share no vectors
   * with the event.
   */
  private _add(event: GameEvent, position: Vec3, amount: number, duration: number, tracer: boolean): void {
    this.effects.push(
      new Effect(
        event.kind,
        position,
        event.target?.clone(),
        amount,
        duration,
        this.nextSerial++,
        event.weapon,
        tracer,
        event.team,
      ),
    );
  }

  private _addDecal(decal: Decal): void {
    this.decals.push(decal);
    trimOldest(this.decals, kMaxDecals);
  }
}

/**
 * Life and spin run on after landing; only the movement stops.
 */
function _advanceCasing(c: Casing, dt: number): void {
  c.life -= dt;
  c.angle += c.spinRate * dt;
  const p = c.position;
  if (p.z <= kCasingRestZ) return;
  const v = c.velocity;
  v.z -= kGravity * dt;
  p.set(p.x + v.x * dt, p.y + v.y * dt, p.z + v.z * dt);
  // Landing sets the height to exactly the resting value, so the early return above catches the
  // casing from the next step on.
  if (p.z <= kCasingRestZ) {
    p.z = kCasingRestZ;
    v.setZero();
  }
}

/** An ARGB colour from an alpha fraction and 0..255 channels. */
export function argb(alpha: number, r: number, g: number, b: number): number {
  // The final `>>> 0` keeps the result positive: an alpha of 0.5 becomes 128, whose shift sets the
  // sign bit. Channels are not masked, so they must be whole numbers within range.
  return ((Math.round(alpha * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
