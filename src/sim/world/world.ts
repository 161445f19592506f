import { BotBrains, botThink } from "../bot";
import { tryFire, tryMelee, tryThrowGrenade, tryThrowMolotov } from "../combat";
import type { GameMap } from "../game_map";
import { kModes, type ModeRules } from "../modes";
import { NavGrid } from "../nav";
import { collideWithWalls, kReached, kStep, type Player, stepBall } from "../player";
import type { Projectile } from "../projectile";
import { Random } from "../random";
import { cos, sin } from "../trig";
import { Vec3 } from "../vec3";
import { kMeleeItems, kPrimaryWeapons } from "../weapons";
import { clampLookAt, snapCamera, updateCamera, updateRenderCam } from "./camera";
import { GameEvent, type GameEventFields, type GameEventKind } from "./events";
import { ObjectiveFields } from "./objective_fields";
import { updateProjectiles } from "./projectiles";
import { RoundState } from "./round_state";
import type { MatchRules } from "./rules";
import type { StepRecorder } from "./step_recorder";

/** Seed of every world's generator, so a match with the same inputs plays out the same. */
export const kWorldSeed = 20202;
const kShakeSeed = 7;
/** At most this many steps run per `advance`; the rest of a long frame is dropped. */
export const kMaxStepsPerFrame = 8;
/** Longest frame time `advance` accepts, in seconds. */
export const kMaxFrameTime = 0.25;

const kPushAge = 3;
const kPushDistance = 0.51;
const kPushBounce = -0.45;
/** Turn between the directions that part balls standing on one point, by their pair's ids. */
const kGoldenAngle = Math.PI * (3 - Math.sqrt(5));

/**
 * The authoritative match, advanced in fixed steps of 1/120 s; on a client, an unstepped replica.
 * The objectives' fields (flags, hill, bomb, rounds) are its modes' own state (`ObjectiveFields`).
 */
export class GameWorld extends ObjectiveFields {
  readonly map: GameMap;
  readonly rules: MatchRules;
  /** The rules of the match's mode. */
  readonly modeRules: ModeRules;
  /** The simulation's one random source; everything that draws from it does so in step order. */
  readonly random = new Random(kWorldSeed);
  /** In order of joining; every loop over players uses this order. */
  players: Player[] = [];
  /** The player of this device; the camera follows it. */
  localPlayer: Player | null = null;
  /**
   * While the local player is out for the round, the living team mate the camera follows
   * instead; the game screen chooses him. Null otherwise.
   */
  watched: Player | null = null;
  projectiles: Projectile[] = [];
  /** Appended in the order things happen; the effect system empties it once per frame. */
  events: GameEvent[] = [];
  roundState = RoundState.playing;
  timeLeft = 0;
  blueScore = 0;
  redScore = 0;
  /** The map point the camera wants to be above; its height is always 0. */
  readonly cameraTarget = new Vec3();
  /** The camera of the latest step: (x, y, height above the ground). */
  readonly camera = new Vec3();
  cameraHeight = 7;
  readonly prevCamera = new Vec3();
  /** The camera to draw, between the last two steps. */
  readonly renderCamera = new Vec3();
  /** Multiplies the camera height. */
  cameraZoom = 1;
  /** Shake strength, 0..2.5. */
  shake = 0;
  /** Offset to add to the drawn camera in the plane this frame. */
  readonly shakeOffset = new Vec3();
  /**
   * The shake's own draws: whom the camera follows, and so whether it shakes, differs from one
   * device or viewer to the next, and must never move the match's sequence.
   */
  readonly shakeRandom = new Random(kShakeSeed);
  cameraReady = false;

  /** Told of every step and roster change, to keep the match as a replay; null for none. */
  recorder: StepRecorder | null = null;

  /** This world's bot brains, fresh with every world. */
  readonly botBrains = new BotBrains();

  /** Copied into every bot's `speedFactor` each step. */
  botSpeedFactor = 1;
  /** Unstepped time, seconds. */
  accumulator = 0;
  /** Interpolation fraction between the last two steps. */
  alpha = 1;

  private _nextProjectileId = 1;
  private _navGrid: NavGrid | null = null;

  constructor(map: GameMap, rules: MatchRules) {
    super();
    this.map = map;
    this.rules = rules;
    this.modeRules = kModes[rules.mode.tag];
    this._setupObjectives();
  }

  /** The bots' path search over this world's map, made on first use. */
  get navGrid(): NavGrid {
    if (this._navGrid === null) this._navGrid = new NavGrid(this.map);
    return this._navGrid;
  }

