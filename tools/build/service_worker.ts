import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { transformWithOxc } from "vite";
import type { BuildInfo } from "../../src/sw/protocol";

const kSource = resolve(import.meta.dirname, "../../src/sw/service_worker.ts");
export const kServiceWorkerFile = "sw.js";
const kPlaceholder = "__TK2_BUILD__";

/** Not the game's: the tool pages and their code, compressed twins, dotfiles, and the worker itself. */
function isGameFile(path: string): boolean {
  const name = path.split("/").pop() ?? "";
  if (path === kServiceWorkerFile || name.startsWith(".") || /\.(br|gz)$/.test(name)) return false;
  return !/^(gallery|scene)[^/]*\.html$/.test(path) && !path.startsWith("app/gallery");
}

/**
 * What the worker caches on install: the page and its code (but the Vorbis decoder, which only
 * some browsers fetch), the manifests, the icons, and what the menu shows before anything is
 * chosen: the maps for its tiles, the skins, its background and its two sounds.
 */
function isPrecached(path: string): boolean {
  if (path.startsWith("app/")) return !path.includes("ogg-vorbis");
  if (!path.startsWith("assets/")) return true;
  return (
    path === "assets/manifest.json" ||
    /^assets\/(maps|skins|icons|ui)\//.test(path) ||
    /^assets\/sounds\/(Button|ControlOver)\./.test(path)
  );
}

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

/** Every game file of a built client under `dir` with its digest, in path order. */
export function buildInfoOf(dir: string): BuildInfo {
  const files: Record<string, string> = {};
  const paths = filesUnder(dir)
    .map((file) => relative(dir, file).split(sep).join("/"))
    .filter(isGameFile)
    .sort();
  const whole = createHash("sha256");
  for (const path of paths) {
    const hash = createHash("sha256")
      .update(readFileSync(join(dir, path)))
      .digest("hex")
      .slice(0, 16);
    files[path] = hash;
    whole.update(`${path} ${hash}\n`);
  }
  return { build: whole.digest("hex").slice(0, 12), files, precache: paths.filter(isPrecached) };
}

/**
 * Writes `sw.js` into a built client: the worker's source, compiled, with this build's file list
 * written in. Every build whose files differ gives a different worker, which is how browsers
 * learn that a new build is out.
 */
export async function writeServiceWorker(dir: string): Promise<BuildInfo> {
  const info = buildInfoOf(dir);
  const { code: module } = await transformWithOxc(readFileSync(kSource, "utf8"), kSource, { lang: "ts" });
  // A worker registered as a classic script takes no module syntax; the source imports only types,
  // which leave an empty export behind.
  const code = module.replace(/^export \{\};?\s*$/m, "");
  if (/^\s*(import|export)\b/m.test(code)) throw new Error(`${kSource} must import nothing but types`);
  const parts = code.split(kPlaceholder);
  // The declaration is erased; the one use is left.
  if (parts.length !== 2) throw new Error(`${kSource} must use ${kPlaceholder} exactly once`);
  writeFileSync(join(dir, kServiceWorkerFile), parts.join(JSON.stringify(info)));
  return info;
}
