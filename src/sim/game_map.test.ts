/*
 * Checks how a GameMap answers questions about walls, ball contact, rays, connected floor areas,
 * spawn points and themes. Small maps drawn as text are turned into cell bytes plus point lists
 * and passed to gameMapFromCells, so each case can be worked out by hand from its drawing. One
 * grid cell is one world unit, and the collision cases keep a ball's centre 0.3 from a wall face.
 * Collision calls change the frames given to them, so those cases build new frames, while ray and
 * spawn calls are judged by what they return.
 */
import { describe, expect, it } from "vitest";
import { TkmVec3 } from "../data/tkm";
import { effectiveWeatherFor, type GameMap } from "./game_map";
import { CoordFrame } from "./player";
import { Random } from "./random";
import { gameMapFromCells } from "./test_maps";
import { Vec3 } from "./vec3";

/**
 * x, y and an optional height z, which becomes 0 when left out.
 */
type Point = [number, number, number?];

interface MapOptions {
  theme?: number;
  dm?: Point[];
  blue?: Point[];
  red?: Point[];
  pods?: Point[];
  objectives?: Point[];
}

/**
 * A map from rows of text, the first line being y = 0: "." floor, "#" a wall of height 2, a digit
 * a wall of that height, "^" floor with height bits set (still walkable).
 */
function gameMap(rows: string[], options: MapOptions = {}): GameMap {
  // The first row sets the width, so rows must be equally long. A character missing from a shorter
  // row would be stored as 0, a wall of height 0, without any error.
  const sizeX = rows[0].length;
  const sizeY = rows.length;
  const cells = new Uint8Array(sizeX * sizeY);
  rows.forEach((row, y) => {
    for (let x = 0; x < sizeX; x++) {
      const ch = row[x];
      // Bit 0x80 marks a cell as walkable, and the low bits hold a height. 0x85 is thus floor
      // carrying height 5, whereas a plain 2 is a wall because the flag is absent.
      cells[x + y * sizeX] = ch === "." ? 0x80 : ch === "^" ? 0x85 : ch === "#" ? 2 : Number(ch);
    }
  });
  const vecsOf = (points: Point[] = []) => points.map(([x, y, z = 0]) => new TkmVec3(x, y, z));
  return gameMapFromCells(
    sizeX,
    sizeY,
    cells,
    {
      flagPods: vecsOf(options.pods),
      objectives: vecsOf(options.objectives),
      dmSpawns: vecsOf(options.dm),
      blueSpawns: vecsOf(options.blue),
      redSpawns: vecsOf(options.red),
    },
    options.theme ?? 0,
  );
}

const open = (w: number, h: number) => Array.from({ length: h }, () => ".".repeat(w));

/** A player frame pair: `prev` where the ball stood, `cur` where it moved to and its velocity. */
function frames(prev: [number, number], cur: [number, number], velocity: [number, number]) {
  const previous = new CoordFrame();
  const current = new CoordFrame();
  previous.position.set(prev[0], prev[1], 0.25);
  current.position.set(cur[0], cur[1], 0.25);
  current.velocity.set(velocity[0], velocity[1], 0);
  return { previous, current };
}

const xyz = (v: Vec3) => [v.x, v.y, v.z];
/**
 * Expected coordinates are rounded to single precision because the results are compared exactly.
 * Numbers such as 2.5 or 0.25 have an exact binary form and need no rounding.
 */
const f = Math.fround;

describe("GameMap walkability", () => {
  const map = gameMap(["..#^", "...."]);

  // Cells outside the grid count as blocked on either axis. The map is 4 by 2, so x = 4 and y = 2
  // are the first indexes beyond it.
  it.each([
    [-1, 0, false],
    [4, 0, false],
    [0, -1, false],
    [0, 2, false],
    [2, 0, false],
    [1, 0, true],
    [3, 0, true],
  ])("passable(%i, %i) is %s", (x, y, expected) => {
    expect(map.passable(x, y)).toBe(expected);
  });

  // The case at -0.01 needs rounding down to cell -1. Truncating toward zero would give the open
  // cell 0 and wrongly report the point as passable.
  it.each([
    [2.99, 0.5, false],
    [1.99, 0.5, true],
    [-0.01, 0.5, false],
    [3.5, 1.99, true],
  ])("passableAtWorld(%d, %d) tests the cell under the point", (x, y, expected) => {
    expect(map.passableAtWorld(x, y)).toBe(expected);
  });
});