  /**
   * Runs the fixed steps that a frame of `dt` seconds owes, at most `maxSteps` (8 by default) of
   * at most `maxTime` seconds (0.25); the rest of a longer frame is dropped. A caller that must
   * keep real time (a host whose drawing is slow) allows more.
   */
  advance(dt: number, maxTime = kMaxFrameTime, maxSteps = kMaxStepsPerFrame): void {
    // A non-finite frame time (a stalled clock) counts as no time, rather than poisoning the loop.
    const frame = Number.isFinite(dt) ? Math.min(Math.max(dt, 0), maxTime) : 0;
    this.accumulator += frame;
    let steps = 0;
    while (this.accumulator >= kStep && steps < maxSteps) {
      this.step();
      this.accumulator -= kStep;
      steps++;
    }
    if (steps === maxSteps) this.accumulator = 0;
    this.alpha = Math.min(Math.max(this.accumulator * 120, 0), 1);
    this._updateRenderCam();
  }

  /** A client's replica is never stepped: only its camera moves, with the frame time. */
  advanceReplica(dt: number): void {
    this._updateCamera(Number.isFinite(dt) && dt > 0 ? dt : 0);
    this._updateRenderCam();
  }

  /** One fixed step of 1/120 s. */
  step(): void {
    this._planOwnPaces();
    this.recorder?.beforeStep(this);
    this._saveForInterpolation();
    this._tickMatchClock();
    this._thinkBots();
    this._updatePlayers();
    this._collideWithWalls();
    this._resolvePlayerPushes();
    this._useWeapons();
    updateProjectiles(this);
    this._clearInputEdges();
    this._updateRespawns();
    this._updateObjectives();
    this._updateCamera(kStep);
    this.recorder?.afterStep(this);
  }

  private _saveForInterpolation(): void {
    this.prevCamera.copy(this.camera);
    for (const p of this.players) p.renderPrevPosition.copy(p.frame.position);
    for (const p of this.projectiles) p.prevPosition.copy(p.position);
  }

  private _tickMatchClock(): void {
    if (this.roundState !== RoundState.playing || this.rules.timeLimit <= 0) return;
    this.timeLeft -= kStep;
    if (this.timeLeft <= kReached) {
      this.timeLeft = 0;
      this._finishOnTime();
    }
  }

  private _thinkBots(): void {
    this.botBrains.beginStep(this);
    for (const p of this.players) {
      if (!p.isBot) continue;
      p.speedFactor = this.botSpeedFactor;
      botThink(this, p);
    }
  }

  /** Balls that step at their own pace take their input for this step, before anything reads it. */
  private _planOwnPaces(): void {
    for (const p of this.players) p.motion?.plan(p);
  }

  /** A ball that steps at its own pace runs its planned steps, each with its wall collision. */
  private _updatePlayers(): void {
    for (const p of this.players) {
      if (p.motionSteps < 0) {
        p.update();
        continue;
      }
      p.updateTimers();
      if (!p.alive) continue;
      const moves = p.motionMoves;
      for (let i = 0; i < p.motionSteps; i++) {
        p.input.move.set(moves[2 * i], moves[2 * i + 1]);
        stepBall(p, this.map);
      }
    }
  }

  private _collideWithWalls(): void {
    for (const p of this.players) if (p.alive && p.motionSteps < 0) collideWithWalls(p, this.map);
  }

  /**
   * Players alive for more than 3 s keep apart: the earlier of two overlapping players is put
   * 0.51 from the later one and bounces back. Fresh spawns pass through others. Team mates
   * spawned together share a point and, steering alike, would stay stacked for good; such a pair
   * parts along a direction fixed by their ids, so a stack of three fans out.
   */
  _resolvePlayerPushes(): void {
    const players = this.players;
    for (let i = 0; i < players.length; i++) {
      const a = players[i];
      if (!a.alive || a.aliveTime <= kPushAge) continue;
      for (let j = i + 1; j < players.length; j++) {
        const b = players[j];
        if (!b.alive || b.aliveTime <= kPushAge) continue;
        const pa = a.frame.position;
        const pb = b.frame.position;
        const dx = pb.x - pa.x;
        const dy = pb.y - pa.y;
        const d2 = dx * dx + dy * dy;
        if (d2 > 0.25) continue;
        if (d2 < 1e-9) {
          const turn = (a.id + b.id) * kGoldenAngle;
          pa.x = pb.x - cos(turn) * kPushDistance;
          pa.y = pb.y - sin(turn) * kPushDistance;
        } else {
          const d = Math.sqrt(d2);
          pa.x = pb.x - (dx / d) * kPushDistance;
          pa.y = pb.y - (dy / d) * kPushDistance;
        }
        a.frame.velocity.scale(kPushBounce);
        collideWithWalls(a, this.map);
      }
    }
  }

