import type { GameMap } from "../../src/sim/game_map";
import type { ModeTag } from "../../src/sim/modes";
import type { Player } from "../../src/sim/player";
import {
  type GameEvent,
  GameEventKind,
  type GameMode,
  type GameWorld,
  RoundState,
} from "../../src/sim/world";

/** More live projectiles than this means something spawns them without end. */
export const kMaxProjectiles = 2000;
/** A hill point takes 15 s of holding: 1800 steps. */
const kStepsPerHillPoint = 1800;
/** Allowed drift of an orientation's rows from unit length and from each other. */
const kOrthoTolerance = 1e-3;

/**
 * How the soak reads each mode's scores from its events. It is the soak's own reading of the
 * rules, kept apart from the modes' modules on purpose: a fault there shows as a disagreement.
 */
interface LedgerRules {
  readonly teams: boolean;
  /** A kill moves the killer's score: +1, or −1 for a team kill or a suicide. */
  readonly killsScore: boolean;
  /** A kill moves the killer's team score the same way (suicides aside). */
  readonly killsScoreTeam: boolean;
  /** The limit that ends the match. */
  readonly limit: "scoreLimit" | "winLimit";
  /** The team scores follow the events, or only the time on the hill bounds them. */
  readonly teamScores: "events" | "hill";
  /** The players' captures add up to the team scores. */
  readonly captures: boolean;
}

const kFreeForAll: LedgerRules = {
  teams: false,
  killsScore: true,
  killsScoreTeam: false,
  limit: "scoreLimit",
  teamScores: "events",
  captures: false,
};

const kLedgerRules: Readonly<Record<ModeTag, LedgerRules>> = {
  DM: kFreeForAll,
  CHP: kFreeForAll,
  TDM: { ...kFreeForAll, teams: true, killsScoreTeam: true },
  CTF: { ...kFreeForAll, teams: true, killsScore: false, limit: "winLimit", captures: true },
  SND: { ...kFreeForAll, teams: true, limit: "winLimit" },
  KOTH: { ...kFreeForAll, teams: true, killsScore: false, limit: "winLimit", teamScores: "hill" },
};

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

  readonly rules: LedgerRules;

  constructor(
    readonly mode: GameMode,
    readonly scoreLimit = 0,
    readonly winLimit = 0,
  ) {
    this.rules = kLedgerRules[mode.tag];
  }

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
    const limit = this[this.rules.limit];
    if (limit <= 0) return false;
    if (!this.rules.teams) {
      for (const score of this.playerScore.values()) if (score >= limit) return true;
      return false;
    }
    return this.teamScore[0] >= limit || this.teamScore[1] >= limit;
  }

  _bookKill(world: GameWorld, event: GameEvent): void {
    const killer = world.playerById(event.attackerId ?? -1);
    const victim = world.playerById(event.victimId ?? -1);
    if (killer === null || victim === null) return;
    const rules = this.rules;
    const teamKill = rules.teams && killer !== victim && killer.team === victim.team;
    const delta = killer === victim || teamKill ? -1 : 1;
    if (rules.killsScore) this._addPlayer(killer.id, delta);
    if (rules.killsScoreTeam && killer !== victim) this._addTeam(killer.team, delta);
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
  const rules = ledger.rules;
  // A match that ran out of time ended before the step's other work: its last events scored
  // nothing, and which ones came after the clock cannot be told from the list.
  if (world.roundState !== RoundState.playing && !ledger.over) return null;
  if (rules.killsScore) {
    for (const p of world.players) {
      counter.checked++;
      const expected = ledger.playerScore.get(p.id) ?? 0;
      if (p.score !== expected) return `player ${p.id} scores ${p.score}, its kills say ${expected}`;
    }
  }
  if (!rules.teams) return null;
  counter.checked += 2;
  const blue = world.blueScore;
  const red = world.redScore;
  if (rules.teamScores === "hill") {
    const most = Math.floor(ledger.steps / kStepsPerHillPoint) + 1;
    if (blue < 0 || red < 0 || blue + red > most) {
      return `hill scores ${blue}:${red} after ${ledger.steps} steps (at most ${most} points in all)`;
    }
    return null;
  }
  if (blue !== ledger.teamScore[0] || red !== ledger.teamScore[1]) {
    return `team scores ${blue}:${red}, the events say ${ledger.teamScore[0]}:${ledger.teamScore[1]}`;
  }
  if (rules.captures) {
    let captures = 0;
    for (const p of world.players) captures += p.captures;
    if (captures !== blue + red) return `players hold ${captures} captures, the teams ${blue + red}`;
  }
  return null;
}
