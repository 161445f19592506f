import { kPlayerRadius, kStep, type Player } from "../player";
import { type Projectile, ProjectileKind } from "../projectile";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import type { GameWorld } from "../world";
import { BombState, kFlagDropped } from "../world/modes";
import { GameMode, RoundState } from "../world/rules";
import { type BotBrain, BotState, BotTuning } from "./brain";

// The routines that turn a bot's view of the world into its input, once per simulation step.
// Every timer counts down by one step per call.

const kThinkInterval = 0.35;
/** Enemies farther than 9 (squared: 81) are neither picked nor counted as visible. */
const kSightRangeSq = 81;
/** An enemy within 7 (squared: 49) pulls even an objective-minded bot into the fight. */
const kNearSq = 49;
const kMemory = 2.5;
const kLowHealth = 0.4;
/** Only bots above this skill run from a fight when hurt. */
const kRetreatSkill = 0.5;
const kLifePackReachSq = 900;
/** A roaming goal within √1.5 counts as reached. */
const kWanderReachedSq = 1.5;
const kRetreatDistance = 4;
const kBackOffDistance = 2;
const kStrafeDistance = 2.5;
const kGrenadeReach = 8;
/** Chance per step of lobbing a grenade at an enemy hidden nearby: about once a second. */
const kGrenadeChance = 0.01;
const kKnifeReach = 1.1;
/** A waypoint closer than this is as good as reached; walking at it would only jitter. */
const kArrivedDistance = 0.05;
/** Pushing (|move|² above 0.1) while moving less than 0.01 per step for 0.9 s means stuck. */
const kPushingSq = 0.1;
const kStuckMove = 0.01;
const kStuckTime = 0.9;
/**
 * A ball pinned on a wall corner jitters by more than 0.01 a step as the collision pushes it out,
 * so 1.5 s of pushing without getting 0.25 (squared: 0.0625) from one spot is stuck as well.
 */
const kPinReachSq = 0.0625;
const kPinTime = 1.5;
/** How long a stuck bot walks cell by cell before it trusts straight lines again. */
const kDetourTime = 1.5;
/** 0.55²: a detour waypoint this close counts as reached, as on the follower's paths. */
const kDetourReachedSq = 0.3025;
const kDegToRad = Math.PI / 180;

// Scratch of one bot's step; bots think one at a time.
const _eyeFrom = new Vec3();
const _eyeTo = new Vec3();
const _objective = new Vec3();
const _goal = new Vec3();
const _dir = new Vec3();
const _point = new Vec3();

/** Fills a bot's input for this step; the world calls it for every bot before anyone moves. */
export function botThink(world: GameWorld, player: Player): void {
  player.speedFactor = world.botSpeedFactor;
  const input = player.input;
  if (!player.alive) {
    input.move.set(0, 0);
    input.fireHeld = false;
    if (player.respawnTimer <= 0) input.respawnRequested = true;
    return;
  }
  if (world.roundState !== RoundState.playing) {
    input.move.set(0, 0);
    input.fireHeld = false;
    return;
  }
  const brain = world.botBrains.brainFor(player, world.rules.difficulty);
  brain.thinkTimer -= kStep;
  brain.strafeTimer -= kStep;
  if (brain.thinkTimer <= 0) {
    brain.thinkTimer = kThinkInterval;
    _decide(world, player, brain);
  }
  _act(world, player, brain);
  _detectStuck(player, brain);
}

/** Whether nothing stands between two points on the ground at ball height. */
function _clearLine(world: GameWorld, a: Vec3, b: Vec3): boolean {
  _eyeFrom.set(a.x, a.y, kPlayerRadius);
  _eyeTo.set(b.x, b.y, kPlayerRadius);
  return world.map.rayTest(_eyeFrom, _eyeTo) === null;
}

/** The nearest living enemy within 9 in plain sight, the earlier in the list on equal distance. */
export function _pickTarget(world: GameWorld, player: Player): Player | null {
  const teamMode = world.rules.mode.isTeamMode;
  const position = player.frame.position;
  let best: Player | null = null;
  let bestSq = kSightRangeSq;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team === -1) continue;
    if (teamMode && other.team === player.team) continue;
    const d2 = position.distanceSq2D(other.frame.position);
    // Only a nearer candidate can win, so the ray is cast for those alone.
    if (d2 >= bestSq) continue;
    if (!_clearLine(world, position, other.frame.position)) continue;
    best = other;
    bestSq = d2;
  }
  return best;
}

