import type { MoveInput, Player } from "../player";
import { cos, sin } from "../trig";
import type { GameWorld } from "../world";

// Team mates who meet head-on in a lane keep to their right. Two balls that touch are parted by
// putting the earlier of the pair back beside the later one, so a bot walking into a team mate
// coming the other way is shoved backwards for as long as both keep walking (a carrier running
// home drove his own escort 30 cells back the way he came); neither is stuck, so only a turn
// before they touch gets them past each other.

/** A team mate this far ahead, or nearer, is in the way. */
const kWayAhead = 1.5;
/** ... if his centre lies this close to the line of the move: two ball radii and some room. */
const kWayWidth = 0.7;
/** A mate walking towards the bot at this speed or faster comes the other way. */
const kOncoming = 0.5;
/** The turn to the right that takes a bot past him. */
const kPassTurn = (50 * Math.PI) / 180;
const kPassCos = cos(kPassTurn);
const kPassSin = sin(kPassTurn);

/**
 * Turns the bot's move to the right while a team mate it closes in on stands in its way: both of
 * a pair meeting head-on turn to their own right, and so pass each other.
 */
export function giveWay(world: GameWorld, player: Player, move: MoveInput): void {
  if (!world.modeRules.teams) return;
  const mx = move.x;
  const my = move.y;
  const l = Math.sqrt(mx * mx + my * my);
  if (l < 1e-6) return;
  const ux = mx / l;
  const uy = my / l;
  const p = player.frame.position;
  for (const other of world.players) {
    if (other.team !== player.team || other === player || !other.alive) continue;
    const q = other.frame.position;
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const along = dx * ux + dy * uy;
    if (along <= 0 || along > kWayAhead || Math.abs(dx * uy - dy * ux) > kWayWidth) continue;
    // Only a mate coming this way shoves the bot back; one standing or walking on is pushed aside
    // or left alone, and turning from him would only circle him.
    const w = other.frame.velocity;
    if (w.x * ux + w.y * uy > -kOncoming) continue;
    move.set(mx * kPassCos + my * kPassSin, my * kPassCos - mx * kPassSin);
    return;
  }
}
