import { kDegToRad } from "../math";
import { kStep, type Player } from "../player";
import { type Projectile, ProjectileKind } from "../projectile";
import { cos, sin } from "../trig";
import { Vec3 } from "../vec3";
import { WeaponId, weaponDef } from "../weapons";
import type { GameWorld } from "../world";
import { RoundState } from "../world/rules";
import { type BotBrain, BotState, BotTuning } from "./brain";
import { dodgeGrenades } from "./dodge";
import { botSpeed, nearestEnemy } from "./enemies";
import { avoidFire, noticeFires } from "./fire";
import { goalsOf } from "./goals";
import { pressItems } from "./items";
import { mateInLine, mateNear } from "./mates";
import { clearLine } from "./sight";
import { countAround, kTacticalSkill } from "./tactics";
import { giveWay } from "./traffic";
import { flameSpent, heedBlast, inOwnBlast, wallInOwnBlast } from "./trigger";

// The routines that turn a bot's view of the world into its input, once per simulation step.
// Every timer counts down by one step per call.

const kThinkInterval = 0.35;
/** Enemies farther than 9 (squared: 81) are neither picked nor counted as visible. */
const kSightRangeSq = 81;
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
/** A roaming bot thinks again about where the enemies are this often. */
const kWanderRethink = 3;
/** An enemy seen this recently is looked for where he was seen. */
const kSeenMemory = 6;
/** Shots and explosions carry 30 (squared: 900); the bot's own, within 4 (squared: 16), tell it nothing. */
const kHearingRangeSq = 900;
const kOwnNoiseSq = 16;
/** Noises this recent are followed. */
const kNoiseMemory = 4;
/** Within 20 (squared: 400) of the enemy it hunts, a bot makes for a spawn point within 6 (squared: 36) of him. */
const kApproachSq = 400;
const kBesideSq = 144;
const kCloseSq = 100;
const kRetreatDistance = 4;
/** A bot that has fallen back this long from one enemy turns and fights him: the chase would go on for good. */
const kRetreatLimit = 3;
const kBackOffDistance = 2;
const kStrafeDistance = 2.5;
/** A charging bot makes for where its enemy will be when it gets there, at most 1 s ahead of him. */
const kChargeLead = 1;
const kGrenadeReach = 8;
/** Chance per step of lobbing a grenade at an enemy hidden nearby: about once a second. */
const kGrenadeChance = 0.01;
/** No grenade lands where a team mate who can be hurt stands within its blast of 3. */
const kGrenadeMateClear = 3.5;
/** Knives reach 1 from the ball's centre; a bot stabs a little inside that. */
const kKnifeReach = 0.95;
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
  // Every step: a bottle that bursts beside the bot must not wait for its next decision.
  noticeFires(world, player, brain);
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
    if (target.id !== brain.targetId) {
      brain.reaction = 0.55 - brain.skill * 0.45;
      brain.retreatTime = 0;
    }
    brain.targetId = target.id;
    brain.memory = kMemory;
    _sawEnemy(world, brain, target);
  } else if (brain.memory <= 0) {
    brain.targetId = -1;
  }
  const foe = target ?? (brain.targetId >= 0 ? world.playerById(brain.targetId) : null);
  heedBlast(
    world,
    player,
    brain,
    foe?.alive ? player.frame.position.distanceTo(foe.frame.position) : Infinity,
  );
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
    if (brain.enemiesSeen >= 2 && brain.alliesNear === 0 && brain.retreatTime < kRetreatLimit) {
      brain.state = BotState.retreat;
      return;
    }
  }
  // Whatever the objective, a bot fights the enemy it sees: one who walks on to it while a hunter
  // shoots at his back dies for nothing, and the two would cross a big map without a kill. A
  // fight goes on while the bot still remembers the enemy who ducked out of sight, or both sides
  // would walk off with it undecided.
  const fighting =
    target !== null || (brain.state === BotState.engage && brain.targetId >= 0 && brain.memory > 0);
  // Nobody stops to heal or runs while an enemy makes off with the bot's flag.
  const chasing = goals.hunted(world, player) >= 0;
  if (low && pack !== null && !chasing) brain.state = BotState.heal;
  else if (
    low &&
    target !== null &&
    brain.skill > kRetreatSkill &&
    !chasing &&
    brain.retreatTime < kRetreatLimit
  )
    brain.state = BotState.retreat;
  else if (!fighting) brain.state = goal !== null ? BotState.objective : BotState.roam;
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
 * The roaming goal, chosen again every 3 s and on reaching it: where the bot last saw an enemy
 * (in the last 6 s); else the nearest shot or explosion it heard (in the last 4 s, within 30),
 * unless a team mate is nearer to it and sees to it; else where the nearest enemy is now, so that
 * bots far apart on a big map close in on each other instead of crossing out of sight. Near him
 * (within 20), a bot makes for the open spawn point beside him (within 6), if there is one, rather
 * than round the corner he stands behind. With no enemy alive, a random free-for-all spawn, or
 * one the map picks.
 */
export function _wanderGoal(world: GameWorld, player: Player, brain: BotBrain): Vec3 {
  const heard = world.botBrains.heard;
  const now = heard.time;
  const position = player.frame.position;
  const kept = brain.wanderGoal;
  if (kept !== null && now < brain.wanderUntil && kept.distanceSq2D(position) > kWanderReachedSq) return kept;
  brain.wanderUntil = now + kWanderRethink;
  const store = brain.wanderGoalStore;
  brain.wanderGoal = store;
  return _chooseWanderGoal(world, player, brain, store);
}