describe("GameMap.collisionClip", () => {
  const map = gameMap(open(6, 5));

  // The outermost ring of cells is closed to the ball even where it is floor. The limit is one
  // cell plus 0.3, so x = 0.2 becomes 1.3, and on the 6 wide map x = 5.9 becomes 4.7.
  it.each([
    [0.2, 2.5, 1.3, 2.5],
    [5.9, 2.5, 6 - 1.3, 2.5],
    [2.5, 0.1, 2.5, 1.3],
    [2.5, 4.5, 2.5, 5 - 1.3],
    [2.5, 2.5, 2.5, 2.5],
  ])("keeps a ball at (%d, %d) off the border ring", (x, y, ex, ey) => {
    const frame = new CoordFrame();
    frame.position.set(x, y, 0.25);
    map.collisionClip(frame);
    expect(xyz(frame.position)).toEqual([f(ex), f(ey), 0.25]);
  });

  // The wall is cell (3, 3). A ball at x = 2.8 is only 0.2 from its face at x = 3 and goes back to
  // 2.7. At (2.8, 2.8) the wall is merely a diagonal neighbour, so nothing moves.
  it.each([
    [2.8, 3.5, 2.7, 3.5],
    [4.1, 3.5, 4.3, 3.5],
    [3.5, 2.8, 3.5, 2.7],
    [3.5, 4.1, 3.5, 4.3],
    [2.8, 2.8, 2.8, 2.8],
  ])("pushes a ball at (%d, %d) off a blocked neighbour only", (x, y, ex, ey) => {
    const frame = new CoordFrame();
    frame.position.set(x, y, 0.25);
    gameMap([".......", ".......", ".......", "...#...", ".......", ".......", "......."]).collisionClip(
      frame,
    );
    expect(xyz(frame.position)).toEqual([f(ex), f(ey), 0.25]);
  });

  // The walls above and below leave only sideways exits. From 2.3 the left face at 2 is nearer,
  // giving 2 - 0.3 = 1.7; from 2.8 the right face at 3 is nearer, giving 3.3.
  it.each([
    [2.3, 1.7],
    [2.8, 3.3],
  ])("moves a centre inside a wall at x = %d to the nearer open face (x = %d)", (x, ex) => {
    // Column 2 is wall in rows 1..3, open on both sides.
    const frame = new CoordFrame();
    frame.position.set(x, 2.5, 0.25);
    gameMap([".....", "..#..", "..#..", "..#..", "....."]).collisionClip(frame);
    expect(xyz(frame.position)).toEqual([f(ex), 2.5, 0.25]);
  });

  it.each([
    [2.3, 1.7],
    [2.8, 3.3],
  ])("moves a centre inside a wall at y = %d to the nearer open face (y = %d)", (y, ey) => {
    // Row 2 is wall in columns 1..3, open above and below.
    const frame = new CoordFrame();
    frame.position.set(2.5, y, 0.25);
    gameMap([".....", ".....", ".###.", ".....", "....."]).collisionClip(frame);
    expect(xyz(frame.position)).toEqual([2.5, f(ey), 0.25]);
  });

  it("keeps an earlier axis's move when a later side on the other axis wins", () => {
    // Wall cell (2, 2) is open to the left and below, blocked to the right and above.
    const frame = new CoordFrame();
    frame.position.set(2.45, 2.4, 0.25);
    gameMap([".....", ".....", "..##.", "..#..", "....."]).collisionClip(frame);
    // Left (0.45) beats best = 2 first, then down (0.4) beats it: both coordinates moved.
    expect(xyz(frame.position)).toEqual([f(1.7), f(1.7), 0.25]);
  });
});

