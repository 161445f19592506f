import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Benchmark, BenchRow } from "../table";

// What a first visit downloads: the production client, gzipped as a server would send it, and
// the generated asset bundle. The build runs here so the figures are of the current sources.

const kRoot = resolve(import.meta.dirname, "../../..");
const kTargetJsKiB = 350;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

function gzipped(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** The scripts an HTML page loads before anything else: its module entry and preloads. */
function entryScripts(html: string): string[] {
  const found = [...html.matchAll(/(?:src|href)="\/?(app\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(found)];
}

export const benchmark: Benchmark = {
  name: "bundle",
  async run(): Promise<BenchRow[]> {
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: kRoot, stdio: "inherit" });
    const dist = join(kRoot, "dist");
    const app = filesUnder(join(dist, "app"));
    const js = app.filter((f) => f.endsWith(".js") && !f.includes("gallery"));
    const css = app.filter((f) => f.endsWith(".css") && !f.includes("gallery"));
    const jsBytes = js.reduce((sum, f) => sum + gzipped(f), 0);
    const cssBytes = css.reduce((sum, f) => sum + gzipped(f), 0);
    const first = entryScripts(readFileSync(join(dist, "index.html"), "utf8"));
    const firstBytes = first.reduce((sum, f) => sum + gzipped(join(dist, f)), 0);
    const assets = filesUnder(join(kRoot, "public", "assets")).reduce((sum, f) => sum + statSync(f).size, 0);
    const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
    return [
      {
        name: "client JS gzipped, all game chunks (gallery excluded)",
        result: `${kib(jsBytes)} in ${js.length} chunks`,
        target: `<= ${kTargetJsKiB} KiB`,
        met: jsBytes <= kTargetJsKiB * 1024,
      },
      {
        name: "client JS gzipped that the page loads before the menu",
        result: kib(firstBytes),
        target: "",
        met: null,
      },
      { name: "client CSS gzipped", result: kib(cssBytes), target: "", met: null },
      {
        name: "asset bundle on disk",
        result: `${(assets / 1024 / 1024).toFixed(1)} MiB`,
        target: "< 15 MiB",
        met: assets < 15 * 1024 * 1024,
      },
    ];
  },
};
