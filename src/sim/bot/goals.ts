import { BombState, type Hill, kFlagDropped, kFlagHome, type ModeTag } from "../modes";
import type { Player } from "../player";
import { Vec3 } from "../vec3";
import type { GameWorld } from "../world";
import type { BotBrain } from "./brain";
import { isEnemy, leadPoint, nearestEnemy } from "./enemies";
import { blastShelter, escortSpot, holdSpot } from "./tactics";

/** What a mode asks of its bots: where to go, what they cannot leave, how skilled ones play it. */
export interface BotGoals {
  /**
   * The mode's goal point for this bot, or null. The result is shared (a bomb site, a flag's
   * vector, the hill's centre or a scratch vector): read it now, never keep or change it.
   */
  objective(world: GameWorld, player: Player): Vec3 | null;
  /** Whether the mode leaves the bot no choice: it carries the bomb or a flag, or must defuse. */
  mustPursue(world: GameWorld, player: Player): boolean;
  /** Whether a skilled bot that must pursue the objective, with an enemy in sight, fights first. */
  clearFirst(world: GameWorld): boolean;
  /** A skilled bot's way to play the goal point. */
  tactical(world: GameWorld, player: Player, brain: BotBrain, goal: Vec3): Vec3;
  /**
   * Where any bot, whatever its skill, stands instead of the goal point (after `tactical`): out of
   * a team mate's way, or out of a blast.
   */
  spot(world: GameWorld, player: Player, brain: BotBrain, goal: Vec3): Vec3;
  /** Where a skilled bot with nobody in sight keeps its aim; null to look where it walks. */
  watch(world: GameWorld, player: Player): Vec3 | null;
  /** Whether an enemy at `at` holds an objective: on the hill, or within √`reachSq` of a pod, a site or the bomb. */
  holdsSpot(world: GameWorld, at: Vec3, reachSq: number): boolean;
  /** The id of the enemy who matters more than a nearer one, or a negative number for none. */
  hunted(world: GameWorld, player: Player): number;
}

const kNoGoals: BotGoals = {
  objective: () => null,
  mustPursue: () => false,
  clearFirst: () => false,
  tactical: (_world, _player, _brain, goal) => goal,
  spot: (_world, _player, _brain, goal) => goal,
  watch: () => null,
  holdsSpot: () => false,
  hunted: () => -1,
};

// ---- capture the flag -------------------------------------------------------------------------

const kFlagGoals: BotGoals = {
  objective(world, player) {
    if (player.team < 0) return null;
    const own = world.flags.get(player.team);
    const enemy = world.flags.get(1 - player.team);
    if (own === undefined || enemy === undefined) return null;
    if (enemy.state === player.id) return own.home;
    if (own.state === kFlagDropped) return own.position;
    // An enemy runs off with the bot's flag: hunt him, unless this bot guards its own carrier, or
    // is a raider nearer the enemy flag on its pod than the thief: a flag for a flag.
    if (own.state >= 0) {
      if (enemy.state >= 0 && _guardsCarrier(world, player, enemy.state))
        return _beside(player, enemy.position);
      const at = player.frame.position;
      if (
        enemy.state === kFlagHome &&
        player.id % 2 === 0 &&
        at.distanceSq2D(enemy.home) < at.distanceSq2D(own.position)
      )
        return enemy.position;
      return own.position;
    }
    // With both flags on their pods, even ids go for the enemy flag and odd ids meet the enemy.
    if (enemy.state === kFlagHome && own.state === kFlagHome && player.id % 2 === 1) {
      const quarry = nearestEnemy(world, player);
      return quarry === null ? enemy.position : leadPoint(world, player, quarry);
    }
    if (enemy.state < 0) return enemy.position;
    // A team mate carries the enemy flag home: guards go with him and the others take on the
    // enemy; a lone mate, with nobody to guard him, takes on whoever hunts him.
    if (_guardsCarrier(world, player, enemy.state)) return _beside(player, enemy.position);
    if (_guarded(world, player, enemy.state)) return nearestEnemy(world, player)?.frame.position ?? own.home;
    return _coverRun(world, player, enemy.position, own.home);
  },
  mustPursue(world, player) {
    return player.team >= 0 && world.flags.get(1 - player.team)?.state === player.id;
  },
  clearFirst: () => false,
  tactical: (_world, _player, _brain, goal) => goal,
  /** Waiting by the own pod for a team mate's capture, stand beside it, clear of his way in. */
  spot(world, player, brain, goal) {
    const own = world.flags.get(player.team);
    const enemy = world.flags.get(1 - player.team);
    if (own === undefined || enemy === undefined || goal !== own.home || enemy.state === player.id)
      return goal;
    const carrier = enemy.state >= 0 ? world.playerById(enemy.state) : null;
    return carrier === null ? goal : escortSpot(world, player, brain, own.home, carrier);
  },
  watch: () => null,
  holdsSpot(world, at, reachSq) {
    for (const flag of world.flags.values()) if (at.distanceSq2D(flag.home) < reachSq) return true;
    return false;
  },
  /** The enemy running off with this bot's flag. */
  hunted(world, player) {
    return player.team >= 0 ? (world.flags.get(player.team)?.state ?? -1) : -1;
  },
};

