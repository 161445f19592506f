/*
 * Checks grid pathfinding from its parts up to a walking follower: the octile distance, the heap,
 * whole searches, then steering along a found path. Maps are drawn as rows of text or filled at
 * random from a fixed seed, so each run sees the same ones. Found paths are compared with exact
 * cells where the choice between equal routes matters, and with a separate Dijkstra search where
 * cost alone matters. The grid's search counter shows when the follower really plans again and
 * when it keeps what it has.
 */
import { describe, expect, it } from "vitest";
import type { GameMap } from "./game_map";
import { _MinHeap, _octile, NavGrid, PathFollower } from "./nav";
import { Random } from "./random";
import { gameMapFromCells } from "./test_maps";
import { Vec3 } from "./vec3";

/** A map from rows of text, the first line being y = 0: "." floor, "#" a wall of height 2. */
function gameMap(rows: string[]): GameMap {
  // The first row sets the width for the whole map; a shorter row would be filled up with wall,
  // since a missing character is not ".".
  const sizeX = rows[0].length;
  const sizeY = rows.length;
  const cells = new Uint8Array(sizeX * sizeY);
  rows.forEach((row, y) => {
    // Cells are stored row by row, so (x, y) is at x + y * sizeX; on a map 5 wide, (3, 2) is cell
    // 13.
    for (let x = 0; x < sizeX; x++) cells[x + y * sizeX] = row[x] === "." ? 0x80 : 2;
  });
  return gameMapFromCells(sizeX, sizeY, cells);
}

const open = (w: number, h: number) => Array.from({ length: h }, () => ".".repeat(w));
const xyz = (v: Vec3) => [v.x, v.y, v.z];
/**
 * Query points lie 0.25 above the floor while the expected waypoints have z 0, so a path that
 * copied the height of its start or goal would fail.
 */
const at = (x: number, y: number) => new Vec3(x, y, 0.25);

/** Checks every step is a legal move and returns the path's length in steps of 1 and √2. */
function pathCost(map: GameMap, from: Vec3, path: readonly Vec3[]): number {
  // A path leaves out the cell it starts in, so the first step is measured from the cell under
  // `from`.
  let x = Math.floor(from.x);
  let y = Math.floor(from.y);
  let cost = 0;
  for (const p of path) {
    const nx = Math.floor(p.x);
    const ny = Math.floor(p.y);
    const dx = nx - x;
    const dy = ny - y;
    // The larger of the two offsets must be exactly 1: 0 would be a repeated cell, 2 a jump over
    // one.
    expect(Math.max(Math.abs(dx), Math.abs(dy))).toBe(1);
    expect(map.passable(nx, ny)).toBe(true);
    if (dx !== 0 && dy !== 0) {
      // A diagonal needs both cells beside it open: from (1, 1) to (2, 2) these are (1, 2) and (2,
      // 1).
      expect(map.passable(x, ny) && map.passable(nx, y)).toBe(true);
      cost += Math.SQRT2;
    } else {
      cost += 1;
    }
    x = nx;
    y = ny;
  }
  return cost;
}

/** Plain Dijkstra with the same moves, as the reference for optimal costs. */
function dijkstra(map: GameMap, sx: number, sy: number, gx: number, gy: number): number {
  const w = map.width;
  const dist = new Float64Array(w * map.height).fill(Number.POSITIVE_INFINITY);
  const done = new Uint8Array(w * map.height);
  dist[sx + sy * w] = 0;
  for (;;) {
    let c = -1;
    // The nearest open entry is found by scanning the whole array. That is slow but shares no code
    // with `_MinHeap`, so a mistake there cannot distort both results alike.
    for (let i = 0; i < dist.length; i++) if (!done[i] && (c < 0 || dist[i] < dist[c])) c = i;
    // Nothing reachable is left, so the goal is cut off; the random-map test pairs this infinity
    // with an empty path.
    if (c < 0 || dist[c] === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
    if (c === gx + gy * w) return dist[c];
    done[c] = 1;
    const cx = c % w;
    const cy = (c - cx) / w;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        // This relies on `passable` being false outside the map, as the index below has no range
        // check: x = -1 would land on the last cell of the previous row.
        if ((dx === 0 && dy === 0) || !map.passable(cx + dx, cy + dy)) continue;
        if (dx !== 0 && dy !== 0 && !(map.passable(cx, cy + dy) && map.passable(cx + dx, cy))) continue;
        const n = cx + dx + (cy + dy) * w;
        dist[n] = Math.min(dist[n], dist[c] + (dx !== 0 && dy !== 0 ? Math.SQRT2 : 1));
      }
    }
  }
}

