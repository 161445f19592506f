import { kDegToRad } from "../math";
import { kStep, type Player } from "../player";
import { type Projectile, ProjectileKind } from "../projectile";
import { cos, sin } from "../trig";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import type { GameWorld } from "../world";
import { RoundState } from "../world/rules";
import { type BotBrain, BotState, BotTuning } from "./brain";
import { isEnemy, nearestEnemy } from "./enemies";
import { goalsOf } from "./goals";
import { pressItems } from "./items";
import { clearLine } from "./sight";
import { countAround, kTacticalSkill } from "./tactics";

// The routines that turn a bot's view of the world into its input, once per simulation step.
// Every timer counts down by one step per call.

const kThinkInterval = 0.35;
/** Enemies farther than 9 (squared: 81) are neither picked nor counted as visible. */
const kSightRangeSq = 81;
/** An enemy within 7 (squared: 49) pulls even an objective-minded bot into the fight. */
const kNearSq = 49;
const kMemory = 2.5;
/** Squared distances to the carrier of the bot's own flag count this much, when choosing a target. */
const kCarrierPull = 0.25;
/** For a skilled bot, an enemy's squared distance shrinks with his health down to this share. */
const kHurtPull = 0.35;
/** A skilled bot keeps its aim on an unseen enemy within 12 (squared: 144). */
const kHearingSq = 144;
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

// Scratch of one bot's step; bots think one at a time.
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
  brain.chargeTime -= kStep;
  brain.minibotWait -= kStep;
  const thinking = brain.thinkTimer <= 0;
  if (thinking) {
    brain.thinkTimer = kThinkInterval;
    _decide(world, player, brain);
  }
  _act(world, player, brain);
  if (thinking) {
    const target = brain.targetId >= 0 ? world.playerById(brain.targetId) : null;
    pressItems(world, player, brain, target, brain.targetVisible, goalsOf(world).objective(world, player));
  }
  _detectStuck(player, brain);
}

/** The nearest living enemy within 9 in plain sight, the earlier in the list on equal distance. */
export function _pickTarget(world: GameWorld, player: Player, skill = 0): Player | null {
  const teamMode = world.modeRules.teams;
  // A skilled bot goes for the enemy it can finish: hurt ones count as nearer.
  const finisher = skill >= kTacticalSkill;
  const position = player.frame.position;
  // The enemy running off with this bot's flag matters more than a nearer one.
  const hunted = goalsOf(world).hunted(world, player);
  let best: Player | null = null;
  let bestSq = kSightRangeSq;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team === -1) continue;
    if (teamMode && other.team === player.team) continue;
    const raw = position.distanceSq2D(other.frame.position);
    if (raw >= kSightRangeSq) continue;
    const pull =
      (other.id === hunted ? kCarrierPull : 1) * (finisher ? kHurtPull + (1 - kHurtPull) * other.health : 1);
    const d2 = raw * pull;
    // Only a nearer candidate can win, so the ray is cast for those alone.
    if (d2 >= bestSq) continue;
    if (!clearLine(world, position, other.frame.position)) continue;
    best = other;
    bestSq = d2;
  }
  return best;
}

