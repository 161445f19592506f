import { kTopSpeed, type Player } from "../player";
import { Vec3 } from "../vec3";
import type { GameWorld } from "../world";

/** A living player with a team whom the bot fights: anybody else in free-for-all, else the other side. */
export function isEnemy(world: GameWorld, player: Player, other: Player): boolean {
  if (other === player || !other.alive || other.team === -1) return false;
  return !world.modeRules.teams || other.team !== player.team;
}

/** The nearest living enemy in the plane, seen or not, or null. */
export function nearestEnemy(world: GameWorld, player: Player): Player | null {
  let best: Player | null = null;
  let bestSq = Number.POSITIVE_INFINITY;
  for (const other of world.players) {
    if (!isEnemy(world, player, other)) continue;
    const d2 = player.frame.position.distanceSq2D(other.frame.position);
    if (d2 < bestSq) {
      best = other;
      bestSq = d2;
    }
  }
  return best;
}

/** How fast the world's bots roll at most (the game's at 0.7 of the top speed). */
export function botSpeed(world: GameWorld): number {
  return kTopSpeed * world.botSpeedFactor;
}

/** A lead further ahead than this guesses too much about where the quarry is going. */
const kMaxLead = 8;
const _lead = new Vec3();

/**
 * Where to go to meet the quarry rather than follow him: his position moved on along his velocity
 * for the time the two would take to meet head-on, when that point lies on open floor. Shared.
 */
export function leadPoint(world: GameWorld, player: Player, quarry: Player): Vec3 {
  const at = quarry.frame.position;
  const v = quarry.frame.velocity;
  const t = Math.min(kMaxLead, player.frame.position.distanceTo(at) / (2 * botSpeed(world)));
  const x = at.x + v.x * t;
  const y = at.y + v.y * t;
  if (!world.map.passable(Math.floor(x), Math.floor(y))) return at;
  return _lead.set(x, y, 0);
}
