import { type CellPoint, type CompiledMap, floodFill, isWalkable } from "./compile";

/**
 * The measurable parts of our map design rules. The compiler only refuses maps the game cannot
 * use; these rules are about maps that play well, and the content tests hold every shipped map
 * to them. Each returns a list of problems, empty when the map passes.
 */

/** Deepest pocket (cells walked in from its single entrance) that still counts as a nook. */
export const kMaxDeadEnd = 3;
/** An open square this size has no cover in reach of its middle. */
export const kMaxOpenSquare = 7;
/** Bomb sites sit at least this far (in cells, walked) from every attacker spawn. */
export const kMinSiteDistance = 8;
/**
 * The border is a shell exactly this tall, and no wall is taller: from the camera 8 cells up a
 * taller shell leans over a quarter of the view near the map's edge, and the backdrop beyond the
 * edge already shows where the map ends.
 */
export const kShellHeight = 3;
/**
 * Cover standing free inside the map is no taller than this, so a ball beside it still shows
 * over it; a taller wall is part of the shell, joined to the border.
 */
export const kMaxCoverHeight = 1;

/** Every walkable cell belongs to the one region the spawns are in. */
export function cutOffCells(map: CompiledMap): string[] {
  const start = map.dmSpawns[0];
  const reached = floodFill(map.cells, map.sizeX, map.sizeY, start.x + start.y * map.sizeX);
  let count = 0;
  let first = -1;
  for (let i = 0; i < map.cells.length; i++) {
    if (isWalkable(map.cells[i]) && !reached[i]) {
      count++;
      if (first < 0) first = i;
    }
  }
  return count === 0
    ? []
    : [`${count} walkable cells are cut off from the spawns, the first at ${cellText(map, first)}`];
}

/**
 * Pockets that can only be entered through one cell, deeper than `kMaxDeadEnd`. A cell whose
 * eight neighbours are all floor cannot be such an entrance, which skips most of the map.
 */
export function deadEnds(map: CompiledMap): string[] {
  const { sizeX, sizeY, cells } = map;
  const walk = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < sizeX && y < sizeY && isWalkable(cells[x + y * sizeX]);
  const problems: string[] = [];
  const stamp = new Int32Array(cells.length).fill(-1);
  const dist = new Int32Array(cells.length);
  const queue = new Int32Array(cells.length);
  for (let y = 1; y < sizeY - 1; y++) {
    for (let x = 1; x < sizeX - 1; x++) {
      const a = x + y * sizeX;
      if (!walk(x, y)) continue;
      let open = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) if (walk(x + dx, y + dy)) open++;
      if (open === 9) continue;
      // Split the ground without `a` into the parts its neighbours belong to.
      const parts: { size: number; depth: number; at: number }[] = [];
      stamp[a] = a;
      for (const n of [a - 1, a + 1, a - sizeX, a + sizeX]) {
        if (!isWalkable(cells[n]) || stamp[n] === a) continue;
        let head = 0;
        let tail = 0;
        queue[tail++] = n;
        stamp[n] = a;
        dist[n] = 1;
        let depth = 1;
        while (head < tail) {
          const c = queue[head++];
          depth = Math.max(depth, dist[c]);
          const cx = c % sizeX;
          const cy = (c - cx) / sizeX;
          for (const [nx, ny] of [
            [cx - 1, cy],
            [cx + 1, cy],
            [cx, cy - 1],
            [cx, cy + 1],
          ]) {
            const m = nx + ny * sizeX;
            if (!walk(nx, ny) || stamp[m] === a) continue;
            stamp[m] = a;
            dist[m] = dist[c] + 1;
            queue[tail++] = m;
          }
        }
        parts.push({ size: tail, depth, at: n });
      }
      if (parts.length < 2) continue;
      parts.sort((p, q) => q.size - p.size);
      for (const pocket of parts.slice(1)) {
        if (pocket.depth > kMaxDeadEnd) {
          problems.push(`dead end ${pocket.depth} cells deep behind ${cellText(map, a)}`);
        }
      }
    }
  }
  return problems;
}

/** No square of `kMaxOpenSquare` cells a side is all floor: there is cover every few cells. */
export function openAreas(map: CompiledMap): string[] {
  const { sizeX, sizeY, cells } = map;
  // run[x] = consecutive floor cells ending at (x, y) going down the column.
  const run = new Int32Array(sizeX);
  const k = kMaxOpenSquare;
  const problems: string[] = [];
  for (let y = 0; y < sizeY; y++) {
    let width = 0;
    for (let x = 0; x < sizeX; x++) {
      run[x] = isWalkable(cells[x + y * sizeX]) ? run[x] + 1 : 0;
      width = run[x] >= k ? width + 1 : 0;
      if (width >= k) {
        problems.push(
          `open ${k}x${k} area without cover, its north-east corner at ${cellText(map, x + y * sizeX)}`,
        );
        width = 0;
      }
    }
  }
  return problems;
}

