/*
 * Runs the e2e tests in Chromium against a server it starts itself; one port number feeds both the
 * page address and the server's PORT.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath, kChromiumArgs } from "./tools/chromium";

/**
 * An existing server is not reused, so a taken port fails the run; E2E_PORT picks another.
 */
const port = Number(process.env.E2E_PORT ?? 4319);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  workers: 2,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: kChromiumArgs,
    },
    viewport: { width: 1280, height: 720 },
  },
  webServer: {
    command: "tsx server/main.ts",
    env: { PORT: String(port), HOST: "127.0.0.1" },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
