import type { GameMap } from "../../src/sim/game_map";
import type { Player } from "../../src/sim/player";
import { type GameEvent, GameEventKind, GameMode, type GameWorld, RoundState } from "../../src/sim/world";

/** More live projectiles than this means something spawns them without end. */
export const kMaxProjectiles = 2000;
/** A hill point takes 15 s of holding: 1800 steps. */
const kStepsPerHillPoint = 1800;
/** Allowed drift of an orientation's rows from unit length and from each other. */
const kOrthoTolerance = 1e-3;

/**
 * What the events of a match say the scores must be, kept beside the world and compared after
 * every step. Teams are read when the event arrives: players never change sides mid-match.
 * Events after the one that reaches a limit score nothing (a blast may kill twice in the step
 * that ends the match), so the ledger applies the limits too.
 */
export class ScoreLedger {
  readonly playerScore = new Map<number, number>();
  readonly teamScore = [0, 0];
  steps = 0;
  /** Set once a booked event reached the match's limit. */
  over = false;

  constructor(
    readonly mode: GameMode,
    readonly scoreLimit = 0,
    readonly winLimit = 0,
  ) {}

  /** Books one step's events; call before the effect system would empty the list. */
  book(world: GameWorld, events: readonly GameEvent[]): void {
    this.steps++;
    for (const event of events) {
      if (this.over) return;
      if (event.kind === GameEventKind.kill) this._bookKill(world, event);
      else if (event.kind === GameEventKind.capture) this._addTeam(event.team ?? -1, 1);
      else if (event.kind === GameEventKind.roundWon) this._addTeam(event.team ?? -1, 1);
      this.over = this._limitReached();
    }
  }

  _limitReached(): boolean {
    if (!this.mode.isTeamMode) {
      if (this.scoreLimit <= 0) return false;
      for (const score of this.playerScore.values()) if (score >= this.scoreLimit) return true;
      return false;
    }
    const limit = this.mode === GameMode.teamDeathmatch ? this.scoreLimit : this.winLimit;
    return limit > 0 && (this.teamScore[0] >= limit || this.teamScore[1] >= limit);
  }

  _bookKill(world: GameWorld, event: GameEvent): void {
    const killer = world.playerById(event.attackerId ?? -1);
    const victim = world.playerById(event.victimId ?? -1);
    if (killer === null || victim === null) return;
    const counts = this.mode !== GameMode.captureTheFlag && this.mode !== GameMode.kingOfTheHill;
    const teamKill = this.mode.isTeamMode && killer !== victim && killer.team === victim.team;
    const delta = killer === victim || teamKill ? -1 : 1;
    if (counts) this._addPlayer(killer.id, delta);
    if (this.mode === GameMode.teamDeathmatch && killer !== victim) this._addTeam(killer.team, delta);
  }

  _addPlayer(id: number, n: number): void {
    this.playerScore.set(id, (this.playerScore.get(id) ?? 0) + n);
  }

  _addTeam(team: number, n: number): void {
    if (team === 0 || team === 1) this.teamScore[team] += n;
  }
}

/**
 * The first broken invariant of a world after a step, as a sentence, or null when all hold.
 * `checked` counts the invariants evaluated, for the soak's report.
 */
export function brokenInvariant(
  world: GameWorld,
  ledger: ScoreLedger,
  counter: { checked: number },
): string | null {
  const map = world.map;
  for (const p of world.players) {
    const problem = _playerProblem(map, p);
    counter.checked += 4;
    if (problem !== null) return `player ${p.id} (${p.name}): ${problem}`;
  }
  counter.checked++;
  if (world.projectiles.length > kMaxProjectiles) {
    return `${world.projectiles.length} projectiles alive (more than ${kMaxProjectiles})`;
  }
  for (const pr of world.projectiles) {
    counter.checked++;
    const at = pr.position;
    if (!Number.isFinite(at.x) || !Number.isFinite(at.y) || !Number.isFinite(at.z)) {
      return `projectile ${pr.id} at a non-finite position`;
    }
  }
  return _scoreProblem(world, ledger, counter);
}

function _playerProblem(map: GameMap, p: Player): string | null {
  const at = p.frame.position;
  if (!Number.isFinite(at.x) || !Number.isFinite(at.y) || !Number.isFinite(at.z)) {
    return `position (${at.x}, ${at.y}, ${at.z}) is not finite`;
  }
  if (!(p.health >= 0 && p.health <= 1)) return `health ${p.health} outside 0..1`;
  if (!_orthonormal(p.orientation)) return "orientation is no longer orthonormal";
  if (!p.alive) return null;
  if (at.x < 0 || at.y < 0 || at.x > map.width || at.y > map.height) {
    return `alive outside the map at (${at.x.toFixed(3)}, ${at.y.toFixed(3)})`;
  }
  if (!map.passableAtWorld(at.x, at.y))
    return `alive inside a wall at (${at.x.toFixed(3)}, ${at.y.toFixed(3)})`;
  return null;
}

function _orthonormal(m: Float64Array): boolean {
  for (let i = 0; i < 3; i++) {
    for (let j = i; j < 3; j++) {
      const dot = m[i * 3] * m[j * 3] + m[i * 3 + 1] * m[j * 3 + 1] + m[i * 3 + 2] * m[j * 3 + 2];
      if (Math.abs(dot - (i === j ? 1 : 0)) > kOrthoTolerance) return false;
    }
  }
  return true;
}

function _scoreProblem(world: GameWorld, ledger: ScoreLedger, counter: { checked: number }): string | null {
  const mode = ledger.mode;
  // A match that ran out of time ended before the step's other work: its last events scored
  // nothing, and which ones came after the clock cannot be told from the list.
  if (world.roundState !== RoundState.playing && !ledger.over) return null;
  if (mode !== GameMode.captureTheFlag && mode !== GameMode.kingOfTheHill) {
    for (const p of world.players) {
      counter.checked++;
      const expected = ledger.playerScore.get(p.id) ?? 0;
      if (p.score !== expected) return `player ${p.id} scores ${p.score}, its kills say ${expected}`;
    }
  }
  if (!mode.isTeamMode) return null;
  counter.checked += 2;
  const blue = world.blueScore;
  const red = world.redScore;
  if (mode === GameMode.kingOfTheHill) {
    const most = Math.floor(ledger.steps / kStepsPerHillPoint) + 1;
    if (blue < 0 || red < 0 || blue + red > most) {
      return `hill scores ${blue}:${red} after ${ledger.steps} steps (at most ${most} points in all)`;
    }
    return null;
  }
  if (blue !== ledger.teamScore[0] || red !== ledger.teamScore[1]) {
    return `team scores ${blue}:${red}, the events say ${ledger.teamScore[0]}:${ledger.teamScore[1]}`;
  }
  if (mode === GameMode.captureTheFlag) {
    let captures = 0;
    for (const p of world.players) captures += p.captures;
    if (captures !== blue + red) return `players hold ${captures} captures, the teams ${blue + red}`;
  }
  return null;
}
