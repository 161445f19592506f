import { clamp, clamp01, kDegToRad } from "./math";
import { kPlayerRadius, kStep, type Player } from "./player";
import { kProjectileKinds, Projectile, type ProjectileKind } from "./projectile";
import { atan, cos, sin } from "./trig";
import { Vec3 } from "./vec3";
import { damageFor, kWeapons, type WeaponDef, WeaponId } from "./weapons";
import type { GameWorld } from "./world";
import { applyDamage, explode, radiusHit } from "./world/damage";
import { GameEventKind } from "./world/events";
import { RoundState } from "./world/rules";

const kHitscanRange = 128;
const kBloomPerShot = 3;
/** Seconds after a rocket leaves before a second press may detonate it. */
const kRemoteArmDelay = 0.25;
const kPhotonChargeTime = 0.5;
const kFlameReach = 8;
const kFlameHeatFull = 1.5;
const kShotgunOffsets = [-10, -5, 0, 5, 10] as const;
const kShotgunReach = [0.333, 0.667, 1.0, 0.667, 0.333] as const;
const kShotgunRange = 6.75;
const kShotgunSpread = 3.5;
const kSniperTraces = 2;
/** A raised camera (a long aim) gives the rifle one more trace. */
const kSniperHighCamera = 10;
const kChainHeatPerShot = 0.052;
const kChainSteadySpeed = 1.15;
const kChainSteadyFactor = 2.7;
const kThrowSpin = 360;
const kShieldTime = 2;
const kKnifeReach = 1;
const kMinibotHeight = 0.15;

// Scratch vectors of the firing code; the step runs one shot at a time.
const _dir = new Vec3();
const _shotDir = new Vec3();
const _from = new Vec3();
const _end = new Vec3();
const _tip = new Vec3();
const _spot = new Vec3();
const _zero = new Vec3();

// Candidates of one trace, sorted by entry parameter; reused so a trace allocates nothing.
const _candidates: Player[] = [];
const _candidateT: number[] = [];

/** The unit direction (−sin a, cos a, 0) of an aim angle in degrees. */
export function directionOf(angle: number, out: Vec3 = new Vec3()): Vec3 {
  const a = angle * kDegToRad;
  return out.set(-sin(a), cos(a), 0);
}

/** The player's position moved 0.3 along the aim, at ball height. */
export function muzzleOf(player: Player, out: Vec3 = new Vec3()): Vec3 {
  const a = player.frame.angle * kDegToRad;
  const p = player.frame.position;
  return out.set(p.x - sin(a) * 0.3, p.y + cos(a) * 0.3, kPlayerRadius);
}

/**
 * The smallest t in [0, 1] at which the segment a→b enters the sphere, or null. A segment that
 * starts inside the sphere enters at its far side's t only when the near one is behind it.
 */
export function segmentSphere(a: Vec3, b: Vec3, centre: Vec3, r: number): number | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dz = b.z - a.z;
  const dd = dx * dx + dy * dy + dz * dz;
  if (dd < 1e-12) return null;
  const mx = a.x - centre.x;
  const my = a.y - centre.y;
  const mz = a.z - centre.z;
  const h = (mx * dx + my * dy + mz * dz) / dd;
  const q = h * h - (mx * mx + my * my + mz * mz - r * r) / dd;
  if (q < 0) return null;
  const root = Math.sqrt(q);
  let t = -h - root;
  if (t < 0) t = -h + root;
  return t < 0 || t > 1 ? null : t;
}

/**
 * Turns `direction` by a random angle within ±degrees in the plane, then rolls it a random turn
 * about the unturned direction and halves its height: a cone around the aim, flattened so shots
 * mostly stay level.
 */