describe("_octile", () => {
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 3, 0, 3],
    [0, 0, 3, 3, 3 * Math.SQRT2],
    [5, 1, 1, 2, 3 + Math.SQRT2],
    [1, 5, 2, 1, 3 + Math.SQRT2],
  ])("(%i, %i) to (%i, %i) is %d", (ax, ay, bx, by, expected) => {
    // The match is exact, without tolerance. From (5, 1) to (1, 2) the offsets are 4 and 1, so one
    // diagonal and three straight steps give 3 + √2.
    expect(_octile(ax, ay, bx, by)).toBe(expected);
    expect(new NavGrid(gameMap(["."]))._octile(ax, ay, bx, by)).toBe(expected);
  });
});

describe("_MinHeap", () => {
  it("pops in priority order across growth and reuse", () => {
    const heap = new _MinHeap();
    const random = new Random(9);
    // The second round refills the same heap after `clear`, so entries left over from the first
    // would show up.
    for (let round = 0; round < 2; round++) {
      heap.clear();
      // A thousand draws from 300 values must contain duplicates. The popped priorities are
      // compared, not the items, so the order among equals is left free here.
      const priorities = Array.from({ length: 1000 }, () => random.nextInt(300) / 7);
      for (const [i, p] of priorities.entries()) heap.push(i, p);
      const popped = priorities.map(() => priorities[heap.pop()]);
      expect(popped).toEqual([...priorities].sort((a, b) => a - b));
      // An empty heap answers -1, which cannot be mistaken for an item, as those are indices from
      // 0.
      expect(heap.pop()).toBe(-1);
    }
  });

  it("never swaps equal priorities", () => {
    const heap = new _MinHeap();
    for (const item of [10, 11, 12, 13]) heap.push(item, 1);
    // The last entry moves to the root on each pop and stays there against equal children.
    expect([heap.pop(), heap.pop(), heap.pop(), heap.pop()]).toEqual([10, 13, 12, 11]);
  });
});

