/*
 * Compiles the map sources, prints a summary line and any design problems for each selected map,
 * and turns the result into an exit status that scripts can test.
 */
import { pathToFileURL } from "node:url";
import { mapUnfitFor } from "../../src/sim/modes";
import { GameMode } from "../../src/sim/world";
import { compileMapFolder } from "./build";
import { manifestEntry } from "./compile";
import { checkDesign, symmetryOf } from "./design";

/** Prints each map source's vital numbers and design problems: `npx tsx tools/maps/check.ts [names]`. */
function main(names: readonly string[]): number {
  let failed = 0;
  for (const map of compileMapFolder()) {
    // Names must match exactly, including case. The whole folder is compiled first, so a source
    // that fails to compile stops the run even when another map was asked for.
    if (names.length > 0 && !names.includes(map.name)) continue;
    const e = manifestEntry(map);
    const modes = GameMode.values.filter((m) => mapUnfitFor(e, m) === null).map((m) => m.tag);
    console.log(
      `${e.name} ${e.sizeX}x${e.sizeY} ${e.themeName}/${e.weatherName} walkable ${e.walkable}` +
        ` spawns ${e.dmSpawns}/${e.blueSpawns}/${e.redSpawns} ${modes.join(" ")}` +
        ` symmetry: ${symmetryOf(map) ?? "none"}`,
    );
    const problems = checkDesign(map);
    for (const p of problems) console.log(`  ${p}`);
    // Counts maps, not problems.
    if (problems.length > 0) failed++;
  }
  return failed === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exit(main(process.argv.slice(2)));