export function spreadDirection(world: GameWorld, direction: Vec3, degrees: number, out: Vec3): Vec3 {
  if (degrees <= 0) return out.copy(direction).normalize();
  const u = world.random.nextDouble();
  const turn = (2 * u - 1) * degrees * kDegToRad;
  const c = cos(turn);
  const s = sin(turn);
  const px = direction.x * c - direction.y * s;
  const py = direction.x * s + direction.y * c;
  const pz = direction.z;
  const v = world.random.nextDouble();
  const theta = v * 2 * Math.PI;
  const kl = Math.sqrt(direction.x * direction.x + direction.y * direction.y + direction.z * direction.z);
  const kx = direction.x / kl;
  const ky = direction.y / kl;
  const kz = direction.z / kl;
  const ct = cos(theta);
  const st = sin(theta);
  const kp = (kx * px + ky * py + kz * pz) * (1 - ct);
  let rx = px * ct + (ky * pz - kz * py) * st + kx * kp;
  let ry = py * ct + (kz * px - kx * pz) * st + ky * kp;
  let rz = pz * ct + (kx * py - ky * px) * st + kz * kp;
  rz *= 0.5;
  const l = Math.sqrt(rx * rx + ry * ry + rz * rz);
  rx /= l;
  ry /= l;
  rz /= l;
  return out.set(rx, ry, rz);
}

/** A bullet trace along the player's aim. */
function _hitscan(
  world: GameWorld,
  player: Player,
  spread: number,
  range: number,
  hitRadius = 0.25,
  piercing = false,
): void {
  _hitscanDir(world, player, directionOf(player.frame.angle, _dir), spread, range, hitRadius, piercing);
}

/** One bullet trace: damages the first player on the line (every one, when piercing) and reports it. */
function _hitscanDir(
  world: GameWorld,
  player: Player,
  direction: Vec3,
  spread: number,
  range: number,
  hitRadius = 0.25,
  piercing = false,
): void {
  const from = muzzleOf(player, _from);
  const dir = spreadDirection(world, direction, spread, _shotDir);
  const end = _end.copy(from).addScaled(dir, range);
  const wall = world.map.rayTest(from, end);
  if (wall) end.copy(wall.point);
  const base = damageFor(player.weapon);

  let count = 0;
  for (const other of world.players) {
    if (other === player || !other.alive) continue;
    const t = segmentSphere(from, end, other.frame.position, hitRadius);
    if (t === null) continue;
    // Insertion keeps equal t in list order.
    let i = count++;
    while (i > 0 && _candidateT[i - 1] > t) {
      _candidates[i] = _candidates[i - 1];
      _candidateT[i] = _candidateT[i - 1];
      i--;
    }
    _candidates[i] = other;
    _candidateT[i] = t;
  }

  const length = from.distanceTo(end);
  for (let i = 0; i < count; i++) {
    const victim = _candidates[i];
    let amount = base;
    if (player.weapon === WeaponId.flameThrower) {
      amount = base * clamp01(1 - from.distanceTo(victim.frame.position) / kFlameReach);
    }
    applyDamage(world, victim, player, amount);
    if (!piercing) {
      end.copy(from).addScaled(dir, length * _candidateT[i]);
      break;
    }
  }

  world.emit(count > 0 || wall !== null ? GameEventKind.impact : GameEventKind.shot, {
    position: from,
    target: end,
    amount: base,
    weapon: player.weapon,
    team: player.team,
    tracer: true,
  });
}

/**
 * A weapon's own part in its use, beyond the rules its slot shares: `tryFire` for primary
 * weapons, `tryThrowGrenade` and `tryThrowMolotov` for throwables, `tryMelee` for melee items.
 * A weapon held in a slot not its own (a peer may pick any) does nothing there.
 */
interface WeaponUse {
  /** A fresh press of fire, before any cooldown test (the bazooka detonates its rocket). */
  readonly press?: (world: GameWorld, player: Player, def: WeaponDef) => void;
  /** False while the weapon holds its fire for a reason of its own; may move that reason on. */
  readonly ready?: (player: Player) => boolean;
  /** With fire held and the weapon cool: false while it still charges, charging it. */
  readonly charged?: (player: Player) => boolean;
  /** Fire not held while the weapon is cool. */
  readonly release?: (player: Player) => void;
  /** A shot, once the shared rules let it go (cooldown set, recoil taken, `shot` emitted). */
  readonly shoot?: (world: GameWorld, player: Player, def: WeaponDef) => void;
  /** A melee use, once the shared rules let it go (cooldown set, `shot` emitted). */
  readonly use?: (world: GameWorld, player: Player, def: WeaponDef) => void;
}

