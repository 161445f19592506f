import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** Everything the bundle is made from; a change to any of these files makes the bundle stale. */
const kSourceRoots = [
  "tools/assets",
  "tools/maps",
  "content",
  "src/data",
  "src/sim/game_map.ts",
  // The weapon definitions give the firearm models their muzzles.
  "src/sim/weapons.ts",
  "src/sim/projectile.ts",
  "src/sim/math.ts",
  "package-lock.json",
];

export const kAssetsDir = "public/assets";
export const kStampFile = join(kAssetsDir, ".stamp");

function listFiles(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) listFiles(join(path, entry), out);
  } else if (!path.endsWith(".test.ts")) {
    out.push(path);
  }
}

/** A digest of every source file's path and bytes, in a fixed order. */
export function sourceDigest(repoRoot: string): string {
  const files: string[] = [];
  for (const root of kSourceRoots) listFiles(join(repoRoot, root), files);
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(relative(repoRoot, file));
    hash.update("\0");
    hash.update(readFileSync(file));
    hash.update("\0");
  }
  return hash.digest("hex");
}

export function bundleIsFresh(repoRoot: string): boolean {
  const stamp = join(repoRoot, kStampFile);
  if (!existsSync(stamp) || !existsSync(join(repoRoot, kAssetsDir, "manifest.json"))) return false;
  return readFileSync(stamp, "utf8").trim() === sourceDigest(repoRoot);
}