  private _useWeapons(): void {
    for (const p of this.players) {
      if (!p.alive) continue;
      tryFire(this, p);
      if (p.input.grenadePressed) tryThrowGrenade(this, p);
      if (p.input.molotovPressed) tryThrowMolotov(this, p);
      if (p.input.meleePressed) tryMelee(this, p);
    }
  }

  private _clearInputEdges(): void {
    for (const p of this.players) p.input.clearEdges();
  }

  /** Bots and, with forced respawns, humans come back when their timer allows; others when asked. */
  _updateRespawns(): void {
    for (const p of this.players) {
      if (p.alive || p.team === -1 || p.outForRound || p.respawnTimer > 0) continue;
      if (this.rules.forceRespawn || p.isBot || p.input.respawnRequested) {
        p.input.respawnRequested = false;
        this.respawn(p);
      }
    }
  }

  private _updateObjectives(): void {
    this.modeRules.step(this);
  }

  /** Brings a player with a team to life at a spawn point away from the players he must avoid. */
  respawn(player: Player): void {
    if (player.team === -1) return;
    const teamMode = this.modeRules.teams;
    const avoid: Vec3[] = [];
    for (const p of this.players) {
      if (p === player || !p.alive) continue;
      if (teamMode && p.team === player.team) continue;
      avoid.push(p.frame.position);
    }
    const candidates = this.modeRules.spawnCandidates(this, player);
    if (player.isBot) {
      player.spawnWeapon = kPrimaryWeapons[this.random.nextInt(kPrimaryWeapons.length)];
      player.spawnMelee = kMeleeItems[this.random.nextInt(kMeleeItems.length)];
    }
    player.spawnAt(this.map.pickSpawn(avoid, this.random, { candidates }));
    if (player === this.localPlayer) this._snapCamera();
  }

  /** The team for the next player to join: the smaller side, then the losing side, then a coin. */
  autoAssignTeam(): number {
    if (!this.modeRules.teams) return 0;
    let blue = 0;
    let red = 0;
    for (const p of this.players) {
      if (p.team === 0) blue++;
      else if (p.team === 1) red++;
    }
    if (blue < red) return 0;
    if (red < blue) return 1;
    if (this.blueScore < this.redScore) return 0;
    if (this.redScore < this.blueScore) return 1;
    return this.random.nextBool() ? 0 : 1;
  }

  /** Whether the scoreboard still counts: a finished match changes none of its figures. */
  get scoring(): boolean {
    return this.roundState === RoundState.playing;
  }

  playerById(id: number): Player | null {
    for (const p of this.players) if (p.id === id) return p;
    return null;
  }

  /** Scores one kill (or team kill, or suicide) by the mode's rules; a finished match stays as it ended. */
  addKillScore(killer: Player, victim: Player): void {
    if (!this.scoring) return;
    victim.deaths += 1;
    const mode = this.modeRules;
    const killsCount = mode.killPoints !== "none";
    const teamPoints = mode.killPoints === "team";
    if (killer === victim) {
      if (killsCount) {
        killer.kills -= 1;
        killer.score -= 1;
      }
      return;
    }
    if (mode.teams && killer.team === victim.team) {
      if (killsCount) killer.score -= 1;
      if (teamPoints) this.addTeamScore(killer.team, -1);
      return;
    }
    killer.kills += 1;
    if (killsCount) {
      killer.score += 1;
      if (teamPoints) this.addTeamScore(killer.team, 1);
    }
    this.checkWin();
  }

  addTeamScore(team: number, n: number): void {
    if (!this.scoring) return;
    if (team === 0) this.blueScore += n;
    else if (team === 1) this.redScore += n;
    this.checkWin();
  }

  checkWin(): void {
    if (this.roundState !== RoundState.playing) return;
    const mode = this.modeRules;
    this.roundState = mode.checkWin(this, this.rules[mode.limit]);
  }

  _finishOnTime(): void {
    if (this.roundState !== RoundState.playing) return;
    this.roundState = this.modeRules.timeUp(this);
  }

  /** Appends an event; its vectors are copied, so scratch vectors may be passed. */
  emit(kind: GameEventKind, fields?: GameEventFields): void {
    const event = new GameEvent(kind, fields);
    this.events.push(event);
    this.botBrains.heard.hear(event);
  }

  /** Ids of the projectiles this world makes; per world, so a replayed match repeats them too. */
  nextProjectileId(): number {
    return this._nextProjectileId++;
  }

  /** The match clock, then the mode's objectives from the map. */
  _setupObjectives(): void {
    this.timeLeft = this.rules.timeLimit;
    this.modeRules.setup(this);
  }

  _updateCamera(dt: number): void {
    updateCamera(this, dt);
  }

  _snapCamera(): void {
    snapCamera(this);
  }

  _clampLookAt(): void {
    clampLookAt(this);
  }

  _updateRenderCam(): void {
    updateRenderCam(this);
  }
}
