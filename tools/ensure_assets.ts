import { resolve } from "node:path";
import { buildAll } from "./assets/build_all";
import { bundleIsFresh } from "./assets/stamp";

// Builds the asset bundle only when it is missing or older than its sources.
const repoRoot = resolve(import.meta.dirname, "..");
if (bundleIsFresh(repoRoot)) {
  console.log("Asset bundle is up to date.");
} else {
  console.log("Generating the asset bundle...");
  await buildAll();
}
