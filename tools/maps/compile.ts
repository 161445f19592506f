import { effectiveWeatherFor, kWeatherNames, themeNameFor } from "../../src/sim/game_map";
import type { ManifestMapEntry } from "../assets/pipeline";
import {
  cellKindOf,
  kMarkerChar,
  kMaxMapSize,
  type MapSource,
  MapSourceError,
  type MarkerKind,
  parseMapSource,
} from "./source";

/** A cell of the grid, x east and y north from the south-west corner. */
export interface CellPoint {
  readonly x: number;
  readonly y: number;
}

/** A checked map, ready to be written. Point lists are in cell order (rows from the south). */
export interface CompiledMap {
  readonly name: string;
  readonly author: string;
  readonly theme: number;
  readonly sizeX: number;
  readonly sizeY: number;
  /** Map file cell bytes: 0x80 for floor, the height 1..9 for a wall. */
  readonly cells: Uint8Array;
  /** Dirt per cell, 0..255. */
  readonly dirt: Uint8Array;
  readonly dmSpawns: readonly CellPoint[];
  /** Team spawns; on a map with a hill these are the hill's cells instead. */
  readonly blueSpawns: readonly CellPoint[];
  readonly redSpawns: readonly CellPoint[];
  /** Empty, or the blue pod then the red pod. */
  readonly flagPods: readonly CellPoint[];
  /** Empty, or the two bomb sites. */
  readonly objectives: readonly CellPoint[];
  /** The blue spawns mark a hill, and the map has no bomb sites. */
  readonly hasHill: boolean;
}

const kFloor = 0x80;
const kMaxPoints = 10000;

export function compileMapText(text: string, file: string): CompiledMap {
  return compileMap(parseMapSource(text, file));
}

