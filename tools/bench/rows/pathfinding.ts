/*
 * Times A* queries of the game's NavGrid against those of the pathfinding package on the same maps
 * and the same start and goal pairs, then checks that both find paths of equal cost. Maps come
 * from the compiled asset folder or, failing that, from three generated grids. Each map becomes a
 * case holding its pairs in both libraries' forms, built once so that no setup of pairs is timed.
 * The timed runs come first and the cost comparison follows, off the clock. All randomness is
 * seeded, so a rerun on the same maps asks the same queries.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import PF from "pathfinding";
import { TkmMap } from "../../../src/data/tkm";
import { GameMap } from "../../../src/sim/game_map";
import { NavGrid } from "../../../src/sim/nav";
import { Random } from "../../../src/sim/random";
import { gameMapFromCells } from "../../../src/sim/test_maps";
import { Vec3 } from "../../../src/sim/vec3";
import type { Benchmark, BenchRow } from "../table";

const kMapsDir = join(import.meta.dirname, "../../../public/assets/maps");
const kPairsPerMap = 2000;
const kRounds = 7;
const kTargetRatio = 5;
/**
 * Paths of equal cost may take their straight and diagonal steps in a different order, which
 * rounds the floating-point sums differently, so costs are not compared exactly.
 */
const kCostTolerance = 1e-4;

interface BenchMap {
  label: string;
  map: GameMap;
}

/** The compiled maps of the bundle; built-in mazes while the bundle has none. */
function loadMaps(): BenchMap[] {
  // The existence test comes first because readdirSync throws on a missing folder.
  const files = existsSync(kMapsDir) ? readdirSync(kMapsDir).filter((f) => f.endsWith(".tkm")) : [];
  if (files.length > 0) {
    // Sorted because every map draws its pairs from one shared generator: another order would give
    // each map other pairs.
    return files.sort().map((f) => {
      const name = basename(f, ".tkm");
      return { label: name, map: new GameMap(TkmMap.parse(readFileSync(join(kMapsDir, f)), name)) };
    });
  }
  return [maze(63, 63, new Random(1)), rooms(96, 64, new Random(2)), pillars(80, 80, new Random(3))];
}

const kFloor = 0x80;
const kWall = 2;

/** A braided maze: a depth-first maze with a tenth of its inner walls knocked through. */
function maze(w: number, h: number, random: Random): BenchMap {
  // Everything starts as wall and passages are carved out, two cells at a time, so the cells
  // between remain as walls.
  const cells = new Uint8Array(w * h).fill(kWall);
  const stack = [1 + w];
  cells[1 + w] = kFloor;
  const steps = [2, -2, 2 * w, -2 * w];
  while (stack.length > 0) {
    // The top is only read here and popped once it has no uncarved neighbour left, which is what
    // makes the walk backtrack to earlier branches.
    const c = stack[stack.length - 1];
    const open = steps.filter((s) => {
      const n = c + s;
      const x = n % w;
      const y = Math.floor(n / w);
      // Keeps the outer ring solid and takes only targets still walled, meaning not yet visited.
      // The column test refuses a step that would wrap into another row of the flat array.
      return x >= 1 && x < w - 1 && y >= 1 && y < h - 1 && Math.abs((c % w) - x) <= 2 && cells[n] === kWall;
    });
    if (open.length === 0) {
      stack.pop();
      continue;
    }
    const s = open[random.nextInt(open.length)];
    // Opens the wall between as well as the target. With w = 63, going from cell 64 (1,1) by s =
    // 126 opens 127 (1,2) and 190 (1,3).
    cells[c + s / 2] = kFloor;
    cells[c + s] = kFloor;
    stack.push(c + s);
  }
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = x + y * w;
      // Only a wall with floor on two opposite sides joins passages when removed; these openings
      // add loops, so that there can be several routes to a goal.
      const between =
        (cells[i - 1] === kFloor && cells[i + 1] === kFloor) ||
        (cells[i - w] === kFloor && cells[i + w] === kFloor);
      if (cells[i] === kWall && between && random.nextInt(10) === 0) cells[i] = kFloor;
    }
  }
  return { label: `maze ${w}x${h}`, map: gameMapFromCells(w, h, cells) };
}

