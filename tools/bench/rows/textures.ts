/*
 * Runs the image generators one after another and reports the time and output size of each, then
 * of all together. Each generator writes into its own `NullSink`, which counts instead of storing,
 * and only the sum of the times is held against a target.
 */
import { type AssetGenerator, AssetSink } from "../../assets/pipeline";
import type { Benchmark, BenchRow } from "../table";

/** Collects the files in memory: the benchmark times the drawing and encoding, not the disk. */
class NullSink extends AssetSink {
  bytes = 0;
  constructor() {
    super("/nonexistent");
  }
  override write(relPath: string, data: Uint8Array | string): void {
    // For a string this adds characters, for an array bytes.
    this.bytes += data.length;
    this.written.push(relPath);
  }
}

const kFamilies = ["themes", "skins", "fx", "ui"] as const;
/** The whole bundle has 60 s; the images get a few of them. */
const kTargetSeconds = 6;

export const benchmark: Benchmark = {
  name: "textures",
  async run(): Promise<BenchRow[]> {
    const rows: BenchRow[] = [];
    let total = 0;
    let bytes = 0;
    for (const family of kFamilies) {
      // Imported before the clock starts, so loading the module is not part of the time.
      const mod = (await import(`../../assets/${family}/generator.ts`)) as { generator: AssetGenerator };
      const sink = new NullSink();
      const started = performance.now();
      await mod.generator.run(sink);
      const seconds = (performance.now() - started) / 1000;
      total += seconds;
      bytes += sink.bytes;
      rows.push({
        name: `texture generator "${family}", ${sink.written.length} files`,
        result: `${seconds.toFixed(2)} s, ${(sink.bytes / 1048576).toFixed(2)} MB`,
        target: "",
        met: null,
      });
    }
    rows.push({
      name: "texture generators, all",
      result: `${total.toFixed(2)} s, ${(bytes / 1048576).toFixed(2)} MB`,
      target: `< ${kTargetSeconds} s`,
      met: total < kTargetSeconds,
    });
    return rows;
  },
};
