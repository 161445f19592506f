import { TkmMap, TkmVec3 } from "../data/tkm";
import { GameMap } from "./game_map";

/**
 * Tiny maps for tests, drawn as text. The first line is the top of the map (the largest y), so
 * the picture looks like the map seen from above. Cells:
 *
 * - "." floor; "#" a wall of height 3; a digit 0..9 a wall of that height;
 * - floor cells that also mark a point at their centre: "s" free-for-all spawn, "b" blue spawn,
 *   "r" red spawn, "B" blue flag pod, "R" red flag pod, "o" bomb site.
 *
 * Points of one kind are listed in cell index order (y upwards, then x). `extra` adds points by
 * coordinates, after the drawn ones.
 */
export function asciiMap(
  picture: string,
  extra: Partial<Record<"dm" | "blue" | "red" | "pods" | "objectives", [number, number][]>> = {},
): GameMap {
  const rows = picture
    .split("\n")
    .map((r) => r.trim())
    .filter((r) => r.length > 0);
  const sizeY = rows.length;
  const sizeX = rows[0].length;
  const cells = new Uint8Array(sizeX * sizeY);
  const dm: TkmVec3[] = [];
  const blue: TkmVec3[] = [];
  const red: TkmVec3[] = [];
  const pods: (TkmVec3 | undefined)[] = [undefined, undefined];
  const objectives: TkmVec3[] = [];
  for (let y = 0; y < sizeY; y++) {
    const row = rows[sizeY - 1 - y];
    if (row.length !== sizeX) throw new Error(`row ${sizeY - 1 - y} is ${row.length} wide, not ${sizeX}`);
    for (let x = 0; x < sizeX; x++) {
      const ch = row[x];
      const centre = new TkmVec3(x + 0.5, y + 0.5, 0);
      let cell = 0x80;
      if (ch === "#") cell = 3;
      else if (ch >= "0" && ch <= "9") cell = Number(ch);
      else if (ch === "s") dm.push(centre);
      else if (ch === "b") blue.push(centre);
      else if (ch === "r") red.push(centre);
      else if (ch === "B") pods[0] = centre;
      else if (ch === "R") pods[1] = centre;
      else if (ch === "o") objectives.push(centre);
      else if (ch !== ".") throw new Error(`unknown map character "${ch}"`);
      cells[x + y * sizeX] = cell;
    }
  }
  const points = (list: [number, number][] = []) => list.map(([x, y]) => new TkmVec3(x, y, 0));
  return gameMapFromCells(sizeX, sizeY, cells, {
    flagPods: [...pods.filter((p): p is TkmVec3 => p !== undefined), ...points(extra.pods)],
    objectives: [...objectives, ...points(extra.objectives)],
    dmSpawns: [...dm, ...points(extra.dm)],
    blueSpawns: [...blue, ...points(extra.blue)],
    redSpawns: [...red, ...points(extra.red)],
  });
}

type MapPoints = Partial<
  Record<"flagPods" | "objectives" | "dmSpawns" | "blueSpawns" | "redSpawns", readonly TkmVec3[]>
>;

/** A map straight from its cell bytes (row-major, x fastest), clean of dirt, with the given points. */
export function gameMapFromCells(
  sizeX: number,
  sizeY: number,
  cells: Uint8Array,
  points: MapPoints = {},
  theme = 0,
): GameMap {
  return new GameMap(
    new TkmMap({
      name: "test",
      version: 20202,
      theme,
      sizeX,
      sizeY,
      cells,
      dirt: new Float32Array(sizeX * sizeY),
      flagPods: points.flagPods ?? [],
      objectives: points.objectives ?? [],
      dmSpawns: points.dmSpawns ?? [],
      blueSpawns: points.blueSpawns ?? [],
      redSpawns: points.redSpawns ?? [],
    }),
  );
}

/** An open floor of w × h inside a one-cell wall ring (so (w + 2) × (h + 2) cells in all). */
export function openMap(w: number, h: number): GameMap {
  const wall = "#".repeat(w + 2);
  const inner = `#${".".repeat(w)}#`;
  return asciiMap([wall, ...Array.from({ length: h }, () => inner), wall].join("\n"));
}

/** A room of 8 × 3 floor cells with one wall cell, (4, 2), in its middle row: cover to hide behind. */
export function pillarRoom(): GameMap {
  return asciiMap(`
    ##########
    #........#
    #...#....#
    #........#
    ##########`);
}
