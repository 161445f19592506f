import { kReached, kStep, type Player } from "../player";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import { radiusHit, shakeFor } from "../world/damage";
import { GameEventKind } from "../world/events";
import { RoundState } from "../world/round_state";
import type { GameWorld } from "../world/world";
import { kTeamPlay } from "./common";
import type { ModeRules } from "./mode";

/** Where the search-and-destroy bomb is; the numeric value is the wire index. */
export enum BombState {
  none = 0,
  carried = 1,
  dropped = 2,
  planted = 3,
}

/** Members of `BombState`, for the wire's range check. */
export const kBombStateCount = 4;

/** Search and destroy's state: the bomb sites, the bomb, its plant and defuse, and the rounds. */
export class SndState {
  readonly bombSites: Vec3[] = [];
  bombState = BombState.none;
  bombCarrierId = -1;
  readonly bombPosition = new Vec3();
  /** Seconds of fuse left on a planted bomb. */
  bombTimer = 0;
  roundTimeLeft = 0;
  plantProgress = 0;
  defuseProgress = 0;
  /** 0 until the first round starts. */
  roundNumber = 0;
  /** The pause after a won round. */
  roundRestartDelay = 0;
  lastRoundWinner = -1;
}

// Accumulated step times fall a hair short of whole seconds (1800 steps sum to 14.9999…), so a
// duration counts as reached within this margin and ends on its exact step.

const kPlantTime = 3;
const kDefuseTime = 5;
const kBombFuse = 60;
const kRoundTime = 180;
const kRoundRestartDelay = 4;
const kBombRadius = 6;

/** The map's objectives are the bomb sites, but for any left at (0, 0). */
function setupBombSites(world: GameWorld): void {
  for (const p of world.map.objectives) {
    if (!(p.x === 0 && p.y === 0)) world.snd.bombSites.push(p);
  }
}

/** The bomb, its plant and defuse, and the rounds. */
export function updateSnd(world: GameWorld): void {
  const s = world.snd;
  if (s.bombSites.length === 0 || world.roundState !== RoundState.playing) return;
  if (s.roundRestartDelay > 0) {
    s.roundRestartDelay -= kStep;
    if (s.roundRestartDelay <= kReached) _startSndRound(world);
    return;
  }
  if (s.roundNumber === 0) {
    _startSndRound(world);
    return;
  }
  switch (s.bombState) {
    case BombState.planted:
      s.bombTimer -= kStep;
      if (s.bombTimer <= kReached) {
        _detonateBomb(world);
        return;
      }
      _updateDefusing(world);
      if (s.defuseProgress >= kDefuseTime - kReached) {
        world.emit(GameEventKind.bombDefused, { position: s.bombPosition, team: 1 });
        _endSndRound(world, 1);
        return;
      }
      break;
    case BombState.dropped:
      for (const p of world.players) {
        if (p.alive && p.team === 0 && p.frame.position.distanceSq2D(s.bombPosition) <= 0.25) {
          s.bombState = BombState.carried;
          s.bombCarrierId = p.id;
          world.emit(GameEventKind.pickup, { position: s.bombPosition, team: 0 });
          break;
        }
      }
      break;
    case BombState.carried: {
      const carrier = world.playerById(s.bombCarrierId);
      if (!carrier?.alive) {
        s.bombState = BombState.dropped;
        s.plantProgress = 0;
      } else {
        const p = carrier.frame.position;
        s.bombPosition.set(p.x, p.y, 0);
        _updatePlanting(world, carrier);
      }
      break;
    }
    case BombState.none:
      _giveBombToRandomAttacker(world);
      break;
  }
  if (s.bombState !== BombState.planted) {
    s.roundTimeLeft -= kStep;
    if (s.roundTimeLeft <= kReached) {
      _endSndRound(world, 1);
      return;
    }
  }
  if (_teamEliminated(world, 0) && s.bombState !== BombState.planted) _endSndRound(world, 1);
  else if (_teamEliminated(world, 1)) _endSndRound(world, 0);
}

/** A side with at least one player, all of them out for the round. */
function _teamEliminated(world: GameWorld, team: number): boolean {
  let any = false;
  for (const p of world.players) {
    if (p.team !== team) continue;
    if (!p.outForRound) return false;
    any = true;
  }
  return any;
}

