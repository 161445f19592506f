// @ts-check
// Mutation testing of the rule modules. `npm run mutate` runs tools/mutate/main.ts, which gives
// Stryker one group of tools/mutate/groups.json at a time through TK2_MUTATE_GROUP; without it
// (a bare `npx stryker run`) every group is mutated in one run.
import { readFileSync } from "node:fs";

/** @type {Record<string, string[]>} */
const groups = JSON.parse(readFileSync(new URL("./tools/mutate/groups.json", import.meta.url), "utf8"));
const group = process.env.TK2_MUTATE_GROUP;
if (group !== undefined && !(group in groups)) throw new Error(`unknown mutation group "${group}"`);
const report = `reports/mutation/${group ?? "all"}`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutate.config.ts" },
  coverageAnalysis: "perTest",
  // The machine is shared: at most four test runners at once.
  concurrency: 4,
  mutate: group === undefined ? Object.values(groups).flat() : groups[group],
  ignorePatterns: ["dist", "reports", "test-results", "playwright-report", ".bench"],
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: `${report}.html` },
  jsonReporter: { fileName: `${report}.json` },
  incrementalFile: `${report}.incremental.json`,
  clearTextReporter: { allowColor: false, reportTests: false, reportMutants: true, reportScoreTable: true },
  timeoutMS: 10000,
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
  // Stryker would rewrite tsconfig.json's outside paths for its sandbox through the TypeScript
  // JS API, which the TypeScript we build with no longer has. Ours point nowhere outside, so the
  // rewrite is skipped by naming a file that does not exist.
  tsconfigFile: "no-tsconfig-rewrite.json",
};
export default config;