/** A guard keeps this far from the carrier: walking at him, he would shove him off his way home. */
const kGuardDistance = 2;
const _guardAt = new Vec3();

/** The point `kGuardDistance` from the carrier at `carrier` on the guard's side of him. */
function _beside(guard: Player, carrier: Vec3): Vec3 {
  const at = guard.frame.position;
  const dx = at.x - carrier.x;
  const dy = at.y - carrier.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d <= kGuardDistance) return _guardAt.set(at.x, at.y, 0);
  return _guardAt.set(carrier.x + (dx / d) * kGuardDistance, carrier.y + (dy / d) * kGuardDistance, 0);
}

/**
 * Where a lone team mate of the carrier (at `carrier`, making for `home`) helps: where it meets the
 * enemy nearest the carrier, who hunts him; with no enemy alive, the pod. A carrier outruns every
 * hunter at his heels for the whole way home, 38 s on the largest map, with nobody meeting anybody.
 */
function _coverRun(world: GameWorld, player: Player, carrier: Vec3, home: Vec3): Vec3 {
  let hunter: Player | null = null;
  let bestSq = Number.POSITIVE_INFINITY;
  for (const other of world.players) {
    if (!isEnemy(world, player, other)) continue;
    const d2 = other.frame.position.distanceSq2D(carrier);
    if (d2 < bestSq) {
      hunter = other;
      bestSq = d2;
    }
  }
  return hunter === null ? home : leadPoint(world, player, hunter);
}

/** Whether the team's flag carrier has a guard: two or more of his team mates are alive. */
function _guarded(world: GameWorld, player: Player, carrierId: number): boolean {
  let mates = 0;
  for (const p of world.players) if (p.alive && p.team === player.team && p.id !== carrierId) mates++;
  return mates >= 2;
}

/**
 * Whether this bot is one of the guards of its team's flag carrier: every third of the team's
 * other players by list order, so a team of four leaves one guard and two hunters.
 */
function _guardsCarrier(world: GameWorld, player: Player, carrierId: number): boolean {
  let rank = 0;
  for (const p of world.players) {
    if (p === player) break;
    if (p.team === player.team && p.id !== carrierId) rank++;
  }
  return rank % 3 === 1;
}

// ---- search and destroy -----------------------------------------------------------------------

/** A skilled bot fights for the site first while the fuse or the round has this much more than a defuse or a plant. */
const kClearSiteMargin = 12;
const kDefuseTime = 5;
const kPlantTime = 3;

const _bomb = new Vec3();

const kBombGoals: BotGoals = {
  objective(world, player) {
    const sites = world.bombSites;
    if (world.roundNumber <= 0 || world.roundRestartDelay > 0 || sites.length === 0) return null;
    const state = world.bombState;
    if (player.team === 0) {
      if (state === BombState.carried) {
        // The carrier goes to the site nearest him, and so do the others (see `spot`).
        const carrier = world.playerById(world.bombCarrierId);
        if (carrier !== null) return nearestBombSite(world, carrier.frame.position);
      }
      if (state !== BombState.dropped && state !== BombState.planted) return sites[player.id % sites.length];
      return _bomb.copy(world.bombPosition);
    }
    if (player.team === 1) {
      if (state !== BombState.planted) return sites[(world.roundNumber + player.id) % sites.length];
      return _bomb.copy(world.bombPosition);
    }
    return null;
  },
  mustPursue(world, player) {
    if (world.bombState === BombState.carried) return world.bombCarrierId === player.id;
    return world.bombState === BombState.planted && player.team === 1;
  },
  /** Clear the site of the enemies in sight before kneeling to defuse or plant, while time allows. */
  clearFirst(world) {
    return world.bombState === BombState.planted
      ? world.bombTimer > kDefuseTime + kClearSiteMargin
      : world.roundTimeLeft > kPlantTime + kClearSiteMargin;
  },
  /** Hold an angle by the site defended, or by the bomb planted, instead of standing on the point. */
  tactical(world, player, brain, goal) {
    const state = world.bombState;
    if (player.team === 1) return state === BombState.planted ? goal : holdSpot(world, player, brain, goal);
    if (state === BombState.planted) return holdSpot(world, player, brain, world.bombPosition);
    return goal;
  },
  /**
   * An attacker without the bomb stands beside the site, clear of the carrier's way in, so his
   * own side never pins him short of it; once the fuse is short, every bot that cannot finish a
   * defuse in time takes shelter from the blast.
   */
  spot(world, player, brain, goal) {
    const state = world.bombState;
    if (state === BombState.planted) {
      return _mustShelter(world, player) ? blastShelter(world, player, brain, world.bombPosition) : goal;
    }
    if (player.team === 0 && state === BombState.carried && world.bombCarrierId !== player.id) {
      const carrier = world.playerById(world.bombCarrierId);
      if (carrier !== null) return escortSpot(world, player, brain, goal, carrier);
    }
    return goal;
  },
  /** The bomb once it is planted, or the site a defender guards. */
  watch(world, player) {
    if (world.bombState === BombState.planted) return world.bombPosition;
    const sites = world.bombSites;
    if (player.team === 1 && sites.length > 0) return sites[(world.roundNumber + player.id) % sites.length];
    return null;
  },
  holdsSpot(world, at, reachSq) {
    if (world.bombState === BombState.planted) return at.distanceSq2D(world.bombPosition) < reachSq;
    for (const site of world.bombSites) if (at.distanceSq2D(site) < reachSq) return true;
    return false;
  },
  hunted: () => -1,
};

