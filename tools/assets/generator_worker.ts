import { pathToFileURL } from "node:url";
import { parentPort, workerData } from "node:worker_threads";
import { type AssetGenerator, AssetSink, type ManifestContribution } from "./pipeline";

/** What `build_all` hands one worker: the generator's module and the bundle's folder. */
export interface GeneratorJob {
  file: string;
  outDir: string;
}

/** What a worker hands back once its generator has written its files. */
export interface GeneratorDone {
  name: string;
  part: ManifestContribution;
  written: string[];
  seconds: number;
}

// Runs one generator family in its own thread, so the families generate side by side.
const job = workerData as GeneratorJob;
const mod = (await import(pathToFileURL(job.file).href)) as { generator?: AssetGenerator };
if (!mod.generator) throw new Error(`${job.file} exports no "generator"`);
const started = performance.now();
const sink = new AssetSink(job.outDir);
const part = await mod.generator.run(sink);
const done: GeneratorDone = {
  name: mod.generator.name,
  part,
  written: sink.written,
  seconds: (performance.now() - started) / 1000,
};
parentPort?.postMessage(done);