describe("NavGrid.findPath", () => {
  it.each([
    [
      [4.5, 4.5],
      [
        [2.5, 2.5, 0],
        [3.5, 3.5, 0],
        [4.5, 4.5, 0],
      ],
    ],
    [
      [4.5, 2.5],
      [
        [2.5, 1.5, 0],
        [3.5, 1.5, 0],
        [4.5, 2.5, 0],
      ],
    ],
    [
      [1.5, 4.5],
      [
        [1.5, 2.5, 0],
        [1.5, 3.5, 0],
        [1.5, 4.5, 0],
      ],
    ],
  ])("crosses an open field from (1.5, 1.5) to %j along cell centres", (to, expected) => {
    // The second case also fixes a tie: from (1, 1) to (4, 2) the one diagonal could come first,
    // in the middle or last for the same 2 + √2, and the expected path takes it last.
    const grid = new NavGrid(gameMap(open(7, 7)));
    expect(grid.findPath(at(1.5, 1.5), at(to[0], to[1])).map(xyz)).toEqual(expected);
  });

  it.each([
    [
      [1.5, 1.5],
      [3.5, 3.5],
      [
        [2.5, 1.5, 0],
        [3.5, 1.5, 0],
        [3.5, 2.5, 0],
        [3.5, 3.5, 0],
      ],
    ],
    [
      [3.5, 3.5],
      [1.5, 1.5],
      [
        [2.5, 3.5, 0],
        [1.5, 3.5, 0],
        [1.5, 2.5, 0],
        [1.5, 1.5, 0],
      ],
    ],
  ])("goes round a pillar from %j to %j along x first of two equal ways", (from, to, expected) => {
    // With (2, 2) blocked, a diagonal such as (2, 1) to (3, 2) would clip the pillar, so both ways
    // round cost four straight steps and only the tie order decides.
    const grid = new NavGrid(gameMap([".....", ".....", "..#..", ".....", "....."]));
    expect(grid.findPath(at(from[0], from[1]), at(to[0], to[1])).map(xyz)).toEqual(expected);
  });

  it("returns nothing for a goal in the start cell or with no floor within six rings", () => {
    const grid = new NavGrid(gameMap(open(5, 5)));
    // Both points fall in cell (1, 1), so there is no step to take.
    expect(grid.findPath(at(1.2, 1.2), at(1.9, 1.9))).toEqual([]);
    // The block covers x and y from 1 to 13. From (7, 7) the nearest floor is 7 cells off, one
    // ring too far; from (7, 6) row 0 is 6 cells off and still counts.
    const rows = open(16, 16).map((r, y) => (y >= 1 && y <= 13 ? `.${"#".repeat(13)}..` : r));
    const walled = new NavGrid(gameMap(rows));
    expect(walled.findPath(at(0.5, 0.5), at(7.5, 7.5))).toEqual([]);
    expect(walled.findPath(at(0.5, 0.5), at(7.5, 6.5))).not.toEqual([]);
  });

  it("moves a goal or start inside a wall to the first open cell of the nearest ring", () => {
    // Around the wall cell (3, 3) only (4, 2) and (2, 4) are open on ring 1; (4, 2) is scanned first.
    const rows = [".......", ".......", "..##...", "..###..", "...##..", ".......", "......."];
    const grid = new NavGrid(gameMap(rows));
    const path = grid.findPath(at(0.5, 0.5), at(3.5, 3.5));
    expect(xyz(path[path.length - 1])).toEqual([4.5, 2.5, 0]);
    // The start moves to (4, 2) in the same way, and that replacement cell is left out of the path
    // just as an ordinary start would be.
    const back = grid.findPath(at(3.5, 3.5), at(6.5, 2.5));
    expect(back.map(xyz)).toEqual([
      [5.5, 2.5, 0],
      [6.5, 2.5, 0],
    ]);
  });

  it("writes the same path as cell indices, goal first, as many as fit, without a path nothing", () => {
    const grid = new NavGrid(gameMap([".....", ".....", "..#..", ".....", "....."]));
    const cells = grid.findPath(at(1.5, 1.5), at(3.5, 3.5)).map((p) => Math.floor(p.x) + Math.floor(p.y) * 5);
    const out = new Int32Array(8);
    // `pathCells` fills `out` before `subarray` takes its view, and the returned count marks how
    // much of it belongs to this path.
    expect(Array.from(out.subarray(0, grid.pathCells(at(1.5, 1.5), at(3.5, 3.5), out)))).toEqual(
      cells.reverse(),
    );
    // The path has four cells but the buffer holds two, so the count reports what was written, not
    // the full length.
    expect(grid.pathCells(at(1.5, 1.5), at(3.5, 3.5), out.subarray(0, 2))).toBe(2);
    expect(grid.pathCells(at(1.2, 1.2), at(1.9, 1.9), out)).toBe(0);
  });

  it("neither cuts corners nor joins cells that touch only diagonally", () => {
    const grid = new NavGrid(gameMap(["####", "#.##", "##.#", "####"]));
    expect(grid.findPath(at(1.5, 1.5), at(2.5, 2.5))).toEqual([]);
    const bend = gameMap(["....", ".#..", "...."]);
    const path = new NavGrid(bend).findPath(at(0.5, 0.5), at(2.5, 2.5));
    // Every diagonal past the pillar would clip its corner, so only straight steps remain.
    expect(pathCost(bend, at(0.5, 0.5), path)).toBe(4);
  });

  it("finds a path whose goal is the 4000th pop and gives up one cell further", () => {
    // A serpentine corridor one cell wide: every pop advances one cell along it.
    const w = 103;
    const rows: string[][] = Array.from({ length: 81 }, () => new Array<string>(w).fill("#"));
    const corridor: [number, number][] = [];
    for (let lane = 0; lane < 40; lane++) {
      const y = 1 + 2 * lane;
      // Even lanes run left to right and odd ones back, so `corridor` lists the cells in walking
      // order: 40 lanes of 101 and 39 links make 4079, enough to pass the limit.
      const xs = Array.from({ length: 101 }, (_, i) => (lane % 2 === 0 ? 1 + i : 101 - i));
      for (const x of xs) {
        rows[y][x] = ".";
        corridor.push([x, y]);
      }
      if (lane < 39) {
        const x = lane % 2 === 0 ? 101 : 1;
        rows[y + 1][x] = ".";
        corridor.push([x, y + 1]);
      }
    }
    const map = gameMap(rows.map((r) => r.join("")));
    const grid = new NavGrid(map);
    const start = at(corridor[0][0] + 0.5, corridor[0][1] + 0.5);
    const reach = (i: number) => grid.findPath(start, at(corridor[i][0] + 0.5, corridor[i][1] + 0.5));
    // The start is corridor cell 0 and the first pop, so cell 3999 is the 4000th; its path has
    // 3999 steps because the start is left out.
    expect(reach(3999)).toHaveLength(3999);
    expect(reach(4000)).toEqual([]);
  });

  it("matches Dijkstra's optimal cost on random maps, reusing its arrays between searches", () => {
    const random = new Random(77);
    let compared = 0;
    for (let m = 0; m < 12; m++) {
      const w = 12 + random.nextInt(14);
      const h = 12 + random.nextInt(14);
      const cells = Uint8Array.from({ length: w * h }, () => (random.nextInt(100) < 30 ? 2 : 0x80));
      const map = gameMapFromCells(w, h, cells);
      const grid = new NavGrid(map);
      for (let q = 0; q < 25; q++) {
        const s = random.nextInt(w * h);
        const g = random.nextInt(w * h);
        // Walls are skipped because the grid would move such a start or goal to another cell,
        // while Dijkstra would not.
        if (!(cells[s] & 0x80) || !(cells[g] & 0x80) || s === g) continue;
        const [sx, sy, gx, gy] = [s % w, Math.floor(s / w), g % w, Math.floor(g / w)];
        const from = at(sx + 0.5, sy + 0.5);
        const path = grid.findPath(from, at(gx + 0.5, gy + 0.5));
        const best = dijkstra(map, sx, sy, gx, gy);
        if (best === Number.POSITIVE_INFINITY) {
          expect(path).toEqual([]);
        } else {
          // The two searches may add the same steps in a different order, so their sums can differ
          // in the last digits.
          expect(pathCost(map, from, path)).toBeCloseTo(best, 4);
          expect(xyz(path[path.length - 1])).toEqual([gx + 0.5, gy + 0.5, 0]);
          compared++;
        }
      }
    }
    // Guards against a run that proves little because nearly all pairs were skipped or
    // unreachable.
    expect(compared).toBeGreaterThan(80);
  });

  it("counts only searches that get past the trivial cases", () => {
    const grid = new NavGrid(gameMap(open(4, 4)));
    grid.findPath(at(1.5, 1.5), at(1.5, 1.5));
    expect(grid.searchId).toBe(0);
    grid.findPath(at(1.5, 1.5), at(2.5, 2.5));
    // A start outside the map is not one of the trivial cases: it still raises the counter.
    grid.findPath(at(-5, 99), at(2.5, 2.5));
    expect(grid.searchId).toBe(2);
  });
});