/** Picks a living attacker at random to carry the bomb; false when there is none. */
function _giveBombToRandomAttacker(world: GameWorld): boolean {
  let count = 0;
  for (const p of world.players) if (p.alive && p.team === 0) count++;
  if (count === 0) return false;
  let pick = world.random.nextInt(count);
  for (const p of world.players) {
    if (!(p.alive && p.team === 0)) continue;
    if (pick-- === 0) {
      world.snd.bombState = BombState.carried;
      world.snd.bombCarrierId = p.id;
      return true;
    }
  }
  return false;
}

function _startSndRound(world: GameWorld): void {
  const s = world.snd;
  s.roundNumber += 1;
  s.roundRestartDelay = 0;
  s.roundTimeLeft = kRoundTime;
  s.bombState = BombState.none;
  s.bombCarrierId = -1;
  s.plantProgress = 0;
  s.defuseProgress = 0;
  for (const p of world.players) {
    if (p.team === -1) continue;
    // A human who has not spawned yet in this match is left to his own respawn request.
    if (p.isBot || p.alive || p.outForRound) {
      p.outForRound = false;
      world.respawn(p);
    }
  }
  if (_giveBombToRandomAttacker(world)) {
    const carrier = world.playerById(s.bombCarrierId);
    if (carrier) s.bombPosition.set(carrier.frame.position.x, carrier.frame.position.y, 0);
  }
}

function _updatePlanting(world: GameWorld, carrier: Player): void {
  const s = world.snd;
  let site: Vec3 | undefined;
  for (const b of s.bombSites) {
    if (carrier.frame.position.distanceSq2D(b) <= 1) {
      site = b;
      break;
    }
  }
  if (!site) {
    s.plantProgress = 0;
    return;
  }
  s.plantProgress += kStep;
  if (s.plantProgress >= kPlantTime - kReached) {
    s.bombState = BombState.planted;
    s.bombPosition.set(site.x, site.y, 0);
    s.bombTimer = kBombFuse;
    s.defuseProgress = 0;
    world.emit(GameEventKind.bombPlanted, { position: s.bombPosition, team: 0 });
  }
}

function _updateDefusing(world: GameWorld): void {
  const s = world.snd;
  for (const p of world.players) {
    if (p.alive && p.team === 1 && p.frame.position.distanceSq2D(s.bombPosition) <= 0.5625) {
      s.defuseProgress += kStep;
      return;
    }
  }
  s.defuseProgress = 0;
}

function _detonateBomb(world: GameWorld): void {
  const s = world.snd;
  const planter = world.playerById(s.bombCarrierId);
  if (planter) radiusHit(world, s.bombPosition, planter, WeaponId.nuclear, kBombRadius);
  shakeFor(world, s.bombPosition, kBombRadius);
  world.emit(GameEventKind.explosion, { position: s.bombPosition, amount: kBombRadius });
  _endSndRound(world, 0);
}

function _endSndRound(world: GameWorld, winner: number): void {
  const s = world.snd;
  s.lastRoundWinner = winner;
  s.bombState = BombState.none;
  s.bombCarrierId = -1;
  s.plantProgress = 0;
  s.defuseProgress = 0;
  world.emit(GameEventKind.roundWon, { team: winner });
  world.addTeamScore(winner, 1);
  if (world.roundState === RoundState.playing) s.roundRestartDelay = kRoundRestartDelay;
}

/** A player killed in a round stays dead until the next one starts. */
function putOutForRound(_world: GameWorld, victim: Player): void {
  victim.outForRound = true;
}

/** Blue spawns for the attackers, red spawns for the defenders. */
function teamSpawns(world: GameWorld, player: Player): readonly Vec3[] | undefined {
  return player.team === 0 ? world.map.blueSpawns : player.team === 1 ? world.map.redSpawns : undefined;
}

/**
 * Search and destroy: blue attacks with the bomb, red defends the sites; a round won is a point,
 * first side to the win limit.
 */
export const searchAndDestroy: ModeRules = {
  ...kTeamPlay,
  tag: "SND",
  label: "Search & Destroy",
  menuLabel: "Search and destroy",
  matesSpared: false,
  limit: "winLimit",
  killPoints: "player",
  captures: false,
  roundTime: kRoundTime,
  bombFuse: kBombFuse,
  unfitMap: (map) =>
    map.hasObjectives && map.blueSpawns >= 1 && map.redSpawns >= 1
      ? null
      : "it has no bomb sites with blue and red spawns",
  setup: setupBombSites,
  step: updateSnd,
  onDeath: putOutForRound,
  spawnCandidates: teamSpawns,
};