/** Each weapon's part in its use; see `WeaponUse`. */
const kWeaponUses: Readonly<Record<WeaponId, WeaponUse>> = {
  [WeaponId.smg]: { shoot: _fireBloomed },
  [WeaponId.shotgun]: { ready: _shotgunLoaded, shoot: _fireShotgun },
  [WeaponId.sniper]: { shoot: _fireSniper },
  [WeaponId.dualMachineGun]: { shoot: _fireBloomed },
  [WeaponId.chainGun]: { ready: (player) => !player.overheated, shoot: _fireChainGun },
  [WeaponId.bazooka]: { press: _detonateRocket, shoot: _spawnRocket },
  [WeaponId.photonRifle]: {
    charged: _photonCharged,
    release: (player) => {
      player.photonCharge = 0;
    },
    shoot: _firePhoton,
  },
  [WeaponId.flameThrower]: { shoot: _fireFlame },
  // Thrown by inputs of their own: see `tryThrowGrenade` and `tryThrowMolotov`.
  [WeaponId.grenade]: {},
  [WeaponId.cocktailMolotov]: {},
  [WeaponId.knives]: { use: _stab },
  [WeaponId.nuclear]: { use: _placeNuke },
  [WeaponId.shield]: {
    use: (_world, player) => {
      player.shieldTime = kShieldTime;
    },
  },
  [WeaponId.minibot]: { use: _placeMinibot },
};

/** Every step for every living player: the primary weapon, and the bazooka's remote detonation. */
export function tryFire(world: GameWorld, player: Player): void {
  if (!player.alive || world.roundState !== RoundState.playing) return;
  const input = player.input;
  const pressed = input.fireHeld && !player.fireWasHeld;
  player.fireWasHeld = input.fireHeld;
  const def = player.weaponDef;
  const use = kWeaponUses[player.weapon];
  if (pressed) use.press?.(world, player, def);
  if (player.throwCooldown > 0) return;
  if (use.ready !== undefined && !use.ready(player)) return;
  if (player.fireCooldown > 0) return;
  if (!input.fireHeld) {
    use.release?.(player);
    player.flameHeat = 0;
    return;
  }
  if (use.charged !== undefined && !use.charged(player)) return;
  player.photonCharge = 0;
  player.fireCooldown = def.cooldown;
  const dir = directionOf(player.frame.angle, _dir);
  const v = player.frame.velocity;
  v.x = v.x - dir.x * def.recoil;
  v.y = v.y - dir.y * def.recoil;
  const muzzle = muzzleOf(player, _from);
  world.emit(GameEventKind.shot, {
    position: muzzle,
    target: _tip.copy(muzzle).add(dir),
    weapon: player.weapon,
    team: player.team,
  });
  use.shoot?.(world, player, def);
}

/** Pressing again 0.25 s or more after a shot, while still cooling down, bursts the rocket in flight. */
function _detonateRocket(world: GameWorld, player: Player, def: WeaponDef): void {
  if (player.fireCooldown <= 0 || player.fireCooldown > def.cooldown - kRemoteArmDelay) return;
  for (const p of world.projectiles) {
    if (p.kind === def.projectile && p.ownerId === player.id && !p.dead) {
      explode(world, p, p.position, def.id);
      break;
    }
  }
}

/** The sub machine guns: each shot blooms the spread by 3 degrees, up to the weapon's widest. */
function _fireBloomed(world: GameWorld, player: Player, def: WeaponDef): void {
  player.spread = Math.min(player.spread + kBloomPerShot, def.maxSpread);
  _hitscan(world, player, player.spread, kHitscanRange);
}

/** Holds fire while the shotgun reloads; the reload ends with the cooldown it set. */
function _shotgunLoaded(player: Player): boolean {
  if (!player.shotgunReloading) return true;
  if (player.fireCooldown <= 0) {
    player.shotgunReloading = false;
    player.shotgunShots = 0;
  }
  return false;
}

/**
 * Five pellets fanned across 20 degrees; the outer ones reach a third as far as the centre one.
 * The last shell of a loading starts the reload.
 */
function _fireShotgun(world: GameWorld, player: Player, def: WeaponDef): void {
  for (let i = 0; i < kShotgunOffsets.length; i++) {
    const dir = directionOf(player.frame.angle + kShotgunOffsets[i], _dir);
    _hitscanDir(world, player, dir, kShotgunSpread, kShotgunRange * kShotgunReach[i]);
  }
  player.shotgunShots += 1;
  const magazine = def.magazine;
  if (magazine !== null && player.shotgunShots >= magazine.shells) {
    player.shotgunReloading = true;
    player.fireCooldown = magazine.reload;
  }
}

