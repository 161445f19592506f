import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { GeneratorDone, GeneratorJob } from "./generator_worker";
import { AssetSink, type ManifestMapEntry } from "./pipeline";
import { kAssetsDir, kStampFile, sourceDigest } from "./stamp";
import { startTsWorker } from "./threads";

const repoRoot = resolve(import.meta.dirname, "../..");

/** Each family's generator module, in name order: the manifest lists their parts in this order. */
function generatorFiles(): string[] {
  const dir = join(repoRoot, "tools/assets");
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort()
    .map((family) => join(dir, family, "generator.ts"))
    .filter((file) => existsSync(file));
}

/** Runs one generator in a worker thread; a throw in the generator rejects with its error. */
function runInWorker(job: GeneratorJob): Promise<GeneratorDone> {
  return new Promise((resolveDone, reject) => {
    const worker = startTsWorker(join(import.meta.dirname, "generator_worker.ts"), job);
    let done: GeneratorDone | undefined;
    worker.once("message", (message: GeneratorDone) => {
      done = message;
    });
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (done !== undefined) resolveDone(done);
      else reject(new Error(`${job.file} stopped with code ${code} before it finished`));
    });
  });
}

/**
 * Rebuilds the whole bundle from scratch and writes the manifest and the freshness stamp. The
 * families are independent, so each generates in its own thread at the same time: the run takes
 * about as long as the slowest family (the sounds) instead of all of them in a row.
 */
export async function buildAll(): Promise<void> {
  const outDir = join(repoRoot, kAssetsDir);
  rmSync(outDir, { recursive: true, force: true });
  const results = await Promise.all(generatorFiles().map((file) => runInWorker({ file, outDir })));
  const maps: ManifestMapEntry[] = [];
  const lists = { themes: [] as string[], skins: [] as string[], models: [] as string[], fx: [] as string[] };
  const themeColours: Record<string, readonly [string, string]> = {};
  let written = 0;
  for (const { name, part, seconds, written: files } of results) {
    maps.push(...(part.maps ?? []));
    Object.assign(themeColours, part.themeColours);
    lists.themes.push(...(part.themes ?? []));
    lists.skins.push(...(part.skins ?? []));
    lists.models.push(...(part.models ?? []));
    lists.fx.push(...(part.fx ?? []));
    written += files.length;
    console.log(`  ${name}: ${seconds.toFixed(2)} s`);
  }
  const sink = new AssetSink(outDir);
  sink.write("manifest.json", `${JSON.stringify({ maps, ...lists, themeColours }, null, 2)}\n`);
  writeFileSync(join(repoRoot, kStampFile), `${sourceDigest(repoRoot)}\n`);
  console.log(`Asset bundle: ${written + sink.written.length} files in ${kAssetsDir}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  buildAll().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  });
}
