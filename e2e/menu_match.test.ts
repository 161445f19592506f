import { expect, type Page, test } from "@playwright/test";
import {
  type Inspect,
  kLoadTimeout,
  kPeerTimeout,
  kShots,
  kTwoPageTestTimeout,
  spawned,
  touchscreen,
} from "./helpers";

// Matches set up in the menu: a local start with the chosen options, and a friend on a phone
// joining the host's room by its code.

/** What a page's world holds: its players' names and bots, and where its local player is. */
function world(page: Page) {
  // The callback runs in the page, so it returns plain data rather than live players. Null means
  // no world yet, which keeps the polls below waiting; names are sorted so that join order does
  // not matter.
  return page.evaluate(() => {
    const w = (window as Inspect).tk2Game?.world;
    if (!w) return null;
    return {
      names: w.players.map((p) => p.name).sort(),
      bots: w.players.filter((p) => p.isBot).length,
      local: w.localPlayer?.id ?? null,
      positions: Object.fromEntries(w.players.map((p) => [p.name, [p.frame.position.x, p.frame.position.y]])),
    };
  });
}

async function chooseMode(page: Page, label: string) {
  await page.locator("label", { hasText: label }).click();
}

test("Start opens the game with the chosen mode, map and bots; Back returns to the same choices", async ({
  page,
}) => {
  await page.goto("/");
  await chooseMode(page, "Capture the flag");
  await page.getByRole("button", { name: "Glacier" }).click();
  const bots = page.getByRole("slider", { name: "Bots" });
  // Home moves the slider to its minimum, whatever it started at, so the three key presses count
  // from a known place.
  await bots.focus();
  await page.keyboard.press("Home");
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect(page.getByText("3 bots")).toBeVisible();
  // Two buttons are named Start: this last one plays locally, while the first one, used in the
  // next test, opens a room.
  await page.getByRole("button", { name: "Start", exact: true }).last().click();

  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await world(page))?.bots).toBe(3);
  await page.getByRole("button", { name: "START" }).click();
  await spawned(page);
  await page.keyboard.down("Tab");
  await expect(page.locator(".scoreboard-title")).toHaveText("Capture The Flag  ·  Glacier");
  await page.keyboard.up("Tab");

  await page.goBack();
  await expect(page.getByRole("radio", { name: "Capture the flag" })).toBeChecked();
  await expect(page.getByRole("button", { name: "Glacier" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("3 bots")).toBeVisible();
});

test("a phone joins the host's room by its code, moves there, and returns to the menu when the host leaves", async ({
  browser,
}) => {
  test.setTimeout(kTwoPageTestTimeout);
  const hostContext = await browser.newContext();
  const host = await hostContext.newPage();
  await host.goto("/");
  await host.getByLabel("Player name").fill("Alpha");
  await host.getByRole("slider", { name: "Bots" }).fill("0");
  await host.getByRole("button", { name: "Tinbox" }).click();
  await host.getByRole("button", { name: "Start", exact: true }).first().click();
  const codeOnHud = host.locator(".hud-room-code");
  await expect(codeOnHud).toHaveText(/^[A-Z]{3,10}$/, { timeout: kLoadTimeout });
  const code = (await codeOnHud.textContent()) ?? "";
  // The code on the HUD shares the room: its join link, and a QR code of it on a desktop.
  await codeOnHud.click();
  const share = host.getByRole("dialog", { name: "Share this room" });
  await expect(share.getByLabel("Join link")).toHaveValue(new RegExp(`/\\?join=${code}$`));
  await expect(share.locator("canvas")).toBeVisible();
  await host.screenshot({ path: `${kShots}/host-share-room.png` });
  await share.getByRole("button", { name: "Close" }).click();
  await expect(share).toBeHidden();
  await host.getByRole("button", { name: "START" }).click();
  await spawned(host);

  const phoneContext = await browser.newContext({
    viewport: { width: 640, height: 360 },
    hasTouch: true,
    isMobile: true,
  });
  const phone = await phoneContext.newPage();
  // This phone has been told how the touch controls work.
  await phone.addInitScript(() => localStorage.setItem("tk2.told", '{"touchHint":true}'));
  await phone.goto("/");
  await phone.getByLabel("Player name").fill("Bravo");
  await phone.getByLabel("Join with code").fill(`  ${code.toLowerCase()} `);
  await phone.getByRole("button", { name: "JOIN" }).tap();
  await expect(phone.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: kLoadTimeout });
  await expect(phone.locator(".hud-room-code")).toHaveText(code);
  await phone.getByRole("button", { name: "START" }).tap();

  for (const page of [host, phone]) {
    await expect
      .poll(async () => (await world(page))?.names, { timeout: kPeerTimeout })
      .toEqual(["Alpha", "Bravo"]);
  }
  await spawned(phone, kPeerTimeout);
  // The phone's stick pushes its ball right; the host's world sees Bravo move.
  const before = (await world(host))?.positions.Bravo ?? [0, 0];
  await expect(phone.getByTestId("stick")).toBeVisible();
  const touch = touchscreen(await phoneContext.newCDPSession(phone));
  const stick = { id: 1, x: 18 + 98, y: 360 - 48 - 98 };
  await touch("touchStart", [stick]);
  await touch("touchMove", [{ ...stick, x: stick.x + 60 }]);
  await expect
    .poll(async () => ((await world(host))?.positions.Bravo ?? before)[0] - before[0], {
      timeout: kPeerTimeout,
    })
    .toBeGreaterThan(0.3);
  await touch("touchEnd", []);

  await host.getByRole("button", { name: "Leave" }).click();
  // Leaving closes the room on the phone: the host is asked first.
  await host.getByRole("dialog", { name: "Leave the match?" }).getByRole("button", { name: "Leave" }).click();
  const hostLeft = phone.getByRole("status").filter({ hasText: "The host left the game." });
  await expect(hostLeft).toBeVisible({ timeout: kPeerTimeout });
  // The message keeps clear of the chosen map's details and START at the foot of the menu.
  const message = await hostLeft.boundingBox();
  const footer = await phone.locator(".menu-maps__footer").boundingBox();
  if (message === null || footer === null) throw new Error("no message or no map footer");
  expect(message.y + message.height).toBeLessThanOrEqual(footer.y);
  await expect(phone.getByRole("button", { name: "JOIN" })).toBeEnabled();
  await expect(phone.getByLabel("Join with code")).toBeVisible();
  await phone.screenshot({ path: `${kShots}/menu-phone-host-left.png` });
  await hostContext.close();
  await phoneContext.close();
});
