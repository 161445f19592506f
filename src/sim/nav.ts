import type { GameMap } from "./game_map";
import { kStep } from "./player";
import { Vec3 } from "./vec3";

const kSqrt2 = Math.SQRT2;
/** A search gives up after this many pops, so one unreachable goal costs a bounded time. */
const kMaxPops = 4000;
const kNearestRings = 6;
/** Height of the follower's line-of-sight ray: above low walls that a shot at 0.25 would hit. */
const kSightHeight = 0.5;
const kRepathDelay = 0.75;
/** A goal that moves farther than this from the planned one is planned again. */
const kGoalMoveLimit = 1.5;
/** 0.55²: a waypoint this close counts as reached. */
const kReachedSq = 0.3025;

/** Neighbour offsets in expansion order: the four straight steps, then the four diagonals. */
const kDx = Int8Array.of(1, -1, 0, 0, 1, -1, 1, -1);
const kDy = Int8Array.of(0, 0, 1, -1, 1, 1, -1, -1);

/** Octile distance between two cells: straight steps cost 1, diagonal steps √2. */
export function _octile(ax: number, ay: number, bx: number, by: number): number {
  const dx = Math.abs(ax - bx);
  const dy = Math.abs(ay - by);
  return dx > dy ? dx - dy + dy * kSqrt2 : dy - dx + dx * kSqrt2;
}

/**
 * Binary min-heap of cell indices in two parallel typed arrays that double when full and are
 * kept between searches. Equal priorities never swap, so ties keep their heap positions.
 */
export class _MinHeap {
  items = new Int32Array(256);
  priorities = new Float64Array(256);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  push(item: number, priority: number): void {
    if (this.size === this.items.length) this._grow();
    const items = this.items;
    const prio = this.priorities;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(prio[parent] > priority)) break;
      items[i] = items[parent];
      prio[i] = prio[parent];
      i = parent;
    }
    items[i] = item;
    prio[i] = priority;
  }

  /** The item of smallest priority, removed; −1 when the heap is empty. */
  pop(): number {
    if (this.size === 0) return -1;
    const items = this.items;
    const prio = this.priorities;
    const top = items[0];
    const n = --this.size;
    if (n === 0) return top;
    const item = items[n];
    const priority = prio[n];
    // The vacated slot is the only child slot past the end that a sift can look at; as +∞ it is
    // never chosen.
    prio[n] = Number.POSITIVE_INFINITY;
    let i = 0;
    let left = 1;
    while (left < n) {
      const pl = prio[left];
      const pr = prio[left + 1];
      // Left wins ties; the winner moves up only when strictly smaller than the moving entry. This
      // is the same choice as trying the left child first and then the right, with fewer branches.
      const child = left + +(pr < pl);
      const best = prio[child];
      if (!(best < priority)) break;
      items[i] = items[child];
      prio[i] = best;
      i = child;
      left = 2 * i + 1;
    }
    items[i] = item;
    prio[i] = priority;
    return top;
  }

  private _grow(): void {
    const items = new Int32Array(this.items.length * 2);
    items.set(this.items);
    this.items = items;
    const priorities = new Float64Array(this.priorities.length * 2);
    priorities.set(this.priorities);
    this.priorities = priorities;
  }
}

/**
 * A* over the walkable cells of a map, eight-connected without cutting corners. The per-cell
 * arrays are allocated once; a cell whose `stamp` is not the current `searchId` counts as not yet
 * reached, so nothing is cleared between searches.
 */
export class NavGrid {
  readonly map: GameMap;
  readonly gCost: Float32Array;
  readonly parent: Int32Array;
  readonly stamp: Int32Array;
  searchId = 0;
  private readonly _width: number;
  private readonly _height: number;
  private readonly _heap = new _MinHeap();
  /** Per cell, bit k set when the step by offset k is allowed; the map never changes. */
  private readonly _moves: Uint8Array;
  /** Cell index change of each offset. */
  private readonly _delta: Int32Array;
  /** The start cell of the last search. */
  private _start = -1;

