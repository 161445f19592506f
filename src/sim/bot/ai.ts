import { BombState, kFlagDropped, kFlagHome } from "../modes";
import { kStep, type Player } from "../player";
import { type Projectile, ProjectileKind } from "../projectile";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import type { GameWorld } from "../world";
import { GameMode, RoundState } from "../world/rules";
import { type BotBrain, BotState, BotTuning } from "./brain";
import { pressItems } from "./items";
import { clearLine } from "./sight";
import { countAround, holdSpot, kTacticalSkill, watchPoint } from "./tactics";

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
/** A skilled bot fights for the site first while the fuse or the round has this much more than a defuse or a plant. */
const kClearSiteMargin = 12;
const kDefuseTime = 5;
const kPlantTime = 3;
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
  brain._chargeTime -= kStep;
  brain._minibotWait -= kStep;
  const thinking = brain.thinkTimer <= 0;
  if (thinking) {
    brain.thinkTimer = kThinkInterval;
    _decide(world, player, brain);
  }
  _act(world, player, brain);
  if (thinking) {
    const target = brain.targetId >= 0 ? world.playerById(brain.targetId) : null;
    pressItems(world, player, brain, target, brain._targetVisible, _objectiveFor(world, player));
  }
  _detectStuck(player, brain);
}

/** The nearest living enemy within 9 in plain sight, the earlier in the list on equal distance. */
export function _pickTarget(world: GameWorld, player: Player, skill = 0): Player | null {
  const teamMode = world.rules.mode.isTeamMode;
  // A skilled bot goes for the enemy it can finish: hurt ones count as nearer.
  const finisher = skill >= kTacticalSkill;
  const position = player.frame.position;
  // The enemy running off with this bot's flag matters more than a nearer one.
  const ownFlagCarrier = player.team >= 0 ? (world.flags.get(player.team)?.state ?? -1) : -1;
  let best: Player | null = null;
  let bestSq = kSightRangeSq;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team === -1) continue;
    if (teamMode && other.team === player.team) continue;
    const raw = position.distanceSq2D(other.frame.position);
    if (raw >= kSightRangeSq) continue;
    const pull =
      (other.id === ownFlagCarrier ? kCarrierPull : 1) *
      (finisher ? kHurtPull + (1 - kHurtPull) * other.health : 1);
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
  const low = player.health < kLowHealth;
  const pack = low ? _nearestLifePack(world, player) : null;
  const goal = _objectiveFor(world, player);
  const tactical = brain.skill >= kTacticalSkill;
  if (target !== null && brain._chargeTime > 0) {
    brain.state = BotState.engage;
    return;
  }
  if (goal !== null && _mustPursueObjective(world, player)) {
    // A skilled bot clears the site of the enemies it sees before it kneels to defuse or plant,
    // while the fuse or the round leaves time for it.
    const snd = tactical && target !== null && world.rules.mode === GameMode.searchAndDestroy;
    const clearFirst =
      snd &&
      (world.bombState === BombState.planted
        ? world.bombTimer > kDefuseTime + kClearSiteMargin
        : world.roundTimeLeft > kPlantTime + kClearSiteMargin);
    brain.state = clearFirst ? BotState.engage : BotState.objective;
    return;
  }
  if (tactical && target !== null) {
    countAround(world, player, brain);
    // Alone against several, a skilled bot falls back firing instead of charging in.
    if (brain._enemiesSeen >= 2 && brain._alliesNear === 0) {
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
    // An enemy runs off with the bot's flag: hunt him, unless this bot guards its own carrier.
    if (own.state >= 0) {
      if (enemy.state >= 0 && _guardsCarrier(world, player, enemy.state)) return enemy.position;
      return own.position;
    }
    // With both flags on their pods, even ids go for the enemy flag and odd ids meet the enemy.
    if (enemy.state === kFlagHome && own.state === kFlagHome && player.id % 2 === 1) {
      return _nearestEnemy(world, player)?.frame.position ?? enemy.position;
    }
    if (enemy.state < 0) return enemy.position;
    // A team mate carries the enemy flag home: guards go with him, the others take on the enemy.
    if (_guardsCarrier(world, player, enemy.state)) return enemy.position;
    return _nearestEnemy(world, player)?.frame.position ?? own.home;
  }
  if (mode === GameMode.kingOfTheHill) return world.hill?.center ?? null;
  return null;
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

/**
 * A skilled bot's way to play an objective: on the hill it takes a covered spot inside the zone
 * rather than the crowded centre; while a team mate carries the enemy flag home, it holds a spot
 * by its own pod, so the flag is there for the capture; it holds an angle by the bomb site it
 * defends, or by the bomb its side planted, instead of standing on the point, and an attacker
 * without the bomb heads for the site the carrier goes to.
 */
function _tacticalGoal(world: GameWorld, player: Player, brain: BotBrain, goal: Vec3): Vec3 {
  if (world.rules.mode === GameMode.kingOfTheHill) {
    return world.hill === null ? goal : holdSpot(world, player, brain, goal, world.hill);
  }
  if (world.rules.mode === GameMode.captureTheFlag) {
    const own = world.flags.get(player.team);
    const enemy = world.flags.get(1 - player.team);
    if (
      own?.state === kFlagHome &&
      enemy !== undefined &&
      enemy.state >= 0 &&
      enemy.state !== player.id &&
      !_guardsCarrier(world, player, enemy.state)
    ) {
      return holdSpot(world, player, brain, own.home);
    }
    return goal;
  }
  if (world.rules.mode !== GameMode.searchAndDestroy) return goal;
  const state = world.bombState;
  if (player.team === 1) return state === BombState.planted ? goal : holdSpot(world, player, brain, goal);
  if (state === BombState.planted) return holdSpot(world, player, brain, world.bombPosition);
  if (state === BombState.carried && world.bombCarrierId !== player.id) {
    const carrier = world.playerById(world.bombCarrierId);
    if (carrier !== null) return _nearestBombSite(world, carrier.frame.position) ?? goal;
  }
  return goal;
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

/**
 * The roaming goal: kept until the bot comes within √1.5, then the spawn point nearest a living
 * enemy picked at random (where the fighting is), or a random spawn point with no enemy about.
 */
export function _wanderGoal(world: GameWorld, player: Player, brain: BotBrain): Vec3 {
  const kept = brain.wanderGoal;
  if (kept !== null && kept.distanceSq2D(player.frame.position) > kWanderReachedSq) return kept;
  // The parsed map's own list, read in place: the map's vector getters build fresh copies.
  const spawns = world.map.map.dmSpawns;
  const store = brain._wanderGoalStore;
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

function _isEnemy(world: GameWorld, player: Player, other: Player): boolean {
  if (other === player || !other.alive || other.team === -1) return false;
  return !world.rules.mode.isTeamMode || other.team !== player.team;
}

/** A living enemy drawn uniformly from the world's generator, or null when there is none. */
function _randomEnemy(world: GameWorld, player: Player): Player | null {
  let count = 0;
  for (const other of world.players) if (_isEnemy(world, player, other)) count++;
  if (count === 0) return null;
  let pick = world.random.nextInt(count);
  for (const other of world.players) {
    if (_isEnemy(world, player, other) && pick-- === 0) return other;
  }
  return null;
}

/** The nearest living enemy in the plane, seen or not, or null. */
function _nearestEnemy(world: GameWorld, player: Player): Player | null {
  let best: Player | null = null;
  let bestSq = Number.POSITIVE_INFINITY;
  for (const other of world.players) {
    if (!_isEnemy(world, player, other)) continue;
    const d2 = player.frame.position.distanceSq2D(other.frame.position);
    if (d2 < bestSq) {
      best = other;
      bestSq = d2;
    }
  }
  return best;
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
  brain._targetVisible = visible;

  let goal: Vec3 | null = null;
  let fire = false;
  switch (brain.state) {
    case BotState.roam:
      goal = _wanderGoal(world, player, brain);
      break;
    case BotState.objective:
      goal = _objectiveFor(world, player);
      if (goal === null) brain.state = BotState.roam;
      else if (brain.skill >= kTacticalSkill) goal = _tacticalGoal(world, player, brain, goal);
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
      if (brain._chargeTime > 0) {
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
    // A skilled bot keeps its aim where trouble will come from: the site it watches, or the
    // nearest enemy it can hear within reach, so it turns less when he rounds the corner.
    let watch: Vec3 | null = null;
    if (brain.skill >= kTacticalSkill) {
      watch = watchPoint(world, player);
      if (watch === null) {
        const near = _nearestEnemy(world, player);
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
