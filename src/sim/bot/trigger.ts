import { flameReach } from "../combat";
import { kPlayerRadius, kStep, type Player } from "../player";
import { Vec3 } from "../vec3";
import { kWeapons, type WeaponDef, WeaponId } from "../weapons";
import type { GameWorld } from "../world";
import type { BotBrain } from "./brain";
import { itemChance } from "./items";

// When a bot holds its fire for its own sake though its target is in sight and in range.
//
// A blast hurts whoever it reaches, the one who fired it as well: a rocket fired point-blank, or
// into the cover beside the bot when its aim wavers, or a grenade lobbed at an enemy round the
// corner beside the thrower, costs the bot as much as him. Skill decides how often a bot minds it.
//
// A flame thrower held on shrinks its jet from 8 to 1 within 1.5 s, and only letting go gives it
// back its reach: held for good, it does nothing to an enemy a few steps away.

/** A rocket bursts on the ball it meets, a little short of his centre; a grenade rolls on a little. */
const kBlastSlack = 0.5;
/** A rocket takes about half a second to its first 2.5 units, in which the bot rolls on up to 1 after it. */
const kFollowOn = 1;
/** Shots leave 0.3 ahead of the ball's centre. */
const kMuzzle = 0.3;
const kGrenadeReach = kWeapons[WeaponId.grenade].blastRadius + kBlastSlack;

/** Whether a blast of the weapon aimed at an enemy `d` away would reach the bot as well. */
export function inOwnBlast(weapon: WeaponDef, d: number): boolean {
  return weapon.blastRadius > 0 && d < weapon.blastRadius + kBlastSlack;
}

const _from = new Vec3();
const _to = new Vec3();

/**
 * Whether a shot of the bot's weapon towards `aim` (where its ball faces once it has turned) bursts
 * on a wall within its blast of the bot.
 */
export function wallInOwnBlast(world: GameWorld, player: Player, aim: Vec3): boolean {
  const def = player.weaponDef;
  if (def.blastRadius <= 0 || def.projectile === null) return false;
  const at = player.frame.position;
  const dx = aim.x - at.x;
  const dy = aim.y - at.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d < 1e-6) return false;
  const ux = dx / d;
  const uy = dy / d;
  const from = _from.set(at.x + ux * kMuzzle, at.y + uy * kMuzzle, kPlayerRadius);
  const reach = def.blastRadius + kBlastSlack + kFollowOn - kMuzzle;
  return world.map.rayTest(from, _to.set(from.x + ux * reach, from.y + uy * reach, kPlayerRadius)) !== null;
}

/**
 * On a decision step, with its enemy `d` away: whether the bot minds its own blast until the next
 * one. Drawn only when a blast could reach it, with the chance skill gives every other choice.
 */
export function heedBlast(world: GameWorld, player: Player, brain: BotBrain, d: number): void {
  brain.heedsBlast =
    (player.weaponDef.blastRadius > 0 || d < kGrenadeReach) &&
    world.random.nextDouble() < itemChance(brain.skill);
}

/** Whether the bot lets go of its flame thrower for a step, its jet no longer reaching the target. */
export function flameSpent(player: Player, target: Player | null): boolean {
  return (
    target !== null &&
    player.weapon === WeaponId.flameThrower &&
    // The timers run before the weapons within a step: a cooldown this short is over by then.
    player.fireCooldown <= kStep &&
    flameReach(player.flameHeat + player.weaponDef.cooldown) <
      player.frame.position.distanceTo(target.frame.position)
  );
}
