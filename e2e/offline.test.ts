import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { createStaticHandler } from "../server/static_files";
import type { WorkerStatus } from "../src/sw/protocol";
import { chromiumPath, kChromiumArgs } from "../tools/chromium";
import { kShots, spawned } from "./helpers";

// Offline play and updates go through the service worker of the built client. A worker lives
// as long as its browser profile, so each test makes its own.

const kDist = resolve(import.meta.dirname, "../dist");
const kOfflineText = "Online rooms need a connection: bot matches still play.";

/** What the page's worker says of its cache; null before a worker controls the page. */
function workerStatus(page: Page): Promise<WorkerStatus | null> {
  return page.evaluate(
    () =>
      new Promise<WorkerStatus | null>((done) => {
        const worker = navigator.serviceWorker.controller;
        if (worker === null) return done(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => done(e.data as WorkerStatus);
        worker.postMessage({ type: "status" }, [channel.port2]);
      }),
  );
}

/** Waits until the page's worker has the whole game in its cache; returns its build. */
async function cachedWhole(page: Page): Promise<string> {
  let status: WorkerStatus | null = null;
  await expect
    .poll(
      async () => {
        status = await workerStatus(page);
        return status !== null && status.cached === status.files;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return (status as WorkerStatus | null)?.build ?? "";
}

async function joinControls(page: Page) {
  return {
    join: await page.getByRole("textbox", { name: "Join with code" }).isDisabled(),
    host: await page.getByRole("textbox", { name: "Host with code" }).isDisabled(),
    button: await page.getByRole("button", { name: "JOIN" }).isDisabled(),
  };
}

test("a second visit with the network cut opens the menu and plays a bot match; the online controls follow the connection", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto("/?map=Tinbox&bots=2");
  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 30_000 });
  await cachedWhole(page);

  await context.setOffline(true);
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto("/");
  await expect(page.getByText("Pick the map you want to play.")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("status").filter({ hasText: kOfflineText })).toBeVisible();
  expect(await joinControls(page)).toEqual({ join: true, host: true, button: true });
  await page.screenshot({ path: `${kShots}/offline-menu-1280x720.png` });

  await context.setOffline(false);
  await expect(page.getByRole("status").filter({ hasText: kOfflineText })).toBeHidden();
  expect(await joinControls(page)).toEqual({ join: false, host: false, button: false });
  await context.setOffline(true);
  await expect(page.getByRole("status").filter({ hasText: kOfflineText })).toBeVisible();

  // Another map than the first visit's: the worker cached the whole game, not only what was used.
  await page.getByRole("button", { name: "Crossfire" }).click();
  await page.getByRole("button", { name: "Start" }).first().click();
  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "START" }).click();
  await spawned(page);
  await expect(page.locator(".hud-clock")).not.toHaveText("10:00");
  await page.screenshot({ path: `${kShots}/offline-match-1280x720.png` });
  expect(errors).toEqual([]);
});

/** A built client on a port of its own whose files can be swapped for another build's. */
async function swappableServer(
  root: string,
): Promise<{ base: string; server: Server; serve(dir: string): void }> {
  let handler = createStaticHandler(root);
  const server = createServer((req, res) => {
    handler(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    serve: (dir) => {
      handler = createStaticHandler(dir);
    },
  };
}

/** A copy of the built client with a new page and manifest: the next build, as the server would get it. */
async function nextBuild(from: string): Promise<string> {
  const { writeServiceWorker } = await import("../tools/build/service_worker");
  const dir = mkdtempSync(join(tmpdir(), "tk2-build-b-"));
  cpSync(from, dir, { recursive: true });
  const page = join(dir, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace("<head>", '<head>\n    <meta name="tk2-build" content="B" />'),
  );
  const manifest = join(dir, "assets/manifest.json");
  writeFileSync(manifest, JSON.stringify(JSON.parse(readFileSync(manifest, "utf8"))));
  // The compressed twins of the changed files would still be the old build's.
  for (const name of readdirSync(dir))
    if (/^(index\.html|sw\.js)\.(br|gz)$/.test(name)) rmSync(join(dir, name));
  for (const name of readdirSync(join(dir, "assets")))
    if (/^manifest\.json\.(br|gz)$/.test(name)) rmSync(join(dir, "assets", name));
  await writeServiceWorker(dir);
  return dir;
}

test("a new build's worker takes over at the menu, and no page is ever handed a file of the other build", async () => {
  test.setTimeout(180_000);
  const buildA = mkdtempSync(join(tmpdir(), "tk2-build-a-"));
  cpSync(kDist, buildA, { recursive: true });
  const buildB = await nextBuild(buildA);
  const site = await swappableServer(buildA);
  const context: BrowserContext = await chromium.launchPersistentContext(
    mkdtempSync(join(tmpdir(), "tk2-profile-")),
    {
      executablePath: chromiumPath(),
      args: kChromiumArgs,
      viewport: { width: 1280, height: 720 },
    },
  );
  try {
    const page = await context.newPage();
    await page.goto(`${site.base}/`);
    await expect(page.getByText("Pick the map you want to play.")).toBeVisible({ timeout: 20_000 });
    const first = await cachedWhole(page);
    const manifestA = readFileSync(join(buildA, "assets/manifest.json"), "utf8");
    const manifestB = readFileSync(join(buildB, "assets/manifest.json"), "utf8");

    site.serve(buildB);
    // Still build A, whole: the page and its files come from A's cache.
    await page.reload();
    await expect(page.getByText("Pick the map you want to play.")).toBeVisible({ timeout: 20_000 });
    expect(await page.locator('meta[name="tk2-build"]').count()).toBe(0);
    const seen = await page.evaluate(async () => {
      const cached = await (await fetch("/assets/manifest.json")).text();
      // A file A's cache lost comes from the network, where it is B's: A's worker refuses it.
      const cache = await caches.open((await caches.keys())[0]);
      await cache.delete("/assets/manifest.json");
      const refetched = await fetch("/assets/manifest.json");
      return { cached, status: refetched.status, body: await refetched.text() };
    });
    expect(seen.cached).toBe(manifestA);
    expect(seen.status).toBe(503);
    expect(seen.body).not.toBe(manifestB);

    // The menu, with no match open, is where the new worker may take over: the page reloads on it,
    // and gives back the room code being typed.
    await page.getByLabel("Join with code").fill("kre");
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect(page.locator('meta[name="tk2-build"]')).toHaveCount(1, { timeout: 60_000 });
    await expect(page.getByText("Pick the map you want to play.")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel("Join with code")).toHaveValue("KRE");
    const second = await cachedWhole(page);
    expect(second).not.toBe(first);
    const after = await page.evaluate(async () => ({
      caches: await caches.keys(),
      manifest: await (await fetch("/assets/manifest.json")).text(),
    }));
    expect(after.caches).toEqual([`tk2-${second}`]);
    expect(after.manifest).toBe(manifestB);
  } finally {
    await context.close();
    await new Promise((done) => site.server.close(done));
    rmSync(buildA, { recursive: true, force: true });
    rmSync(buildB, { recursive: true, force: true });
  }
});

test("the game installs: the browser finds its web app manifest, icons and worker", async () => {
  // Installing is refused in a private profile, which is what a test's context is: this one is not.
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), "tk2-profile-")), {
    executablePath: chromiumPath(),
    args: kChromiumArgs,
    baseURL: test.info().project.use.baseURL,
  });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await expect(page.getByText("Pick the map you want to play.")).toBeVisible({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    await expect
      .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors, {
        timeout: 20_000,
      })
      .toEqual([]);
  } finally {
    await context.close();
  }
});