describe("GameMap.performCollision", () => {
  // Floor everywhere except a wall row y = 1 from x = 2 to 4 and a wall column x = 5 at y 3..4.
  const map = gameMap(["........", "..###...", "........", ".....#..", ".....#..", "........"]);

  // The wall's upper face is y = 2, so the centre stops at 2.3. The speed is multiplied by -0.45,
  // turning -2 into 0.9. The previous position is also overwritten with the corrected one, as the
  // last check requires.
  it("stops a ball rolling down into a wall row and bounces its speed", () => {
    const { previous, current } = frames([3.5, 2.5], [3.5, 2.2], [0, -2]);
    map.performCollision(previous, current);
    expect([current.position.y, current.velocity.y]).toEqual([f(2.3), f(0.9)]);
    expect(previous.position.equals(current.position)).toBe(true);
  });

  // At x = 3.1 the ball spans 2.8 to 3.4 and so covers wall cells 2 and 3. Each applies the factor
  // -0.45: -2 becomes 0.9, then -0.405. The position is the same as after one response.
  it("responds twice when the previous span overlaps two wall cells, keeping the sign", () => {
    const { previous, current } = frames([3.1, 2.5], [3.1, 2.2], [0, -2]);
    map.performCollision(previous, current);
    expect([current.position.y, current.velocity.y]).toEqual([f(2.3), f(-0.45 * f(0.9))]);
  });

  // The previous span, 0.9 to 1.5, covers open columns only. The current span, 1.5 to 2.1, would
  // already touch wall cell 2, so using the current x here would stop the ball.
  it("judges the row overlap by the previous x, so a ball coming from open floor passes a corner", () => {
    const { previous, current } = frames([1.2, 2.5], [1.8, 2.2], [0, -2]);
    map.performCollision(previous, current);
    expect([current.position.y, current.velocity.y]).toEqual([f(2.2), -2]);
  });

  // Only the side facing the motion is tested: at 4.8 the ball overlaps the column, yet moving
  // left leaves it alone. In the second case the previous y of 2.2 spans rows 1 and 2, which are
  // open at x = 5, although the current y of 2.8 already reaches row 3.
  it.each([
    ["right into the column", [4.6, 3.5], [4.8, 3.5], [3, 0], [f(4.7), f(-1.35)]],
    ["right past the column's end, judged from below it", [4.6, 2.2], [4.8, 2.8], [3, 0], [f(4.8), 3]],
    ["left away from the column", [4.8, 3.5], [4.6, 3.5], [-3, 0], [f(4.6), -3]],
    ["left into the column from its right", [6.4, 3.5], [6.2, 3.5], [-3, 0], [f(6.3), f(1.35)]],
  ] as const)("column pass: %s", (_label, prev, cur, velocity, expected) => {
    // The spreads copy the readonly tuples made by "as const" into the mutable ones that frames
    // accepts.
    const { previous, current } = frames([...prev], [...cur], [...velocity]);
    map.performCollision(previous, current);
    expect([current.position.x, current.velocity.x]).toEqual(expected);
  });

  it("stops a ball rolling up into the column's end and bounces its speed", () => {
    const { previous, current } = frames([5.5, 2.5], [5.5, 2.8], [0, 2]);
    map.performCollision(previous, current);
    expect([current.position.y, current.velocity.y]).toEqual([f(2.7), f(-0.9)]);
  });

  // At y = 2.26 the ball is 0.04 too close to the wall face at y = 2, but without motion there is
  // no side to test, so the overlap stays.
  it("never moves a resting ball", () => {
    const { previous, current } = frames([3.5, 2.26], [3.5, 2.26], [0, 0]);
    map.performCollision(previous, current);
    expect(xyz(current.position)).toEqual([3.5, f(2.26), 0.25]);
  });
});

