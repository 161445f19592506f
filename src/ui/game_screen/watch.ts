import type { Player } from "../../sim/player";
import type { GameWorld } from "../../sim/world";

/**
 * Whether `player` sits out the rest of the round (search and destroy). A guest's replica is not
 * told, but a dead player there who has played is out: in a round nobody comes back.
 */
export function isOutForRound(
  world: GameWorld,
  player: Player,
  hasSpawned: boolean,
  replica: boolean,
): boolean {
  if (player.alive || world.modeRules.roundTime === null) return false;
  return player.outForRound || (replica && hasSpawned);
}

/** The living team mate after `current` in the world's order (wrapping), or the first; null for none. */
export function nextTeamMate(world: GameWorld, local: Player, current: Player | null): Player | null {
  const players = world.players;
  const start = current === null ? -1 : players.indexOf(current);
  for (let n = 1; n <= players.length; n++) {
    const p = players[(start + n + players.length) % players.length];
    if (p !== local && p.alive && p.team === local.team) return p;
  }
  return null;
}
