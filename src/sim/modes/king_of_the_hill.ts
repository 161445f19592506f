import { kReached, kStep } from "../player";
import { Vec3 } from "../vec3";
import { RoundState } from "../world/round_state";
import type { GameWorld } from "../world/world";
import { kNoObjectives, kTeamPlay } from "./common";
import type { ModeRules } from "./mode";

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

/** King of the hill's state: the zone, who holds it alone (−1: nobody or both) and for how long. */
export class KothState {
  hill: Hill | null = null;
  /** Seconds blue (0) and red (1) have held the hill alone since their last point. */
  readonly holdTime: [number, number] = [0, 0];
  hillHolder = -1;
}

/** Seconds one side must hold the hill alone for a point. */
export const kHillPointTime = 15;
/** `sideOnHill` when living players of both sides stand on the hill. */
export const kHillContested = 2;

function setupHill(world: GameWorld): void {
  const map = world.map;
  world.koth.hill =
    Hill.fromSpawns(map.blueSpawns) ??
    Hill.fromSpawns(map.flagPods) ??
    new Hill(map.width / 2 - 3, map.width / 2 + 3, map.height / 2 - 3, map.height / 2 + 3);
}

/** A point for every 15 s that one side alone holds the hill, until the end. */
export function updateHill(world: GameWorld): void {
  const s = world.koth;
  if (!s.hill || world.roundState !== RoundState.playing) return;
  const side = sideOnHill(world);
  if (side === kHillContested) {
    s.hillHolder = -1;
  } else if (side === 0 || side === 1) {
    s.hillHolder = side;
    s.holdTime[1 - side] = 0;
    s.holdTime[side] += kStep;
    if (s.holdTime[side] >= kHillPointTime - kReached) {
      s.holdTime[side] = 0;
      world.addTeamScore(side, 1);
    }
  } else {
    s.hillHolder = -1;
    s.holdTime[0] = 0;
    s.holdTime[1] = 0;
  }
}

/** Who stands on the hill among the living: side 0 or 1 alone, `kHillContested`, or −1 for nobody. */
export function sideOnHill(world: GameWorld): number {
  const hill = world.koth.hill;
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

/** King of the hill: holding the hill alone is the only point; first side to the win limit. */
export const kingOfTheHill: ModeRules = {
  ...kNoObjectives,
  ...kTeamPlay,
  tag: "KOTH",
  label: "King Of The Hill",
  menuLabel: "King of the hill",
  matesSpared: true,
  limit: "winLimit",
  killPoints: "none",
  unfitMap: (map) => (map.blueSpawns >= 2 ? null : "it has fewer than two blue spawns to mark the hill"),
  setup: setupHill,
  step: updateHill,
};