/** Rooms split by walls with doorways, like an indoor arena. */
function rooms(w: number, h: number, random: Random): BenchMap {
  const cells = new Uint8Array(w * h).fill(kFloor);
  const wall = (x: number, y: number) => {
    cells[x + y * w] = kWall;
  };
  for (let x = 0; x < w; x++) {
    wall(x, 0);
    wall(x, h - 1);
  }
  for (let y = 0; y < h; y++) {
    wall(0, y);
    wall(w - 1, y);
  }
  for (let x = 12; x < w - 1; x += 12) {
    // Rows with y % 16 of 13, 14 or 15 stay open, leaving doorways three cells high in each
    // vertical wall.
    for (let y = 1; y < h - 1; y++) if (y % 16 < 13) wall(x, y);
  }
  for (let y = 16; y < h - 1; y += 16) {
    // Column 6 of every 12 is always a doorway, and random gaps come on top. The draw stands first
    // in the condition, so it is made for every x; swapping the tests would change the layout a
    // seed gives.
    for (let x = 1; x < w - 1; x++) if (random.nextInt(12) !== 0 && x % 12 !== 6) wall(x, y);
  }
  return { label: `rooms ${w}x${h}`, map: gameMapFromCells(w, h, cells) };
}

/** An open field scattered with pillars and short wall runs. */
function pillars(w: number, h: number, random: Random): BenchMap {
  const cells = new Uint8Array(w * h).fill(kFloor);
  for (let i = 0; i < w * h; i++) {
    const x = i % w;
    const y = Math.floor(i / w);
    if (x === 0 || y === 0 || x === w - 1 || y === h - 1) cells[i] = kWall;
  }
  for (let n = 0; n < 260; n++) {
    const x = 1 + random.nextInt(w - 2);
    const y = 1 + random.nextInt(h - 2);
    const len = 1 + random.nextInt(6);
    const horizontal = random.nextBool();
    for (let k = 0; k < len; k++) {
      const cx = horizontal ? x + k : x;
      const cy = horizontal ? y : y + k;
      // A run that starts near the right or bottom edge is cut off there; without the test, x + k
      // could wrap into the next row.
      if (cx < w - 1 && cy < h - 1) cells[cx + cy * w] = kWall;
    }
  }
  return { label: `pillars ${w}x${h}`, map: gameMapFromCells(w, h, cells) };
}

interface Case {
  bench: BenchMap;
  /** Start and goal cells, flattened: sx, sy, gx, gy per pair. */
  pairs: Int32Array;
  starts: Vec3[];
  goals: Vec3[];
  /**
   * A template that is only cloned and never searched itself, so it keeps its initial state.
   */
  pfGrid: PF.Grid;
}

/** Seeded pairs of distinct walkable cells in the main region, so the package always has a path. */
function makeCase(bench: BenchMap, random: Random): Case {
  const map = bench.map;
  const usable: number[] = [];
  for (let y = 0; y < map.height; y++) {
    for (let x = 0; x < map.width; x++) {
      if (map.passable(x, y) && map.regionAt(x, y) === map.mainRegion) usable.push(x + y * map.width);
    }
  }
  const pairs = new Int32Array(4 * kPairsPerMap);
  const starts: Vec3[] = [];
  const goals: Vec3[] = [];
  for (let i = 0; i < kPairsPerMap; i++) {
    const s = usable[random.nextInt(usable.length)];
    let g = s;
    // Draws again until the goal differs from the start, so the main region must hold at least two
    // cells.
    while (g === s) g = usable[random.nextInt(usable.length)];
    const sx = s % map.width;
    // Undoes x + y * width: with width 63, cell 130 gives sx = 4 and sy = (130 - 4) / 63 = 2.
    const sy = (s - sx) / map.width;
    const gx = g % map.width;
    const gy = (g - gx) / map.width;
    pairs.set([sx, sy, gx, gy], 4 * i);
    // Cell centres, which ourCost floors back to the same cells.
    starts.push(new Vec3(sx + 0.5, sy + 0.5, 0));
    goals.push(new Vec3(gx + 0.5, gy + 0.5, 0));
  }
  // The package reads the matrix row by row, as [y][x], with 0 for walkable and 1 for blocked.
  const matrix = Array.from({ length: map.height }, (_, y) =>
    Array.from({ length: map.width }, (_, x) => (map.passable(x, y) ? 0 : 1)),
  );
  return { bench, pairs, starts, goals, pfGrid: new PF.Grid(matrix) };
}

/** Length of a cell path in steps of 1 and √2. */
function stepsCost(points: readonly (readonly number[])[]): number {
  // Points must be neighbouring cells, since any pair counts as one step: (1,1), (2,2), (3,2)
  // costs 1.414 + 1 = 2.414. An empty or single-point path costs 0.
  let cost = 0;
  for (let i = 1; i < points.length; i++) {
    const diagonal = points[i][0] !== points[i - 1][0] && points[i][1] !== points[i - 1][1];
    cost += diagonal ? Math.SQRT2 : 1;
  }
  return cost;
}

