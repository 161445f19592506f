/*
 * Loads the benchmark modules, runs the chosen ones, then prints one table and writes the same
 * rows as JSON. Background benchmarks start first and are left running while the others go one at
 * a time, so foreground timings never overlap each other. Progress goes to stderr, which keeps
 * stdout for the table.
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Benchmark, type BenchRow, formatTable } from "./table";

// Runs every benchmark in tools/bench/rows/ (or only those named on the command line).
const dir = join(import.meta.dirname, "rows");
const only = process.argv.slice(2);
const benchmarks: Benchmark[] = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .sort()) {
  // Every module is imported, even under a filter, because the name to match is inside it.
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { benchmark?: Benchmark };
  if (!mod.benchmark) throw new Error(`${file} exports no "benchmark"`);
  if (only.length === 0 || only.includes(mod.benchmark.name)) benchmarks.push(mod.benchmark);
}

async function timed(benchmark: Benchmark): Promise<BenchRow[]> {
  console.error(`running ${benchmark.name}${benchmark.background ? " (beside the others)" : ""}...`);
  const started = performance.now();
  const result = await benchmark.run();
  console.error(`  ${benchmark.name} took ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

const results = new Map<Benchmark, Promise<BenchRow[]>>();
for (const b of benchmarks) if (b.background) results.set(b, timed(b));
// Awaiting inside the loop holds back the next foreground benchmark until this one ends.
for (const b of benchmarks) if (!b.background) results.set(b, Promise.resolve(await timed(b)));
// The table keeps name order whichever way a benchmark ran.
const rows: BenchRow[] = [];
// Both loops together have stored a promise for each benchmark, so the empty fallback only
// satisfies the type; background runs still going are awaited here.
for (const b of benchmarks) rows.push(...(await (results.get(b) ?? Promise.resolve([]))));
console.log(rows.length > 0 ? formatTable(rows) : "No benchmarks yet.");
// The same table for machines: bench/results.json, rewritten by every run (not committed).
const out = resolve(import.meta.dirname, "../../bench");
mkdirSync(out, { recursive: true });
writeFileSync(
  join(out, "results.json"),
  `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`,
);
