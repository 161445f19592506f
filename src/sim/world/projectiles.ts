import { directionOf, lingeringBeamDamage, segmentSphere, spreadDirection } from "../combat";
import type { RayHit } from "../game_map";
import { kStep, type Player } from "../player";
import { Projectile, ProjectileKind } from "../projectile";
import { Vec3 } from "../vec3";
import { damageFor, WeaponId } from "../weapons";
import { applyDamage, explode, PickupReach, radiusHit, tryPickup } from "./damage";
import { GameEventKind } from "./events";
import { RoundState } from "./round_state";
import type { GameWorld } from "./world";

const kGravityStep = 9.8 / 120;
const kBounce = 0.65;
const kRocketCap = 10;
const kRocketBoost = 0.025;
const kNukeBehind = 0.4;
const kNukeArmPeriod = 1.5;
const kFlameTick = 2 / 3;
const kFlameCatch = 0.75;
const kFlameRide = 3;
const kFlameOwnerGrace = 0.5;
const kMinibotPeriod = 0.25;
/** A mini bot shoots at players within this distance of it. */
export const kMinibotReach = 6;
const kMinibotSpread = 10;
const kMinibotHeight = 0.15;

// Scratch of the projectile update; explosions and kills called from here use their own.
const _point = new Vec3();
const _turret = new Vec3();
const _aim = new Vec3();
const _dir = new Vec3();
const _shotDir = new Vec3();
const _eye = new Vec3();
const _velocity = new Vec3();
const _zero = new Vec3();
const _back = new Vec3();
const _reach = new PickupReach();

/**
 * The surface normal to bounce or burst off. A ray that starts inside a wall (a shot from a muzzle
 * flush with the wall face) reports the upward normal, which would leave the burst inside the wall
 * where walls shield everyone from it; the side the projectile came from is used instead.
 */
function _surfaceNormal(world: GameWorld, hit: RayHit, velocity: Vec3): Vec3 {
  const n = hit.normal;
  if (n.z !== 1 || world.map.passableAtWorld(hit.point.x, hit.point.y)) return n;
  _back.set(-velocity.x, -velocity.y, 0);
  return _back.lengthSq() > 0 ? _back.normalize() : n;
}

/** How each kind moves and acts in a step. */
const kSteps: Readonly<Record<ProjectileKind, (world: GameWorld, p: Projectile) => void>> = {
  [ProjectileKind.rocket]: _stepRocket,
  [ProjectileKind.grenade]: _stepBallistic,
  [ProjectileKind.molotov]: _stepMolotov,
  [ProjectileKind.flame]: _stepFlame,
  [ProjectileKind.lifePack]: _stepBallistic,
  [ProjectileKind.droppedWeapon]: _stepBallistic,
  [ProjectileKind.droppedGrenade]: _stepBallistic,
  [ProjectileKind.nuke]: _stepNuke,
  [ProjectileKind.minibot]: _stepMinibot,
};

/** Once per step after all firing: beams, then every projectile by its kind, then the dead go. */
export function updateProjectiles(world: GameWorld): void {
  _updatePhotonBeams(world);
  _reach.gather(world.players);
  // Walking by index up to the count taken now: projectiles made during the walk are appended
  // and first move in the next step, and nothing is removed before the walk ends.
  const list = world.projectiles;
  const count = list.length;
  for (let i = 0; i < count; i++) {
    const p = list[i];
    if (p.dead) continue;
    p.age += kStep;
    p.lifeLeft -= kStep;
    p.spin += p.spinRate / 120;
    if (p.lifeLeft <= 0) {
      _expire(world, p);
      continue;
    }
    kSteps[p.kind](world, p);
  }
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    if (!list[i].dead) list[kept++] = list[i];
  }
  list.length = kept;
}

/** Every player's lingering photon beam, the dead shooter's included, until it fades. */
function _updatePhotonBeams(world: GameWorld): void {
  for (const player of world.players) {
    if (player.beamTime <= 0) continue;
    player.beamTime -= kStep;
    player.beamTick += kStep;
    while (player.beamTick >= 0.1) {
      player.beamTick -= 0.1;
      lingeringBeamDamage(world, player);
    }
    if (player.beamTime <= 0) {
      player.beamTime = 0;
      player.beamTick = 0;
    }
  }
}

