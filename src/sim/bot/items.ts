import { directionOf, hasDeployable } from "../combat";
import type { Player } from "../player";
import { Vec3 } from "../vec3";
import { asMeleeItem, type MeleeItem, WeaponId } from "../weapons";
import type { GameWorld } from "../world";
import { kMinibotReach } from "../world/projectiles";
import { type BotBrain, BotState } from "./brain";
import { isEnemy } from "./enemies";
import { goalsOf } from "./goals";
import { mateNear, matesHurt } from "./mates";
import { clearLine } from "./sight";

// When a bot uses its special item or its molotov: one plain rule each, the kind a player reads
// at a glance. Skill decides how often a bot sees its chance: easy bots rarely do.

/** Taking fire from within this distance raises the shield. */
const kShieldRange = 4.5;
/** Damage taken lately (it decays over a second or so) that counts as being under fire. */
const kUnderFire = 0.05;
/** A nuke blast kills within about 5.25; enemies within this are sure to go with the bot. */
const kNukeReach = 4.5;
/**
 * The bot dies with its nuke, which costs it a point where kills score and a life everywhere;
 * two enemies in the blast are worth that.
 */
const kNukeVictims = 2;
const kMinibotWait = 15;
/** Where team mates can be hurt, none may stand this close when the nuke goes off. */
const kNukeMateReach = 7;
/** The nuke follows its owner for its whole 3 s fuse, so the bot charges the enemy meanwhile. */
export const kNukeCharge = 3;
/** A mini bot goes down within this distance of the objective, or in a narrow spot. */
const kMinibotObjectiveSq = 9;
/** In a fight, a mini bot goes down with the enemy this close, so its turret reaches him. */
const kMinibotFight = 5;
/** A bot with knives closes in on an enemy this close, for this long: 5 units at a roll of 2.3 a second. */
const kKnifeCharge = 5;
const kKnifeChargeTime = 2.5;
/** Only a bot in a fight, and not hurt, closes in. */
const kKnifeHealth = 0.4;
/** ... and not on an enemy whose gun is made for close range (the shotgun, the flame thrower). */
const kCloseGun = 3;
/** An enemy moving away from the bot this fast is never caught. */
const kGettingAway = 1;
/** Enemies this close to the target (squared: 3.0625) burn with him. */
const kGroupSq = 3.0625;
/** A target moving faster than this through a corridor must pass where the bottle lands. */
const kOnTheMove = 0.5;
/** A molotov lands about 3 ahead; no team mate who can be hurt may stand this close to the target. */
const kMolotovMateClear = 3;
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
  if (
    meleeReady &&
    !input.meleePressed &&
    rule?.(world, player, brain, visible ? target : null, d, objective)
  ) {
    input.meleePressed = true;
  }
  if (
    target !== null &&
    player.molotovs > 0 &&
    player.throwCooldown <= 0 &&
    d >= kMolotovMin &&
    d <= kMolotovMax &&
    _worthBurning(world, player, target) &&
    !mateNear(world, player, target.frame.position, kMolotovMateClear) &&
    _willing(world, brain)
  ) {
    input.molotovPressed = true;
  }
}

/**
 * Whether the fire would catch the target where it matters: on an objective he holds, among other
 * enemies, or in a corridor he is rushing through (chasing or fleeing, he must pass the flames).
 */
function _worthBurning(world: GameWorld, player: Player, target: Player): boolean {
  const at = target.frame.position;
  if (goalsOf(world).holdsSpot(world, at, kHoldingSq)) return true;
  for (const other of world.players) {
    if (
      other !== target &&
      other.alive &&
      isEnemy(world, player, other) &&
      other.frame.position.distanceSq2D(at) < kGroupSq
    )
      return true;
  }
  const v = target.frame.velocity;
  if (v.x * v.x + v.y * v.y < kOnTheMove * kOnTheMove) return false;
  const cx = Math.floor(at.x);
  const cy = Math.floor(at.y);
  const map = world.map;
  return (
    (!map.passable(cx - 1, cy) && !map.passable(cx + 1, cy)) ||
    (!map.passable(cx, cy - 1) && !map.passable(cx, cy + 1))
  );
}

