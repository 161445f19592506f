/** One line of the benchmark table. */
export interface BenchRow {
  /** What was measured, e.g. "simulation, 16 bots, largest map". */
  name: string;
  /** The figure, already formatted with its unit, e.g. "812x real time". */
  result: string;
  /** The target it is held against, e.g. ">= 500x"; empty when there is none. */
  target: string;
  /** Whether the target was met; null when there is no target. */
  met: boolean | null;
}

/**
 * A family of measurements. Each lives in `tools/bench/rows/<name>.ts` and exports `benchmark`;
 * `npm run bench` runs them all in name order and prints one table.
 */
export interface Benchmark {
  readonly name: string;
  /**
   * A benchmark that mostly waits on a clock (a browser left playing for minutes) runs beside
   * the others instead of after them, so the table stays within its time.
   */
  readonly background?: boolean;
  run(): Promise<BenchRow[]>;
}

export function formatTable(rows: readonly BenchRow[], heading = "benchmark"): string {
  const head: [string, string, string, string] = [heading, "result", "target", "met"];
  const body = rows.map((r): [string, string, string, string] => [
    r.name,
    r.result,
    r.target,
    r.met === null ? "" : r.met ? "yes" : "NO",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [line(head), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...body.map(line)].join("\n");
}