function _expire(world: GameWorld, p: Projectile): void {
  if (p.kind === ProjectileKind.grenade) {
    explode(world, p, _point.copy(p.position), WeaponId.grenade);
  } else if (p.kind === ProjectileKind.nuke) {
    explode(world, p, _point.set(p.position.x, p.position.y, 0.25), WeaponId.nuclear);
  } else {
    p.dead = true;
  }
}

/** Grenades and lying items: fall, bounce off walls at 65 %, come to rest, get picked up. */
function _stepBallistic(world: GameWorld, p: Projectile): void {
  const v = p.velocity;
  if (p.resting || (v.length() <= 0.5 && p.position.z <= 0.2)) {
    p.resting = true;
    v.setZero();
    p.position.z = 0.1;
    if (p.isItem) tryPickup(world, p, _reach);
    return;
  }
  p.lastPosition.copy(p.position);
  p.position.addScaled(v, kStep);
  v.z = v.z - kGravityStep;
  const hit = world.map.rayTest(p.lastPosition, p.position);
  if (hit && p.bounces) {
    const n = _surfaceNormal(world, hit, v);
    p.position.copy(hit.point).addScaled(n, 0.01);
    v.addScaled(n, -2 * v.dot(n)).scale(kBounce);
    if (p.kind === ProjectileKind.grenade && v.length() > 0.5) {
      world.emit(GameEventKind.bounce, { position: p.position });
    }
  }
  if (p.isItem) tryPickup(world, p, _reach);
}

/** Rockets speed up by 2.5 % a step up to 10 units/s and burst on the first player or wall. */
function _stepRocket(world: GameWorld, p: Projectile): void {
  const v = p.velocity;
  const speed = v.length();
  if (speed > kRocketCap) v.scale(kRocketCap / speed);
  p.lastPosition.copy(p.position);
  p.position.addScaled(v, kStep);
  v.scale(1 + kRocketBoost);
  for (const player of world.players) {
    if (player.id === p.ownerId || !player.alive) continue;
    if (player.frame.position.distanceSqTo(p.position) <= 0.25) {
      explode(world, p, _point.copy(player.frame.position), WeaponId.bazooka);
      return;
    }
  }
  const hit = world.map.rayTest(p.lastPosition, p.position);
  if (hit) {
    const n = _surfaceNormal(world, hit, v);
    explode(world, p, _point.copy(hit.point).addScaled(n, 0.1), WeaponId.bazooka);
  }
}

function _stepMolotov(world: GameWorld, p: Projectile): void {
  p.lastPosition.copy(p.position);
  p.position.addScaled(p.velocity, kStep);
  p.velocity.z = p.velocity.z - kGravityStep;
  for (const player of world.players) {
    if (player.id === p.ownerId || !player.alive) continue;
    if (player.frame.position.distanceSqTo(p.position) <= 0.25) {
      _shatterMolotov(world, p, _point.copy(p.position), null);
      return;
    }
  }
  const hit = world.map.rayTest(p.lastPosition, p.position);
  if (hit) {
    const n = _surfaceNormal(world, hit, p.velocity);
    _shatterMolotov(world, p, _point.copy(hit.point).addScaled(n, 0.1), n);
  }
}

/** Two flames: one stays where the bottle broke, the other splashes off the surface it hit. */
function _shatterMolotov(world: GameWorld, p: Projectile, point: Vec3, normal: Vec3 | null): void {
  p.dead = true;
  world.emit(GameEventKind.impact, { position: point, amount: 1 });
  const first = new Projectile(ProjectileKind.flame, p.ownerId, point, _zero, world.nextProjectileId());
  first.resting = true;
  world.projectiles.push(first);
  if (normal) {
    const v = p.velocity;
    _velocity.set(v.x * 0.5, v.y * 0.5, v.z * 0.5);
    _velocity.addScaled(normal, -2 * _velocity.dot(normal));
    const a = world.random.nextDouble();
    const b = world.random.nextDouble();
    const c = world.random.nextDouble();
    _velocity.set(_velocity.x + 2 * a - 1, _velocity.y + 2 * b - 1, _velocity.z + c);
    world.projectiles.push(
      new Projectile(ProjectileKind.flame, p.ownerId, point, _velocity, world.nextProjectileId()),
    );
  } else {
    const second = new Projectile(ProjectileKind.flame, p.ownerId, point, _zero, world.nextProjectileId());
    second.resting = true;
    world.projectiles.push(second);
  }
}

