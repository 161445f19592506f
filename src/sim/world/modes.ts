import { kReached, kStep, type Player } from "../player";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import { radiusHit, shakeFor } from "./damage";
import { GameEventKind } from "./events";
import { GameMode, RoundState } from "./rules";
import type { GameWorld } from "./world";

/** The flag's `state` while it sits on its pod. */
export const kFlagHome = -2;
/** The flag's `state` while it lies where its carrier died. */
export const kFlagDropped = -1;

/** A capture-the-flag flag; `state` is −2 at home, −1 dropped, else the carrier's id. */
export class Flag {
  readonly team: number;
  readonly home: Vec3;
  readonly position: Vec3;
  state = kFlagHome;

  constructor(team: number, home: Vec3) {
    this.team = team;
    this.home = home.clone();
    this.position = home.clone();
  }
}

/** The king-of-the-hill zone, a rectangle in the plane with half a cell of grace around it. */
export class Hill {
  /** The middle of the rectangle on the ground; shared, so copy it before changing it. */
  readonly center: Vec3;

  constructor(
    readonly minX: number,
    readonly maxX: number,
    readonly minY: number,
    readonly maxY: number,
  ) {
    this.center = new Vec3((minX + maxX) / 2, (minY + maxY) / 2, 0);
  }

  /** The bounding rectangle of the points, or null for fewer than two. */
  static fromSpawns(points: readonly Vec3[]): Hill | null {
    if (points.length < 2) return null;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const p of points) {
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
    return new Hill(minX, maxX, minY, maxY);
  }

  contains(position: Vec3): boolean {
    return (
      position.x > this.minX - 0.5 &&
      position.x < this.maxX + 0.5 &&
      position.y > this.minY - 0.5 &&
      position.y < this.maxY + 0.5
    );
  }
}

/** Where the search-and-destroy bomb is; the numeric value is the wire index. */
export enum BombState {
  none = 0,
  carried = 1,
  dropped = 2,
  planted = 3,
}

// Accumulated step times fall a hair short of whole seconds (1800 steps sum to 14.9999…), so a
// duration counts as reached within this margin and ends on its exact step.

export const kHillPointTime = 15;
const kPlantTime = 3;
const kDefuseTime = 5;
const kBombFuse = 60;
const kRoundTime = 180;
const kRoundRestartDelay = 4;
const kBombRadius = 6;

/** Sets up the mode's objectives from the map; the world's constructor calls it. */
export function setupObjectives(world: GameWorld): void {
  world.timeLeft = world.rules.timeLimit;
  const mode = world.rules.mode;
  const map = world.map;
  if (mode === GameMode.captureTheFlag) {
    const pods = map.flagPods;
    if (pods.length === 2) {
      world.flags.set(0, new Flag(0, pods[0]));
      world.flags.set(1, new Flag(1, pods[1]));
    }
  } else if (mode === GameMode.kingOfTheHill) {
    world.hill =
      Hill.fromSpawns(map.blueSpawns) ??
      Hill.fromSpawns(map.flagPods) ??
      new Hill(map.width / 2 - 3, map.width / 2 + 3, map.height / 2 - 3, map.height / 2 + 3);
  } else if (mode === GameMode.searchAndDestroy) {
    for (const p of map.objectives) {
      if (!(p.x === 0 && p.y === 0)) world.bombSites.push(p);
    }
  }
}

/**
 * Capture the flag: carried flags follow their carriers, then touches take, return or capture.
 * A finished match keeps its flags where they are, so nothing scores after the end.
 */
export function updateFlags(world: GameWorld): void {
  if (world.roundState !== RoundState.playing) return;
  for (let team = 0; team <= 1; team++) {
    const flag = world.flags.get(team);
    if (!flag) continue;
    if (flag.state >= 0) {
      const carrier = world.playerById(flag.state);
      if (!carrier?.alive) {
        flag.state = kFlagDropped;
      } else {
        const p = carrier.frame.position;
        flag.position.set(p.x, p.y, 0);
      }
    } else if (flag.state === kFlagHome) {
      flag.position.copy(flag.home);
    }
  }
  for (const player of world.players) {
    if (!player.alive || player.team === -1) continue;
    for (let team = 0; team <= 1; team++) {
      const flag = world.flags.get(team);
      if (flag) _touchFlag(world, player, flag);
    }
  }
}

