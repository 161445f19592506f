import type { Hill } from "../modes";
import type { Player } from "../player";
import { cos, sin } from "../trig";
import { Vec3 } from "../vec3";
import type { GameWorld } from "../world";
import { type BotBrain, kApproachCells } from "./brain";
import { clearLine } from "./sight";

// What separates a skilled bot from a novice beyond aim: holding an angle on a bomb site instead
// of standing on it, watching where enemies will come from, and not taking on a crowd alone.

/** Bots from this skill on play the site tactics; hard bots mostly are, easy ones never. */
export const kTacticalSkill = 0.3;
/** Enemies are counted within 9, team mates within 5. */
const kSightRangeSq = 81;
const kAllyReachSq = 25;
/** A hold spot lies this far from the point it watches. */
const kHoldRadii = [3, 2.2, 1.5] as const;
const kHoldDirections = 12;

const _candidate = new Vec3();
const _best = new Vec3();
const _second = new Vec3();

/** An escort stands this far from the site: off the spot the carrier plants on, in reach to cover it. */
const kEscortRadii = [2.5, 3.2, 2, 4] as const;
const kEscortDirections = 16;
/** An escort keeps this far (squared: 2.25) from every cell of the carrier's way in. */
const kApproachClearSq = 2.25;
/** Escort spots weighed at most: every radius and direction. */
const kEscortCandidates = kEscortRadii.length * kEscortDirections;
// Candidates of one escort's choice, best first as they are picked.
const _spotX = new Float64Array(kEscortCandidates);
const _spotY = new Float64Array(kEscortCandidates);
const _spotScore = new Float64Array(kEscortCandidates);
/** A bomb's blast reaches 6; a shelter lies past it, or behind a wall within it. */
const kShelterRadii = [3, 4.5, 6.5, 8] as const;
const kShelterDirections = 16;
const kBlastReach = 6.5;

/** Counts the enemies in plain sight and the team mates close by into the brain. */
export function countAround(world: GameWorld, player: Player, brain: BotBrain): void {
  const position = player.frame.position;
  const teamMode = world.modeRules.teams;
  let enemies = 0;
  let allies = 0;
  for (const other of world.players) {
    if (other === player || !other.alive || other.team === -1) continue;
    const d2 = position.distanceSq2D(other.frame.position);
    if (teamMode && other.team === player.team) {
      if (d2 < kAllyReachSq) allies++;
    } else if (d2 < kSightRangeSq && clearLine(world, position, other.frame.position)) {
      enemies++;
    }
  }
  brain.enemiesSeen = enemies;
  brain.alliesNear = allies;
}

/**
 * A spot near `point` from which it is in plain sight, with as much wall around it as can be had,
 * chosen once per point and round, and inside `within` when given. Team mates spread over the
 * best spots by their ids.
 */
export function holdSpot(
  world: GameWorld,
  player: Player,
  brain: BotBrain,
  point: Vec3,
  within: Hill | null = null,
): Vec3 {
  const key = point.x * 4096 + point.y + world.roundNumber * 1e7;
  if (brain.holdFor === key) return brain.holdSpot;
  brain.holdFor = key;
  brain.holdSpot.copy(point);
  const map = world.map;
  // Odd ids take the second-best spot, so two defenders of a site do not stand in one cell.
  let best = -1;
  let second = -1;
  for (const radius of kHoldRadii) {
    for (let i = 0; i < kHoldDirections; i++) {
      const c = _ringCell(point, radius, i / kHoldDirections);
      const cx = c.x - 0.5;
      const cy = c.y - 0.5;
      if (!map.passable(cx, cy) || (within !== null && !within.contains(c)) || !clearLine(world, c, point))
        continue;
      const cover = _cover(world, cx, cy);
      if (cover > best) {
        _second.copy(_best);
        second = best;
        _best.copy(c);
        best = cover;
      } else if (cover > second && !c.equals(_best)) {
        _second.copy(c);
        second = cover;
      }
    }
  }
  if (best >= 0) brain.holdSpot.copy(player.id % 2 === 1 && second >= 0 ? _second : _best);
  return brain.holdSpot;
}

/** Keys of the spot kinds a brain keeps in `holdSpot`, apart from `holdSpot`'s. */
const kEscortKey = 1e12;
const kShelterKey = 2e12;

/**
 * A spot beside the site the bomb carrier heads for, in sight of the site and clear of his way in
 * (the last cells of his path there, as well as the site itself), chosen once per carrier, site
 * and round. The escorts share out the best spots by their order in the list.
 */