  constructor(map: GameMap) {
    this.map = map;
    const w = map.width;
    const h = map.height;
    this._width = w;
    this._height = h;
    this.gCost = new Float32Array(w * h);
    this.parent = new Int32Array(w * h);
    this.stamp = new Int32Array(w * h);
    this._delta = Int32Array.of(1, -1, w, -w, w + 1, w - 1, -w + 1, -w - 1);
    this._moves = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let moves = 0;
        for (let k = 0; k < 8; k++) {
          const nx = x + kDx[k];
          const ny = y + kDy[k];
          if (!map.passable(nx, ny)) continue;
          // A diagonal step needs both cells it passes between to be open.
          if (k >= 4 && !(map.passable(x, ny) && map.passable(nx, y))) continue;
          moves |= 1 << k;
        }
        this._moves[x + y * w] = moves;
      }
    }
  }

  /**
   * Waypoints (cell centres at z = 0) from the first cell after the start cell to the goal cell;
   * empty when start and goal share a cell or no path is found within the pop cap. A start or goal
   * in a wall moves to the nearest walkable cell within six rings.
   */
  findPath(from: Vec3, to: Vec3): Vec3[] {
    const goal = this._search(from, to);
    return goal < 0 ? [] : this._buildPath(this._start, goal);
  }

  /**
   * The cells of `findPath`'s path as cell indices into `out`, from the goal cell backwards, as
   * many as fit; returns how many were written. Allocates nothing.
   */
  pathCells(from: Vec3, to: Vec3, out: Int32Array): number {
    const goal = this._search(from, to);
    let n = 0;
    for (let c = goal; c >= 0 && c !== this._start && n < out.length; c = this.parent[c]) out[n++] = c;
    return n;
  }

  /** A* from `from` to `to`: the goal cell once reached (its parents lead to `_start`), else −1. */
  private _search(from: Vec3, to: Vec3): number {
    const w = this._width;
    const h = this._height;
    const gx = clampInt(Math.floor(to.x), w - 1);
    const gy = clampInt(Math.floor(to.y), h - 1);
    const goal = this._walkable(gx, gy) ? gx + gy * w : this._nearestWalkable(gx, gy);
    if (goal < 0) return -1;
    const sx = clampInt(Math.floor(from.x), w - 1);
    const sy = clampInt(Math.floor(from.y), h - 1);
    const start = this._walkable(sx, sy) ? sx + sy * w : this._nearestWalkable(sx, sy);
    if (start < 0 || start === goal) return -1;
    this._start = start;

    const searchId = ++this.searchId;
    const gCost = this.gCost;
    const parent = this.parent;
    const stamp = this.stamp;
    const moves = this._moves;
    const delta = this._delta;
    const heap = this._heap;
    const goalX = goal % w;
    const goalY = (goal - goalX) / w;
    heap.clear();
    gCost[start] = 0;
    parent[start] = -1;
    stamp[start] = searchId;
    heap.push(start, _octile(start % w, (start - (start % w)) / w, goalX, goalY));

    for (let pops = 0; pops < kMaxPops && heap.size > 0; pops++) {
      const c = heap.pop();
      if (c === goal) return goal;
      const cx = c % w;
      const cy = (c - cx) / w;
      const base = gCost[c];
      // Allowed offsets in ascending order: lowest set bit first.
      for (let m = moves[c]; m !== 0; m &= m - 1) {
        const k = 31 - Math.clz32(m & -m);
        const n = c + delta[k];
        const cost = base + (k < 4 ? 1 : kSqrt2);
        if (stamp[n] === searchId && gCost[n] <= cost) continue;
        stamp[n] = searchId;
        gCost[n] = cost;
        parent[n] = c;
        heap.push(n, cost + _octile(cx + kDx[k], cy + kDy[k], goalX, goalY));
      }
    }
    return -1;
  }

  _walkable(x: number, y: number): boolean {
    return this.map.passable(x, y);
  }

  /** The first walkable cell on the nearest of six rings around (x, y), row by row from the lowest y; −1 if none. */
  _nearestWalkable(x: number, y: number): number {
    for (let i = 1; i <= kNearestRings; i++) {
      for (let oy = -i; oy <= i; oy++) {
        for (let ox = -i; ox <= i; ox++) {
          if (ox !== -i && ox !== i && oy !== -i && oy !== i) continue;
          if (this._walkable(x + ox, y + oy)) return x + ox + (y + oy) * this._width;
        }
      }
    }
    return -1;
  }

  _octile(ax: number, ay: number, bx: number, by: number): number {
    return _octile(ax, ay, bx, by);
  }

  private _buildPath(start: number, goal: number): Vec3[] {
    const w = this._width;
    const limit = w * this._height;
    const path: Vec3[] = [];
    for (let c = goal; c !== start && c >= 0; c = this.parent[c]) {
      const x = c % w;
      path.push(new Vec3(x + 0.5, (c - x) / w + 0.5, 0));
      if (path.length > limit) break;
    }
    return path.reverse();
  }
}

/** Line-of-sight ray ends; steering runs once per bot per step and allocates nothing. */
const _sightFrom = new Vec3();
const _sightTo = new Vec3();

/**
 * Turns a goal into the next point to walk towards: straight at the goal while the line is clear,
 * else along a planned path that is kept until walked, emptied, or the goal moves away.
 */
export class PathFollower {
  path: Vec3[] = [];
  lastGoal: Vec3 | null = null;
  repathTimer = 0;
  private readonly _lastGoal = new Vec3();

  steer(grid: NavGrid, map: GameMap, position: Vec3, goal: Vec3): Vec3 | null {
    this.repathTimer -= kStep;
    _sightFrom.set(position.x, position.y, kSightHeight);
    _sightTo.set(goal.x, goal.y, kSightHeight);
    if (map.rayTest(_sightFrom, _sightTo) === null) {
      this.path.length = 0;
      this.lastGoal = this._lastGoal.copy(goal);
      return goal;
    }
    if (
      this.lastGoal === null ||
      this.lastGoal.distanceTo(goal) > kGoalMoveLimit ||
      (this.repathTimer <= 0 && this.path.length === 0)
    ) {
      this.repathTimer = kRepathDelay;
      this.lastGoal = this._lastGoal.copy(goal);
      this.path = grid.findPath(position, goal);
    }
    const path = this.path;
    while (path.length > 0 && position.distanceSq2D(path[0]) <= kReachedSq) path.shift();
    return path.length > 0 ? path[0] : null;
  }

  clear(): void {
    this.path.length = 0;
    this.lastGoal = null;
  }
}

function clampInt(v: number, hi: number): number {
  return Math.max(0, Math.min(v, hi));
}