describe("GameMap.rayTest", () => {
  // Puts the given cell at (3, 1) in an 8 by 4 field of floor, so its faces lie at x = 3 and 4 and
  // at y = 1 and 2.
  const row = (wall: string) => gameMap(["........", `...${wall}....`, "........", "........"]);

  it.each([
    ["east", [1.5, 1.5], [5.5, 1.5], [3, 1.5], [-1, 0, 0]],
    ["west", [6.5, 1.5], [0.5, 1.5], [4, 1.5], [1, 0, 0]],
    ["north", [3.5, 0.5], [3.5, 3.5], [3.5, 1], [0, -1, 0]],
    ["south", [3.5, 3.5], [3.5, 0.5], [3.5, 2], [0, 1, 0]],
  ] as const)("stops a ray heading %s at the wall face", (_dir, from, to, point, normal) => {
    const hit = row("#").rayTest(new Vec3(from[0], from[1], 0.5), new Vec3(to[0], to[1], 0.5));
    // The "hit &&" guard lets a missing hit fail as an ordinary mismatch instead of throwing on a
    // null property.
    expect(hit && [xyz(hit.point), xyz(hit.normal)]).toEqual([[point[0], point[1], 0.5], normal]);
  });

  // The two cells pass for different reasons: "0" is not walkable but lies below the ray at 0.5,
  // while "^" has height bits that are ignored because its walkable flag is set.
  it.each([
    ["a wall of height 0", "0"],
    ["walkable floor with height bits", "^"],
  ])("lets a ray pass %s", (_label, cell) => {
    expect(row(cell).rayTest(new Vec3(1.5, 1.5, 0.5), new Vec3(5.5, 1.5, 0.5))).toBeNull();
  });

  it("passes over a wall lower than the ray and hits one that the sloping ray meets", () => {
    const map = row("1");
    expect(map.rayTest(new Vec3(1.5, 1.5, 1.5), new Vec3(5.5, 1.5, 1.5))).toBeNull();
    // Where it enters the wall cell at x = 3 this ray has climbed to 1.25, above the wall.
    expect(map.rayTest(new Vec3(1.5, 1.5, 0.5), new Vec3(5.5, 1.5, 2.5))).toBeNull();
    // The wall face is 1.5 of 4 units along the ray, a fraction of 0.375, so z there is 0.5 +
    // 0.375 × 0.8 = 0.8, below the wall's height of 1.
    const low = map.rayTest(new Vec3(1.5, 1.5, 0.5), new Vec3(5.5, 1.5, 1.3));
    expect([low?.point.x, low?.point.y]).toEqual([3, 1.5]);
    expect(low?.point.z).toBeCloseTo(0.8, 6);
  });

  it("hits the floor where z crosses 0", () => {
    const hit = gameMap(open(8, 4)).rayTest(new Vec3(1, 1, 1), new Vec3(3, 2, -1));
    expect(hit && [xyz(hit.point), xyz(hit.normal)]).toEqual([
      [2, 1.5, 0],
      [0, 0, 1],
    ]);
  });

  // Height falls from 1 to -1 over four units of x, reaching 0 at x = 2.5, half a unit before the
  // wall face at x = 3.
  it("stops at the floor before a wall beyond the floor point", () => {
    const hit = row("#").rayTest(new Vec3(0.5, 1.5, 1), new Vec3(4.5, 1.5, -1));
    expect(hit && xyz(hit.normal)).toEqual([0, 0, 1]);
    expect(hit?.point.x).toBe(2.5);
  });

  // This ray would reach z = 0 near x = 11.6, but it leaves the 4 wide grid at x = 4 while still
  // well above the floor.
  it("returns nothing once the ray leaves the grid, even if it would reach the floor later", () => {
    const map = gameMap(open(4, 4));
    expect(map.rayTest(new Vec3(2.5, 2.5, 1), new Vec3(12.5, 2.5, -0.1))).toBeNull();
  });

  it.each([
    ["a ray of length 0", [2.5, 1.5, 0.5], [2.5, 1.5, 0.5]],
    ["a straight-up ray", [2.5, 1.5, 0.5], [2.5, 1.5, 3]],
  ] as const)("returns nothing for %s", (_label, from, to) => {
    expect(row("#").rayTest(new Vec3(...from), new Vec3(...to))).toBeNull();
  });

  // A start inside the wall crosses no face, so the expected normal points straight up. The hit
  // point must be a separate vector, so that changing it cannot alter the caller's start.
  it("hits at its start when it starts inside a taller wall, and not inside a lower one", () => {
    const from = new Vec3(3.5, 1.5, 0.5);
    const hit = row("#").rayTest(from, new Vec3(6.5, 1.5, 0.5));
    expect(hit && [xyz(hit.point), xyz(hit.normal)]).toEqual([xyz(from), [0, 0, 1]]);
    expect(hit?.point).not.toBe(from);
    expect(row("#").rayTest(new Vec3(3.5, 1.5, 2.5), new Vec3(6.5, 1.5, 2.5))).toBeNull();
  });
});

