import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/** One "maps" element of the manifest, with every key the catalogue reads, in its order. */
export interface ManifestMapEntry {
  name: string;
  version: number;
  author: string | null;
  sizeX: number;
  sizeY: number;
  theme: number;
  themeName: string;
  weather: number;
  weatherName: string;
  walkable: number;
  dmSpawns: number;
  blueSpawns: number;
  redSpawns: number;
  hasFlags: boolean;
  hasObjectives: boolean;
}

/** What a generator adds to the manifest's lists. */
export interface ManifestContribution {
  maps?: ManifestMapEntry[];
  themes?: string[];
  /** Each theme's floor and wall-top colour ("#rrggbb"), for the menu's map thumbnails. */
  themeColours?: Record<string, readonly [string, string]>;
  skins?: string[];
  models?: string[];
  fx?: string[];
}

/** Writes generated files under the bundle's assets folder. */
export class AssetSink {
  readonly written: string[] = [];
  constructor(readonly outDir: string) {}

  /** `relPath` is relative to the assets folder, e.g. "maps/arena.tkm". */
  write(relPath: string, data: Uint8Array | string): void {
    const full = join(this.outDir, relPath);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data);
    this.written.push(relPath);
  }
}

/**
 * A generator makes one family of assets from sources in the repository. Each lives in
 * `tools/assets/<family>/generator.ts` and exports `generator`; `build_all` finds them there.
 * Output must be byte-identical on every run: no clocks, no unseeded randomness.
 */
export interface AssetGenerator {
  readonly name: string;
  run(sink: AssetSink): Promise<ManifestContribution> | ManifestContribution;
}
