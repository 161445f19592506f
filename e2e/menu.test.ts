import { expect, type Page, test } from "@playwright/test";
import { kShots, touchscreen } from "./helpers";

// The menu as a player meets it: maps with thumbnails, the ball preview, modes a catalogue cannot
// play, a bad join, and how the page looks on a desktop and on a phone held sideways.

/** The colour at the middle of a canvas, as drawn. */
function centrePixel(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext("2d");
    if (ctx === null) return [];
    return [...ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data];
  });
}

test("the menu lists every map with its thumbnail and shows the player's ball", async ({ page }) => {
  await page.goto("/");
  const tiles = page.locator(".map-tile");
  await expect(tiles.first()).toBeVisible();
  const manifest = await (await page.request.get("/assets/manifest.json")).json();
  await expect(tiles).toHaveCount(manifest.maps.length);
  await expect(page.getByText(`${manifest.maps.length} maps`)).toBeVisible();
  // A drawn thumbnail is its theme's floor and walls, never the dark placeholder box (0x1a grey).
  await expect
    .poll(async () => {
      const [r, g, b] = await centrePixel(page, ".map-tile >> nth=0 >> canvas");
      return Math.abs(r - 0x1a) + Math.abs(g - 0x1a) + Math.abs(b - 0x1a);
    })
    .toBeGreaterThan(30);
  // The default look is three blues: the ball's centre is clearly blue, not the grey empty disc.
  await expect
    .poll(async () => {
      const [r, , b] = await centrePixel(page, ".menu-appearance__preview canvas");
      return b - r;
    })
    .toBeGreaterThan(40);
});

test("a mode that no map supports says so and disables both Start buttons", async ({ page }) => {
  await page.route("**/assets/manifest.json", async (route) => {
    const manifest = await (await route.fetch()).json();
    for (const map of manifest.maps) map.hasObjectives = false;
    await route.fulfill({ json: manifest });
  });
  await page.goto("/");
  const starts = page.getByRole("button", { name: "Start", exact: true });
  await expect(starts).toHaveCount(2);
  await expect(starts.first()).toBeEnabled();
  const mode = (label: string) => page.locator("label", { hasText: label }).click();
  await mode("Search and destroy");
  await expect(page.getByRole("radio", { name: "Search and destroy" })).toBeChecked();
  await expect(page.getByText("No map supports this mode.")).toBeVisible();
  await expect(starts.nth(0)).toBeDisabled();
  await expect(starts.nth(1)).toBeDisabled();
  await mode("Capture the flag");
  await expect(starts.nth(0)).toBeEnabled();
});

test("a join link fills in its code and joins at once; a wrong code is refused before connecting", async ({
  page,
}) => {
  await page.goto("/?join=qqqq");
  await expect(page.getByLabel("Join with code")).toHaveValue("QQQQ");
  await expect(page.getByText("No room with that code.")).toBeVisible();
  await expect(page.getByRole("button", { name: "JOIN" })).toBeEnabled();
  await page.getByLabel("Join with code").fill(" q ");
  await page.getByRole("button", { name: "JOIN" }).click();
  await expect(page.getByText("Room codes are 3-10 letters.")).toBeVisible();
});

test("a join link to another server asks first, and Cancel connects nowhere", async ({ page }) => {
  const sockets: string[] = [];
  page.on("websocket", (ws) => sockets.push(ws.url()));
  await page.goto("/?join=ABCD&ws=ws://127.0.0.1:9/tk2ws");
  const dialog = page.getByRole("dialog", { name: "Join on another server?" });
  await expect(dialog).toContainText("127.0.0.1:9");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(300);
  expect(sockets).toEqual([]);
  await expect(page.getByRole("button", { name: "JOIN" })).toBeEnabled();
});

for (const view of [
  { name: "desktop", width: 1920, height: 1080, touch: false },
  { name: "phone", width: 640, height: 360, touch: true },
]) {
  test(`the menu fits a ${view.name} screen`, async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: view.width, height: view.height },
      hasTouch: view.touch,
      isMobile: view.touch,
    });
    const page = await context.newPage();
    await page.goto("/");
    await expect(page.locator(".map-tile").first()).toBeVisible();
    // Nothing of the page may hang outside the screen, and both Start buttons must be reachable.
    const overflow = await page.evaluate(() => ({
      x: document.documentElement.scrollWidth - innerWidth,
      y: document.documentElement.scrollHeight - innerHeight,
    }));
    expect(overflow).toEqual({ x: 0, y: 0 });
    for (const start of await page.getByRole("button", { name: "Start", exact: true }).all()) {
      await expect(start).toBeInViewport();
    }
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${kShots}/menu-${view.name}-${view.width}x${view.height}.png` });
    if (view.touch) {
      // A finger scrolls the options down to the network rows.
      const touch = touchscreen(await context.newCDPSession(page));
      const options = page.locator(".menu-options");
      const box = (await options.boundingBox())!;
      const x = box.x + box.width / 2;
      await touch("touchStart", [{ id: 1, x, y: box.y + box.height - 10 }]);
      for (let step = 1; step <= 5; step++) {
        await touch("touchMove", [{ id: 1, x, y: box.y + box.height - 10 - step * 20 }]);
      }
      await touch("touchEnd", []);
      await expect.poll(() => options.evaluate((el) => el.scrollTop)).toBeGreaterThan(40);
    }
    await context.close();
  });
}
