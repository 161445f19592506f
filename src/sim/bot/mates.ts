import type { Player } from "../player";
import { cos, sin } from "../trig";
import type { Vec3 } from "../vec3";
import type { WeaponDef } from "../weapons";
import type { GameWorld } from "../world";
import { teamMatesSpared } from "../world/damage";

// Where a bot's shots, throws and placed items would hurt its own side: in search and destroy
// always, and in the other team modes with friendly fire on.

/** A trace hits a ball within 0.25 of its line; team mates get room for a step of their own besides. */
const kLineSlack = 0.6;
/** A shot that stops at the first player may still miss the target and go on a little. */
const kPastTarget = 1;
/** Beyond its blast, a rocket bursts on any player within 0.5 of its flight. */
const kBlastSlack = 0.5;

/** Whether team mates hurt each other in this match. */
export function matesHurt(world: GameWorld): boolean {
  return world.modeRules.teams && !teamMatesSpared(world);
}

/**
 * Whether a team mate stands where the bot's shot at `target` could catch him: inside the weapon's
 * widest spread on the line to the target (along all of it, for a shot that pierces), or in the
 * blast around the target. False wherever mates cannot be hurt.
 */
export function mateInLine(world: GameWorld, player: Player, target: Vec3, weapon: WeaponDef): boolean {
  if (!matesHurt(world)) return false;
  const from = player.frame.position;
  const dx = target.x - from.x;
  const dy = target.y - from.y;
  const length = Math.sqrt(dx * dx + dy * dy);
  if (length < 1e-6) return false;
  const ux = dx / length;
  const uy = dy / length;
  const angle = (Math.min(weapon.maxSpread, 30) * Math.PI) / 180;
  const spread = sin(angle) / cos(angle);
  const reach = weapon.pierces ? Number.POSITIVE_INFINITY : length + kPastTarget;
  const blast = weapon.blastRadius > 0 ? weapon.blastRadius + kBlastSlack : 0;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team !== player.team) continue;
    const q = other.frame.position;
    if (blast > 0 && q.distanceSq2D(target) < blast * blast) return true;
    const vx = q.x - from.x;
    const vy = q.y - from.y;
    const along = vx * ux + vy * uy;
    if (along <= 0 || along > reach) continue;
    if (Math.abs(vx * uy - vy * ux) < kLineSlack + along * spread) return true;
  }
  return false;
}

/** Whether a living team mate stands within `radius` of the point, where mates can be hurt. */
export function mateNear(world: GameWorld, player: Player, point: Vec3, radius: number): boolean {
  if (!matesHurt(world)) return false;
  const r2 = radius * radius;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team !== player.team) continue;
    if (other.frame.position.distanceSq2D(point) < r2) return true;
  }
  return false;
}
