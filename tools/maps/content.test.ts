/*
 * Compiles the map folder once, checks each compiled map against the design rules, then sends the
 * maps through the generator into a temporary bundle and reads them back with the game's loader.
 * That round trip compares the parsed files with both the compiled maps and the manifest entries,
 * then tries the path search between markers. The last test needs only the manifest entries and
 * counts how many maps suit each mode. The compiled list is shared by the first two tests and is
 * not modified by them.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GameAssets } from "../../src/data/assets";
import { GameMap, kWeatherNames } from "../../src/sim/game_map";
import { NavGrid } from "../../src/sim/nav";
import { generator } from "../assets/maps/generator";
import { AssetSink } from "../assets/pipeline";
import { NodeAssetBundle } from "../node_bundle";
import { compileMapFolder } from "./build";
import { checkDesign } from "./design";

/**
 * Runs while the file loads, because `it.each` needs the list before any test starts; an error
 * thrown here stops every test below.
 */
const maps = compileMapFolder();

/** The shipped maps, built by the real generator into a scratch bundle with its own manifest. */
async function scratchBundle() {
  // Each call gets its own directory, so the tests that build a bundle cannot see each other's
  // output.
  const root = mkdtempSync(join(tmpdir(), "tk2-maps-"));
  const sink = new AssetSink(join(root, "assets"));
  const { maps: entries = [] } = await generator.run(sink);
  const manifest = { maps: entries, themes: [], skins: [], models: [], fx: [] };
  writeFileSync(join(root, "assets/manifest.json"), JSON.stringify(manifest, null, 2));
  return { root, entries };
}

describe("the shipped maps", () => {
  it.each(maps.map((m) => [m.name, m] as const))("%s follows the design rules", (_name, map) => {
    expect(checkDesign(map)).toEqual([]);
    expect(map.dmSpawns.length).toBeGreaterThanOrEqual(8);
    expect(map.dmSpawns.length).toBeLessThanOrEqual(16);
    expect([map.sizeX, map.sizeY].every((n) => n >= 24)).toBe(true);
    expect(map.sizeX <= 96 && map.sizeY <= 64).toBe(true);
  });

  it("load through the catalogue and parse back to what was compiled", async () => {
    const { root } = await scratchBundle();
    const assets = await GameAssets.load(new NodeAssetBundle(root));
    // Equal names in equal order are what let `maps[i]` below stand for the same map as `info`.
    expect(assets.maps.map((m) => m.name)).toEqual(maps.map((m) => m.name));
    for (const [i, info] of assets.maps.entries()) {
      const compiled = maps[i];
      const tkm = await assets.loadMap(info.name);
      expect([tkm.version, tkm.theme, tkm.sizeX, tkm.sizeY]).toEqual([
        20202,
        compiled.theme,
        compiled.sizeX,
        compiled.sizeY,
      ]);
      expect([tkm.dmSpawns.length, tkm.blueSpawns.length, tkm.redSpawns.length]).toEqual([
        info.dmSpawns,
        info.blueSpawns,
        info.redSpawns,
      ]);
      expect(tkm.flagPods.length === 2).toBe(info.hasFlags);
      expect(Array.from(tkm.cells)).toEqual(Array.from(compiled.cells));
      // The game plays on the region its spawns are in; every marker must stand in it.
      const game = new GameMap(tkm);
      for (const p of [...game.dmSpawns, ...game.blueSpawns, ...game.redSpawns, ...game.flagPods]) {
        expect(game.inMainRegion(p)).toBe(true);
      }
      // An objective at exactly (0, 0) counts as an empty slot. No real site can be there, since
      // the compiler insists on wall along the border.
      const sites = game.objectives.filter((p) => p.x !== 0 || p.y !== 0);
      expect(sites.length === 2).toBe(info.hasObjectives);
      for (const p of sites) expect(game.inMainRegion(p)).toBe(true);
      // Bots find their way between any two markers within the path search's budget.
      const grid = new NavGrid(game);
      // On a hill map `blueSpawns` holds the hill's cells, so routes to the hill are tried as
      // well.
      const markers = [...game.dmSpawns, ...game.flagPods, ...game.blueSpawns, ...game.redSpawns, ...sites];
      // The loops try both directions of a pair; a marker paired with itself falls under
      // `sameCell` and is skipped.
      for (const a of markers) {
        for (const b of markers) {
          const sameCell = Math.floor(a.x) === Math.floor(b.x) && Math.floor(a.y) === Math.floor(b.y);
          if (!sameCell)
            expect(
              grid.findPath(a, b).length,
              `${info.name}: (${a.x}, ${a.y}) to (${b.x}, ${b.y})`,
            ).toBeGreaterThan(0);
        }
      }
    }
  });

  it("offer every mode on enough maps, with every weather", async () => {
    const { entries } = await scratchBundle();
    const count = (test: (e: (typeof entries)[number]) => boolean) => entries.filter(test).length;
    expect(entries.length).toBeGreaterThanOrEqual(12);
    expect(count((e) => e.dmSpawns >= 8 && e.dmSpawns <= 16)).toBe(entries.length);
    expect(count((e) => e.hasFlags)).toBeGreaterThanOrEqual(8);
    expect(count((e) => e.hasObjectives && e.blueSpawns >= 1 && e.redSpawns >= 1)).toBeGreaterThanOrEqual(5);
    // Counts hill maps along with bomb maps that have two or more blue spawns, as both fill
    // `blueSpawns`.
    expect(count((e) => e.blueSpawns >= 2)).toBeGreaterThanOrEqual(6);
    expect(new Set(entries.map((e) => e.themeName)).size).toBeGreaterThanOrEqual(10);
    expect(new Set(entries.map((e) => e.weatherName))).toEqual(new Set(kWeatherNames));
  });
});
