import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { AssetSink, ManifestMapEntry } from "../assets/pipeline";
import { type CompiledMap, compileMapText, manifestEntry } from "./compile";
import { MapSourceError } from "./source";
import { tkmBytes } from "./tkm_writer";

export const kRepoRoot = resolve(import.meta.dirname, "../..");
export const kMapSourceDir = join(kRepoRoot, "content/maps");
export const kMapSourceExtension = ".txt";

/** Compiles every source in `dir`, in name order; messages name files relative to the repository. */
export function compileMapFolder(dir: string = kMapSourceDir): CompiledMap[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(kMapSourceExtension))
    .sort();
  const maps: CompiledMap[] = [];
  const seen = new Map<string, string>();
  for (const file of files) {
    const shown = relative(kRepoRoot, join(dir, file)).replaceAll("\\", "/");
    const map = compileMapText(readFileSync(join(dir, file), "utf8"), shown);
    // Map files land side by side, and some file systems ignore case.
    const clash = seen.get(map.name.toLowerCase());
    if (clash) throw new MapSourceError(shown, 1, 1, `map name "${map.name}" is already used by ${clash}`);
    seen.set(map.name.toLowerCase(), shown);
    maps.push(map);
  }
  return maps;
}

/** Writes each map as "maps/<name>.tkm" and returns their manifest entries, in the same order. */
export function writeMaps(maps: readonly CompiledMap[], sink: AssetSink): ManifestMapEntry[] {
  return maps.map((map) => {
    sink.write(`maps/${map.name}.tkm`, tkmBytes(map));
    return manifestEntry(map);
  });
}