/** The roaming goal by what the bot knows (see `_wanderGoal`), into `store`. */
function _chooseWanderGoal(world: GameWorld, player: Player, brain: BotBrain, store: Vec3): Vec3 {
  const heard = world.botBrains.heard;
  const now = heard.time;
  const position = player.frame.position;
  if (now - brain.seenTime < kSeenMemory && brain.seenAt.distanceSq2D(position) > kWanderReachedSq) {
    return store.copy(brain.seenAt);
  }
  if (
    heard.nearest(position, kOwnNoiseSq, kHearingRangeSq, kNoiseMemory, store) &&
    !_mateNearer(world, player, store)
  ) {
    return store;
  }
  // The parsed map's own list, read in place: the map's vector getters build fresh copies.
  const spawns = world.map.map.dmSpawns;
  const quarry = nearestEnemy(world, player);
  if (quarry !== null) {
    const at = quarry.frame.position;
    store.copy(at);
    const d2 = at.distanceSq2D(position);
    if (d2 > kApproachSq || d2 < kCloseSq) return store;
    let bestSq = kBesideSq;
    for (const s of spawns) {
      const d2 = (s.x - at.x) * (s.x - at.x) + (s.y - at.y) * (s.y - at.y);
      if (d2 < bestSq) {
        store.set(s.x, s.y, 0);
        bestSq = d2;
      }
    }
    return store;
  }
  if (spawns.length > 0) {
    const s = spawns[world.random.nextInt(spawns.length)];
    store.set(s.x, s.y, s.z);
  } else {
    store.copy(world.map.pickSpawn([], world.random));
  }
  return store;
}

/** Whether a living team mate stands nearer the point than the bot. */
function _mateNearer(world: GameWorld, player: Player, point: Vec3): boolean {
  if (!world.modeRules.teams) return false;
  const d2 = point.distanceSq2D(player.frame.position);
  for (const other of world.players) {
    if (
      other !== player &&
      other.alive &&
      other.team === player.team &&
      other.frame.position.distanceSq2D(point) < d2
    )
      return true;
  }
  return false;
}

/** Remembers where and when the bot saw an enemy. */
function _sawEnemy(world: GameWorld, brain: BotBrain, enemy: Player): void {
  brain.seenAt.copy(enemy.frame.position);
  brain.seenTime = world.botBrains.heard.time;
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
  if (visible) {
    brain.memory = kMemory;
    _sawEnemy(world, brain, target);
  } else {
    brain.memory -= kStep;
    // Nobody is to be found where an enemy was just killed.
    if (target !== null && !target.alive) brain.seenTime = Number.NEGATIVE_INFINITY;
  }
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
      else {
        if (brain.skill >= kTacticalSkill) goal = goals.tactical(world, player, brain, goal);
        goal = goals.spot(world, player, brain, goal);
      }
      if (visible) {
        brain.reaction -= kStep;
        const d = position.distanceTo(target.frame.position);
        fire =
          brain.reaction <= 0 &&
          d < BotTuning.preferredRange(player.weapon) * 1.6 &&
          !(brain.heedsBlast && inOwnBlast(player.weaponDef, d)) &&
          !mateInLine(world, player, target.frame.position, player.weaponDef);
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
        // Straight at him, a bot only follows an enemy who moves on across its way.
        goal = _goal.copy(enemy).addScaled(target.frame.velocity, Math.min(kChargeLead, d / botSpeed(world)));
      } else if (brain.state === BotState.retreat) {
        brain.retreatTime += kStep;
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
      fire =
        visible &&
        brain.reaction <= 0 &&
        d < range * 2.2 &&
        !(brain.heedsBlast && inOwnBlast(player.weaponDef, d)) &&
        !mateInLine(world, player, enemy, player.weaponDef);
      if (
        !visible &&
        d < kGrenadeReach &&
        player.grenades > 0 &&
        player.throwCooldown <= 0 &&
        world.random.nextDouble() < kGrenadeChance &&
        !(brain.heedsBlast && inOwnBlast(weaponDef(WeaponId.grenade), d)) &&
        !mateNear(world, player, enemy, kGrenadeMateClear)
      ) {
        input.grenadePressed = true;
      }
      input.meleePressed = d < kKnifeReach && player.meleeCooldown <= 0 && player.melee === WeaponId.knives;
      break;
    }
  }
  if (goal === null) goal = _wanderGoal(world, player, brain);
  // Knives are for whoever comes within their reach, whatever the bot is busy with: a carrier on
  // his way home stabs the defender in his way.
  if (
    visible &&
    player.melee === WeaponId.knives &&
    player.meleeCooldown <= 0 &&
    position.distanceSq2D(target.frame.position) < kKnifeReach * kKnifeReach
  )
    input.meleePressed = true;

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
  giveWay(world, player, input.move);
  dodgeGrenades(world, player, brain, input.move);
  avoidFire(player, brain, input.move);
  _aimAt(world, player, brain, target, visible, goal);
  // Against the aim just set: the ball turns to it before the shot leaves.
  input.fireHeld =
    fire && !(brain.heedsBlast && wallInOwnBlast(world, player, brain.aim)) && !flameSpent(player, target);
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