function _touchFlag(world: GameWorld, player: Player, flag: Flag): void {
  const d2 = player.frame.position.distanceSq2D(flag.position);
  const own = flag.team === player.team;
  if (!own && flag.state === kFlagHome && d2 <= 0.0625) {
    flag.state = player.id;
    world.emit(GameEventKind.flagTaken, { position: flag.position, team: player.team });
  } else if (!own && flag.state === kFlagDropped && d2 <= 0.25) {
    flag.state = player.id;
    world.emit(GameEventKind.flagTaken, { position: flag.position, team: player.team });
  } else if (own && flag.state === kFlagDropped && d2 <= 0.25) {
    flag.state = kFlagHome;
    flag.position.copy(flag.home);
    player.returns += 1;
    world.emit(GameEventKind.flagReturned, { position: flag.home, team: player.team });
  } else if (own && flag.state === kFlagHome && d2 <= 0.0625) {
    const enemy = world.flags.get(1 - flag.team);
    if (enemy?.state !== player.id) return;
    enemy.state = kFlagHome;
    enemy.position.copy(enemy.home);
    player.captures += 1;
    player.score += 1;
    world.emit(GameEventKind.capture, { position: flag.position, team: player.team });
    // The capture is the one team point that does not go through _addTeamScore.
    if (player.team === 0) world.blueScore += 1;
    else world.redScore += 1;
    world._checkWin();
  }
}

/** King of the hill: a point for every 15 s that one side alone holds the hill, until the end. */
export function updateHill(world: GameWorld): void {
  if (!world.hill || world.roundState !== RoundState.playing) return;
  const side = sideOnHill(world);
  if (side === kHillContested) {
    world.hillHolder = -1;
  } else if (side === 0) {
    world.hillHolder = 0;
    world.redHillTime = 0;
    world.blueHillTime += kStep;
    if (world.blueHillTime >= kHillPointTime - kReached) {
      world.blueHillTime = 0;
      world._addTeamScore(0, 1);
    }
  } else if (side === 1) {
    world.hillHolder = 1;
    world.blueHillTime = 0;
    world.redHillTime += kStep;
    if (world.redHillTime >= kHillPointTime - kReached) {
      world.redHillTime = 0;
      world._addTeamScore(1, 1);
    }
  } else {
    world.hillHolder = -1;
    world.blueHillTime = 0;
    world.redHillTime = 0;
  }
}

/** `sideOnHill` when living players of both sides stand on the hill. */
export const kHillContested = 2;

/** Who stands on the hill among the living: side 0 or 1 alone, `kHillContested`, or −1 for nobody. */
export function sideOnHill(world: GameWorld): number {
  const hill = world.hill;
  if (!hill) return -1;
  let blue = 0;
  let red = 0;
  for (const p of world.players) {
    if (!p.alive || p.team === -1 || !hill.contains(p.frame.position)) continue;
    if (p.team === 0) blue++;
    else if (p.team === 1) red++;
  }
  if (blue > 0 && red > 0) return kHillContested;
  return blue > 0 ? 0 : red > 0 ? 1 : -1;
}

