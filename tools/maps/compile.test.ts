/*
 * Runs small map texts through the compiler and checks what comes out: the compiled cells and
 * markers, the written bytes as read back by the game's parser and by a separate walk over the
 * layout, and the catalogue entry. `source` and `compile` wrap bare grid rows in a header, so a
 * test shows just the cells it is about. The table of rejected sources spells out whole texts
 * instead, because its messages carry exact line and column positions.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TkmMap } from "../../src/data/tkm";
import { kRepoRoot } from "./build";
import { compileMapText, manifestEntry } from "./compile";
import { tkmBytes } from "./tkm_writer";

const kFile = "content/maps/t.txt";
const kHeader = "name: t\ntheme: grass";

/** A source with the usual header; `grid` rows are given top (north) first. */
function source(grid: readonly string[], header = kHeader): string {
  return `${header}\ngrid:\n${grid.join("\n")}\n`;
}

function compile(grid: readonly string[], header = kHeader) {
  return compileMapText(source(grid, header), kFile);
}

/** The game-type block ids of a written file, read by walking the layout. */
function blockIds(bytes: Uint8Array): number[] {
  // The array may be a window into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 4 + 25 + 4;
  // Two 16-bit sides, then two bytes per cell: a 5x4 grid takes 4 + 2 * 20 = 44 bytes. Both reads
  // use `pos` as it was before the addition.
  pos += 4 + 2 * view.getInt16(pos, true) * view.getInt16(pos + 2, true);
  // A 16-bit count, then 12 bytes per entry, so two entries take 26 bytes.
  pos += 2 + 12 * view.getInt16(pos, true);
  const ids: number[] = [];
  for (let i = 0; i < 4; i++) {
    const id = view.getInt16(pos, true);
    ids.push(id);
    pos += 2;
    // Ids 0 and 1 carry no data. Id 2 has a fixed 24 bytes; id 3 has 24 as well, followed by two
    // counted lists.
    if (id === 2) pos += 24;
    if (id === 3) {
      pos += 24;
      pos += 2 + 12 * view.getInt16(pos, true);
      pos += 2 + 12 * view.getInt16(pos, true);
    }
  }
  // Ending exactly on the last byte proves that the four blocks are all there is and that each
  // size above was right.
  expect(pos).toBe(bytes.length);
  return ids;
}

