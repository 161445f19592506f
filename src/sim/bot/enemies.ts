import { kTopSpeed, type Player } from "../player";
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
