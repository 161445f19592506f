import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

// `npm run mutate [group ...] [stryker options]`: one Stryker run per group of rule modules, so
// each run stays bounded; no group named runs them all in turn. Reports go to reports/mutation/.
const repoRoot = resolve(import.meta.dirname, "../..");
const groups = Object.keys(JSON.parse(readFileSync(resolve(import.meta.dirname, "groups.json"), "utf8")));
const args = process.argv.slice(2);
const named = args.filter((a) => !a.startsWith("-"));
const options = args.filter((a) => a.startsWith("-"));
const unknown = named.filter((g) => !groups.includes(g));
if (unknown.length > 0) {
  console.error(`unknown group ${unknown.join(", ")}; the groups are ${groups.join(", ")}`);
  process.exit(2);
}
const stryker = resolve(repoRoot, "node_modules/.bin/stryker");
const failed: string[] = [];
for (const group of named.length > 0 ? named : groups) {
  console.log(`\n== mutation group ${group}`);
  const run = spawnSync(stryker, ["run", ...options], {
    cwd: repoRoot,
    stdio: "inherit",
    env: { ...process.env, TK2_MUTATE_GROUP: group },
  });
  if (run.status !== 0) failed.push(group);
}
if (failed.length > 0) {
  console.error(`Stryker failed for ${failed.join(", ")}`);
  process.exit(1);
}