/** Chooses the target and the state; runs every 0.35 s of playing time. */
export function _decide(world: GameWorld, player: Player, brain: BotBrain): void {
  const target = _pickTarget(world, player);
  if (target !== null) {
    if (target.id !== brain.targetId) brain.reaction = 0.55 - brain.skill * 0.45;
    brain.targetId = target.id;
    brain.memory = kMemory;
  } else if (brain.memory <= 0) {
    brain.targetId = -1;
  }
  const low = player.health < kLowHealth;
  const pack = low ? _nearestLifePack(world, player) : null;
  const goal = _objectiveFor(world, player);
  if (goal !== null && _mustPursueObjective(world, player)) {
    brain.state = BotState.objective;
    return;
  }
  // Even ids prefer the objective unless an enemy is close; odd ids fight whatever they see.
  const keen = player.id % 2 === 0 && goal !== null;
  const near = target !== null && player.frame.position.distanceSqTo(target.frame.position) < kNearSq;
  if (low && pack !== null) brain.state = BotState.heal;
  else if (low && target !== null && brain.skill > kRetreatSkill) brain.state = BotState.retreat;
  else if (target === null || (keen && !near))
    brain.state = goal !== null ? BotState.objective : BotState.roam;
  else brain.state = BotState.engage;
}

/** Whether the mode leaves the bot no choice: it carries the bomb or a flag, or must defuse. */
export function _mustPursueObjective(world: GameWorld, player: Player): boolean {
  const mode = world.rules.mode;
  if (mode === GameMode.searchAndDestroy) {
    if (world.bombState === BombState.carried) return world.bombCarrierId === player.id;
    return world.bombState === BombState.planted && player.team === 1;
  }
  if (mode === GameMode.captureTheFlag) {
    return player.team >= 0 && world.flags.get(1 - player.team)?.state === player.id;
  }
  return false;
}

/**
 * The mode's goal point for this bot, or null. The result is shared (a bomb site, a flag's
 * vector, the hill's centre or this module's scratch): read it now, never keep or change it.
 */
export function _objectiveFor(world: GameWorld, player: Player): Vec3 | null {
  const mode = world.rules.mode;
  if (mode === GameMode.searchAndDestroy) {
    const sites = world.bombSites;
    if (world.roundNumber <= 0 || world.roundRestartDelay > 0 || sites.length === 0) return null;
    const state = world.bombState;
    if (player.team === 0) {
      if (state === BombState.carried && world.bombCarrierId === player.id) {
        return _nearestBombSite(world, player.frame.position);
      }
      if (state !== BombState.dropped && state !== BombState.planted) return sites[player.id % sites.length];
      return _objective.copy(world.bombPosition);
    }
    if (player.team === 1) {
      if (state !== BombState.planted) return sites[(world.roundNumber + player.id) % sites.length];
      return _objective.copy(world.bombPosition);
    }
    return null;
  }
  if (mode === GameMode.captureTheFlag) {
    if (player.team < 0) return null;
    const own = world.flags.get(player.team);
    const enemy = world.flags.get(1 - player.team);
    if (own === undefined || enemy === undefined) return null;
    if (enemy.state === player.id) return own.home;
    if (own.state === kFlagDropped) return own.position;
    if (enemy.state < 0) return enemy.position;
    return null;
  }
  if (mode === GameMode.kingOfTheHill) return world.hill?.center ?? null;
  return null;
}