/**
 * The border is a shell of `kShellHeight`, no wall is taller, and every wall above
 * `kMaxCoverHeight` is joined (also corner to corner) to the border through walls above it.
 */
export function shell(map: CompiledMap): string[] {
  const { sizeX, sizeY, cells } = map;
  const wall = (i: number) => !isWalkable(cells[i]);
  const tall = (i: number) => wall(i) && cells[i] > kMaxCoverHeight;
  const problems: string[] = [];
  const linked = new Uint8Array(cells.length);
  const stack: number[] = [];
  for (let i = 0; i < cells.length; i++) {
    if (wall(i) && cells[i] > kShellHeight)
      problems.push(`wall at ${cellText(map, i)} is ${cells[i]} tall, over ${kShellHeight}`);
    const x = i % sizeX;
    const y = (i - x) / sizeX;
    if (x !== 0 && y !== 0 && x !== sizeX - 1 && y !== sizeY - 1) continue;
    if (!wall(i) || cells[i] < kShellHeight) {
      problems.push(`border wall at ${cellText(map, i)} is lower than ${kShellHeight}`);
      continue;
    }
    linked[i] = 1;
    stack.push(i);
  }
  while (stack.length > 0) {
    const i = stack.pop() as number;
    const x = i % sizeX;
    const y = (i - x) / sizeX;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= sizeX || ny >= sizeY) continue;
        const n = nx + ny * sizeX;
        if (!linked[n] && tall(n)) {
          linked[n] = 1;
          stack.push(n);
        }
      }
    }
  }
  for (let i = 0; i < cells.length; i++) {
    if (tall(i) && !linked[i])
      problems.push(`free-standing wall of height ${cells[i]} at ${cellText(map, i)}`);
  }
  return problems;
}

type Transform = { readonly name: string; apply(p: CellPoint): CellPoint };

function transforms(map: CompiledMap): Transform[] {
  const { sizeX: w, sizeY: h } = map;
  return [
    { name: "mirrored east-west", apply: (p) => ({ x: w - 1 - p.x, y: p.y }) },
    { name: "mirrored north-south", apply: (p) => ({ x: p.x, y: h - 1 - p.y }) },
    { name: "turned half way round", apply: (p) => ({ x: w - 1 - p.x, y: h - 1 - p.y }) },
  ];
}

/**
 * Team maps are fair: one mirror or half turn maps the walls onto themselves, the blue pod onto
 * the red one, and every other kind of marker onto its own kind.
 */
export function teamSymmetry(map: CompiledMap): string[] {
  const isTeamMap = map.flagPods.length > 0 || map.objectives.length > 0 || map.hasHill;
  if (!isTeamMap) return [];
  return symmetryOf(map) ? [] : ["team map is not symmetric under a mirror or a half turn"];
}

export function symmetryOf(map: CompiledMap): string | null {
  const same = (a: readonly CellPoint[], b: readonly CellPoint[]) => {
    const key = (p: CellPoint) => p.x + p.y * map.sizeX;
    const set = new Set(b.map(key));
    return a.length === b.length && a.every((p) => set.has(key(p)));
  };
  for (const t of transforms(map)) {
    let cellsMatch = true;
    for (let y = 0; y < map.sizeY && cellsMatch; y++) {
      for (let x = 0; x < map.sizeX && cellsMatch; x++) {
        const m = t.apply({ x, y });
        cellsMatch = map.cells[x + y * map.sizeX] === map.cells[m.x + m.y * map.sizeX];
      }
    }
    if (!cellsMatch) continue;
    const mapped = (list: readonly CellPoint[]) => list.map((p) => t.apply(p));
    const podsSwap = map.flagPods.length === 0 || same(mapped([map.flagPods[0]]), [map.flagPods[1]]);
    const kept = [map.dmSpawns, map.blueSpawns, map.redSpawns, map.objectives].every((list) =>
      same(mapped(list), list),
    );
    if (podsSwap && kept) return t.name;
  }
  return null;
}

/** Bomb sites are a real walk from where the attackers start. */
export function siteDistances(map: CompiledMap): string[] {
  if (map.objectives.length === 0) return [];
  const problems: string[] = [];
  for (const spawn of map.blueSpawns) {
    const steps = walkDistances(map, spawn);
    for (const site of map.objectives) {
      const walked = steps[site.x + site.y * map.sizeX];
      if (walked < kMinSiteDistance || Math.hypot(site.x - spawn.x, site.y - spawn.y) < kMinSiteDistance) {
        problems.push(
          `bomb site at ${pointText(site)} is ${walked} steps from the blue spawn at ${pointText(spawn)}`,
        );
      }
    }
  }
  return problems;
}