describe("GameMap regions", () => {
  // Regions of 2, 2, 4 and 3 cells; (2, 2) touches (3, 1) only diagonally.
  const rows = ["..#.#.", "###.#.", "...#.."];

  // Walls are labelled -1. regionAt takes world coordinates and gives -1 both off the grid and on
  // a wall, so the two cannot be told apart by its result.
  it("labels four-connected areas in scan order and keeps diagonals apart", () => {
    const map = gameMap(rows);
    expect(Array.from(map._region)).toEqual([0, 0, -1, 1, -1, 2, -1, -1, -1, 1, -1, 2, 3, 3, 3, -1, 2, 2]);
    expect([map.regionAt(-0.5, 0), map.regionAt(2.5, 0.5), map.regionAt(5.9, 2.9)]).toEqual([-1, -1, 2]);
  });

  // The most anchors win, then the larger area. Spawn points and flag pods count as anchors but
  // objectives do not, which is why the objective in area 0 still leaves area 2, the largest with
  // 4 cells, as the choice.
  it.each([
    ["the area holding all spawn points, though smaller", { dm: [[0.5, 0.5] as Point] }, 0],
    [
      "the area with more anchors across all lists",
      { blue: [[3.5, 0.5] as Point], red: [[3.2, 1.2] as Point], dm: [[0.5, 0.5] as Point] },
      1,
    ],
    ["flag pods as anchors", { pods: [[0.5, 2.5] as Point] }, 3],
    ["the larger area when nothing anchors", { objectives: [[0.5, 0.5] as Point] }, 2],
    ["the larger area when anchors tie", { dm: [[0.5, 0.5] as Point, [5.5, 2.5] as Point] }, 2],
    ["the larger area when every point is off the grid", { dm: [[-3, 1] as Point, [99, 0] as Point] }, 2],
  ])("picks %s", (_label, options, main) => {
    expect(gameMap(rows, options).mainRegion).toBe(main);
  });

  it("breaks a full tie by the lowest label", () => {
    expect(gameMap(["..#.."]).mainRegion).toBe(0);
  });

  // Wall cells carry the label -1 too, so they match a main region of -1 and the spawn point
  // inside a wall stays usable. With no points either, the expected spawn is the middle of the 3
  // by 1 grid.
  it("treats a map without walkable cells as one main region -1", () => {
    const map = gameMap(["##", "##"], { dm: [[0.5, 0.5]] });
    expect(map.mainRegion).toBe(-1);
    expect(map.inMainRegion(new Vec3(0.5, 0.5, 0))).toBe(true);
    expect(xyz(map.pickSpawn([], new Random(1)))).toEqual([0.5, 0.5, 0]);
    expect(xyz(gameMap(["###"]).pickSpawn([], new Random(1)))).toEqual([1.5, 0.5, 0.25]);
  });
});