/** The bomb site nearest the point in the plane, the first on ties; null without sites. */
export function _nearestBombSite(world: GameWorld, point: Vec3): Vec3 | null {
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

/** The nearest life pack lying within 30 in the plane, or null. */
export function _nearestLifePack(world: GameWorld, player: Player): Projectile | null {
  const position = player.frame.position;
  let best: Projectile | null = null;
  let bestSq = kLifePackReachSq;
  for (const p of world.projectiles) {
    if (p.kind !== ProjectileKind.lifePack || p.dead) continue;
    const d2 = position.distanceSq2D(p.position);
    if (d2 < bestSq) {
      best = p;
      bestSq = d2;
    }
  }
  return best;
}

/** The roaming goal: kept until the bot comes within √1.5, then a random spawn point. */
export function _wanderGoal(world: GameWorld, player: Player, brain: BotBrain): Vec3 {
  const kept = brain.wanderGoal;
  if (kept !== null && kept.distanceSq2D(player.frame.position) > kWanderReachedSq) return kept;
  // The parsed map's own list, read in place: the map's vector getters build fresh copies.
  const spawns = world.map.map.dmSpawns;
  const store = brain._wanderGoalStore;
  if (spawns.length > 0) {
    const s = spawns[world.random.nextInt(spawns.length)];
    store.set(s.x, s.y, s.z);
  } else {
    store.copy(world.map.pickSpawn([], world.random));
  }
  brain.wanderGoal = store;
  return store;
}

/** Moves, aims and fires by the current state. */
export function _act(world: GameWorld, player: Player, brain: BotBrain): void {
  const input = player.input;
  const position = player.frame.position;
  const target = brain.targetId >= 0 ? world.playerById(brain.targetId) : null;
  const visible =
    target?.alive === true &&
    position.distanceSqTo(target.frame.position) < kSightRangeSq &&
    _clearLine(world, position, target.frame.position);
  if (visible) brain.memory = kMemory;
  else brain.memory -= kStep;

  let goal: Vec3 | null = null;
  let fire = false;
  switch (brain.state) {
    case BotState.roam:
      goal = _wanderGoal(world, player, brain);
      break;
    case BotState.objective:
      goal = _objectiveFor(world, player);
      if (goal === null) brain.state = BotState.roam;
      if (visible) {
        brain.reaction -= kStep;
        const d = position.distanceTo(target.frame.position);
        fire = brain.reaction <= 0 && d < BotTuning.preferredRange(player.weapon) * 1.6;
      }
      break;
    case BotState.heal: {
      const pack = _nearestLifePack(world, player);
      if (pack === null) brain.state = BotState.roam;
      else goal = pack.position;
      break;
    }
    case BotState.engage:
    case BotState.retreat: {
      if (target === null || !target.alive) {
        brain.state = BotState.roam;
        break;
      }
      const enemy = target.frame.position;
      const d = position.distanceTo(enemy);
      const dir = _dir.subVectors(enemy, position).normalize();
      const range = BotTuning.preferredRange(player.weapon);
      if (brain.state === BotState.retreat) {
        goal = _goal.copy(position).addScaled(dir, -kRetreatDistance);
      } else if (visible && d <= range * 1.25) {
        if (d < range * 0.6) {
          goal = _goal.copy(position).addScaled(dir, -kBackOffDistance);
        } else {
          if (brain.strafeTimer <= 0) {
            brain.strafeTimer = 0.6 + 0.9 * world.random.nextDouble();
            brain.strafeSide = world.random.nextBool() ? 1 : -1;
          }
          const side = brain.strafeSide * kStrafeDistance;
          goal = _goal.set(position.x - dir.y * side, position.y + dir.x * side, position.z);
        }
      } else {
        goal = enemy;
      }
      brain.reaction -= kStep;
      fire = visible && brain.reaction <= 0 && d < range * 2.2;
      if (
        !visible &&
        d < kGrenadeReach &&
        player.grenades > 0 &&
        player.throwCooldown <= 0 &&
        world.random.nextDouble() < kGrenadeChance
      ) {
        input.grenadePressed = true;
      }
      input.meleePressed = d < kKnifeReach && player.meleeCooldown <= 0 && player.melee === WeaponId.knives;
      break;
    }
  }
  if (goal === null) goal = _wanderGoal(world, player, brain);

  const waypoint =
    brain._detour > 0
      ? _detourWaypoint(world, brain, position, goal)
      : brain.follower.steer(world.navGrid, world.map, position, goal);
  if (waypoint === null) {
    input.move.set(0, 0);
    brain.wanderGoal = null;
  } else {
    const dx = waypoint.x - position.x;
    const dy = waypoint.y - position.y;
    const l = Math.sqrt(dx * dx + dy * dy);
    if (l > kArrivedDistance) input.move.set(dx / l, dy / l);
    else input.move.set(0, 0);
  }
  _aimAt(world, player, brain, target, visible, goal);
  input.fireHeld = fire;
  // Bots always take what they roll over.
  input.usePressed = true;
}

/**
 * Turns the smoothed aim towards the target (with an error that shrinks with skill, and a lead
 * for rockets) or, without one, towards the goal, at 6 + 20 × skill units per second.
 */
export function _aimAt(
  world: GameWorld,
  player: Player,
  brain: BotBrain,
  target: Player | null,
  visible: boolean,
  goal: Vec3,
): void {
  const position = player.frame.position;
  const point = _point;
  if (target !== null && (visible || brain.memory > 0)) {
    point.copy(target.frame.position);
    if (player.weapon === WeaponId.bazooka) {
      const d = position.distanceTo(point);
      point.addScaled(target.frame.velocity, (d / 10) * brain.skill);
    }
    const error = (2 * world.random.nextDouble() - 1) * (16 - 13.5 * brain.skill) * kDegToRad;
    const c = Math.cos(error);
    const s = Math.sin(error);
    const ox = point.x - position.x;
    const oy = point.y - position.y;
    point.set(position.x + ox * c - oy * s, position.y + ox * s + oy * c, 0);
  } else {
    point.copy(goal);
  }
  point.z = 0;
  const aim = brain.aim;
  if (brain.aimReady) {
    const step = (6 + 20 * brain.skill) / 120;
    const gap = aim.distanceTo(point);
    if (gap <= step) aim.copy(point);
    else aim.lerpVectors(aim, point, step / gap);
  } else {
    aim.copy(point);
    brain.aimReady = true;
  }
  player.input.aim.copy(aim);
}

/**
 * The next cell centre on a grid path to the goal. The follower walks straight whenever a thin
 * ray passes, but a line that grazes a wall corner within the ball's radius pins the ball there
 * for good; cell centres keep clear of every corner. Ends early when the path is walked.
 */
function _detourWaypoint(world: GameWorld, brain: BotBrain, position: Vec3, goal: Vec3): Vec3 | null {
  brain._detour -= kStep;
  if (brain._detourPath === null) brain._detourPath = world.navGrid.findPath(position, goal);
  const path = brain._detourPath;
  while (path.length > 0 && position.distanceSq2D(path[0]) <= kDetourReachedSq) path.shift();
  if (path.length > 0) return path[0];
  brain._detour = 0;
  return brain.follower.steer(world.navGrid, world.map, position, goal);
}

/**
 * A bot that pushes without moving for 0.9 s, or without getting anywhere for 1.5 s, drops its
 * path and its roaming goal and walks the grid path for a while (see `_detourWaypoint`).
 */
export function _detectStuck(player: Player, brain: BotBrain): void {
  const position = player.frame.position;
  const moved = position.distanceTo(brain.lastPosition);
  brain.lastPosition.copy(position);
  const move = player.input.move;
  const pushing = move.x * move.x + move.y * move.y > kPushingSq;
  if (pushing && moved < kStuckMove) {
    brain.stuckTime += kStep;
    if (brain.stuckTime > kStuckTime) {
      brain.stuckTime = 0;
      _unstick(brain, position);
    }
  } else {
    brain.stuckTime = 0;
  }
  // Pauses without pushing neither count nor forgive: a pinned ball's follower idles now and then.
  if (position.distanceSq2D(brain._pinAnchor) > kPinReachSq) {
    brain._pinAnchor.copy(position);
    brain._pinTime = 0;
  } else if (pushing) {
    brain._pinTime += kStep;
    if (brain._pinTime > kPinTime) _unstick(brain, position);
  }
}

function _unstick(brain: BotBrain, position: Vec3): void {
  brain.follower.clear();
  brain.wanderGoal = null;
  brain._detour = kDetourTime;
  brain._detourPath = null;
  brain._pinAnchor.copy(position);
  brain._pinTime = 0;
}

/** The bot routines, for callers that want them as one group. */
export const BotAi = Object.freeze({
  botThink,
  _decide,
  _act,
  _aimAt,
  _detectStuck,
  _pickTarget,
  _objectiveFor,
  _mustPursueObjective,
  _nearestLifePack,
  _nearestBombSite,
  _wanderGoal,
});
