/*
 * One page goes through the whole story in order: two keys are rebound in the menu, the page
 * reloads, a match starts, and the new bindings are tried in play. Each step builds on the state
 * left by the one before. Results are read from the running game's state as well as from the
 * visible page.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Inspect, kLoadTimeout, kShots, localPlayer, spawned } from "./helpers";

// The player's own keys: set in the menu's controls panel, kept across a reload, and driving the
// match; and the keyboard back on the match as soon as a dialog over it closes.

/** From rest, holds a key until the ball has rolled 0.2 along (dx, dy), however slow the frames. */
async function rolls(page: Page, key: string, dx: number, dy: number): Promise<void> {
  // Waiting for near rest keeps leftover motion from an earlier key from counting as this key's
  // roll.
  await expect.poll(async () => (await localPlayer(page))?.speed, { timeout: 10_000 }).toBeLessThan(0.2);
  const before = await spawned(page);
  await page.keyboard.down(key);
  await expect
    .poll(
      async () => {
        const now = await spawned(page);
        // Projects the displacement on the wanted direction: with (0, 1), moving from y 3 to 3.25
        // gives 0.25 and passes, while sideways drift adds nothing.
        return (now.x - before.x) * dx + (now.y - before.y) * dy;
      },
      { timeout: 10_000, message: `the ball rolls on ${key}` },
    )
    .toBeGreaterThan(0.2);
  await page.keyboard.up(key);
}

function weapon(page: Page) {
  return page.evaluate(() => (window as Inspect).tk2Game?.world?.localPlayer?.weapon);
}

test("a rebound key drives the ball after a reload, the board key leaves the weapon, and keys work once the share dialog closes", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Change…" }).click();
  const panel = page.getByRole("dialog", { name: "Controls" });
  await panel.getByRole("button", { name: "Move up: W" }).click();
  // The prompt shows that the panel is waiting for a key, so the press that follows is taken as
  // the new binding.
  await expect(panel.getByRole("button", { name: "Press a key for Move up" })).toBeVisible();
  await page.keyboard.press("i");
  await panel.getByRole("button", { name: "Show the scoreboard (hold): Tab" }).click();
  await page.keyboard.press("b");
  await expect(panel.getByRole("button", { name: "Show the scoreboard (hold): B" })).toBeVisible();
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.screenshot({ path: `${kShots}/menu-controls-1920x1080.png` });
  await page.setViewportSize({ width: 640, height: 360 });
  await page.screenshot({ path: `${kShots}/menu-controls-640x360.png` });
  await page.setViewportSize({ width: 1280, height: 720 });

  await page.reload();
  await page.getByRole("button", { name: "Change…" }).click();
  // The reload dropped the page's memory, so this label can only come from a stored binding.
  await expect(panel.getByRole("button", { name: "Move up: I" })).toBeVisible();
  await panel.getByRole("button", { name: "Done" }).click();
  await expect(panel).toBeHidden();

  await page.getByRole("slider", { name: "Bots" }).fill("0");
  await page.getByRole("button", { name: "Tinbox" }).click();
  await page.getByRole("button", { name: "Start", exact: true }).first().click();
  const code = page.locator(".hud-room-code");
  await expect(code).toHaveText(/^[A-Z]{3,10}$/, { timeout: kLoadTimeout });
  await page.getByRole("button", { name: "START" }).click();
  await spawned(page);

  await rolls(page, "i", 0, 1);
  const before = await weapon(page);
  await page.keyboard.down("b");
  await expect(page.locator(".scoreboard")).toBeVisible();
  // Checked while the board is visible, when the press of B has already taken effect.
  expect(await weapon(page)).toBe(before);
  await page.keyboard.up("b");
  await expect(page.locator(".scoreboard")).toBeHidden();
  // Tab is still the next weapon, and no longer shows the board.
  await page.keyboard.press("Tab");
  // Polled, since the switch may show up only some frames after the press.
  await expect.poll(() => weapon(page)).not.toBe(before);
  await expect(page.locator(".scoreboard")).toBeHidden();

  await code.click();
  const share = page.getByRole("dialog", { name: "Share this room" });
  await expect(share).toBeVisible();
  await share.getByRole("button", { name: "Close" }).click();
  await expect(share).toBeHidden();
  // No click on the match comes between closing the dialog and this key, so the roll depends on
  // the keyboard having returned by itself.
  await rolls(page, "d", 1, 0);
});