describe("PathFollower.steer", () => {
  // (1, 2) walls the start row off from the goal row; column 5 is a sealed pocket.
  const map = gameMap(["#######", "#...#.#", "##.##.#", "#...#.#", "#######"]);
  const goal = at(1.5, 3.5);

  it.each([
    [1.95, [2.5, 2.5, 0]],
    [1.94, [2.5, 1.5, 0]],
  ])("drops a waypoint within 0.55 (standing at x = %d)", (x, expected) => {
    // The first waypoint is (2.5, 1.5): from 1.95 it is 0.55 away and dropped for the next one,
    // from 1.94 it is 0.56 away and kept.
    const follower = new PathFollower();
    const target = follower.steer(new NavGrid(map), map, at(x, 1.5), goal);
    expect(target && xyz(target)).toEqual(expected);
  });

  it("walks straight at a visible goal and drops the stored path", () => {
    const follower = new PathFollower();
    const grid = new NavGrid(map);
    follower.steer(grid, map, at(1.5, 1.5), goal);
    expect(follower.path.length).toBeGreaterThan(0);
    const visible = at(3.5, 1.5);
    // The caller's own vector comes back as the target, while `lastGoal` below must be a copy, so
    // that changing the goal later cannot alter what the follower remembers.
    expect(follower.steer(grid, map, at(1.5, 1.5), visible)).toBe(visible);
    expect(follower.path).toEqual([]);
    expect(follower.lastGoal?.equals(visible)).toBe(true);
    expect(follower.lastGoal).not.toBe(visible);
  });

  it("plans again only when the goal moves by more than 1.5 or an empty path's timer runs out", () => {
    const grid = new NavGrid(map);
    const follower = new PathFollower();
    const position = at(1.5, 1.5);
    follower.steer(grid, map, position, goal);
    expect(grid.searchId).toBe(1);
    // Not walked, so the path is kept long after the timer ran out; a 1.5 move is not enough.
    for (let i = 0; i < 200; i++) follower.steer(grid, map, position, at(1.5, 3.5 - 1.5 * (i % 2)));
    expect(grid.searchId).toBe(1);
    // From the remembered goal (1.5, 3.5) this is a move of 2, past the 1.5 limit, so a search
    // runs at once.
    follower.steer(grid, map, position, at(3.5, 3.5));
    expect(grid.searchId).toBe(2);

    // An unreachable goal leaves the path empty: one new search per 0.75 s.
    const pocket = at(5.5, 2.5);
    expect(follower.steer(grid, map, position, pocket)).toBeNull();
    expect(grid.searchId).toBe(3);
    // At 120 steps a second 0.75 s is 90 calls: 88 stay quiet, and the next three must hold
    // exactly one search, which leaves room for rounding in the timer.
    for (let i = 0; i < 88; i++) follower.steer(grid, map, position, pocket);
    expect(grid.searchId).toBe(3);
    for (let i = 0; i < 3; i++) follower.steer(grid, map, position, pocket);
    expect(grid.searchId).toBe(4);
  });

  it("searches at once after clear", () => {
    const grid = new NavGrid(map);
    const follower = new PathFollower();
    follower.steer(grid, map, at(1.5, 1.5), goal);
    follower.clear();
    expect([follower.path, follower.lastGoal]).toEqual([[], null]);
    // Position and goal are unchanged, so without `clear` the stored path would be kept and the
    // count would stay at 1.
    follower.steer(grid, map, at(1.5, 1.5), goal);
    expect(grid.searchId).toBe(2);
  });
});