/** Two traces along the aim, three from a raised camera; each hits and reports on its own. */
function _fireSniper(world: GameWorld, player: Player): void {
  const traces = world.cameraHeight >= kSniperHighCamera ? kSniperTraces + 1 : kSniperTraces;
  for (let i = 0; i < traces; i++) {
    _hitscanDir(world, player, directionOf(player.frame.angle, _dir), 0, kHitscanRange);
  }
}

/** Each shot eats into the heat reserve; a steady shooter's bloom is narrowed by 2.7. */
function _fireChainGun(world: GameWorld, player: Player, def: WeaponDef): void {
  player.heatReserve -= kChainHeatPerShot;
  if (player.heatReserve <= 0) {
    player.heatReserve = 0;
    player.overheated = true;
    world.emit(GameEventKind.overheat, { position: player.frame.position });
  }
  player.spread = Math.min(player.spread + kBloomPerShot, def.maxSpread);
  const steady = player.frame.velocity.length() < kChainSteadySpeed;
  _hitscan(world, player, steady ? player.spread / kChainSteadyFactor : player.spread, kHitscanRange);
}

function _spawnRocket(world: GameWorld, player: Player): void {
  _launch(world, player, kWeapons[WeaponId.bazooka]);
}

/** The rifle fires after 0.5 s of holding. */
function _photonCharged(player: Player): boolean {
  if (player.photonCharge >= kPhotonChargeTime) return true;
  player.photonCharge += kStep;
  return false;
}

/** How far the flame thrower's jet reaches after `heat` seconds of continuous fire: from 8 down to 1 at 1.5 s. */
export function flameReach(heat: number): number {
  return clamp((1 - clamp01(heat / kFlameHeatFull)) * kFlameReach, 1, kFlameReach);
}

/** A piercing jet whose reach shrinks from 8 to 1 over 1.5 s of continuous fire. */
function _fireFlame(world: GameWorld, player: Player, def: WeaponDef): void {
  player.flameHeat += def.cooldown;
  _hitscan(world, player, player.spread, flameReach(player.flameHeat), 0.5, def.pierces);
  player.spread = def.maxSpread;
}

/** Photon damage by distance from the muzzle: about 1.9 close up, 1.11 at 5, tending to 0.325. */
export function photonFalloff(distance: number): number {
  return (Math.PI / 2 - atan((distance - 5) * 0.25)) * 0.5 + 0.325;
}

/** Damages every player on the beam, walls notwithstanding; the drawn beam ends at the first wall. */
function _firePhoton(world: GameWorld, player: Player): void {
  const from = muzzleOf(player, _from);
  const dir = directionOf(player.frame.angle, _dir);
  const to = _end.copy(from).addScaled(dir, kHitscanRange);
  const base = damageFor(WeaponId.photonRifle);
  let hitPlayer = false;
  for (const other of world.players) {
    if (other === player || !other.alive) continue;
    if (segmentSphere(from, to, other.frame.position, 0.25) === null) continue;
    hitPlayer = true;
    applyDamage(world, other, player, base * photonFalloff(from.distanceTo(other.frame.position)));
  }
  const wall = world.map.rayTest(from, to);
  world.emit(hitPlayer || wall !== null ? GameEventKind.impact : GameEventKind.shot, {
    position: from,
    target: wall ? wall.point : to,
    amount: 2,
    team: player.team,
  });
  player.beamFrom.copy(from);
  player.beamTo.copy(to);
  player.beamTime = 1;
  player.beamTick = 0;
}

/** The lingering beam's periodic damage: half the shot's, with the same falloff from its start. */
export function lingeringBeamDamage(world: GameWorld, player: Player): void {
  const from = player.beamFrom;
  const to = player.beamTo;
  const base = damageFor(WeaponId.photonRifle) * 0.5;
  for (const other of world.players) {
    if (other === player || !other.alive) continue;
    if (segmentSphere(from, to, other.frame.position, 0.35) === null) continue;
    applyDamage(world, other, player, base * photonFalloff(from.distanceTo(other.frame.position)));
  }
  const wall = world.map.rayTest(from, to);
  world.emit(GameEventKind.shot, { position: from, target: wall ? wall.point : to });
}

