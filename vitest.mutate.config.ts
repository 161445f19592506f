import { defineConfig } from "vitest/config";
import type { Reporter, TestModule, Vitest } from "vitest/node";

/**
 * Stryker's Vitest runner reads only test results, so a mutant that stops a module from loading
 * (a table built wrong at import) leaves no test to fail and would be reported as surviving. The
 * errors a test file raises outside its tests are handed back to Vitest as unhandled errors, which
 * the runner does read: such a mutant counts as caught, as it is.
 */
class ModuleErrorsAsRunErrors implements Reporter {
  private _vitest: Vitest | undefined;

  onInit(vitest: Vitest): void {
    this._vitest = vitest;
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    for (const module of testModules)
      for (const error of module.errors()) this._vitest?.state.catchError(error, "Unhandled Error");
  }
}

// The tests that guard the rule modules, for mutation runs: the asset generators' and the long
// bot-match tests are left out, so a mutant is killed by a rule's own test or survives.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/fuzz/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    reporters: ["default", new ModuleErrorsAsRunErrors()],
  },
});
