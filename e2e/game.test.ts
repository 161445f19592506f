import { expect, type Page, test } from "@playwright/test";
import { type Inspect, kShots, localPlayer, spawned, touchscreen } from "./helpers";

/** From rest, holds a key until the ball has rolled 0.2 along (dx, dy), however slow the frames. */
async function rolls(page: Page, key: string, dx: number, dy: number): Promise<void> {
  await expect.poll(async () => (await localPlayer(page))?.speed, { timeout: 10_000 }).toBeLessThan(0.2);
  const before = await spawned(page);
  await page.keyboard.down(key);
  await expect
    .poll(
      async () => {
        const now = await spawned(page);
        return (now.x - before.x) * dx + (now.y - before.y) * dy;
      },
      { timeout: 10_000, message: `the ball rolls on ${key}` },
    )
    .toBeGreaterThan(0.2);
  await page.keyboard.up(key);
}

/**
 * The touch buttons whose circle reaches into the ring around the view's centre where the camera,
 * leading towards the aim by up to 4/9 of its 6.5-unit reach, may draw the player's own ball.
 */
function buttonsOverBall(page: Page) {
  return page.evaluate(() => {
    const cam = (window as Inspect).tk2Game?.world?.renderCamera;
    if (!cam) return ["no camera"];
    const k = innerHeight / 2 / Math.tan(Math.PI / 6) / (cam.z - 0.25);
    const ring = ((4 / 9) * 6.5 + 0.25) * k;
    return [...document.querySelectorAll(".action-button")]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        const d = Math.hypot(r.x + r.width / 2 - innerWidth / 2, r.y + r.height / 2 - innerHeight / 2);
        return d < ring + r.width / 2;
      })
      .map((b) => `${b.textContent} at ${innerWidth}×${innerHeight}`);
  });
}

test("desktop: boot statuses, START, W/A/S/D, mouse aim and fire hit a bot, Tab shows the scoreboard, a gamepad steers", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Window & { statuses?: string[] }).statuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".loading-status")?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto("/?map=Tinbox&bots=1");
  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 20_000 });
  const statuses = await page.evaluate(() => (window as Window & { statuses?: string[] }).statuses);
  // In this order; a status that lasted less than a frame may never have been painted.
  const order = ["Loading...", "Starting renderer...", "Loading map..."];
  expect(statuses?.at(-1)).toBe("Loading map...");
  expect(statuses?.map((s) => order.indexOf(s))).toEqual(
    [...(statuses ?? [])].map((s) => order.indexOf(s)).sort(),
  );

  await page.getByRole("button", { name: "START" }).click();
  await spawned(page);
  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeHidden();

  await rolls(page, "w", 0, 1);
  await rolls(page, "s", 0, -1);
  await rolls(page, "a", -1, 0);
  await rolls(page, "d", 1, 0);

  // Keep the bot standing just north of us and aim the mouse at it on screen, button held.
  const aimAtBot = () =>
    page.evaluate(() => {
      const state = (window as Inspect).tk2Game;
      const world = state?.world;
      const me = world?.localPlayer;
      const bot = world?.players.find((p) => p.isBot);
      if (!world || !me || !bot?.alive) return null;
      const at = me.frame.position;
      bot.frame.position.set(at.x, at.y + 1.4, 0.25);
      bot.prevFrame.position.copy(bot.frame.position);
      bot.frame.velocity.setZero();
      bot.spawnProtection = 0;
      const cam = world.renderCamera;
      const k = window.innerHeight / 2 / Math.tan(Math.PI / 6) / cam.z;
      return {
        x: window.innerWidth / 2 + (at.x - cam.x) * k,
        y: window.innerHeight / 2 - (at.y + 1.4 - cam.y) * k,
      };
    });
  const first = await aimAtBot();
  if (first === null) throw new Error("no bot to aim at");
  let target = first;
  await page.mouse.move(target.x, target.y);
  await page.mouse.down();
  await expect
    .poll(
      async () => {
        target = (await aimAtBot()) ?? target;
        await page.mouse.move(target.x, target.y);
        return (await localPlayer(page))?.damageDealt ?? 0;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await page.mouse.up();
  // The bot has done its part; out of the way, so nothing shoots back while the rest is checked.
  await page.evaluate(() => {
    const bot = (window as Inspect).tk2Game?.world?.players.find((p) => p.isBot);
    if (bot) {
      bot.die();
      bot.respawnTimer = 1e6;
    }
  });

  await page.keyboard.down("Tab");
  await expect(page.locator(".scoreboard")).toBeVisible();
  await expect(page.locator(".scoreboard-title")).toHaveText("Free For All  ·  Tinbox");
  await page.keyboard.up("Tab");
  await expect(page.locator(".scoreboard")).toBeHidden();

  // A gamepad whose left stick is pushed up rolls the ball north; the right shoulder cycles.
  const before = await spawned(page);
  await page.evaluate(() => {
    const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: i === 5, value: i === 5 ? 1 : 0 }));
    const pad = { connected: true, mapping: "standard", axes: [0, -1, 0, 0], buttons };
    Object.defineProperty(navigator, "getGamepads", { configurable: true, value: () => [pad] });
  });
  await expect
    .poll(async () => ((await localPlayer(page))?.y ?? 0) - before.y, { timeout: 10_000 })
    .toBeGreaterThan(0.2);
  const weapon = await page.evaluate(() => (window as Inspect).tk2Game?.world?.localPlayer?.weapon);
  await page.evaluate(() =>
    Object.defineProperty(navigator, "getGamepads", { configurable: true, value: () => [] }),
  );
  // Held over many frames, the shoulder button switched one weapon on: the shotgun (Tab) to the sniper.
  expect(weapon).toBe(2);

  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${kShots}/game-desktop-1920x1080.png` });
  await page.setViewportSize({ width: 640, height: 360 });
  await page.keyboard.down("Tab");
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${kShots}/game-desktop-640x360-scoreboard.png` });
  await page.keyboard.up("Tab");
});