/** Chooses the target and the state; runs every 0.35 s of playing time. */
export function _decide(world: GameWorld, player: Player, brain: BotBrain): void {
  const target = _pickTarget(world, player, brain.skill);
  if (target !== null) {
    if (target.id !== brain.targetId) brain.reaction = 0.55 - brain.skill * 0.45;
    brain.targetId = target.id;
    brain.memory = kMemory;
  } else if (brain.memory <= 0) {
    brain.targetId = -1;
  }
  const goals = goalsOf(world);
  const low = player.health < kLowHealth;
  const pack = low ? _nearestLifePack(world, player) : null;
  const goal = goals.objective(world, player);
  const tactical = brain.skill >= kTacticalSkill;
  if (target !== null && brain.chargeTime > 0) {
    brain.state = BotState.engage;
    return;
  }
  if (goal !== null && goals.mustPursue(world, player)) {
    const clearFirst = tactical && target !== null && goals.clearFirst(world);
    brain.state = clearFirst ? BotState.engage : BotState.objective;
    return;
  }
  if (tactical && target !== null) {
    countAround(world, player, brain);
    // Alone against several, a skilled bot falls back firing instead of charging in.
    if (brain.enemiesSeen >= 2 && brain.alliesNear === 0) {
      brain.state = BotState.retreat;
      return;
    }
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

/** The nearest life pack lying within 30 in the plane, or null. */
function _nearestLifePack(world: GameWorld, player: Player): Projectile | null {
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

/**
 * The roaming goal: kept until the bot comes within √1.5, then the spawn point nearest a living
 * enemy picked at random (where the fighting is), or a random spawn point with no enemy about.
 */
export function _wanderGoal(world: GameWorld, player: Player, brain: BotBrain): Vec3 {
  const kept = brain.wanderGoal;
  if (kept !== null && kept.distanceSq2D(player.frame.position) > kWanderReachedSq) return kept;
  // The parsed map's own list, read in place: the map's vector getters build fresh copies.
  const spawns = world.map.map.dmSpawns;
  const store = brain.wanderGoalStore;
  const enemy = spawns.length > 0 ? _randomEnemy(world, player) : null;
  if (enemy !== null) {
    const at = enemy.frame.position;
    let best = spawns[0];
    let bestSq = Number.POSITIVE_INFINITY;
    for (const s of spawns) {
      const dx = s.x - at.x;
      const dy = s.y - at.y;
      const d2 = dx * dx + dy * dy;
      if (d2 < bestSq) {
        best = s;
        bestSq = d2;
      }
    }
    store.set(best.x, best.y, best.z);
  } else if (spawns.length > 0) {
    const s = spawns[world.random.nextInt(spawns.length)];
    store.set(s.x, s.y, s.z);
  } else {
    store.copy(world.map.pickSpawn([], world.random));
  }
  brain.wanderGoal = store;
  return store;
}

/** A living enemy drawn uniformly from the world's generator, or null when there is none. */
function _randomEnemy(world: GameWorld, player: Player): Player | null {
  let count = 0;
  for (const other of world.players) if (isEnemy(world, player, other)) count++;
  if (count === 0) return null;
  let pick = world.random.nextInt(count);
  for (const other of world.players) {
    if (isEnemy(world, player, other) && pick-- === 0) return other;
  }
  return null;
}

/** Moves, aims and fires by the current state. */
export function _act(world: GameWorld, player: Player, brain: BotBrain): void {
  const input = player.input;
  const position = player.frame.position;
  const target = brain.targetId >= 0 ? world.playerById(brain.targetId) : null;
  const visible =
    target?.alive === true &&
    position.distanceSqTo(target.frame.position) < kSightRangeSq &&
    clearLine(world, position, target.frame.position);
  if (visible) brain.memory = kMemory;
  else brain.memory -= kStep;
  brain.targetVisible = visible;

  let goal: Vec3 | null = null;
  let fire = false;
  switch (brain.state) {
    case BotState.roam:
      goal = _wanderGoal(world, player, brain);
      break;
    case BotState.objective: {
      const goals = goalsOf(world);
      goal = goals.objective(world, player);
      if (goal === null) brain.state = BotState.roam;
      else if (brain.skill >= kTacticalSkill) goal = goals.tactical(world, player, brain, goal);
      if (visible) {
        brain.reaction -= kStep;
        const d = position.distanceTo(target.frame.position);
        fire = brain.reaction <= 0 && d < BotTuning.preferredRange(player.weapon) * 1.6;
      }
      break;
    }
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
      if (brain.chargeTime > 0) {
        goal = enemy;
      } else if (brain.state === BotState.retreat) {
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
    brain.detour > 0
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
    const lead = player.weaponDef.leadSpeed;
    if (lead !== null) {
      const d = position.distanceTo(point);
      point.addScaled(target.frame.velocity, (d / lead) * brain.skill);
    }
    const error = (2 * world.random.nextDouble() - 1) * (16 - 13.5 * brain.skill) * kDegToRad;
    const c = cos(error);
    const s = sin(error);
    const ox = point.x - position.x;
    const oy = point.y - position.y;
    point.set(position.x + ox * c - oy * s, position.y + ox * s + oy * c, 0);
  } else {
    // A skilled bot keeps its aim where trouble will come from: the site it watches, or the
    // nearest enemy it can hear within reach, so it turns less when he rounds the corner.
    let watch: Vec3 | null = null;
    if (brain.skill >= kTacticalSkill) {
      watch = goalsOf(world).watch(world, player);
      if (watch === null) {
        const near = nearestEnemy(world, player);
        if (near !== null && near.frame.position.distanceSq2D(position) < kHearingSq)
          watch = near.frame.position;
      }
    }
    point.copy(watch ?? goal);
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
  brain.detour -= kStep;
  if (brain.detourPath === null) brain.detourPath = world.navGrid.findPath(position, goal);
  const path = brain.detourPath;
  while (path.length > 0 && position.distanceSq2D(path[0]) <= kDetourReachedSq) path.shift();
  if (path.length > 0) return path[0];
  brain.detour = 0;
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
  if (position.distanceSq2D(brain.pinAnchor) > kPinReachSq) {
    brain.pinAnchor.copy(position);
    brain.pinTime = 0;
  } else if (pushing) {
    brain.pinTime += kStep;
    if (brain.pinTime > kPinTime) _unstick(brain, position);
  }
}

function _unstick(brain: BotBrain, position: Vec3): void {
  brain.follower.clear();
  brain.wanderGoal = null;
  brain.detour = kDetourTime;
  brain.detourPath = null;
  brain.pinAnchor.copy(position);
  brain.pinTime = 0;
}

/** The mode's goal point for this bot, or null; shared, so read it now (see `BotGoals.objective`). */
export function _objectiveFor(world: GameWorld, player: Player): Vec3 | null {
  return goalsOf(world).objective(world, player);
}

/** Whether the mode leaves the bot no choice: it carries the bomb or a flag, or must defuse. */
export function _mustPursueObjective(world: GameWorld, player: Player): boolean {
  return goalsOf(world).mustPursue(world, player);
}
