import { kThemeNames } from "../../src/sim/game_map";

/**
 * A map source file: a header of `key: value` lines, then `grid:` and the cells as text, seen
 * from above (the top line is the north edge, the highest y).
 *
 *     # comment lines and blank lines are allowed in the header
 *     name: Crossfire          letters, digits, "_" and "-"; also the file's name
 *     author: Someone          optional
 *     theme: grass             a theme name, or its index 0..22
 *     grid:
 *     44444
 *     4S.S4
 *     44444
 */

/** What each grid character stands for. */
export type CellKind =
  | { readonly kind: "wall"; readonly height: number }
  | { readonly kind: "floor"; readonly dirt: number }
  | { readonly kind: "marker"; readonly marker: MarkerKind };

export type MarkerKind = "dm" | "blue" | "red" | "bluePod" | "redPod" | "site" | "hill";

/** Worn-path levels a floor character asks for, before smoothing. */
const kDirtLevels: Readonly<Record<string, number>> = { ".": 0, ",": 0.35, ";": 0.65, "=": 1 };

const kMarkers: Readonly<Record<string, MarkerKind>> = {
  S: "dm",
  B: "blue",
  R: "red",
  b: "bluePod",
  r: "redPod",
  X: "site",
  H: "hill",
};

export const kMarkerChar: Readonly<Record<MarkerKind, string>> = {
  dm: "S",
  blue: "B",
  red: "R",
  bluePod: "b",
  redPod: "r",
  site: "X",
  hill: "H",
};

const kCellKinds: ReadonlyMap<string, CellKind> = new Map<string, CellKind>([
  ..."123456789".split("").map((ch): [string, CellKind] => [ch, { kind: "wall", height: Number(ch) }]),
  ...Object.entries(kDirtLevels).map(([ch, dirt]): [string, CellKind] => [ch, { kind: "floor", dirt }]),
  ...Object.entries(kMarkers).map(([ch, marker]): [string, CellKind] => [ch, { kind: "marker", marker }]),
]);

export function cellKindOf(ch: string): CellKind | null {
  return kCellKinds.get(ch) ?? null;
}

/** Map names become file and URL names, and must fit the map file's 25-byte name field. */
const kNamePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,23}$/;
const kMaxAuthorLength = 60;
export const kMaxMapSize = 4096;

export class MapSourceError extends Error {
  override readonly name = "MapSourceError";
  constructor(
    readonly file: string,
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`${file}:${line}:${column}: ${reason}`);
  }
}

export interface MapSource {
  /** The file as error messages name it, e.g. "content/maps/crossfire.txt". */
  readonly file: string;
  readonly name: string;
  readonly author: string;
  readonly theme: number;
  /** Grid lines as written, top (north) first. */
  readonly rows: readonly string[];
  /** File line number of `rows[0]`. */
  readonly firstRowLine: number;
}

/** Splits a source into its header and grid, checking the header; the grid is checked later. */
export function parseMapSource(text: string, file: string): MapSource {
  const lines = text.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
  const errorAt = (line: number, column: number, reason: string) =>
    new MapSourceError(file, line, column, reason);
  const header = new Map<string, { value: string; line: number; column: number }>();
  let gridAt = -1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    const colon = line.indexOf(":");
    if (colon < 0)
      throw errorAt(i + 1, 1, `expected "key: value" or "grid:", got ${JSON.stringify(trimmed)}`);
    const key = line.slice(0, colon).trim();
    const keyColumn = line.indexOf(key) + 1;
    if (key === "grid") {
      const rest = line.slice(colon + 1);
      if (rest.trim() !== "") {
        throw errorAt(i + 1, colon + 2 + rest.length - rest.trimStart().length, 'nothing may follow "grid:"');
      }
      gridAt = i;
      break;
    }
    if (key !== "name" && key !== "author" && key !== "theme")
      throw errorAt(i + 1, keyColumn, `unknown key "${key}"`);
    if (header.has(key)) throw errorAt(i + 1, keyColumn, `"${key}" is given twice`);
    const raw = line.slice(colon + 1);
    const value = raw.trim();
    header.set(key, { value, line: i + 1, column: colon + 2 + (raw.length - raw.trimStart().length) });
  }
  if (gridAt < 0) throw errorAt(lines.length, 1, 'missing "grid:" line');

  const name = header.get("name");
  if (!name) throw errorAt(gridAt + 1, 1, 'missing "name:" in the header');
  if (!kNamePattern.test(name.value)) {
    throw errorAt(
      name.line,
      name.column,
      `map name ${JSON.stringify(name.value)} must be 1-24 letters, digits, "_" or "-"`,
    );
  }
  const stem = file.replace(/^.*[\\/]/, "").replace(/\.[^.]*$/, "");
  if (stem !== name.value)
    throw errorAt(name.line, name.column, `map name "${name.value}" differs from the file name`);

  const author = header.get("author");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (author && (author.value.length > kMaxAuthorLength || /[\u0000-\u001f\u007f]/.test(author.value))) {
    throw errorAt(
      author.line,
      author.column,
      `author must be at most ${kMaxAuthorLength} printable characters`,
    );
  }

  const theme = header.get("theme");
  if (!theme) throw errorAt(gridAt + 1, 1, 'missing "theme:" in the header');
  const themeIndex = /^[0-9]+$/.test(theme.value)
    ? Number(theme.value)
    : (kThemeNames as readonly string[]).indexOf(theme.value);
  if (!(themeIndex >= 0 && themeIndex < kThemeNames.length)) {
    throw errorAt(
      theme.line,
      theme.column,
      `unknown theme ${JSON.stringify(theme.value)}: use 0..${kThemeNames.length - 1} or one of ${kThemeNames.join(", ")}`,
    );
  }

  const rows = lines.slice(gridAt + 1);
  while (rows.length > 0 && rows[rows.length - 1].trim() === "") rows.pop();
  if (rows.length === 0) throw errorAt(gridAt + 1, 1, "the grid has no rows");
  return {
    file,
    name: name.value,
    author: author?.value ?? "",
    theme: themeIndex,
    rows,
    firstRowLine: gridAt + 2,
  };
}
