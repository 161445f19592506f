import { expect, test } from "@playwright/test";

test("a quick start boots into a running match without console errors", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto("/?map=Tinbox&bots=2");
  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("scene")).toBeVisible();
  // The match runs behind the spawn overlay: its clock counts down from 10:00.
  await expect(page.locator(".hud-clock")).not.toHaveText("10:00");
  expect(errors).toEqual([]);
});
