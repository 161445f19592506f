import type { MoveInput, Player } from "../player";
import type { GameWorld } from "../world";
import type { BotBrain } from "./brain";
import { kTacticalSkill } from "./tactics";

// What a skilled bot does about a grenade at its feet: it runs. A grenade bursts 2 s after the
// throw, 1.5 at its centre falling to nothing at 3.

/** A skilled bot runs from a grenade about to burst within this distance. */
const kBlastRun = 3.3;

/** Turns a skilled bot's move away from the grenades about to burst near it. */
export function dodgeGrenades(world: GameWorld, player: Player, brain: BotBrain, move: MoveInput): void {
  if (brain.skill < kTacticalSkill) return;
  const p = player.frame.position;
  let ax = 0;
  let ay = 0;
  const hazards = world.botBrains.hazards;
  for (let i = 0; i < hazards.grenadeCount; i++) {
    const g = hazards.grenades[i];
    const dx = p.x - g.position.x;
    const dy = p.y - g.position.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d >= kBlastRun) continue;
    // The nearer the grenade, the more it counts; one right underfoot pushes any way at all.
    const w = (kBlastRun - d) / Math.max(d, 1e-3);
    ax += dx * w;
    ay += dy * w;
  }
  const l = Math.sqrt(ax * ax + ay * ay);
  if (l > 1e-9) move.set(ax / l, ay / l);
}
