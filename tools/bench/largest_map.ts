import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** The catalogue's largest map by cells, the first of equals: where the benchmarks play. */
export function largestMap<T extends { readonly sizeX: number; readonly sizeY: number }>(
  maps: readonly T[],
): T {
  let best = maps[0];
  for (const m of maps) if (m.sizeX * m.sizeY > best.sizeX * best.sizeY) best = m;
  return best;
}

/** The largest map's name, read from the generated bundle's manifest. */
export function largestMapName(): string {
  const path = resolve(import.meta.dirname, "../../public/assets/manifest.json");
  const manifest = JSON.parse(readFileSync(path, "utf8")) as {
    maps: { name: string; sizeX: number; sizeY: number }[];
  };
  return largestMap(manifest.maps).name;
}
