import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Benchmark, type BenchRow, formatTable } from "./table";

// Runs every benchmark in tools/bench/rows/ (or only those named on the command line).
const dir = join(import.meta.dirname, "rows");
const only = process.argv.slice(2);
const rows: BenchRow[] = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .sort()) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { benchmark?: Benchmark };
  if (!mod.benchmark) throw new Error(`${file} exports no "benchmark"`);
  if (only.length > 0 && !only.includes(mod.benchmark.name)) continue;
  console.error(`running ${mod.benchmark.name}...`);
  const started = performance.now();
  rows.push(...(await mod.benchmark.run()));
  console.error(`  ${mod.benchmark.name} took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}
console.log(rows.length > 0 ? formatTable(rows) : "No benchmarks yet.");
// The same table for machines: bench/results.json, rewritten by every run (not committed).
const out = resolve(import.meta.dirname, "../../bench");
mkdirSync(out, { recursive: true });
writeFileSync(
  join(out, "results.json"),
  `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`,
);
