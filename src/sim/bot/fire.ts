import type { MoveInput, Player } from "../player";
import type { Projectile } from "../projectile";
import { cos, sin } from "../trig";
import type { GameWorld } from "../world";
import type { BotBrain } from "./brain";
import { kTacticalSkill } from "./tactics";

// Keeping out of fire. A flame lying loose catches any ball within 0.75 of it and then burns on
// him for the rest of its ten seconds, about 2.25 in all, which no ball survives; so a bot never
// steps into one it can walk round, and waits when there is no way round. A burning ball is
// fire too: when its flame lets go (every 3 s, or when he dies) it catches the nearest ball.

/**
 * A flame catches within 0.75; a bot keeps this far from its centre, with room for the speed it
 * has and for the shove of a ball beside it.
 */
const kFireClear = 1.3;
/** Flames within 6 (squared: 36) are noticed. */
const kNoticeSq = 36;
/** At most this many flames are kept in mind; more than that nearby is a blaze to wait out anyway. */
export const kFiresNoticed = 8;
/** How far ahead of itself a bot looks for fire on its way. */
const kLookAhead = 0.6;
/** Turns tried, nearest to the way first, when the way ahead burns: ±30°, ±60°, … ±150°. */
const kTurnCos: readonly number[] = [30, 30, 60, 60, 90, 90, 120, 120, 150, 150].map((d) =>
  cos((d * Math.PI) / 180),
);
const kTurnSin: readonly number[] = [30, -30, 60, -60, 90, -90, 120, -120, 150, -150].map((d) =>
  sin((d * Math.PI) / 180),
);

/**
 * Keeps the flames near the bot, but those burning on it, in its brain; runs every step. Every bot
 * knows where its own side's fire burns; a skilled one minds the enemy's as well, where a novice
 * blunders into it.
 */
export function noticeFires(world: GameWorld, player: Player, brain: BotBrain): void {
  const everyFire = brain.skill >= kTacticalSkill;
  const hazards = world.botBrains.hazards;
  const fires = brain.fires;
  const position = player.frame.position;
  let n = 0;
  for (let i = 0; i < hazards.flameCount && n < kFiresNoticed; i++) {
    const p = hazards.flames[i];
    if (p.attachedTo === player.id || p.position.distanceSq2D(position) >= kNoticeSq) continue;
    if (!everyFire && !_ownSide(world, player, p)) continue;
    fires[n++] = p;
  }
  brain.fireCount = n;
}

/** Whether the flame is the bot's own or a team mate's. */
function _ownSide(world: GameWorld, player: Player, flame: Projectile): boolean {
  if (flame.ownerId === player.id) return true;
  const owner = world.playerById(flame.ownerId);
  return owner !== null && world.modeRules.teams && owner.team === player.team;
}

/** The flame the point is too close to, or null. */
function _fireAt(player: Player, brain: BotBrain, x: number, y: number): Projectile | null {
  const fires = brain.fires;
  for (let i = 0; i < brain.fireCount; i++) {
    const f = fires[i];
    if (f.dead || f.attachedTo === player.id) continue;
    const dx = f.position.x - x;
    const dy = f.position.y - y;
    if (dx * dx + dy * dy < kFireClear * kFireClear) return f;
  }
  return null;
}

/**
 * Bends the bot's move round the flames it noticed: straight out of one it stands too close to,
 * else the nearest turn of its way that keeps clear, else no move at all.
 */
export function avoidFire(player: Player, brain: BotBrain, move: MoveInput): void {
  if (brain.fireCount === 0) return;
  const p = player.frame.position;
  const near = _fireAt(player, brain, p.x, p.y);
  if (near !== null) {
    const dx = p.x - near.position.x;
    const dy = p.y - near.position.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d > 1e-6) move.set(dx / d, dy / d);
    return;
  }
  const mx = move.x;
  const my = move.y;
  if (mx === 0 && my === 0) return;
  if (_fireAt(player, brain, p.x + mx * kLookAhead, p.y + my * kLookAhead) === null) return;
  for (let i = 0; i < kTurnCos.length; i++) {
    const x = mx * kTurnCos[i] - my * kTurnSin[i];
    const y = mx * kTurnSin[i] + my * kTurnCos[i];
    if (_fireAt(player, brain, p.x + x * kLookAhead, p.y + y * kLookAhead) === null) {
      move.set(x, y);
      return;
    }
  }
  move.set(0, 0);
}
