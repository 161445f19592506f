import { kDegToRad } from "../math";
import { kPlayerRadius, type Player } from "../player";
import { kProjectileKinds, Projectile, ProjectileKind } from "../projectile";
import { cos, sin } from "../trig";
import { Vec3 } from "../vec3";
import { damageFor, WeaponId, weaponDef } from "../weapons";
import { GameEventKind } from "./events";
import type { GameWorld } from "./world";

// The damage rules every weapon ends in: hits, area hits, explosions, kills with their loot, and
// the pickups of that loot.

const kShakeMax = 2.5;

// Scratch of the loot drop; a kill may happen inside a trace, so it keeps its own.
const _lootAt = new Vec3();
const _lootVelocity = new Vec3();

/** Camera shake from an explosion near the local player. */
export function shakeFor(world: GameWorld, point: Vec3, radius: number): void {
  const local = world.localPlayer;
  if (!local) return;
  const reach = 2.5 * radius;
  const d = local.frame.position.distanceTo(point);
  if (d < reach) world.shake = Math.min(world.shake + (1 - d / reach) * 2, kShakeMax);
}

/** Whether team mates take no harm from each other in this match. */
export function teamMatesSpared(world: GameWorld): boolean {
  return world.modeRules.matesSpared && !world.rules.friendlyFire;
}

/** The one way a player loses health. */
export function applyDamage(world: GameWorld, victim: Player, attacker: Player, amount: number): void {
  if (!victim.alive) return;
  if (victim !== attacker && victim.team === attacker.team && teamMatesSpared(world)) return;
  let damage = amount;
  if (victim.spawnProtection > 0.3) damage = 0;
  else if (victim.shieldTime > 0.6) damage *= 0.5;
  if (!(damage > 0)) return;
  victim.health -= damage;
  victim.recentDamage += damage;
  // Shots still in flight at the end hurt, but the damage column is closed with the match.
  if (world.scoring) attacker.damageDealt += damage;
  world.emit(GameEventKind.hit, { position: victim.frame.position, amount: damage, attackerId: attacker.id });
  if (victim.health <= 1e-6) {
    victim.health = 0;
    killPlayer(world, victim, attacker);
  }
}

/**
 * Area damage: every living player within `radius` of the centre with no wall in between, the
 * attacker included unless spared. Full damage with `sameDamage`, else falling to 0 at the edge.
 */
export function radiusHit(
  world: GameWorld,
  centre: Vec3,
  attacker: Player,
  weapon: WeaponId,
  radius: number,
  sameDamage = false,
  sparePlayer: Player | null = null,
): void {
  const base = damageFor(weapon);
  for (const p of world.players) {
    if (p === sparePlayer || !p.alive) continue;
    const d = centre.distanceTo(p.frame.position);
    if (d >= radius) continue;
    // Cast from the centre: a bomb lying on the floor would otherwise see the floor in the way.
    if (world.map.rayTest(centre, p.frame.position) !== null) continue;
    applyDamage(world, p, attacker, sameDamage ? base : base * (1 - d / radius));
  }
}

/**
 * The projectile bursts at `point` with the blast of `weapon`; an owner who has left the match
 * does no damage.
 */
export function explode(world: GameWorld, projectile: Projectile, point: Vec3, weapon: WeaponId): void {
  const radius = weaponDef(weapon).blastRadius;
  projectile.dead = true;
  const owner = world.playerById(projectile.ownerId);
  if (owner) radiusHit(world, point, owner, weapon, radius);
  shakeFor(world, point, radius);
  world.emit(GameEventKind.explosion, { position: point, amount: radius });
}

export function killPlayer(world: GameWorld, victim: Player, killer: Player): void {
  const at = victim.frame.position;
  dropLoot(world, victim);
  world.emit(GameEventKind.kill, {
    position: at,
    text: `${killer.name} → ${victim.name}`,
    attackerId: killer.id,
    victimId: victim.id,
  });
  victim.die();
  victim.respawnTimer = world.rules.spawnDelay;
  world.modeRules.onDeath(world, victim);
  for (const p of world.projectiles) {
    if (p.ownerId === victim.id && kProjectileKinds[p.kind].placed) p.dead = true;
  }
  world.addKillScore(killer, victim);
}

