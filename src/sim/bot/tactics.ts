import type { Hill } from "../modes";
import type { Player } from "../player";
import { cos, sin } from "../trig";
import { Vec3 } from "../vec3";
import type { GameWorld } from "../world";
import type { BotBrain } from "./brain";
import { clearLine } from "./sight";

// What separates a skilled bot from a novice beyond aim: holding an angle on a bomb site instead
// of standing on it, watching where enemies will come from, and not taking on a crowd alone.

/** Bots from this skill on play the site tactics; hard bots mostly are, easy ones never. */
export const kTacticalSkill = 0.3;
/** Enemies are counted within 9, team mates within 5. */
const kSightRangeSq = 81;
const kAllyReachSq = 25;
/** A hold spot lies this far from the point it watches. */
const kHoldRadii = [3, 2.2, 1.5] as const;
const kHoldDirections = 12;

const _candidate = new Vec3();
const _best = new Vec3();
const _second = new Vec3();

/** Counts the enemies in plain sight and the team mates close by into the brain. */
export function countAround(world: GameWorld, player: Player, brain: BotBrain): void {
  const position = player.frame.position;
  const teamMode = world.modeRules.teams;
  let enemies = 0;
  let allies = 0;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team === -1) continue;
    const d2 = position.distanceSq2D(other.frame.position);
    if (teamMode && other.team === player.team) {
      if (d2 < kAllyReachSq) allies++;
    } else if (d2 < kSightRangeSq && clearLine(world, position, other.frame.position)) {
      enemies++;
    }
  }
  brain.enemiesSeen = enemies;
  brain.alliesNear = allies;
}

/**
 * A spot near `point` from which it is in plain sight, with as much wall around it as can be had,
 * chosen once per point and round, and inside `within` when given. Team mates spread over the
 * best spots by their ids.
 */
export function holdSpot(
  world: GameWorld,
  player: Player,
  brain: BotBrain,
  point: Vec3,
  within: Hill | null = null,
): Vec3 {
  const key = point.x * 4096 + point.y + world.roundNumber * 1e7;
  if (brain.holdFor === key) return brain.holdSpot;
  brain.holdFor = key;
  brain.holdSpot.copy(point);
  const map = world.map;
  // Odd ids take the second-best spot, so two defenders of a site do not stand in one cell.
  let best = -1;
  let second = -1;
  for (const radius of kHoldRadii) {
    for (let i = 0; i < kHoldDirections; i++) {
      const a = (i / kHoldDirections) * Math.PI * 2;
      const cx = Math.floor(point.x + cos(a) * radius);
      const cy = Math.floor(point.y + sin(a) * radius);
      const c = _candidate.set(cx + 0.5, cy + 0.5, 0);
      if (!map.passable(cx, cy) || (within !== null && !within.contains(c)) || !clearLine(world, c, point))
        continue;
      let cover = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) if (!map.passable(cx + dx, cy + dy)) cover++;
      if (cover > best) {
        _second.copy(_best);
        second = best;
        _best.copy(c);
        best = cover;
      } else if (cover > second && !c.equals(_best)) {
        _second.copy(c);
        second = cover;
      }
    }
  }
  if (best >= 0) brain.holdSpot.copy(player.id % 2 === 1 && second >= 0 ? _second : _best);
  return brain.holdSpot;
}
