import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { createGameServer } from "../../server/game_server.ts";
import { resolveRelayOptions } from "../../server/relay/options.ts";
import { chromiumPath, kChromiumArgs } from "../chromium.ts";

const kRoot = resolve(import.meta.dirname, "../..");
let built = false;

/** The production client, built once per benchmark run from the current sources. */
export function buildClientOnce(): string {
  if (!built) {
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: kRoot, stdio: "inherit" });
    built = true;
  }
  return join(kRoot, "dist");
}

/** The built game and a quiet relay on a loopback port, and the Chromium on PATH to load it. */
export interface ServedGame {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  readonly base: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function serveBuiltGame(extraArgs: readonly string[] = []): Promise<ServedGame> {
  const server = createGameServer({ root: buildClientOnce(), relay: resolveRelayOptions({ log: () => {} }) });
  await new Promise<void>((done) => server.http.listen(0, "127.0.0.1", done));
  const { port } = server.http.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...kChromiumArgs, ...extraArgs],
  });
  return {
    base: `http://127.0.0.1:${port}`,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