test.describe("touch", () => {
  test.use({ viewport: { width: 640, height: 360 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  test("steers with the stick, aims by dragging, fires on a double tap, and a cancelled pair of touches never sticks", async ({
    page,
  }) => {
    await page.goto("/?map=Tinbox&bots=0");
    await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("game-page")).toHaveClass(/touch/);
    // The first phone match explains the controls once.
    const hint = page.getByRole("dialog", { name: "Playing on a touch screen" });
    await expect(hint).toBeVisible();
    await page.screenshot({ path: `${kShots}/game-phone-640x360-hint.png` });
    await hint.getByRole("button", { name: "Got it" }).tap();
    await expect(hint).toBeHidden();
    await page.screenshot({ path: `${kShots}/game-phone-640x360-spawn.png` });
    const touch = touchscreen(await page.context().newCDPSession(page));
    await page.getByRole("button", { name: "START" }).tap();
    const start = await spawned(page);
    await expect(page.getByTestId("stick")).toBeVisible();
    await expect(page.getByTestId("button-NADE")).toBeVisible();
    expect(await buttonsOverBall(page)).toEqual([]);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => buttonsOverBall(page)).toEqual([]);
    await page.setViewportSize({ width: 640, height: 360 });

    // The stick's centre: its 196 px box sits 18 px from the left and 48 px from the bottom.
    const stick = { id: 1, x: 18 + 98, y: 360 - 48 - 98 };
    await touch("touchStart", [stick]);
    await touch("touchMove", [{ ...stick, x: stick.x + 60 }]);
    await page.waitForTimeout(500);
    expect((await localPlayer(page))?.moveX).toBeGreaterThan(0.9);
    await touch("touchEnd", []);
    await expect.poll(async () => (await localPlayer(page))?.moveX).toBe(0);
    const steered = await spawned(page);
    expect(steered.x - start.x).toBeGreaterThan(0.2);

    // A drag on the free screen turns the aim to the right.
    await touch("touchStart", [{ id: 2, x: 380, y: 150 }]);
    await touch("touchMove", [{ id: 2, x: 420, y: 150 }]);
    await touch("touchEnd", []);
    expect((await localPlayer(page))?.aimX).toBeGreaterThan(0.5);
    // A long drag up: the aim point stops under the score bar, never off the top of the view.
    await touch("touchStart", [{ id: 6, x: 380, y: 300 }]);
    await touch("touchMove", [{ id: 6, x: 380, y: 20 }]);
    await touch("touchEnd", []);
    const aimOnScreen = () =>
      page.evaluate(() => {
        const state = (window as Inspect).tk2Game;
        const world = state?.world;
        const me = world?.localPlayer;
        if (!state || !world || !me) return null;
        const cam = world.renderCamera;
        const k = innerHeight / 2 / Math.tan(Math.PI / 6) / cam.z;
        return innerHeight / 2 - (me.frame.position.y + state.input.shownAim.y - cam.y) * k;
      });
    await expect.poll(aimOnScreen).toBeGreaterThan(0.15 * 360);

    // Tap, then touch again at once and hold: fire until the finger lifts.
    const t = Date.now() / 1000;
    await touch("touchStart", [{ id: 3, x: 420, y: 120 }], t);
    await touch("touchEnd", [], t + 0.05);
    await touch("touchStart", [{ id: 4, x: 424, y: 122 }], t + 0.12);
    await expect.poll(async () => (await localPlayer(page))?.firing).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${kShots}/game-phone-640x360-firing.png` });
    await touch("touchEnd", []);
    await expect.poll(async () => (await localPlayer(page))?.firing).toBe(false);

    // Stick and aim at once; the system cancels both touches: the ball coasts to a stop.
    await touch("touchStart", [stick]);
    await touch("touchMove", [{ ...stick, y: stick.y - 60 }]);
    await touch("touchStart", [
      { ...stick, y: stick.y - 60 },
      { id: 5, x: 420, y: 150 },
    ]);
    await touch("touchMove", [
      { ...stick, y: stick.y - 62 },
      { id: 5, x: 450, y: 160 },
    ]);
    await page.waitForTimeout(300);
    expect((await localPlayer(page))?.moveY).toBeGreaterThan(0.9);
    await touch("touchCancel", []);
    const cancelled = await localPlayer(page);
    expect([cancelled?.stickX, cancelled?.stickY, cancelled?.firing]).toEqual([0, 0, false]);
    await expect.poll(async () => (await localPlayer(page))?.speed, { timeout: 5000 }).toBeLessThan(0.05);
    expect(Math.abs((await localPlayer(page))?.moveY ?? 1)).toBe(0);

    // The board opened mid-match is read in full: the throw buttons give way to it.
    await page.getByRole("button", { name: "score" }).tap();
    await expect(page.locator(".scoreboard")).toBeVisible();
    await expect(page.getByTestId("button-NADE")).toBeHidden();
    await page.screenshot({ path: `${kShots}/game-phone-640x360-scoreboard.png` });
    await page.getByRole("button", { name: "score" }).tap();
    await expect(page.getByTestId("button-NADE")).toBeVisible();

    // The match ends: banner above, the full board below it.
    await page.evaluate(() => {
      const world = (window as Inspect).tk2Game?.world;
      if (world) world.timeLeft = 0.01;
    });
    await expect(page.getByText("MATCH OVER")).toBeVisible();
    await expect(page.locator(".scoreboard")).toBeVisible();
    await page.screenshot({ path: `${kShots}/game-phone-640x360-ended.png` });
  });
});

test("a wrong map name shows Match failed and logs the boot failure", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/?map=Nowhere");
  await expect(page.getByRole("heading", { name: "Match failed" })).toBeVisible({ timeout: 20_000 });
  expect(lines.some((l) => l.startsWith("TK2 boot failed: "))).toBe(true);
});

test("a manifest the game cannot read shows Could not load assets.", async ({ page }) => {
  await page.route("**/assets/manifest.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ maps: [], themes: [] }) }),
  );
  await page.goto("/?map=Tinbox");
  await expect(page.getByText(/^Could not load assets\./)).toBeVisible();
});
