import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    // Generator fixtures build whole texture sets in their hooks; on a busy machine that takes
    // longer than the default ten seconds without anything being wrong.
    hookTimeout: 60000,
  },
});