describe("GameMap.pickSpawn", () => {
  // Main area: the 6×3 open block; (8.5, 1.5) lies in a walled-off pocket.
  const rows = ["#########", "#......#.", "#......##", "#......#.", "#########"];
  const dm: Point[] = [
    [1.5, 1.5],
    [6.5, 3.5],
    [3.5, 2.5],
    [8.5, 1.5],
  ];

  // The point at (8.5, 1.5) must not turn up, as it is outside the main area. The other three
  // should get about 100 of the 300 draws each, so a floor of 60 leaves room for chance.
  it("chooses uniformly among the main-region points when nobody is around", () => {
    const map = gameMap(rows, { dm });
    const random = new Random(20202);
    const seen = new Map<string, number>();
    for (let i = 0; i < 300; i++) {
      const key = String(xyz(map.pickSpawn([], random)));
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(["1.5,1.5,0", "3.5,2.5,0", "6.5,3.5,0"]);
    for (const count of seen.values()) expect(count).toBeGreaterThan(60);
  });

  it("takes the point farthest from its nearest occupied position, the earlier on a tie", () => {
    const map = gameMap(rows, { dm });
    const random = new Random(3);
    expect(xyz(map.pickSpawn([new Vec3(1, 1, 0)], random))).toEqual([6.5, 3.5, 0]);
    // Distance ignores height. Seen flat, (6, 3, 9) is about 0.7 from (6.5, 3.5), which leaves
    // (3.5, 2.5) best at about 2.55. Counting z = 9 would make (6.5, 3.5) win again.
    expect(xyz(map.pickSpawn([new Vec3(1, 1, 0), new Vec3(6, 3, 9)], random))).toEqual([3.5, 2.5, 0]);
    // (1.5, 1.5) and (6.5, 3.5) are equally far from (4, 2.5).
    expect(xyz(map.pickSpawn([new Vec3(4, 2.5, 0)], random))).toEqual([1.5, 1.5, 0]);
  });

  // Candidates outside the main region are dropped first: (8.5, 1.5) and (8.5, 3.5) are in pockets
  // and (0.5, 0.5) is a wall. An empty list leads to the same fallback, where the farthest-point
  // rule applies again.
  it("prefers the candidates, and falls back to the free-for-all points when none is usable", () => {
    const map = gameMap(rows, { dm });
    const random = new Random(5);
    const candidates = [new Vec3(2.5, 3.5, 0.25), new Vec3(8.5, 1.5, 0)];
    expect(xyz(map.pickSpawn([], random, { candidates }))).toEqual([2.5, 3.5, 0.25]);
    const unusable = [new Vec3(8.5, 3.5, 0), new Vec3(0.5, 0.5, 0)];
    const spawn = map.pickSpawn([new Vec3(1.5, 1.5, 0)], random, { candidates: unusable });
    expect(xyz(spawn)).toEqual([6.5, 3.5, 0]);
    expect(xyz(map.pickSpawn([new Vec3(6.5, 3.5, 0)], random, { candidates: [] }))).toEqual([1.5, 1.5, 0]);
  });

  it("returns a fresh copy", () => {
    const candidates = [new Vec3(2.5, 3.5, 0.25)];
    const map = gameMap(rows, { dm });
    const spawn = map.pickSpawn([], new Random(1), { candidates });
    expect(spawn).not.toBe(candidates[0]);
    spawn.x = 99;
    expect(map.dmSpawns[0].x).toBe(1.5);
  });

  it("spawns at random main-region cell centres off the border ring when the map has no points", () => {
    // The open 7×3 field touches the border ring at x = 0 and the pocket at x = 8 is not main.
    const map = gameMap(["#########", "......##.", "......#..", "......##.", "#########"]);
    const random = new Random(11);
    const seen = new Map<string, number>();
    for (let i = 0; i < 400; i++) {
      // The occupied position does not steer this fallback. Picking the farthest cell would pile
      // the draws onto a few cells and break the upper limit of 50 below.
      const p = map.pickSpawn([new Vec3(3, 2, 0)], random);
      expect(p.z).toBe(0.25);
      expect(p.x).toBeGreaterThanOrEqual(1.5);
      expect(map.inMainRegion(p)).toBe(true);
      const key = `${p.x},${p.y}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    // Uniform over the 15 cells: about 27 each, none far above.
    expect(seen.size).toBe(15);
    expect(Math.max(...seen.values())).toBeLessThan(50);
  });
});

describe("GameMap theme and points", () => {
  // Indexes 23 and -1 give the same result as theme 0. The map's own weather must also agree with
  // what effectiveWeatherFor returns for the theme name.
  it.each([
    [0, "grass", "none"],
    [21, "winter", "snow"],
    [10, "grain", "fog"],
    [22, "wooden", "none"],
    [23, "grass", "none"],
    [-1, "grass", "none"],
  ])("theme index %i is %s with weather %s", (theme, name, weather) => {
    const map = gameMap(["."], { theme });
    expect([map.themeName, map.effectiveWeather]).toEqual([name, weather]);
    expect(effectiveWeatherFor(name)).toBe(weather);
  });

  it("hands out fresh copies of the map's points", () => {
    const map = gameMap(["..", ".."], {
      pods: [
        [0.5, 0.5],
        [1.5, 1.5, 0.1],
      ],
      objectives: [[1, 1]],
      dm: [[0.5, 1.5]],
      blue: [[1.5, 0.5]],
      red: [[0.25, 0.75]],
    });
    expect(map.flagPods.map(xyz)).toEqual([
      [0.5, 0.5, 0],
      [1.5, 1.5, f(0.1)],
    ]);
    expect([map.objectives, map.dmSpawns, map.blueSpawns, map.redSpawns].map((l) => l.map(xyz))).toEqual([
      [[1, 1, 0]],
      [[0.5, 1.5, 0]],
      [[1.5, 0.5, 0]],
      [[0.25, 0.75, 0]],
    ]);
    // Changing a vector and shortening the array tests both levels of copying: the next read must
    // show neither change.
    const pods = map.flagPods;
    pods[0].x = 7;
    pods.pop();
    expect(map.flagPods.map((p) => p.x)).toEqual([0.5, 1.5]);
  });
});
