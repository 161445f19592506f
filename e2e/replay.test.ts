import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import type { ReplayViewerState } from "../src/ui/replay_viewer/viewer_state";
import { kLoadTimeout, kShots, spawned } from "./helpers";

// A match hosted in the page is recorded: saved at its end banner and opened in the viewer, it
// plays back to the same board; a replay a link names opens straight in the viewer, on a phone too.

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

test("a match saved at its end banner opens in the viewer, seeks, and shows the same board", async ({ page }) => {
  test.setTimeout(4 * kLoadTimeout);
  // A 15-second free-for-all against three bots, as the menu would have kept it.
  await page.addInitScript(() =>
    localStorage.setItem(
      "tk2.menu",
      JSON.stringify({ mode: "DM", botCount: 3, timeLimit: 15, scoreLimit: 0, difficulty: "hard", playerName: "Ada" }),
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
