/*
 * Checks each design rule against small hand-drawn grids, comparing the exact problem strings or
 * their count. Every grid goes through the real compiler first, so it must satisfy the compiler's
 * own demands (wall border, a free-for-all spawn, reachable markers) before a rule sees it. Rows
 * are drawn north first, while coordinates in the expected messages count y up from the bottom
 * row.
 */
import { describe, expect, it } from "vitest";
import { compileMapText } from "./compile";
import {
  canSee,
  cutOffCells,
  deadEnds,
  hillPlacement,
  openAreas,
  shell,
  siteDistances,
  symmetryOf,
  teamSymmetry,
} from "./design";

/**
 * The header name must equal the file name without its extension, so "t" and "t.txt" have to
 * change together.
 */
function map(rows: readonly string[]) {
  return compileMapText(`name: t\ntheme: grass\ngrid:\n${rows.join("\n")}\n`, "t.txt");
}

describe("design rules", () => {
  it("finds floor that no spawn can reach", () => {
    // The compiler lets this through because it tests only markers for reachability, and the
    // sealed cell at (3, 1) is plain floor.
    expect(cutOffCells(map(["44444", "4S4.4", "44444"]))).toEqual([
      "1 walkable cells are cut off from the spawns, the first at (3, 1)",
    ]);
    expect(cutOffCells(map(["4444", "4S.4", "4444"]))).toEqual([]);
  });

  // Both corridors branch off at (2, 2). With that cell removed, the pocket is 3 deep in the first
  // case, which the limit allows, and 4 in the second.
  it.each([
    [
      "a three-cell corridor is a nook",
      ["4444444", "44.4444", "44.4444", "44.4444", "4.....4", "4.S...4", "4444444"],
      [],
    ],
    [
      "a four-cell corridor is a dead end",
      ["4444444", "44.4444", "44.4444", "44.4444", "44.4444", "4.....4", "4.S...4", "4444444"],
      ["dead end 4 cells deep behind (2, 2)"],
    ],
    ["a ring has no dead end", ["4444444", "4.....4", "4.S.1.4", "4.....4", "4444444"], []],
  ])("%s", (_name, rows, problems) => {
    expect(deadEnds(map(rows))).toEqual(problems);
  });

  it("wants cover within every 7x7 square", () => {
    // A spawn counts as floor, so the interior is exactly 7x7 and holds one such square; the
    // pillar at (4, 4) breaks it.
    const open = ["444444444", ...Array.from({ length: 7 }, () => "4S......4"), "444444444"];
    expect(openAreas(map(open))).toHaveLength(1);
    const covered = open.map((row, i) => (i === 4 ? "4S..1...4" : row));
    expect(openAreas(map(covered))).toEqual([]);
  });

  it("wants a border 3 tall, cover 1 tall standing free, and nothing taller", () => {
    // The height 2 wall passes because it touches the border, which links it to the shell.
    expect(shell(map(["33333", "3S.23", "33333"]))).toEqual([]);
    expect(shell(map(["333333", "3....3", "3S.2.3", "3....3", "333333"]))).toEqual([
      "free-standing wall of height 2 at (3, 2)",
    ]);
    expect(shell(map(["333333", "3....3", "3S.1.3", "3....3", "333323"]))).toEqual([
      "border wall at (4, 0) is lower than 3",
    ]);
    expect(shell(map(["34333", "3S..3", "33333"]))).toEqual(["wall at (1, 2) is 4 tall, over 3"]);
  });

  // Each grid has pods because teamSymmetry passes maps without team features unexamined. In the
  // last case the mirrors fail on the pods, and the half turn fails on the spawn, which moves from
  // (3, 2) to (3, 1).
  it.each([
    ["east-west mirror", ["4444444", "4b.S.r4", "4.2.2.4", "4444444"], "mirrored east-west"],
    ["half turn", ["4444444", "4b.S.24", "42.S.r4", "4444444"], "turned half way round"],
    ["lopsided walls", ["4444444", "4b.S2r4", "4.....4", "4444444"], null],
    ["pods that do not swap", ["4444444", "4b.S..4", "4....r4", "4444444"], null],
  ])("judges the symmetry of %s", (_name, rows, expected) => {
    const m = map(rows);
    expect(symmetryOf(m)).toBe(expected);
    expect(teamSymmetry(m)).toEqual(
      expected ? [] : ["team map is not symmetric under a mirror or a half turn"],
    );
  });

  it("measures bomb sites by the walk from the attackers", () => {
    const near = map(["4444444444444", "4X...B....X.4", "4S........R.4", "4444444444444"]);
    expect(siteDistances(near)).toEqual([
      "bomb site at (1, 2) is 4 steps from the blue spawn at (5, 2)",
      "bomb site at (10, 2) is 5 steps from the blue spawn at (5, 2)",
    ]);
    // The sites are 8 and 9 steps from the blue spawn, and exactly 8 passes. The red spawn beside
    // one site is not measured.
    const walled = map([
      "44444444444444444444",
      "4X.......B........X4",
      "4S.................4",
      "4.................R4",
      "44444444444444444444",
    ]);
    expect(siteDistances(walled)).toEqual([]);
  });

  it("wants the hill in the middle of the map", () => {
    const centred = map(["444444444", "4S.....S4", "4..H.H..4", "4S.....S4", "444444444"]);
    expect(hillPlacement(centred)).toEqual([]);
    const aside = map(["444444444", "4HH....S4", "4.......4", "4S.....S4", "444444444"]);
    expect(hillPlacement(aside)[0]).toMatch(/outside the middle third/);
  });

  // In the first two grids the centre (5, 4) is a cell corner, so four cells must be floor. In the
  // third it lies inside the single cell (3, 3), and 8 floor cells fall short of 75% of 15, which
  // is 11.25.
  it.each([
    [
      "a pillar on the centre point",
      [
        "4444444444",
        "4S......S4",
        "4.H....H.4",
        "4...11...4",
        "4...11...4",
        "4.H....H.4",
        "4S......S4",
        "4444444444",
      ],
      ["the hill's centre (5, 4) is walled at (4, 3), (5, 3), (4, 4), (5, 4)"],
    ],
    [
      "cover beside the centre",
      [
        "4444444444",
        "4S......S4",
        "4.H....H.4",
        "4..1..1..4",
        "4..1..1..4",
        "4.H....H.4",
        "4S......S4",
        "4444444444",
      ],
      [],
    ],
    [
      "a box mostly walled",
      ["4444444", "4S...S4", "4H1.1H4", "4.111.4", "4H1.1H4", "4S...S4", "4444444"],
      ["the hill's centre (3.5, 3.5) is walled at (3, 3)", "only 8 of the hill's 15 cells are floor"],
    ],
  ])("wants players to stand on the hill: %s", (_name, rows, problems) => {
    expect(hillPlacement(map(rows))).toEqual(problems);
  });

  it("sees between cell centres only over floor", () => {
    const m = map(["4444444", "4S...S4", "4..2..4", "4S...S4", "4444444"]);
    expect(canSee(m, { x: 1, y: 3 }, { x: 5, y: 3 })).toBe(true);
    expect(canSee(m, { x: 1, y: 2 }, { x: 5, y: 2 })).toBe(false);
  });
});
