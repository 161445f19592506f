import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { ReplayViewerState } from "../src/ui/replay_viewer/viewer_state";
import { kLoadTimeout, kShots, spawned } from "./helpers";

// A match hosted in the page is recorded: saved at its end banner and opened in the viewer, it
// plays back to the same board; a replay a link names (here one the match runner recorded in
// Node) opens straight in the viewer, on a phone too, and plays as it was recorded.

type Viewer = Window & { tk2Replay?: ReplayViewerState };

/** The board's rows as a player reads them, without the marks of who is dead at that moment. */
async function boardRows(page: Page): Promise<string[]> {
  const rows = await page.locator(".scoreboard tr").allInnerTexts();
  return rows.map((r) => r.replace("✝ ", "").replace(/\s+/g, " ").trim()).filter((r) => r !== "");
}

async function viewerStep(page: Page): Promise<number> {
  return page.evaluate(() => (window as Viewer).tk2Replay?.step ?? -1);
}

/** Presses the timeline `fraction` of the way along. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  const box = await page.getByTestId("replay-timeline").boundingBox();
  if (box === null) throw new Error("no timeline");
  await page.mouse.click(box.x + Math.min(box.width - 1, box.width * fraction), box.y + box.height / 2);
}

test("a match saved at its end banner opens in the viewer, seeks, and shows the same board", async ({
  page,
}) => {
  test.setTimeout(4 * kLoadTimeout);
  // A 15-second free-for-all against three bots, as the menu would have kept it.
  await page.addInitScript(() =>
    localStorage.setItem(
      "tk2.menu",
      JSON.stringify({
        mode: "DM",
        botCount: 3,
        timeLimit: 15,
        scoreLimit: 0,
        difficulty: "hard",
        playerName: "Ada",
      }),
    ),
  );
  await page.goto("/");
  await page.getByRole("button", { name: "Start", exact: true }).first().click();
  await page.getByRole("button", { name: "START" }).click({ timeout: kLoadTimeout });
  await spawned(page);
  // A person's hand: the mouse drifts over the view while a key is held.
  await page.keyboard.down("d");
  for (let i = 0; i < 20; i++) await page.mouse.move(500 + i * 20, 300 + (i % 5) * 30);
  await page.keyboard.up("d");

  const save = page.getByRole("button", { name: "Save replay" });
  await expect(save).toBeVisible({ timeout: kLoadTimeout });
  const board = await boardRows(page);
  expect(board.some((r) => r.startsWith("Ada"))).toBe(true);
  const downloaded = page.waitForEvent("download");
  await save.click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toMatch(/^[A-Za-z0-9_-]+-DM-\d{4}-\d\d-\d\d-\d{6}\.tk2replay$/);
  const path = await file.path();

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Replays…" }).click();
  // The match was kept as the page closed.
  await expect(page.getByRole("list", { name: "Kept replays" }).getByRole("listitem")).toHaveCount(1);
  await page.getByTestId("replay-file").setInputFiles({
    name: file.suggestedFilename(),
    mimeType: "application/octet-stream",
    buffer: readFileSync(path),
  });
  await expect(page.getByTestId("replay-bar")).toBeVisible({ timeout: kLoadTimeout });
  const steps = await page.evaluate(() => (window as Viewer).tk2Replay?.steps ?? 0);
  expect(steps).toBeGreaterThan(15 * 120);

  await seekTo(page, 0.5);
  await expect.poll(() => viewerStep(page)).toBeGreaterThan(steps * 0.45);
  await page.screenshot({ path: `${kShots}/replay-viewer-desktop.png` });
  await seekTo(page, 1);
  await expect.poll(() => viewerStep(page)).toBe(steps);
  await expect(page.locator(".hud-banner")).toBeVisible();
  expect(await boardRows(page)).toEqual(board);
  // The pass that checks the whole match met every checksum.
  await expect
    .poll(() => page.evaluate(() => (window as Viewer).tk2Replay?.timeline?.done ?? false))
    .toBe(true);
  expect(await page.evaluate(() => (window as Viewer).tk2Replay?.failureText)).toBeNull();
  await page.screenshot({ path: `${kShots}/replay-viewer-end.png` });
});

test("a replay a link names opens at once, on a phone too; a link to nothing says so", async ({
  browser,
}) => {
  test.setTimeout(3 * kLoadTimeout);
  // A minute of a bot match, recorded by the match runner.
  const dir = mkdtempSync(join(tmpdir(), "tk2-replay-"));
  const path = join(dir, "Tinbox-DM-2027-01-05-120000.tk2replay");
  execFileSync(process.execPath, [
    "--import",
    "tsx",
    "tools/sim.ts",
    "--map",
    "Tinbox",
    "--bots",
    "5",
    "--minutes",
    "1",
    "--record",
    path,
  ]);
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    isMobile: true,
  });
  const phone = await context.newPage();
  await phone.route(
    (url) => url.pathname.startsWith("/r/"),
    (route) =>
      new URL(route.request().url()).pathname === "/r/shared.tk2replay"
        ? route.fulfill({ body: readFileSync(path), contentType: "application/octet-stream" })
        : route.fulfill({ status: 404, body: "" }),
  );
  await phone.goto("/?replay=/r/shared.tk2replay");
  await expect(phone.getByTestId("replay-bar")).toBeVisible({ timeout: kLoadTimeout });
  await phone.getByRole("button", { name: "Speed 4×" }).tap();
  await phone.getByTestId("replay-watch").selectOption({ label: "Free camera" });
  const box = await phone.getByTestId("replay-timeline").boundingBox();
  if (box === null) throw new Error("no timeline");
  await phone.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => viewerStep(phone)).toBeGreaterThan(0.7 * 60 * 120);
  await phone.screenshot({ path: `${kShots}/replay-viewer-phone.png` });
  // Recorded in Node, replayed in the browser's engine: every checksum still holds.
  await expect
    .poll(() => phone.evaluate(() => (window as Viewer).tk2Replay?.timeline?.done ?? false))
    .toBe(true);
  expect(await phone.evaluate(() => (window as Viewer).tk2Replay?.failureText)).toBeNull();

  await phone.goto("/?replay=/r/missing.tk2replay");
  await expect(phone.getByRole("alert")).toContainText("Could not open the replay.");
  await expect(phone.getByRole("alert")).toContainText("(It answered 404.)");
  await phone.getByRole("link", { name: "Menu" }).tap();
  await expect(phone.getByRole("button", { name: "Start", exact: true }).first()).toBeVisible();
  await context.close();
});