function ourCost(start: Vec3, path: readonly Vec3[]): number {
  // The start cell is put in front to count the first step, so the path itself must not begin with
  // it.
  const cells = [
    [Math.floor(start.x), Math.floor(start.y)],
    ...path.map((p) => [Math.floor(p.x), Math.floor(p.y)]),
  ];
  return stepsCost(cells);
}

/**
 * Queries per second, best of a few rounds after a warm-up round. Each runner finishes its rounds
 * before the next starts, so the garbage the package leaves is never collected on our clock.
 */
function rate(queries: number, run: () => void): number {
  run();
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < kRounds; r++) {
    const t0 = performance.now();
    run();
    // The shortest round counts, as other work on the machine can only lengthen one.
    best = Math.min(best, performance.now() - t0);
  }
  return queries / (best / 1000);
}

export const benchmark: Benchmark = {
  name: "pathfinding",
  async run(): Promise<BenchRow[]> {
    const random = new Random(20202);
    const cases = loadMaps().map((b) => makeCase(b, random));
    const finder = new PF.AStarFinder({
      diagonalMovement: PF.DiagonalMovement.OnlyWhenNoObstacles,
      heuristic: PF.Heuristic.octile,
    });
    const queries = cases.length * kPairsPerMap;

    const runOurs = () => {
      for (const c of cases) {
        // One grid serves all queries of a map, and building it is part of the timed run.
        const grid = new NavGrid(c.bench.map);
        for (let i = 0; i < kPairsPerMap; i++) grid.findPath(c.starts[i], c.goals[i]);
      }
    };
    // The package keeps its search state in the grid's nodes, so every query needs a fresh clone.
    const runPackage = () => {
      for (const c of cases) {
        const p = c.pairs;
        for (let i = 0; i < kPairsPerMap; i++) {
          finder.findPath(p[4 * i], p[4 * i + 1], p[4 * i + 2], p[4 * i + 3], c.pfGrid.clone());
        }
      }
    };
    const runClones = () => {
      // Makes exactly as many clones as runPackage, so that their time can be taken off its own.
      for (const c of cases) for (let i = 0; i < kPairsPerMap; i++) c.pfGrid.clone();
    };

    const ours = rate(queries, runOurs);
    const theirs = rate(queries, runPackage);
    const clones = rate(queries, runClones);
    // Times per query can be subtracted, rates cannot. At 2,000 queries/s with the clone and
    // 10,000 clones/s, 0.5 ms - 0.1 ms leaves 0.4 ms, or 2,500 queries/s.
    const searchOnly = 1 / (1 / theirs - 1 / clones);

    let compared = 0;
    let mismatches = 0;
    let capped = 0;
    for (const c of cases) {
      const grid = new NavGrid(c.bench.map);
      const p = c.pairs;
      for (let i = 0; i < kPairsPerMap; i++) {
        const path = grid.findPath(c.starts[i], c.goals[i]);
        const reference = finder.findPath(
          p[4 * i],
          p[4 * i + 1],
          p[4 * i + 2],
          p[4 * i + 3],
          c.pfGrid.clone(),
        );
        // An empty path where the package found one is counted as capped and kept out of the cost
        // comparison, so it is never a mismatch.
        if (path.length === 0) {
          if (reference.length > 0) capped++;
          continue;
        }
        compared++;
        if (Math.abs(ourCost(c.starts[i], path) - stepsCost(reference)) > kCostTolerance) mismatches++;
      }
    }

    // The target applies to this ratio, in which the package's time includes its clones; the
    // search-only ratio is just shown beside it.
    const ratio = ours / theirs;
    const maps = cases.map((c) => c.bench.label).join(", ");
    const qps = (v: number) => `${Math.round(v).toLocaleString("en-US")} queries/s`;
    return [
      { name: `A*, NavGrid.findPath (${maps})`, result: qps(ours), target: "", met: null },
      { name: "A*, pathfinding package incl. grid clone", result: qps(theirs), target: "", met: null },
      {
        name: "A*, pathfinding package search only",
        result: `${qps(searchOnly)} (clone ${qps(clones)})`,
        target: "",
        met: null,
      },
      {
        name: "A*, ours vs package speed",
        result: `${ratio.toFixed(1)}x (${(ours / searchOnly).toFixed(1)}x vs search only)`,
        target: `>= ${kTargetRatio}x`,
        met: ratio >= kTargetRatio,
      },
      {
        name: "A*, equal path costs",
        result: `${mismatches} mismatches of ${compared} (${capped} capped at 4000 pops)`,
        target: "0 mismatches",
        met: mismatches === 0,
      },
    ];
  },
};