export function compileMap(source: MapSource): CompiledMap {
  const { rows, file } = source;
  const sizeY = rows.length;
  const sizeX = rows[0].length;
  // Source positions of a cell, for messages.
  const lineOf = (y: number) => source.firstRowLine + (sizeY - 1 - y);
  const errorAt = (x: number, y: number, reason: string) =>
    new MapSourceError(file, lineOf(y), x + 1, reason);
  if (sizeX < 1 || sizeX > kMaxMapSize || sizeY > kMaxMapSize) {
    throw new MapSourceError(
      file,
      source.firstRowLine,
      1,
      `the grid is ${sizeX}x${sizeY} cells; each side must be 1..${kMaxMapSize}`,
    );
  }

  const cells = new Uint8Array(sizeX * sizeY);
  const baseDirt = new Float64Array(sizeX * sizeY);
  const markers = new Map<MarkerKind, CellPoint[]>();
  const isMarker = new Uint8Array(sizeX * sizeY);
  // Rows in reading order, so the first message is the topmost fault.
  for (let y = sizeY - 1; y >= 0; y--) {
    const row = rows[sizeY - 1 - y];
    for (let x = 0; x < row.length; x++) {
      if (!cellKindOf(row[x])) throw errorAt(x, y, `unknown cell character ${JSON.stringify(row[x])}`);
    }
    if (row.length !== sizeX) {
      const column = Math.min(row.length, sizeX);
      throw errorAt(column, y, `row is ${row.length} cells wide, the first row ${sizeX}`);
    }
    for (let x = 0; x < sizeX; x++) {
      const ch = row[x];
      const kind = cellKindOf(ch);
      if (!kind) continue;
      const index = x + y * sizeX;
      const onBorder = x === 0 || y === 0 || x === sizeX - 1 || y === sizeY - 1;
      if (onBorder && kind.kind !== "wall") {
        throw errorAt(
          x,
          y,
          `the border must be wall (1-9), found ${JSON.stringify(ch)}; players are kept off it`,
        );
      }
      if (kind.kind === "wall") {
        cells[index] = kind.height;
      } else {
        cells[index] = kFloor;
        if (kind.kind === "floor") {
          baseDirt[index] = kind.dirt;
        } else {
          const list = markers.get(kind.marker) ?? [];
          list.push({ x, y });
          markers.set(kind.marker, list);
          isMarker[index] = 1;
        }
      }
    }
  }

  // Lists in reading order (top line first), so messages point at what an author sees first.
  const list = (kind: MarkerKind): CellPoint[] => readingOrder(markers.get(kind) ?? []);
  const dm = list("dm");
  const blue = list("blue");
  const red = list("red");
  const bluePods = list("bluePod");
  const redPods = list("redPod");
  const sites = list("site");
  const hill = list("hill");
  const at = (point: CellPoint, reason: string) => errorAt(point.x, point.y, reason);

  if (dm.length === 0) {
    throw new MapSourceError(
      file,
      source.firstRowLine,
      1,
      'the map needs at least one free-for-all spawn "S"',
    );
  }
  for (const [kind, points] of markers) {
    if (points.length > kMaxPoints)
      throw at(points[kMaxPoints], `more than ${kMaxPoints} "${kMarkerChar[kind]}" cells`);
  }
  if (bluePods.length > 1) throw at(bluePods[1], 'a second blue flag pod "b"; a map has at most one');
  if (redPods.length > 1) throw at(redPods[1], 'a second red flag pod "r"; a map has at most one');
  if (bluePods.length !== redPods.length) {
    const [lone, missing] = bluePods.length > 0 ? [bluePods[0], '"r"'] : [redPods[0], '"b"'];
    throw at(lone, `flag pods come in pairs: this one has no ${missing}`);
  }
  if (sites.length > 2) throw at(sites[2], 'a third bomb site "X"; a map has two or none');
  if (sites.length === 1) throw at(sites[0], 'bomb sites come in pairs: this "X" is alone');
  if (hill.length > 0) {
    const clash = [...sites, ...blue, ...red];
    if (clash.length > 0) {
      throw at(hill[0], 'a hill "H" cannot share a map with bomb sites "X" or team spawns "B"/"R"');
    }
    if (hill.length < 2)
      throw at(hill[0], 'a hill needs at least two "H" cells: it spans their bounding box');
  }
  if (sites.length === 2 && (blue.length === 0 || red.length === 0)) {
    throw at(sites[0], 'bomb sites need both blue "B" and red "R" spawns');
  }
  if (sites.length === 0 && blue.length + red.length > 0) {
    throw at(readingOrder([...blue, ...red])[0], 'team spawns "B"/"R" are only used with two bomb sites "X"');
  }

  // Everything must be reachable from the first spawn an author reads.
  const start = dm[0];
  const reached = floodFill(cells, sizeX, sizeY, start.x + start.y * sizeX);
  for (let y = sizeY - 1; y >= 0; y--) {
    for (let x = 0; x < sizeX; x++) {
      const index = x + y * sizeX;
      if (reached[index] || !isMarker[index]) continue;
      const ch = rows[sizeY - 1 - y][x];
      throw errorAt(
        x,
        y,
        `"${ch}" cannot be reached from the free-for-all spawn at ${lineOf(start.y)}:${start.x + 1}`,
      );
    }
  }

  fillMarkerDirt(baseDirt, cells, sizeX, isMarker);
  return {
    name: source.name,
    author: source.author,
    theme: source.theme,
    sizeX,
    sizeY,
    cells,
    dirt: smoothDirt(baseDirt, cells, sizeX, sizeY),
    dmSpawns: cellOrder(dm),
    blueSpawns: cellOrder(hill.length > 0 ? hill : blue),
    redSpawns: cellOrder(red),
    flagPods: bluePods.length === 1 ? [bluePods[0], redPods[0]] : [],
    objectives: cellOrder(sites),
    hasHill: hill.length > 0,
  };
}

export function isWalkable(cell: number): boolean {
  return (cell & kFloor) !== 0;
}

