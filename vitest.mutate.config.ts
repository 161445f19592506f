import { defineConfig } from "vitest/config";

// The tests that guard the rule modules, for mutation runs: the asset generators' and the long
// bot-match tests are left out, so a mutant is killed by a rule's own test or survives.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/fuzz/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