/** Attackers leave the bomb with this much fuse left. */
const kLeaveBlast = 6;
/** Bots reckon on walking this fast (the game's bots roll at 0.7 of 3.25). */
const kWalkSpeed = 2;
/** A defender on the bomb is within 0.75 of it (squared: 0.5625). */
const kDefuseReachSq = 0.5625;

/** Whether the bot should be out of the blast by now: an attacker late in the fuse, a defender who cannot finish. */
function _mustShelter(world: GameWorld, player: Player): boolean {
  const fuse = world.bombTimer;
  if (player.team === 0) return fuse < kLeaveBlast;
  const d2 = player.frame.position.distanceSq2D(world.bombPosition);
  const left = kDefuseTime - (d2 <= kDefuseReachSq ? world.defuseProgress : 0);
  return fuse < left + Math.sqrt(d2) / kWalkSpeed;
}

/** The bomb site nearest the point in the plane, the first on ties; null without sites. */
export function nearestBombSite(world: GameWorld, point: Vec3): Vec3 | null {
  let best: Vec3 | null = null;
  let bestSq = Number.POSITIVE_INFINITY;
  for (const site of world.bombSites) {
    const d2 = point.distanceSq2D(site);
    if (d2 < bestSq) {
      best = site;
      bestSq = d2;
    }
  }
  return best;
}

// ---- king of the hill -------------------------------------------------------------------------

const kHillGoals: BotGoals = {
  /**
   * The hill; or, while a team mate holds it, where the bot meets the enemy on his way there: the
   * fight is had off the hill, whose holder meanwhile scores, instead of the two sides walking
   * from their far corners to meet on it half a minute after every wipe.
   */
  objective(world, player) {
    const hill = world.hill;
    if (hill === null) return null;
    const quarry = _interceptFor(world, player, hill);
    return quarry !== null ? leadPoint(world, player, quarry) : hill.center;
  },
  mustPursue: () => false,
  clearFirst: () => false,
  /** A covered spot inside the zone rather than the crowded centre. */
  tactical: (world, player, brain, goal) =>
    world.hill === null || goal !== world.hill.center
      ? goal
      : holdSpot(world, player, brain, goal, world.hill),
  spot: (_world, _player, _brain, goal) => goal,
  watch: () => null,
  // Not the hill: it burns for ten seconds under whoever would hold it next, the bot's own side
  // included, and the fire leaves it to nobody; a group or a corridor on the hill still burns.
  holdsSpot: () => false,
  hunted: () => -1,
};

/** An enemy farther than this (squared: 64) from the hill's centre is still on his way. */
const kOnHisWaySq = 64;

/**
 * The enemy this bot goes out to meet: the nearest one still on his way to the hill, when a team
 * mate stands on it and this bot is every second of its side by list order. Null otherwise.
 */
function _interceptFor(world: GameWorld, player: Player, hill: Hill): Player | null {
  let rank = 0;
  let before = true;
  let holder = false;
  for (const p of world.players) {
    if (p === player) before = false;
    else if (p.alive && p.team === player.team) {
      if (hill.contains(p.frame.position)) holder = true;
      if (before) rank++;
    }
  }
  if (!holder || rank % 2 === 0) return null;
  const quarry = nearestEnemy(world, player);
  if (quarry === null || quarry.frame.position.distanceSq2D(hill.center) < kOnHisWaySq) return null;
  return quarry;
}

/** Every mode's part in its bots' choices. */
export const kBotGoals: Readonly<Record<ModeTag, BotGoals>> = Object.freeze({
  DM: kNoGoals,
  TDM: kNoGoals,
  CTF: kFlagGoals,
  SND: kBombGoals,
  CHP: kNoGoals,
  KOTH: kHillGoals,
});

/** The goals of the world's mode. */
export function goalsOf(world: GameWorld): BotGoals {
  return kBotGoals[world.rules.mode.tag];
}