/**
 * Whether the bot uses its melee item now, with its target in sight (null for none) `d` away
 * (infinite without one); a rule that says yes also sets what the bot does meanwhile.
 */
type ItemRule = (
  world: GameWorld,
  player: Player,
  brain: BotBrain,
  seen: Player | null,
  d: number,
  objective: Vec3 | null,
) => boolean;

/** When a bot uses each melee item. */
const kItemRules: Readonly<Record<MeleeItem, ItemRule>> = {
  // Knives are for close fights: the bot closes in, firing all the while, and stabs once in reach
  // (see `_act`); two stabs kill.
  [WeaponId.knives]: (world, player, brain, seen, d) => {
    if (
      seen !== null &&
      brain.state === BotState.engage &&
      player.health >= kKnifeHealth &&
      d < kKnifeCharge &&
      !_gettingAway(player, seen) &&
      seen.weaponDef.preferredRange > kCloseGun &&
      brain.chargeTime <= 0 &&
      _willing(world, brain)
    ) {
      brain.chargeTime = kKnifeChargeTime;
    }
    return false;
  },
  // The bot dies with its nuke, so it charges the enemy for the fuse.
  [WeaponId.nuclear]: (world, player, brain, _seen, d) => {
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
  [WeaponId.shield]: (world, player, brain, _seen, d) =>
    player.shieldTime <= 0 && d < kShieldRange && player.recentDamage > kUnderFire && _willing(world, brain),
  // Set down in a fight with the enemy in its reach, or left to guard the objective or a choke
  // while nobody is in sight (then not again for a while); never where it could hit a team mate.
  [WeaponId.minibot]: (world, player, brain, seen, d, objective) => {
    const visible = seen !== null;
    const fight = visible && d < kMinibotFight;
    if (
      !fight &&
      (visible || brain.minibotWait > 0 || !_minibotSpot(world, player.frame.position, objective))
    )
      return false;
    if (hasDeployable(world, player) || _mateInMinibotReach(world, player) || !_willing(world, brain))
      return false;
    if (!fight) brain.minibotWait = kMinibotWait;
    return true;
  },
};

const _turret = new Vec3();

/** Whether a team mate who can be hurt stands within the reach of a mini bot set down now, one unit ahead. */
function _mateInMinibotReach(world: GameWorld, player: Player): boolean {
  if (!matesHurt(world)) return false;
  const dir = directionOf(player.frame.angle, _turret);
  const spot = _turret.set(player.frame.position.x + dir.x, player.frame.position.y + dir.y, 0);
  return mateNear(world, player, spot, kMinibotReach);
}

/** Whether the enemy moves away from the bot too fast for a charge to catch him. */
function _gettingAway(player: Player, enemy: Player): boolean {
  const p = player.frame.position;
  const q = enemy.frame.position;
  const v = enemy.frame.velocity;
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  return d > 1e-6 && (v.x * dx + v.y * dy) / d > kGettingAway;
}

/** Whether the bot takes the opening it sees; drawn only when there is one. */
function _willing(world: GameWorld, brain: BotBrain): boolean {
  return world.random.nextDouble() < itemChance(brain.skill);
}

/** Enough enemies in the blast and, where the blast hurts team mates, none of those. */
function _nukeWorthIt(world: GameWorld, player: Player): boolean {
  if (mateNear(world, player, player.frame.position, kNukeMateReach)) return false;
  const position = player.frame.position;
  let victims = 0;
  for (const other of world.players) {
    if (!isEnemy(world, player, other)) continue;
    const d2 = position.distanceSq2D(other.frame.position);
    if (d2 < kNukeReach * kNukeReach && clearLine(world, position, other.frame.position)) victims++;
  }
  return victims >= kNukeVictims;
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