export function escortSpot(
  world: GameWorld,
  player: Player,
  brain: BotBrain,
  site: Vec3,
  carrier: Player,
): Vec3 {
  const key = kEscortKey + carrier.id * 1e9 + site.x * 4096 + site.y + world.roundNumber * 1e6;
  if (brain.holdFor === key) return brain.holdSpot;
  const cells = world.navGrid.pathCells(carrier.frame.position, site, brain.approach);
  brain.approachCells = Math.min(cells, kApproachCells);
  // Spots in sight of the site first; where the way in is the only line of sight (a site in a
  // nook), spots out of sight, for out of the way matters more.
  let n = _escortCandidates(world, brain, site, true);
  if (n === 0) n = _escortCandidates(world, brain, site, false);
  if (n === 0) return holdSpot(world, player, brain, site);
  brain.holdFor = key;
  // The rank-th best spot, by cover and then the order found, for the rank-th escort.
  let rank = 0;
  for (const p of world.players) {
    if (p === player) break;
    if (p.alive && p.team === player.team && p !== carrier) rank++;
  }
  const skip = rank % n;
  for (let r = 0; ; r++) {
    let pick = 0;
    for (let j = 1; j < n; j++) if (_spotScore[j] > _spotScore[pick]) pick = j;
    if (r === skip) return brain.holdSpot.set(_spotX[pick], _spotY[pick], 0);
    _spotScore[pick] = -1;
  }
}

/** Fills the candidate lists with the spots around the site clear of the carrier's way; returns how many. */
function _escortCandidates(world: GameWorld, brain: BotBrain, site: Vec3, inSight: boolean): number {
  const map = world.map;
  const width = map.width;
  let n = 0;
  for (const radius of kEscortRadii) {
    for (let i = 0; i < kEscortDirections; i++) {
      const c = _ringCell(site, radius, i / kEscortDirections);
      const cx = c.x - 0.5;
      const cy = c.y - 0.5;
      if (!map.passable(cx, cy) || c.distanceSq2D(site) < 2 || (inSight && !clearLine(world, c, site)))
        continue;
      let onTheWay = false;
      for (let k = 0; k < brain.approachCells && !onTheWay; k++) {
        const cell = brain.approach[k];
        const px = (cell % width) + 0.5;
        const py = Math.floor(cell / width) + 0.5;
        onTheWay = (px - c.x) * (px - c.x) + (py - c.y) * (py - c.y) < kApproachClearSq;
      }
      if (onTheWay) continue;
      let duplicate = false;
      for (let j = 0; j < n && !duplicate; j++) duplicate = _spotX[j] === c.x && _spotY[j] === c.y;
      if (duplicate) continue;
      _spotX[n] = c.x;
      _spotY[n] = c.y;
      _spotScore[n] = _cover(world, cx, cy);
      n++;
    }
  }
  return n;
}

/**
 * The spot nearest the bot out of the blast of the bomb at `bomb`: past its reach, or within it
 * behind a wall. Chosen once per round; the bomb itself when the map offers none.
 */
export function blastShelter(world: GameWorld, player: Player, brain: BotBrain, bomb: Vec3): Vec3 {
  const key = kShelterKey + world.roundNumber;
  if (brain.holdFor === key) return brain.holdSpot;
  brain.holdFor = key;
  const map = world.map;
  const position = player.frame.position;
  let bestSq = Number.POSITIVE_INFINITY;
  brain.holdSpot.copy(bomb);
  for (const radius of kShelterRadii) {
    for (let i = 0; i < kShelterDirections; i++) {
      const c = _ringCell(bomb, radius, i / kShelterDirections);
      if (!map.passable(c.x - 0.5, c.y - 0.5)) continue;
      if (c.distanceSq2D(bomb) < kBlastReach * kBlastReach && clearLine(world, c, bomb)) continue;
      const d2 = c.distanceSq2D(position);
      if (d2 < bestSq) {
        bestSq = d2;
        brain.holdSpot.copy(c);
      }
    }
  }
  return brain.holdSpot;
}

/** The centre of the cell `radius` from `point` at `turn` of a full circle, in a shared vector. */
function _ringCell(point: Vec3, radius: number, turn: number): Vec3 {
  const a = turn * Math.PI * 2;
  return _candidate.set(
    Math.floor(point.x + cos(a) * radius) + 0.5,
    Math.floor(point.y + sin(a) * radius) + 0.5,
    0,
  );
}

/** Walls among the eight neighbours of a cell. */
function _cover(world: GameWorld, cx: number, cy: number): number {
  let cover = 0;
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) if (!world.map.passable(cx + dx, cy + dy)) cover++;
  return cover;
}