describe("compileMapText", () => {
  it("reads the grid as seen from above and puts markers on cell centres", () => {
    const map = compile(["55555", "5S.S5", "5.2.5", "55555"]);
    expect([map.sizeX, map.sizeY]).toEqual([5, 4]);
    // The top text line is the north edge: y = 3. The "2" is at x 2 on the second line from the bottom.
    expect(map.cells[2 + 1 * 5]).toBe(2);
    // Cells are indexed x + y * sizeX, so this is the "." at x 1 on the second line from the
    // bottom.
    expect(map.cells[1 + 1 * 5]).toBe(0x80);
    expect(map.dmSpawns).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 2 },
    ]);
    // Compiled markers hold whole cell numbers; the written file holds centres, so cell 1, 2 comes
    // back as 1.5, 2.5.
    const parsed = TkmMap.parse(tkmBytes(map), "t");
    expect(parsed.dmSpawns.map((p) => [p.x, p.y, p.z])).toEqual([
      [1.5, 2.5, 0],
      [3.5, 2.5, 0],
    ]);
    expect(Array.from(parsed.cells)).toEqual(Array.from(map.cells));
  });

  it("takes the theme by name or index, and CRLF line ends", () => {
    const byName = compileMapText(
      source(["444", "4S4", "444"], "name: t\ntheme: lava").replaceAll("\n", "\r\n"),
      kFile,
    );
    // Also covers a comment and a blank line within the header, and the spaces around the author,
    // which are trimmed.
    const byIndex = compile(["444", "4S4", "444"], "name: t\n# a comment\n\ntheme: 5\nauthor:  Ada  ");
    expect(byName.theme).toBe(5);
    expect(byIndex.theme).toBe(5);
    expect(byIndex.author).toBe("Ada");
  });

  it("keeps drawn paths, fades them into the floor beside them and puts markers on their path", () => {
    const map = compile(["7777777", "7....,7", "7.....7", "7==S==7", "7.....7", "7777777"]);
    const dirt = (x: number, y: number) => map.dirt[x + y * 7];
    expect(dirt(1, 2)).toBe(255);
    // The spawn stands between "=" cells and so counts as path itself; otherwise the track would
    // have a gap under the marker.
    expect(dirt(3, 2)).toBe(255);
    // Beside the track: its two path neighbours below (2 + 1 + 1 of 16 weights).
    expect(dirt(2, 3)).toBe(64);
    // Two rows above the track: the fade reaches no further than the neighbouring cells.
    expect(dirt(2, 4)).toBe(0);
    // The "," cell has a dirt share of its own, 0.35 * 255 = 89.25, rounded to 89.
    expect(dirt(5, 4)).toBe(Math.round(0.35 * 255));
    // A wall gets no dirt even right beside the track.
    expect(dirt(0, 2)).toBe(0);
  });

  // Each row gives a grid, its block ids and the expected catalogue values. The third id is 2 with
  // flag pods, else 0; the fourth is 3 with bomb sites or a hill, else 1. A hill's three "H" cells
  // are counted as blue spawns, yet `hasObjectives` stays false.
  it.each([
    [["444", "4S4", "444"], [0, 1, 0, 1], { hasFlags: false, hasObjectives: false, blue: 0, red: 0 }],
    [["44444", "4bSr4", "44444"], [0, 1, 2, 1], { hasFlags: true, hasObjectives: false, blue: 0, red: 0 }],
    [
      ["4444444", "4XBSRX4", "4444444"],
      [0, 1, 0, 3],
      { hasFlags: false, hasObjectives: true, blue: 1, red: 1 },
    ],
    [
      ["444444", "4HSH.4", "4..H.4", "444444"],
      [0, 1, 0, 3],
      { hasFlags: false, hasObjectives: false, blue: 3, red: 0 },
    ],
  ])("writes exactly four game-type blocks for %j", (grid, ids, expected) => {
    const map = compile(grid);
    const bytes = tkmBytes(map);
    expect(blockIds(bytes)).toEqual(ids);
    const parsed = TkmMap.parse(bytes, "t");
    expect(parsed.version).toBe(20202);
    expect(parsed.flagPods.length > 0).toBe(expected.hasFlags);
    expect(parsed.blueSpawns).toHaveLength(expected.blue);
    expect(parsed.redSpawns).toHaveLength(expected.red);
    // The entry is made from the compiled map, not from the bytes, so it must agree with what the
    // parser found in the file.
    const entry = manifestEntry(map);
    expect(entry.hasFlags).toBe(expected.hasFlags);
    expect(entry.hasObjectives).toBe(expected.hasObjectives);
    expect([entry.blueSpawns, entry.redSpawns]).toEqual([expected.blue, expected.red]);
  });

  it("writes the pods blue first and a hill's sites at the origin", () => {
    const ctf = TkmMap.parse(tkmBytes(compile(["44444", "4rSb4", "44444"])), "t");
    // The red pod comes first in the text, at x 1, so text order would give 1.5 before 3.5.
    expect(ctf.flagPods.map((p) => p.x)).toEqual([3.5, 1.5]);
    const hill = TkmMap.parse(tkmBytes(compile(["444444", "4HSH.4", "444444"])), "t");
    expect(hill.objectives.map((p) => [p.x, p.y, p.z])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // The hill's cells travel in the blue spawn list, here the "H" at x 1 and x 3.
    expect(hill.blueSpawns.map((p) => p.x)).toEqual([1.5, 3.5]);
  });

  it("lists every catalogue key in order, with the weather of the theme", () => {
    // The header names no author and no weather: the author becomes null and the weather follows
    // from the theme. The three inner cells, spawn included, make up `walkable`.
    const map = compile(["44444", "4S.,4", "44444"], "name: t\ntheme: grain");
    expect(manifestEntry(map)).toEqual({
      name: "t",
      version: 20202,
      author: null,
      sizeX: 5,
      sizeY: 3,
      theme: 10,
      themeName: "grain",
      weather: 5,
      weatherName: "fog",
      walkable: 3,
      dmSpawns: 1,
      blueSpawns: 0,
      redSpawns: 0,
      hasFlags: false,
      hasObjectives: false,
    });
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(manifestEntry(map))).toEqual([
      "name",
      "version",
      "author",
      "sizeX",
      "sizeY",
      "theme",
      "themeName",
      "weather",
      "weatherName",
      "walkable",
      "dmSpawns",
      "blueSpawns",
      "redSpawns",
      "hasFlags",
      "hasObjectives",
    ]);
  });

  // Positions are line:column, both counted from 1 over the whole text: the "Q" in the third grid
  // row is at 6:2. A value's column skips the spaces before it, as in 1:9 for "../t". A missing
  // header key is reported at the "grid:" line. An empty line between rows counts as a row of
  // width 0, while a grid of nothing but empty lines has no rows.
  it.each([
    ["name: t\ntheme: grass\ngrid:\n444\n4S4\n4Q4", '6:2: unknown cell character "Q"'],
    ["name: t\ntheme: grass\ngrid:\n444\n4 S4\n444", '5:2: unknown cell character " "'],
    ["name: t\ntheme: grass\ngrid:\n4444\n4S4\n4444", "5:4: row is 3 cells wide, the first row 4"],
    ["name: t\ntheme: grass\ngrid:\n444\n\n4S4\n444", "5:1: row is 0 cells wide, the first row 3"],
    [
      "name: t\ntheme: grass\ngrid:\n4.4\n4S4\n444",
      '4:2: the border must be wall (1-9), found "."; players are kept off it',
    ],
    ["name: t\ntheme: grass\ngrid:\n444\n4.4\n444", '4:1: the map needs at least one free-for-all spawn "S"'],
    ["name: t\ntheme: grass\ngrid:\n4444\n4Sb4\n4444", '5:3: flag pods come in pairs: this one has no "r"'],
    [
      "name: t\ntheme: grass\ngrid:\n444444\n4SbrB4\n4b...4\n444444",
      '6:2: a second blue flag pod "b"; a map has at most one',
    ],
    ["name: t\ntheme: grass\ngrid:\n44444\n4SX.4\n44444", '5:3: bomb sites come in pairs: this "X" is alone'],
    [
      "name: t\ntheme: grass\ngrid:\n444444\n4SXXB4\n444444",
      '5:3: bomb sites need both blue "B" and red "R" spawns',
    ],
    [
      "name: t\ntheme: grass\ngrid:\n44444\n4SBR4\n44444",
      '5:3: team spawns "B"/"R" are only used with two bomb sites "X"',
    ],
    [
      "name: t\ntheme: grass\ngrid:\n4444444\n4SXXBH4\n4R..H.4\n4444444",
      '5:6: a hill "H" cannot share a map with bomb sites "X" or team spawns "B"/"R"',
    ],
    [
      "name: t\ntheme: grass\ngrid:\n4444\n4SH4\n4444",
      '5:3: a hill needs at least two "H" cells: it spans their bounding box',
    ],
    [
      "name: t\ntheme: grass\ngrid:\n444444\n4S4.b4\n4..4r4\n444444",
      '5:5: "b" cannot be reached from the free-for-all spawn at 5:2',
    ],
    ["name: t\ntheme: grass\n", '3:1: missing "grid:" line'],
    ["theme: grass\ngrid:\n444\n4S4\n444", '2:1: missing "name:" in the header'],
    ["name: t\ngrid:\n444\n4S4\n444", '2:1: missing "theme:" in the header'],
    ["name: t\ntheme: grass\ngrid:\n\n\n", "3:1: the grid has no rows"],
    ["name: t\ntheme: 23\ngrid:\n444\n4S4\n444", '2:8: unknown theme "23": use 0..22 or one of'],
    ["name: t\ntheme: Lava\ngrid:\n444\n4S4\n444", '2:8: unknown theme "Lava"'],
    ["name: t\nsize: 3\ntheme: grass\ngrid:\n444", '2:1: unknown key "size"'],
    ["name: t\nname: t\ntheme: grass\ngrid:\n444", '2:1: "name" is given twice'],
    [
      "name: t\ntheme: grass\nwalls everywhere\ngrid:\n444",
      '3:1: expected "key: value" or "grid:", got "walls everywhere"',
    ],
    ["name: t\ntheme: grass\ngrid: 444\n444", '3:7: nothing may follow "grid:"'],
    [
      "name:   ../t\ntheme: grass\ngrid:\n444",
      '1:9: map name "../t" must be 1-24 letters, digits, "_" or "-"',
    ],
    ["name: u\ntheme: grass\ngrid:\n444", '1:7: map name "u" differs from the file name'],
  ])("reports %j at the right place", (text, message) => {
    // A string given to `toThrow` only has to occur in the message, so some rows stop before its
    // end, such as the one for theme "Lava".
    expect(() => compileMapText(text, kFile)).toThrow(`${kFile}:${message}`);
  });

  it("refuses grids wider than the map file allows", () => {
    // One cell over the limit. The grid has no spawn either, so the size must be checked before
    // the markers for this message to appear.
    const wide = "4".repeat(4097);
    expect(() => compile([wide, wide])).toThrow(
      `${kFile}:4:1: the grid is 4097x2 cells; each side must be 1..4096`,
    );
  });

  it("compiles the example in the README", () => {
    const readme = readFileSync(join(kRepoRoot, "README.md"), "utf8");
    // Takes the first text block after the heading, so the example must stay there when the README
    // is edited.
    const example = /## Adding a map[\s\S]*?```text\n([\s\S]*?)```/.exec(readme)?.[1];
    // Without this check, a moved or renamed section would show up as a puzzling compile error for
    // empty text.
    expect(example).toBeDefined();
    // The file name has to be Tiny to match the name in the example's header.
    const map = compileMapText(example ?? "", "content/maps/Tiny.txt");
    expect(manifestEntry(map)).toMatchObject({ name: "Tiny", hasFlags: true, blueSpawns: 2, dmSpawns: 4 });
  });
});
