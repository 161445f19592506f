import { hasDeployable } from "../combat";
import type { Player } from "../player";
import type { Vec3 } from "../vec3";
import { asMeleeItem, type MeleeItem, WeaponId } from "../weapons";
import type { GameWorld } from "../world";
import { teamMatesSpared } from "../world/damage";
import type { BotBrain } from "./brain";
import { goalsOf } from "./goals";
import { clearLine } from "./sight";

// When a bot uses its special item or its molotov: one plain rule each, the kind a player reads
// at a glance. Skill decides how often a bot sees its chance: easy bots rarely do.

/** Taking fire from within this distance raises the shield. */
const kShieldRange = 4.5;
/** Damage taken lately (it decays over a second or so) that counts as being under fire. */
const kUnderFire = 0.05;
/** A nuke blast kills within about 5.25; enemies within this are sure to go with the bot. */
const kNukeReach = 4;
/** The bot dies with its nuke: worth two enemies for a team, three where each kill is a point of its own. */
const kNukeVictimsTeam = 2;
const kNukeVictimsAlone = 3;
const kMinibotWait = 15;
/** With friendly fire on, no team mate may stand this close when the nuke goes off. */
const kNukeMateReachSq = 49;
/** The nuke follows its owner for its whole 3 s fuse, so the bot charges the enemy meanwhile. */
export const kNukeCharge = 3;
/** A mini bot goes down within this distance of the objective, or in a narrow spot. */
const kMinibotObjectiveSq = 9;
/** A cell with this many of its eight neighbours walled is a choke. */
const kChokeWalls = 5;
/** Molotovs carry about 3 before they land. */
const kMolotovMin = 1.8;
const kMolotovMax = 4;
/** An enemy this close to a pod, a site or the bomb holds it. */
const kHoldingSq = 6.25;

/** The chance that a bot of this skill takes an opening it sees: about 1 in 50 easy, most hard. */
export function itemChance(skill: number): number {
  return Math.min(1, Math.max(0.02, 3 * skill - 0.6));
}

/**
 * Presses the item or molotov when its rule holds and the bot's skill lets it see the chance;
 * runs on decision steps, after the bot's movement and aim are set.
 */
export function pressItems(
  world: GameWorld,
  player: Player,
  brain: BotBrain,
  target: Player | null,
  visible: boolean,
  objective: Vec3 | null,
): void {
  const input = player.input;
  const position = player.frame.position;
  const d =
    visible && target !== null ? position.distanceTo(target.frame.position) : Number.POSITIVE_INFINITY;
  const meleeReady = player.meleeCooldown <= 0 && player.throwCooldown <= 0;
  const item = asMeleeItem(player.melee);
  const rule = item === null ? null : kItemRules[item];
  if (meleeReady && !input.meleePressed && rule?.(world, player, brain, d, visible, objective)) {
    input.meleePressed = true;
  }
  if (
    target !== null &&
    player.molotovs > 0 &&
    player.throwCooldown <= 0 &&
    d >= kMolotovMin &&
    d <= kMolotovMax &&
    goalsOf(world).holdsSpot(world, target.frame.position, kHoldingSq) &&
    _willing(world, brain)
  ) {
    input.molotovPressed = true;
  }
}

/**
 * Whether the bot uses its melee item now, `d` being the distance to its visible target
 * (infinite without one); a rule that says yes also sets what the bot does meanwhile.
 */
type ItemRule = (
  world: GameWorld,
  player: Player,
  brain: BotBrain,
  d: number,
  visible: boolean,
  objective: Vec3 | null,
) => boolean;

/** When a bot uses each melee item; the knives' stab is decided in the fight (see `_act`). */
const kItemRules: Readonly<Record<MeleeItem, ItemRule | null>> = {
  [WeaponId.knives]: null,
  // The bot dies with its nuke, so it charges the enemy for the fuse.
  [WeaponId.nuclear]: (world, player, brain, d) => {
    if (
      d < kNukeReach &&
      _nukeWorthIt(world, player) &&
      !hasDeployable(world, player) &&
      _willing(world, brain)
    ) {
      brain.chargeTime = kNukeCharge;
      return true;
    }
    return false;
  },
  [WeaponId.shield]: (world, player, brain, d) =>
    player.shieldTime <= 0 && d < kShieldRange && player.recentDamage > kUnderFire && _willing(world, brain),
  // Left to guard the objective or a choke while nobody is in sight, then not again for a while.
  [WeaponId.minibot]: (world, player, brain, _d, visible, objective) => {
    if (
      !visible &&
      brain.minibotWait <= 0 &&
      _minibotSpot(world, player.frame.position, objective) &&
      !hasDeployable(world, player) &&
      _willing(world, brain)
    ) {
      brain.minibotWait = kMinibotWait;
      return true;
    }
    return false;
  },
};

/** Whether the bot takes the opening it sees; drawn only when there is one. */
function _willing(world: GameWorld, brain: BotBrain): boolean {
  return world.random.nextDouble() < itemChance(brain.skill);
}

/** Enough enemies in the blast and, where the blast hurts team mates, none of those. */
function _nukeWorthIt(world: GameWorld, player: Player): boolean {
  const teams = world.modeRules.teams;
  const matesSpared = teamMatesSpared(world);
  const position = player.frame.position;
  let victims = 0;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team === -1) continue;
    const d2 = position.distanceSq2D(other.frame.position);
    const mate = teams && other.team === player.team;
    if (mate) {
      if (!matesSpared && d2 < kNukeMateReachSq) return false;
    } else if (d2 < kNukeReach * kNukeReach && clearLine(world, position, other.frame.position)) {
      victims++;
    }
  }
  return victims >= (teams ? kNukeVictimsTeam : kNukeVictimsAlone);
}

/** Near the objective, or where walls close in on the bot. */
function _minibotSpot(world: GameWorld, position: Vec3, objective: Vec3 | null): boolean {
  if (objective !== null && position.distanceSq2D(objective) < kMinibotObjectiveSq) return true;
  const cx = Math.floor(position.x);
  const cy = Math.floor(position.y);
  let walls = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) if (!world.map.passable(cx + dx, cy + dy)) walls++;
  }
  return walls >= kChokeWalls;
}
