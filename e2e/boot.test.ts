/*
 * Follows one match from a query-string start to the menu, using only what the page shows. The
 * error listeners collect throughout, and the list is judged last, so a failure during boot, play
 * or leaving fails the test.
 */
import { expect, test } from "@playwright/test";

test("a quick start boots into a running match without console errors, falls back to a mode its map holds, and leaves to the menu", async ({
  page,
}) => {
  // Both listeners attach before the first navigation; errors logged while the page loads would
  // otherwise be missed.
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(err.message));
  // Tinbox has no bomb sites.
  await page.goto("/?map=Tinbox&mode=SND&bots=2&rs=0.5");
  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByRole("status").filter({ hasText: "No Search & Destroy on Tinbox: playing Free For All." }),
  ).toBeVisible();
  await expect(page.getByText("Best 0")).toBeVisible();
  await expect(page.getByTestId("scene")).toBeVisible();
  // The match runs behind the spawn overlay: its clock counts down from 10:00.
  await expect(page.locator(".hud-clock")).not.toHaveText("10:00");
  await page.getByRole("button", { name: "Leave" }).click();
  await expect(page.getByText("Pick the map you want to play.")).toBeVisible({ timeout: 20_000 });
  // Leaving drops map, mode and bots from the address but keeps rs.
  expect(new URL(page.url()).search).toBe("?rs=0.5");
  expect(errors).toEqual([]);
});