/** Search and destroy: the bomb, its plant and defuse, and the rounds. */
export function updateSnd(world: GameWorld): void {
  if (world.bombSites.length === 0 || world.roundState !== RoundState.playing) return;
  if (world.roundRestartDelay > 0) {
    world.roundRestartDelay -= kStep;
    if (world.roundRestartDelay <= kReached) _startSndRound(world);
    return;
  }
  if (world.roundNumber === 0) {
    _startSndRound(world);
    return;
  }
  switch (world.bombState) {
    case BombState.planted:
      world.bombTimer -= kStep;
      if (world.bombTimer <= kReached) {
        _detonateBomb(world);
        return;
      }
      _updateDefusing(world);
      if (world.defuseProgress >= kDefuseTime - kReached) {
        world.emit(GameEventKind.bombDefused, { position: world.bombPosition, team: 1 });
        _endSndRound(world, 1);
        return;
      }
      break;
    case BombState.dropped:
      for (const p of world.players) {
        if (p.alive && p.team === 0 && p.frame.position.distanceSq2D(world.bombPosition) <= 0.25) {
          world.bombState = BombState.carried;
          world.bombCarrierId = p.id;
          world.emit(GameEventKind.pickup, { position: world.bombPosition, team: 0 });
          break;
        }
      }
      break;
    case BombState.carried: {
      const carrier = world.playerById(world.bombCarrierId);
      if (!carrier?.alive) {
        world.bombState = BombState.dropped;
        world.plantProgress = 0;
      } else {
        const p = carrier.frame.position;
        world.bombPosition.set(p.x, p.y, 0);
        _updatePlanting(world, carrier);
      }
      break;
    }
    case BombState.none:
      _giveBombToRandomAttacker(world);
      break;
  }
  if (world.bombState !== BombState.planted) {
    world.roundTimeLeft -= kStep;
    if (world.roundTimeLeft <= kReached) {
      _endSndRound(world, 1);
      return;
    }
  }
  if (_teamEliminated(world, 0) && world.bombState !== BombState.planted) _endSndRound(world, 1);
  else if (_teamEliminated(world, 1)) _endSndRound(world, 0);
}

/** A side with at least one player, all of them out for the round. */
export function _teamEliminated(world: GameWorld, team: number): boolean {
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
      world.bombState = BombState.carried;
      world.bombCarrierId = p.id;
      return true;
    }
  }
  return false;
}

export function _startSndRound(world: GameWorld): void {
  world.roundNumber += 1;
  world.roundRestartDelay = 0;
  world.roundTimeLeft = kRoundTime;
  world.bombState = BombState.none;
  world.bombCarrierId = -1;
  world.plantProgress = 0;
  world.defuseProgress = 0;
  for (const p of world.players) {
    if (p.team === -1) continue;
    // A human who has not spawned yet in this match is left to his own respawn request.
    if (p.isBot || p.alive || p.outForRound) {
      p.outForRound = false;
      world.respawn(p);
    }
  }
  if (_giveBombToRandomAttacker(world)) {
    const carrier = world.playerById(world.bombCarrierId);
    if (carrier) world.bombPosition.set(carrier.frame.position.x, carrier.frame.position.y, 0);
  }
}

function _updatePlanting(world: GameWorld, carrier: Player): void {
  let site: Vec3 | undefined;
  for (const s of world.bombSites) {
    if (carrier.frame.position.distanceSq2D(s) <= 1) {
      site = s;
      break;
    }
  }
  if (!site) {
    world.plantProgress = 0;
    return;
  }
  world.plantProgress += kStep;
  if (world.plantProgress >= kPlantTime - kReached) {
    world.bombState = BombState.planted;
    world.bombPosition.set(site.x, site.y, 0);
    world.bombTimer = kBombFuse;
    world.defuseProgress = 0;
    world.emit(GameEventKind.bombPlanted, { position: world.bombPosition, team: 0 });
  }
}

function _updateDefusing(world: GameWorld): void {
  for (const p of world.players) {
    if (p.alive && p.team === 1 && p.frame.position.distanceSq2D(world.bombPosition) <= 0.5625) {
      world.defuseProgress += kStep;
      return;
    }
  }
  world.defuseProgress = 0;
}

function _detonateBomb(world: GameWorld): void {
  const planter = world.playerById(world.bombCarrierId);
  if (planter) radiusHit(world, world.bombPosition, planter, WeaponId.nuclear, kBombRadius);
  shakeFor(world, world.bombPosition, kBombRadius);
  world.emit(GameEventKind.explosion, { position: world.bombPosition, amount: kBombRadius });
  _endSndRound(world, 0);
}

export function _endSndRound(world: GameWorld, winner: number): void {
  world.lastRoundWinner = winner;
  world.bombState = BombState.none;
  world.bombCarrierId = -1;
  world.plantProgress = 0;
  world.defuseProgress = 0;
  world.emit(GameEventKind.roundWon, { team: winner });
  world._addTeamScore(winner, 1);
  if (world.roundState === RoundState.playing) world.roundRestartDelay = kRoundRestartDelay;
}