export function tryThrowGrenade(world: GameWorld, player: Player): void {
  if (!player.alive || player.grenades < 1 || player.throwCooldown > 0) return;
  player.grenades -= 1;
  _throw(world, player, kWeapons[WeaponId.grenade]);
}

export function tryThrowMolotov(world: GameWorld, player: Player): void {
  if (!player.alive || player.molotovs < 1 || player.throwCooldown > 0) return;
  player.molotovs -= 1;
  _throw(world, player, kWeapons[WeaponId.cocktailMolotov]);
}

type Launcher = WeaponDef & {
  readonly projectile: ProjectileKind;
  readonly launch: { readonly speed: number; readonly lift: number };
};

/** What the weapon fires or throws, from the muzzle along the aim; returns it. */
function _launch(world: GameWorld, player: Player, def: Launcher): Projectile {
  const dir = directionOf(player.frame.angle, _dir);
  const { speed, lift } = def.launch;
  const p = new Projectile(
    def.projectile,
    player.id,
    muzzleOf(player, _from),
    _spot.set(dir.x * speed, dir.y * speed, lift),
    world.nextProjectileId(),
  );
  world.projectiles.push(p);
  return p;
}

/** A spinning throwable; its recoil pushes the thrower. */
function _throw(world: GameWorld, player: Player, def: Launcher): void {
  player.throwCooldown = def.cooldown;
  world.emit(GameEventKind.shot, { position: player.frame.position, weapon: def.id });
  _launch(world, player, def).spinRate = kThrowSpin;
  if (def.recoil !== 0) {
    const v = player.frame.velocity;
    const dir = directionOf(player.frame.angle, _dir);
    v.x = v.x - dir.x * def.recoil;
    v.y = v.y - dir.y * def.recoil;
  }
}

/** A live nuke or mini bot of the player; only one may be placed at a time. */
export function hasDeployable(world: GameWorld, player: Player): boolean {
  for (const p of world.projectiles) {
    if (!p.dead && p.ownerId === player.id && kProjectileKinds[p.kind].placed) return true;
  }
  return false;
}

export function tryMelee(world: GameWorld, player: Player): void {
  if (!player.alive || player.meleeCooldown > 0 || player.throwCooldown > 0) return;
  const def = player.meleeDef;
  player.meleeCooldown = def.cooldown;
  world.emit(GameEventKind.shot, { position: player.frame.position, weapon: def.id });
  kWeaponUses[def.id].use?.(world, player, def);
}

/** Knives hit everyone within reach all around, not only in front, but not through walls. */
function _stab(world: GameWorld, player: Player, def: WeaponDef): void {
  const position = player.frame.position;
  radiusHit(world, position, player, def.id, kKnifeReach, true, player);
  const dir = directionOf(player.frame.angle, _dir);
  world.emit(GameEventKind.impact, {
    position,
    target: _tip.copy(position).add(dir),
    amount: 1,
    weapon: def.id,
  });
}

/** The nuke sits on the floor under its owner (it then trails him, see the projectile update). */
function _placeNuke(world: GameWorld, player: Player): void {
  if (hasDeployable(world, player)) return;
  const position = player.frame.position;
  _place(world, player, kWeapons[WeaponId.nuclear].projectile, _spot.set(position.x, position.y, 0));
}

/** The mini bot stands one unit ahead, if that spot is open floor in plain view. */
function _placeMinibot(world: GameWorld, player: Player): void {
  if (hasDeployable(world, player)) return;
  const position = player.frame.position;
  const dir = directionOf(player.frame.angle, _dir);
  const spot = _spot.set(position.x + dir.x, position.y + dir.y, kMinibotHeight);
  if (world.map.rayTest(position, spot) === null && world.map.passableAtWorld(spot.x, spot.y)) {
    _place(world, player, kWeapons[WeaponId.minibot].projectile, spot);
  }
}

function _place(world: GameWorld, player: Player, kind: ProjectileKind, spot: Vec3): void {
  const placed = new Projectile(kind, player.id, spot, _zero, world.nextProjectileId());
  placed.resting = true;
  world.projectiles.push(placed);
}

export {
  applyDamage,
  dropLoot,
  explode,
  killPlayer,
  radiusHit,
  shakeFor,
  tryPickup,
} from "./world/damage";
