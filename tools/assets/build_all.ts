import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type AssetGenerator, AssetSink, type ManifestContribution, type ManifestMapEntry } from "./pipeline";
import { kAssetsDir, kStampFile, sourceDigest } from "./stamp";

const repoRoot = resolve(import.meta.dirname, "../..");

async function loadGenerators(): Promise<AssetGenerator[]> {
  const dir = join(repoRoot, "tools/assets");
  const out: AssetGenerator[] = [];
  for (const family of readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort()) {
    const file = join(dir, family, "generator.ts");
    if (!existsSync(file)) continue;
    const mod = (await import(pathToFileURL(file).href)) as { generator?: AssetGenerator };
    if (!mod.generator) throw new Error(`${file} exports no "generator"`);
    out.push(mod.generator);
  }
  return out;
}

/** Rebuilds the whole bundle from scratch and writes the manifest and the freshness stamp. */
export async function buildAll(): Promise<void> {
  const outDir = join(repoRoot, kAssetsDir);
  rmSync(outDir, { recursive: true, force: true });
  const sink = new AssetSink(outDir);
  const maps: ManifestMapEntry[] = [];
  const lists = { themes: [] as string[], skins: [] as string[], models: [] as string[], fx: [] as string[] };
  for (const generator of await loadGenerators()) {
    const started = performance.now();
    const part: ManifestContribution = await generator.run(sink);
    maps.push(...(part.maps ?? []));
    lists.themes.push(...(part.themes ?? []));
    lists.skins.push(...(part.skins ?? []));
    lists.models.push(...(part.models ?? []));
    lists.fx.push(...(part.fx ?? []));
    console.log(`  ${generator.name}: ${((performance.now() - started) / 1000).toFixed(2)} s`);
  }
  sink.write("manifest.json", `${JSON.stringify({ maps, ...lists }, null, 2)}\n`);
  writeFileSync(join(repoRoot, kStampFile), `${sourceDigest(repoRoot)}\n`);
  console.log(`Asset bundle: ${sink.written.length} files in ${kAssetsDir}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  buildAll().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  });
}