/** Flames ride on whoever touches them for 3 s and burn 0.15 at the centre every 2/3 s. */
function _stepFlame(world: GameWorld, p: Projectile): void {
  if (p.attachedTo >= 0) {
    const carrier = world.playerById(p.attachedTo);
    if (!carrier?.alive) {
      p.attachedTo = -1;
    } else {
      p.position.copy(carrier.frame.position);
      p.attachTime -= kStep;
      if (p.attachTime <= 0) p.attachedTo = -1;
    }
  } else if (p.resting) {
    for (const player of world.players) {
      if (!player.alive) continue;
      if (player.id === p.ownerId && p.age < kFlameOwnerGrace) continue;
      if (player.frame.position.distanceSqTo(p.position) <= kFlameCatch * kFlameCatch) {
        p.attachedTo = player.id;
        p.attachTime = kFlameRide;
        break;
      }
    }
  } else {
    p.position.addScaled(p.velocity, kStep);
    p.velocity.z = p.velocity.z - kGravityStep;
    if (p.position.z <= 0.05) {
      p.position.z = 0.05;
      p.resting = true;
    }
  }
  p.tickTime += kStep;
  if (p.tickTime >= kFlameTick) {
    p.tickTime = 0;
    const owner = world.playerById(p.ownerId);
    if (owner) radiusHit(world, p.position, owner, WeaponId.cocktailMolotov, 0.5);
  }
}

/** A placed nuke trails 0.4 behind its owner and sounds its siren every 1.5 s of the fuse. */
function _stepNuke(world: GameWorld, p: Projectile): void {
  const owner = world.playerById(p.ownerId);
  if (owner?.alive) {
    const dir = directionOf(owner.frame.angle, _dir);
    const o = owner.frame.position;
    p.position.set(o.x - dir.x * kNukeBehind, o.y - dir.y * kNukeBehind, 0);
  }
  if (Math.floor(p.age / kNukeArmPeriod) !== Math.floor((p.age - kStep) / kNukeArmPeriod)) {
    world.emit(GameEventKind.nukeArmed, { position: p.position, weapon: WeaponId.nuclear });
  }
}

/** The mini bot turret: at most every 0.25 s, a spread shot at the nearest visible enemy within 6. */
function _stepMinibot(world: GameWorld, p: Projectile): void {
  const owner = world.playerById(p.ownerId);
  if (!owner) {
    p.dead = true;
    return;
  }
  p.tickTime += kStep;
  // Like the bots that place them, turrets stop fighting once the match is over and its board up.
  if (p.tickTime < kMinibotPeriod || world.roundState !== RoundState.playing) return;
  const t = _turret.set(p.position.x, p.position.y, kMinibotHeight);
  // Whatever friendly fire says, a turret never aims at the team mates the mode spares.
  const spareMates = world.modeRules.matesSpared;
  let target: Player | null = null;
  let best = kMinibotReach * kMinibotReach;
  for (const player of world.players) {
    if (player === owner || !player.alive) continue;
    if (spareMates && player.team === owner.team) continue;
    const d2 = player.frame.position.distanceSq2D(t);
    if (d2 >= best) continue;
    const q = player.frame.position;
    if (world.map.rayTest(t, _eye.set(q.x, q.y, 0.25)) !== null) continue;
    target = player;
    best = d2;
  }
  if (!target) return;
  p.tickTime = 0;
  _dir.subVectors(target.frame.position, t).normalize();
  const end = _aim.copy(t).addScaled(spreadDirection(world, _dir, kMinibotSpread, _shotDir), 10);
  const wall = world.map.rayTest(t, end);
  if (wall) end.copy(wall.point);

  let victim: Player | null = null;
  let nearest = Infinity;
  for (const player of world.players) {
    if (player === owner || !player.alive) continue;
    const hitT = segmentSphere(t, end, player.frame.position, 0.25);
    if (hitT !== null && hitT < nearest) {
      victim = player;
      nearest = hitT;
    }
  }
  const damage = damageFor(WeaponId.minibot);
  if (victim) {
    end.lerpVectors(t, end, nearest);
    applyDamage(world, victim, owner, damage);
  }
  world.emit(GameEventKind.shot, { position: t, weapon: WeaponId.minibot });
  world.emit(victim || wall ? GameEventKind.impact : GameEventKind.shot, {
    position: t,
    target: end,
    amount: damage,
    team: owner.team,
  });
}