/** Cells 4-connected to `start` over walkable ground. */
export function floodFill(cells: Uint8Array, sizeX: number, sizeY: number, start: number): Uint8Array {
  const seen = new Uint8Array(cells.length);
  const stack = [start];
  seen[start] = 1;
  while (stack.length > 0) {
    const index = stack.pop() as number;
    const x = index % sizeX;
    const y = (index - x) / sizeX;
    const visit = (n: number) => {
      if (!seen[n] && isWalkable(cells[n])) {
        seen[n] = 1;
        stack.push(n);
      }
    };
    if (x > 0) visit(index - 1);
    if (x < sizeX - 1) visit(index + 1);
    if (y > 0) visit(index - sizeX);
    if (y < sizeY - 1) visit(index + sizeX);
  }
  return seen;
}

function readingOrder(points: readonly CellPoint[]): CellPoint[] {
  return [...points].sort((a, b) => b.y - a.y || a.x - b.x);
}

function cellOrder(points: readonly CellPoint[]): CellPoint[] {
  return [...points].sort((a, b) => a.y - b.y || a.x - b.x);
}

/**
 * A marker stands on the path it sits in: it takes the mean wear of its two most worn plain floor
 * neighbours, so a spawn in the middle of a track is as worn as the track.
 */
function fillMarkerDirt(dirt: Float64Array, cells: Uint8Array, sizeX: number, isMarker: Uint8Array): void {
  const around: number[] = [];
  for (let index = 0; index < cells.length; index++) {
    if (!isMarker[index]) continue;
    around.length = 0;
    // Markers never sit on the border, so all four neighbours exist.
    for (const n of [index - 1, index + 1, index - sizeX, index + sizeX]) {
      if (isWalkable(cells[n]) && !isMarker[n]) around.push(dirt[n]);
    }
    around.sort((a, b) => b - a);
    const top = around.slice(0, 2);
    dirt[index] = top.length > 0 ? top.reduce((a, b) => a + b, 0) / top.length : 0;
  }
}

/**
 * Paths keep the wear they were drawn with and fade into the floor beside them: each floor cell
 * takes the larger of its own level and a 3x3 tent blur over the floor cells around it. Walls
 * carry no dirt.
 */
function smoothDirt(dirt: Float64Array, cells: Uint8Array, sizeX: number, sizeY: number): Uint8Array {
  const out = new Uint8Array(dirt.length);
  for (let y = 0; y < sizeY; y++) {
    for (let x = 0; x < sizeX; x++) {
      const index = x + y * sizeX;
      if (!isWalkable(cells[index])) continue;
      let sum = 0;
      let weight = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= sizeX || ny >= sizeY) continue;
          const n = nx + ny * sizeX;
          if (!isWalkable(cells[n])) continue;
          const w = dx === 0 && dy === 0 ? 4 : dx === 0 || dy === 0 ? 2 : 1;
          sum += w * dirt[n];
          weight += w;
        }
      }
      out[index] = Math.round(255 * Math.max(dirt[index], sum / weight));
    }
  }
  return out;
}

/** The map's "maps" element of the manifest, with every key in the catalogue's order. */
export function manifestEntry(map: CompiledMap): ManifestMapEntry {
  const themeName = themeNameFor(map.theme);
  const weatherName = effectiveWeatherFor(themeName);
  let walkable = 0;
  for (const cell of map.cells) if (isWalkable(cell)) walkable++;
  return {
    name: map.name,
    version: 20202,
    author: map.author === "" ? null : map.author,
    sizeX: map.sizeX,
    sizeY: map.sizeY,
    theme: map.theme,
    themeName,
    weather: kWeatherNames.indexOf(weatherName),
    weatherName,
    walkable,
    dmSpawns: map.dmSpawns.length,
    blueSpawns: map.blueSpawns.length,
    redSpawns: map.redSpawns.length,
    hasFlags: map.flagPods.length === 2,
    hasObjectives: map.objectives.length === 2,
  };
}