/** Team spawns cannot see the other team's spawns, and flag pods cannot see each other. */
export function sightLines(map: CompiledMap): string[] {
  const problems: string[] = [];
  if (!map.hasHill) {
    for (const b of map.blueSpawns) {
      for (const r of map.redSpawns) {
        if (canSee(map, b, r)) problems.push(`blue spawn ${pointText(b)} sees red spawn ${pointText(r)}`);
      }
    }
  }
  if (map.flagPods.length === 2 && canSee(map, map.flagPods[0], map.flagPods[1])) {
    problems.push("the flag pods see each other");
  }
  return problems;
}

/** Share of the hill's box that is floor at the least. */
export const kMinHillFloor = 0.75;

/**
 * The hill (the box around the blue spawns, where king of the hill is played) lies between the
 * halves: on the axis of the map's symmetry, and in the middle third along it. Players can stand
 * on its centre (every cell touching the centre point is floor), where the bots head for, and on
 * most of its box.
 */
export function hillPlacement(map: CompiledMap): string[] {
  if (map.blueSpawns.length < 2) return [];
  const xs = map.blueSpawns.map((p) => p.x);
  const ys = map.blueSpawns.map((p) => p.y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const cx = (x0 + x1 + 1) / 2;
  const cy = (y0 + y1 + 1) / 2;
  const problems: string[] = [];
  const offX = Math.abs(cx - map.sizeX / 2);
  const offY = Math.abs(cy - map.sizeY / 2);
  if (offX > map.sizeX / 6 || offY > map.sizeY / 6) {
    problems.push(`the hill's centre (${cx}, ${cy}) is outside the middle third of the map`);
  }
  const area = (x1 - x0 + 1) * (y1 - y0 + 1);
  if (area > 64) problems.push(`the hill covers ${area} cells; keep it to 64`);
  const floor = (x: number, y: number) => isWalkable(map.cells[x + y * map.sizeX]);
  // A centre on a cell corner touches four cells, on a cell edge two, inside a cell one.
  const walled: string[] = [];
  for (const y of new Set([Math.floor(cy - 0.25), Math.floor(cy + 0.25)])) {
    for (const x of new Set([Math.floor(cx - 0.25), Math.floor(cx + 0.25)])) {
      if (!floor(x, y)) walled.push(pointText({ x, y }));
    }
  }
  if (walled.length > 0) problems.push(`the hill's centre (${cx}, ${cy}) is walled at ${walled.join(", ")}`);
  let open = 0;
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) if (floor(x, y)) open++;
  if (open < area * kMinHillFloor) problems.push(`only ${open} of the hill's ${area} cells are floor`);
  return problems;
}

export function checkDesign(map: CompiledMap): string[] {
  return [
    ...cutOffCells(map),
    ...deadEnds(map),
    ...openAreas(map),
    ...shell(map),
    ...teamSymmetry(map),
    ...siteDistances(map),
    ...sightLines(map),
    ...hillPlacement(map),
  ];
}

/** Steps (4-connected) from `from` to every cell; unreachable cells are `Infinity`. */
export function walkDistances(map: CompiledMap, from: CellPoint): Float64Array {
  const { sizeX, cells } = map;
  const out = new Float64Array(cells.length).fill(Number.POSITIVE_INFINITY);
  const start = from.x + from.y * sizeX;
  const queue = [start];
  out[start] = 0;
  for (let head = 0; head < queue.length; head++) {
    const c = queue[head];
    for (const n of [c - 1, c + 1, c - sizeX, c + sizeX]) {
      if (n < 0 || n >= cells.length || !isWalkable(cells[n]) || out[n] !== Number.POSITIVE_INFINITY)
        continue;
      out[n] = out[c] + 1;
      queue.push(n);
    }
  }
  return out;
}

/** A clear line between two cell centres: every cell the segment crosses is floor. */
export function canSee(map: CompiledMap, a: CellPoint, b: CellPoint): boolean {
  const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) * 20);
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    const x = Math.floor(a.x + 0.5 + (b.x - a.x) * t);
    const y = Math.floor(a.y + 0.5 + (b.y - a.y) * t);
    if (!isWalkable(map.cells[x + y * map.sizeX])) return false;
  }
  return true;
}

function cellText(map: CompiledMap, index: number): string {
  const x = index % map.sizeX;
  return pointText({ x, y: (index - x) / map.sizeX });
}

function pointText(p: CellPoint): string {
  return `(${p.x}, ${p.y})`;
}
