import { expect, type Page, test } from "@playwright/test";
import { type Inspect, kLoadTimeout, kPeerTimeout, kShots, kTwoPageTestTimeout, spawned } from "./helpers";

// A host that keeps time whatever its drawing costs, what its guests see of the board, the end of
// a match that leads to the next one, and the end of a life in search and destroy.

function clock(page: Page) {
  return page.evaluate(() => (window as Inspect).tk2Game?.world?.timeLeft ?? null);
}

test("a host whose frames take 100 ms keeps the match clock within 2 % of real time", async ({ page }) => {
  await page.goto("/?map=Tinbox&bots=3");
  await page.getByRole("button", { name: "START" }).click({ timeout: kLoadTimeout });
  await spawned(page);
  const measured = await page.evaluate(async () => {
    const state = (window as Inspect).tk2Game;
    const world = state?.world;
    if (!state || !world) return null;
    // Every frame from now on spends 100 ms besides its own drawing, as a weak GPU would.
    const busy = () => {
      const until = performance.now() + 100;
      while (performance.now() < until) {}
      requestAnimationFrame(busy);
    };
    requestAnimationFrame(busy);
    await new Promise((r) => setTimeout(r, 500));
    // The clock against real time as each run of the simulation leaves them.
    const samples: [number, number][] = [];
    const simulate = state.simulate.bind(state);
    state.simulate = (dt: number) => {
      simulate(dt);
      samples.push([performance.now(), world.timeLeft]);
    };
    const frames0 = state.frameStats.frames;
    await new Promise((r) => setTimeout(r, 4000));
    const [t0, c0] = samples[0];
    const [t1, c1] = samples[samples.length - 1];
    const seconds = (t1 - t0) / 1000;
    return { seconds, match: c0 - c1, fps: (state.frameStats.frames - frames0) / seconds };
  });
  if (measured === null) throw new Error("no match");
  expect(measured.fps).toBeLessThan(10.5);
  expect(Math.abs(measured.match / measured.seconds - 1)).toBeLessThan(0.02);
});

test("a guest's board shows the host's DMG and CAP, and Play again restarts the room with the guest in it", async ({
  browser,
}) => {
  test.setTimeout(kTwoPageTestTimeout);
  const hostContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const host = await hostContext.newPage();
  await host.goto("/?map=Crossfire&mode=CTF&bots=1");
  const code = host.locator(".hud-room-code");
  await expect(code).toHaveText(/^[A-Z]{3,10}$/, { timeout: kLoadTimeout });
  await host.getByRole("button", { name: "START" }).click();
  await spawned(host);
  const room = (await code.textContent()) ?? "";

  const guestContext = await browser.newContext({ viewport: { width: 640, height: 360 } });
  const guest = await guestContext.newPage();
  await guest.goto(`/?join=${room}`);
  // Both are "Tumo", the name of a browser that never set one: the guest is admitted as "Tumo+".
  await expect(host.getByRole("status").filter({ hasText: "Tumo+ joined the room" })).toBeVisible({
    timeout: kLoadTimeout,
  });
  await expect(guest.getByRole("button", { name: "START", exact: true })).toBeVisible({
    timeout: kLoadTimeout,
  });
  await guest.getByRole("button", { name: "START", exact: true }).click();

  await host.evaluate(() => {
    const me = (window as Inspect).tk2Game?.world?.localPlayer;
    if (me) Object.assign(me, { damageDealt: 1.23, captures: 2 });
  });
  await guest.locator(".hud-chips").getByRole("button", { name: "score" }).click();
  const hostRow = guest
    .locator(".scoreboard tr")
    .filter({ has: guest.getByRole("cell", { name: "Tumo", exact: true }) });
  await expect(hostRow).toContainText("123", { timeout: kPeerTimeout });
  await expect(hostRow.locator("td").last()).toHaveText("2");
  await guest.locator(".hud-chips").getByRole("button", { name: "score" }).click();

  // The match ends: the host's banner names its outcome and offers the next match.
  await host.evaluate(() => {
    const world = (window as Inspect).tk2Game?.world;
    if (world) world.timeLeft = 0.01;
  });
  await expect(host.locator(".hud-banner")).toContainText(/YOU (WIN|LOSE)|ROUND DRAW/);
  await expect(guest.locator(".hud-banner")).toContainText("The host may start another match", {
    timeout: kPeerTimeout,
  });
  await host.screenshot({ path: `${kShots}/match-end-host-1920x1080.png` });
  await guest.screenshot({ path: `${kShots}/match-end-guest-640x360.png` });

  // Leaving now would close the room on the guest: the host is asked first, and stays.
  await host.getByRole("button", { name: "Menu" }).click();
  const ask = host.getByRole("dialog", { name: "Leave the match?" });
  await expect(ask).toContainText("A guest is playing in this room.");
  await ask.getByRole("button", { name: "Stay" }).click();
  await expect(ask).toBeHidden();

  await host.getByRole("button", { name: "Play again" }).click();
  await expect(host.getByText("CHOOSE YOUR WEAPON")).toBeVisible();
  for (const page of [host, guest]) {
    await expect.poll(() => clock(page), { timeout: kPeerTimeout }).toBeGreaterThan(590);
    await expect(page.locator(".hud-banner")).toBeHidden({ timeout: kPeerTimeout });
  }
  const names = await host.evaluate(() => (window as Inspect).tk2Game?.world?.players.map((p) => p.name));
  expect(names).toContain("Tumo+");
  // The guest, who had spawned before, comes straight back into the new match.
  await spawned(guest, kPeerTimeout);
  await hostContext.close();
  await guestContext.close();
});

test("an eliminated search-and-destroy player's camera follows a living team mate, and the watch key moves on", async ({
  page,
}) => {
  await page.goto("/?map=Crossfire&mode=SND&bots=5");
  await page.getByRole("button", { name: "START" }).click({ timeout: kLoadTimeout });
  await spawned(page);
  await expect.poll(() => page.evaluate(() => (window as Inspect).tk2Game?.hasSpawned)).toBe(true);
  // Out for the round, with the rest of the match held still so nobody else dies meanwhile.
  const mates = await page.evaluate(() => {
    const world = (window as Inspect).tk2Game?.world;
    const me = world?.localPlayer;
    if (!world || !me) return [];
    for (const p of world.players) p.spawnProtection = 1e9;
    me.die();
    me.outForRound = true;
    return world.players.filter((p) => p !== me && p.team === me.team && p.alive).map((p) => p.id);
  });
  expect(mates.length).toBeGreaterThanOrEqual(2);
  const watch = () =>
    page.evaluate(() => {
      const world = (window as Inspect).tk2Game?.world;
      const w = world?.watched;
      if (!world || !w) return null;
      const cam = world.renderCamera;
      return { id: w.id, gap: Math.hypot(cam.x - w.frame.position.x, cam.y - w.frame.position.y) };
    });
  await expect.poll(async () => (await watch())?.id).toBe(mates[0]);
  // Within the view's reach of the map edge, the camera comes to rest over the team mate.
  await expect.poll(async () => (await watch())?.gap, { timeout: 10_000 }).toBeLessThan(4);
  await expect(page.locator(".watch-bar")).toContainText("ELIMINATED");
  await page.screenshot({ path: `${kShots}/snd-watching-1280x720.png` });
  await page.keyboard.press("Space");
  await expect.poll(async () => (await watch())?.id).toBe(mates[1]);
});