/** A life pack, the primary weapon and every grenade carried, each popping off in its own direction. */
export function dropLoot(world: GameWorld, victim: Player): void {
  const p = victim.frame.position;
  const at = _lootAt.set(p.x, p.y, kPlayerRadius);
  _dropItem(world, victim, at, ProjectileKind.lifePack);
  _dropItem(world, victim, at, ProjectileKind.droppedWeapon, victim.weapon);
  for (let i = 0; i < victim.grenades; i++) _dropItem(world, victim, at, ProjectileKind.droppedGrenade);
}

function _dropItem(
  world: GameWorld,
  victim: Player,
  at: Vec3,
  kind: ProjectileKind,
  payload?: WeaponId,
): void {
  const a = world.random.nextDouble();
  const b = world.random.nextDouble();
  const e = (90 * a - 45) * kDegToRad;
  const phi = 2 * Math.PI * b;
  const se = Math.abs(sin(e));
  const vv = victim.frame.velocity;
  _lootVelocity.set(
    cos(phi) * se * 3 + vv.x * 0.25,
    sin(phi) * se * 3 + vv.y * 0.25,
    Math.abs(cos(e)) * 3 + vv.z * 0.25,
  );
  world.projectiles.push(
    new Projectile(kind, victim.id, at, _lootVelocity, world.nextProjectileId(), payload),
  );
}

/**
 * Where the living players stand while the projectiles move, gathered once a step: every lying
 * item asks every player every step, and nothing in the projectile update moves a ball or brings
 * one back to life (one that dies meanwhile is asked again).
 */
export class PickupReach {
  private _players: Player[] = [];
  private _xy = new Float64Array(64);
  private _count = 0;

  gather(players: readonly Player[]): void {
    if (this._xy.length < 2 * players.length) this._xy = new Float64Array(4 * players.length);
    this._count = 0;
    for (let i = 0; i < players.length; i++) {
      const p = players[i];
      if (!p.alive) continue;
      this._players[this._count] = p;
      this._xy[2 * this._count] = p.frame.position.x;
      this._xy[2 * this._count + 1] = p.frame.position.y;
      this._count++;
    }
    // No stale player is kept past the list's end.
    this._players.length = this._count;
  }

  /** The first of the players from the `from`-th on, in the world's order, alive and within 0.5 of
   * (x, y); −1 for none. */
  standing(x: number, y: number, from: number): number {
    const xy = this._xy;
    for (let i = from; i < this._count; i++) {
      const dx = xy[2 * i] - x;
      const dy = xy[2 * i + 1] - y;
      if (!(dx * dx + dy * dy > 0.25) && this._players[i].alive) return i;
    }
    return -1;
  }

  player(i: number): Player {
    return this._players[i];
  }
}

/** The first living player standing on the item takes it, if it is any use to him. */
export function tryPickup(world: GameWorld, item: Projectile, reach: PickupReach): void {
  const ix = item.position.x;
  const iy = item.position.y;
  for (let i = reach.standing(ix, iy, 0); i >= 0; i = reach.standing(ix, iy, i + 1)) {
    const player = reach.player(i);
    switch (item.kind) {
      case ProjectileKind.droppedWeapon:
        if (item.payload === undefined || item.payload === player.weapon) continue;
        if (!player.isBot && !player.input.usePressed) continue;
        player.equip(item.payload);
        world.emit(GameEventKind.pickup, { position: item.position, weapon: item.payload });
        break;
      case ProjectileKind.lifePack:
        if (player.health >= 1) continue;
        player.health = Math.min(1, player.health + 0.5);
        world.emit(GameEventKind.pickup, { position: item.position });
        break;
      case ProjectileKind.droppedGrenade:
        if (player.grenades > 2) continue;
        player.grenades += 1;
        world.emit(GameEventKind.pickup, { position: item.position, weapon: WeaponId.grenade });
        break;
      default:
        return;
    }
    item.dead = true;
    return;
  }
}
