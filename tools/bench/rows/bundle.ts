import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { buildClientOnce, serveBuiltGame } from "../browser";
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

/** A file's size as the server sends it to a browser that takes brotli: its twin, where it has one. */
function served(path: string): number {
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

/** Every file a player can be sent: the built client but the gallery pages and the compressed twins. */
function gameFiles(dist: string): string[] {
  const tool = /(^|\/)(gallery|scene)[^/]*\.html$|\/app\/gallery[^/]*$/;
  return filesUnder(dist).filter((f) => !/\.(br|gz)$/.test(f) && !tool.test(f) && !f.endsWith(".stamp"));
}

const kTargetWholeBytes = 6e6;

/** The scripts an HTML page loads before anything else: its module entry and preloads. */
function entryScripts(html: string): string[] {
  const found = [...html.matchAll(/(?:src|href)="\/?(app\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(found)];
}

const kMenuLoads = 5;

/**
 * Milliseconds from navigation until the menu's Start button takes a press, in a fresh browser
 * context each time (nothing cached), on loopback; the median of a few loads.
 */
async function timeToMenu(): Promise<number> {
  const game = await serveBuiltGame();
  const times: number[] = [];
  try {
    for (let i = 0; i < kMenuLoads; i++) {
      const context = await game.browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await page.goto(`${game.base}/`, { waitUntil: "commit" });
      const handle = await page.waitForFunction(
        () => {
          const start = [...document.querySelectorAll("button")].find(
            (b) => b.textContent?.trim() === "Start",
          );
          // performance.now() counts from the navigation's start.
          return start !== undefined && !start.disabled ? performance.now() : 0;
        },
        undefined,
        { timeout: 60_000, polling: "raf" },
      );
      times.push(Number(await handle.jsonValue()));
      await context.close();
    }
  } finally {
    await game.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const benchmark: Benchmark = {
  name: "bundle",
  async run(): Promise<BenchRow[]> {
    const dist = buildClientOnce();
    const app = filesUnder(join(dist, "app")).filter((f) => !/\.(br|gz)$/.test(f));
    // The Vorbis decoder is fetched only by browsers that cannot decode the music themselves.
    const isFallback = (f: string) => f.includes("ogg-vorbis");
    const js = app.filter((f) => f.endsWith(".js") && !f.includes("gallery") && !isFallback(f));
    const fallbackBytes = app.filter(isFallback).reduce((sum, f) => sum + gzipped(f), 0);
    const css = app.filter((f) => f.endsWith(".css") && !f.includes("gallery"));
    const jsBytes = js.reduce((sum, f) => sum + gzipped(f), 0);
    const cssBytes = css.reduce((sum, f) => sum + gzipped(f), 0);
    const first = entryScripts(readFileSync(join(dist, "index.html"), "utf8"));
    const firstBytes = first.reduce((sum, f) => sum + gzipped(join(dist, f)), 0);
    const assets = filesUnder(join(kRoot, "public", "assets")).reduce((sum, f) => sum + statSync(f).size, 0);
    const game = gameFiles(dist);
    const wholePlain = game.reduce((sum, f) => sum + statSync(f).size, 0);
    const wholeServed = game.reduce((sum, f) => sum + served(f), 0);
    const menuMs = await timeToMenu();
    const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
    return [
      {
        name: "client JS gzipped, all game chunks (gallery excluded)",
        result: `${kib(jsBytes)} in ${js.length} chunks`,
        target: `<= ${kTargetJsKiB} KiB`,
        met: jsBytes <= kTargetJsKiB * 1024,
      },
      {
        name: "client JS gzipped, Vorbis decoder for browsers without one",
        result: kib(fallbackBytes),
        target: "",
        met: null,
      },
      {
        name: "client JS gzipped that the page loads before the menu",
        result: kib(firstBytes),
        target: "",
        met: null,
      },
      { name: "client CSS gzipped", result: kib(cssBytes), target: "", met: null },
      {
        name: "navigation to an interactive menu on loopback (median of 5 fresh loads)",
        result: `${Math.round(menuMs)} ms`,
        target: "",
        met: null,
      },
      {
        name: "asset bundle on disk",
        result: `${(assets / 1e6).toFixed(2)} MB`,
        target: "",
        met: null,
      },
      {
        name: "whole game as a browser downloads it: client and assets, brotli where the server has it",
        result: `${(wholeServed / 1e6).toFixed(2)} MB in ${game.length} files (${(wholePlain / 1e6).toFixed(2)} MB uncompressed)`,
        target: `<= ${kTargetWholeBytes / 1e6} MB`,
        met: wholeServed <= kTargetWholeBytes,
      },
    ];
  },
};
