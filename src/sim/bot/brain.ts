import { PathFollower } from "../nav";
import { kStep, type Player } from "../player";
import type { Projectile } from "../projectile";
import { Random } from "../random";
import { Vec3 } from "../vec3";
import { type WeaponId, weaponDef } from "../weapons";
import type { GameWorld } from "../world";
import type { BotDifficulty } from "./difficulty";
import { kFiresNoticed } from "./fire";
import { Hazards } from "./hazards";
import { NoiseBoard } from "./noise";

/** What a bot is doing; `_decide` chooses it every 0.35 s. */
export enum BotState {
  roam = 0,
  engage = 1,
  objective = 2,
  heal = 3,
  retreat = 4,
}

/** Cells of the bomb carrier's way kept in mind: the stretch nearest the site. */
export const kApproachCells = 16;

/** A brain's seed is its player id times this. */
const kSeedFactor = 7919;
// Skill = (0.25 + 0.7·r) × 0.85 × 0.8 × the difficulty's factor, r uniform in 0..1.
const kSkillBase = 0.25;
const kSkillSpread = 0.7;
const kSkillScale = 0.85 * 0.8;

/** The state of one bot's decisions, movement and aim; lives as long as its world. */
export class BotBrain {
  readonly seed: number;
  readonly follower = new PathFollower();
  state = BotState.roam;
  /** Id of the chosen enemy, −1 for none. */
  targetId = -1;
  /** Current roaming destination; when set, it is `wanderGoalStore`. */
  wanderGoal: Vec3 | null = null;
  /** The smoothed aim point written to the input. */
  readonly aim = new Vec3();
  aimReady = false;
  /** Seconds until the next decision. */
  thinkTimer = 0;
  /** Seconds before the bot may fire at its current target. */
  reaction = 0;
  /** Seconds the target is still tracked after it was last seen. */
  memory = 0;
  /** Seconds until the strafing side is chosen again. */
  strafeTimer = 0;
  /** +1 or −1. */
  strafeSide = 1;
  /** Seconds the bot has pushed without moving. */
  stuckTime = 0;
  /** Position at the previous step. */
  readonly lastPosition = new Vec3();
  /** 0..1. */
  skill = 0.5;
  /** Owned storage for `wanderGoal`, so choosing a new goal allocates nothing. */
  readonly wanderGoalStore = new Vec3();
  /** Seconds left of walking the grid path after being stuck, instead of the straight line. */
  detour = 0;
  /** The path of the current detour; null until it is planned. */
  detourPath: Vec3[] | null = null;
  /** Where the bot stood when it last got 0.25 away from the spot before. */
  readonly pinAnchor = new Vec3();
  /** Seconds the bot has pushed without leaving `pinAnchor`'s neighbourhood. */
  pinTime = 0;
  /** Whether the target was in plain sight at the last step. */
  targetVisible = false;
  /** Enemies in plain sight at the last decision. */
  enemiesSeen = 0;
  /** Team mates within reach at the last decision. */
  alliesNear = 0;
  /** The spot this bot holds by a bomb site, valid while `holdFor` names the spot it was made for. */
  readonly holdSpot = new Vec3();
  /** Key of the point and round `holdSpot` belongs to; NaN for none. */
  holdFor = Number.NaN;
  /** Seconds of charging at the enemy with a live nuke in tow. */
  chargeTime = 0;
  /** Whether the bot minds its own blast until its next decision: no rocket or grenade that would reach it. */
  heedsBlast = false;
  /** Seconds before the bot places another mini bot. */
  minibotWait = 0;
  /** Play time (`NoiseBoard.time`) at which the roaming goal is chosen again. */
  wanderUntil = 0;
  /** Where the bot last saw an enemy, and when (play time); −∞ for never or for one since killed. */
  readonly seenAt = new Vec3();
  seenTime = Number.NEGATIVE_INFINITY;
  /** Seconds the bot has fallen back from its current target. */
  retreatTime = 0;
  /** The loose flames near the bot at the last decision: the first `fireCount` entries. */
  readonly fires: Projectile[] = new Array<Projectile>(kFiresNoticed);
  fireCount = 0;
  /** The last cells of the bomb carrier's way to the site, goal first: the first `approachCells`. */
  readonly approach = new Int32Array(kApproachCells);
  approachCells = 0;

  constructor(seed: number) {
    this.seed = seed;
  }
}

/**
 * One world's bot brains by player id. Each world owns its own, so two matches in one process
 * never share a bot's state, and a new world starts with fresh brains.
 */
export class BotBrains {
  private readonly _byId = new Map<number, BotBrain>();
  /** The shots and explosions every bot of the world hears. */
  readonly heard = new NoiseBoard();
  /** This step's flames and bursting grenades. */
  readonly hazards = new Hazards();

  /** Before the bots of a step think: the play clock, and what may hurt them. */
  beginStep(world: GameWorld): void {
    this.heard.tick(kStep);
    this.hazards.gather(world);
  }

  /**
   * The brain of the player's id, made on first request with a skill drawn from the id's own
   * generator, so a given id always gets the same skill for a difficulty. A brain keeps the skill
   * it was made with: asking again with another difficulty returns it unchanged.
   */
  brainFor(player: Player, difficulty: BotDifficulty): BotBrain {
    const known = this._byId.get(player.id);
    if (known !== undefined) return known;
    const brain = new BotBrain(player.id * kSeedFactor);
    const r = new Random(brain.seed).nextDouble();
    brain.skill = (kSkillBase + kSkillSpread * r) * kSkillScale * difficulty.factor;
    this._byId.set(player.id, brain);
    return brain;
  }

  get size(): number {
    return this._byId.size;
  }

  /** Forgets every brain. */
  clear(): void {
    this._byId.clear();
  }
}

export const BotTuning = Object.freeze({
  /** The distance at which a bot likes to fight with this weapon. */
  preferredRange(weapon: WeaponId): number {
    return weaponDef(weapon).preferredRange;
  },
});
