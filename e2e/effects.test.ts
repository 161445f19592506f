import { type Browser, type BrowserType, expect, type Page, test } from "@playwright/test";
import type { GameScreenState } from "../src/ui/game_screen/state";
import { kLoadTimeout, kPeerTimeout, kTwoPageTestTimeout } from "./helpers";

// Effects, weather and sound in real matches, with Chromium refusing playback before a gesture
// as browsers do for real users (the other browser tests turn that policy off).

type Inspect = Window & { tk2Game?: GameScreenState; audioLog?: AudioLog };
interface AudioLog {
  /** Page time of the first trusted press, or null before it. */
  gestureAt: number | null;
  starts: { at: number; state: string; seconds: number }[];
}

const kShots = "test-results";

/**
 * Runs in the page before it loads: records every audio source started (when, its context's
 * state, its length) and the first trusted press, and reports on the console when the spawn
 * screen is up, with the START button's centre. Playwright's own page evaluations count as user
 * activation, so until the first press the test only listens.
 *
 * Headless Chromium lets audio contexts run whatever the autoplay flag says, so the page also
 * gets the policy itself: a context made or resumed outside a user activation stays suspended
 * (its resume pending, as browsers leave it) until a resume inside one.
 */
function watchAudio(): void {
  const log: AudioLog = { gestureAt: null, starts: [] };
  (window as Inspect).audioLog = log;
  const Real = window.AudioContext;
  const allowed = () => navigator.userActivation.isActive;
  class PolicedAudioContext extends Real {
    private _held: boolean;
    constructor(options?: AudioContextOptions) {
      super(options);
      this._held = !allowed();
      if (this._held) void super.suspend();
    }
    override resume(): Promise<void> {
      if (this._held && !allowed()) return new Promise(() => {});
      this._held = false;
      return super.resume();
    }
  }
  window.AudioContext = PolicedAudioContext;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: [number?, number?, number?]
  ) {
    log.starts.push({
      at: performance.now(),
      state: this.context.state,
      seconds: this.buffer?.duration ?? 0,
    });
    return start.apply(this, args);
  };
  window.addEventListener(
    "pointerdown",
    (e) => {
      if (e.isTrusted && log.gestureAt === null) log.gestureAt = performance.now();
    },
    true,
  );
  const timer = setInterval(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "START");
    if (!(window as Inspect).tk2Game?.ready || button === undefined) return;
    clearInterval(timer);
    const r = button.getBoundingClientRect();
    console.log(`tk2-ready ${r.x + r.width / 2} ${r.y + r.height / 2}`);
  }, 100);
}

/** The project's Chromium, but with the autoplay policy that real browsers apply. */
async function launchWithAutoplayPolicy(playwright: { chromium: BrowserType }): Promise<Browser> {
  const base = test.info().project.use.launchOptions ?? {};
  const args = (base.args ?? []).filter((a) => !a.startsWith("--autoplay-policy="));
  return playwright.chromium.launch({ ...base, args: [...args, "--autoplay-policy=user-gesture-required"] });
}

/** Opens a quick-start match and waits, without touching the page, for its spawn screen. */
async function openMatch(page: Page, map: string, bots: number): Promise<{ x: number; y: number }> {
  const ready = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("tk2-ready"),
    timeout: 30_000,
  });
  await page.goto(`/?map=${map}&bots=${bots}`);
  const [, x, y] = (await ready).text().split(" ").map(Number);
  return { x, y };
}

async function audioLog(page: Page): Promise<AudioLog> {
  return page.evaluate(() => (window as Inspect).audioLog ?? { gestureAt: null, starts: [] });
}

/**
 * Spawns the local player on open floor and stages a fight around it: a flame thrower held on a
 * bot, a molotov burning on the floor, and (pushed as the game would make them) a shotgun
 * blast, an explosion, a hit and a kill. Ends with the trigger still held, flames in the air.
 */
async function stageFight(page: Page, start: { x: number; y: number }): Promise<void> {
  await page.mouse.click(start.x, start.y);
  await expect
    .poll(() => page.evaluate(() => (window as Inspect).tk2Game?.world?.localPlayer?.alive), {
      timeout: 15_000,
    })
    .toBe(true);
  await page.evaluate(() => {
    const world = (window as Inspect).tk2Game?.world;
    const me = world?.localPlayer;
    if (!world || !me) return;
    // The open spot nearest the map's centre with floor 2 cells around it either way.
    const map = world.map;
    let best: [number, number] | null = null;
    let bestD = Number.POSITIVE_INFINITY;
    for (let y = 2; y < map.height - 2; y++) {
      for (let x = 2; x < map.width - 2; x++) {
        let open = true;
        for (let dy = -2; dy <= 2 && open; dy++)
          for (let dx = -2; dx <= 2 && open; dx++) open = map.passable(x + dx, y + dy);
        const d = Math.hypot(x - map.width / 2, y - map.height / 2);
        if (open && d < bestD) {
          best = [x + 0.5, y + 0.5];
          bestD = d;
        }
      }
    }
    const [x, y] = best ?? [me.frame.position.x, me.frame.position.y];
    me.frame.position.set(x, y, 0.25);
    me.prevFrame.position.copy(me.frame.position);
    me.renderPrevPosition.copy(me.frame.position);
    me.frame.velocity.setZero();
    me.spawnProtection = 0;
    me.aliveTime = 5;
    me.equip(7);
    me.fireCooldown = 0;
    world._snapCamera();
  });
  /** Screen points of spots near the local player, from this frame's camera. */
  const spots = () =>
    page.evaluate(() => {
      const world = (window as Inspect).tk2Game?.world;
      const me = world?.localPlayer;
      if (!world || !me) throw new Error("no local player");
      const at = me.frame.position;
      const bot = world.players.find((p) => p.isBot && p.alive);
      if (bot) {
        bot.frame.position.set(at.x + 1.3, at.y + 1.1, 0.25);
        bot.prevFrame.position.copy(bot.frame.position);
        bot.frame.velocity.setZero();
      }
      const cam = world.renderCamera;
      const k = window.innerHeight / 2 / Math.tan(Math.PI / 6) / cam.z;
      const screen = (dx: number, dy: number) => ({
        x: window.innerWidth / 2 + (at.x + dx - cam.x) * k,
        y: window.innerHeight / 2 - (at.y + dy - cam.y) * k,
      });
      return { bot: screen(1.3, 1.1), floor: screen(1.2, -1.6) };
    });
  let aim = await spots();
  await page.mouse.move(aim.floor.x, aim.floor.y);
  await page.waitForTimeout(100);
  await page.keyboard.press("q");
  await page.waitForTimeout(500);
  aim = await spots();
  await page.mouse.move(aim.bot.x, aim.bot.y);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.evaluate(() => {
    const world = (window as Inspect).tk2Game?.world;
    const me = world?.localPlayer;
    if (!world || !me) return;
    const at = (dx: number, dy: number, z = 0.25) => {
      const v = me.frame.position.clone();
      v.set(v.x + dx, v.y + dy, z);
      return v;
    };
    type Pushed = (typeof world.events)[number];
    const push = (e: Record<string, unknown>) =>
      world.events.push({ amount: 0, tracer: false, ...e } as unknown as Pushed);
    push({ kind: 0, position: at(-0.3, 0), target: at(-4, 0.4), weapon: 1, team: 0 });
    for (let i = 0; i < 5; i++) {
      push({
        kind: 0,
        position: at(-0.3, 0),
        target: at(-4.2, -0.8 + i * 0.5),
        weapon: 1,
        tracer: true,
        amount: 0.21,
      });
    }
    push({ kind: 2, position: at(-2.4, 2.2, 0.1), amount: 2 });
    push({ kind: 8, position: at(-1.6, -1.8), amount: 1 });
    push({ kind: 3, position: at(-1.6, -1.8), attackerId: 0, victimId: 1 });
  });
  await page.waitForTimeout(240);
}

/** Takes the screenshot with the trigger still down, then lets go. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${kShots}/${name}.png` });
  await page.mouse.up();
}

test("effects, weather and sound: nothing plays before the first gesture; each weather preset reads at phone size", async ({
  playwright,
}) => {
  test.setTimeout(150_000);
  const browser = await launchWithAutoplayPolicy(playwright);
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 1280, height: 720 },
  });
  await context.addInitScript(watchAudio);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));

  const start = await openMatch(page, "Rainyard", 3);
  // Bots fight while the spawn screen waits: their shots must stay silent until a press.
  await page.waitForTimeout(1500);
  await stageFight(page, start);
  await expect.poll(async () => (await audioLog(page)).starts.length, { timeout: 10_000 }).toBeGreaterThan(1);
  const log = await audioLog(page);
  const pressed = log.gestureAt ?? Number.POSITIVE_INFINITY;
  expect(log.starts.filter((s) => s.at < pressed)).toEqual([]);
  expect(log.starts.every((s) => s.state === "running")).toBe(true);
  // The rain loop, the music and short effects all play once pressed.
  expect(log.starts.some((s) => s.seconds < 3)).toBe(true);
  expect(log.starts.some((s) => s.seconds > 60)).toBe(true);
  await shoot(page, "effects-rain-1280x720");

  // The same fight at phone size on each map whose theme brings another weather.
  await page.setViewportSize({ width: 640, height: 360 });
  for (const [map, weather] of [
    ["Frostbite", "snow"],
    ["Dunehold", "sandstorm"],
    ["Basalt", "lava"],
    ["Haybarn", "fog"],
  ]) {
    await stageFight(page, await openMatch(page, map, 2));
    await shoot(page, `effects-${weather}-640x360`);
  }
  expect(errors).toEqual([]);
  await browser.close();
});

test("a guest sees the host's fire burn on the floor, fading in like the host's", async ({
  page,
  browser,
}) => {
  test.setTimeout(kTwoPageTestTimeout);
  const host = page;
  await host.goto("/?map=Tinbox&bots=0");
  await expect(host.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: kLoadTimeout });
  await host.getByRole("button", { name: "START" }).click();
  await expect
    .poll(() => host.evaluate(() => (window as Inspect).tk2Game?.roomCode ?? null), { timeout: kLoadTimeout })
    .not.toBeNull();
  const code = await host.evaluate(() => (window as Inspect).tk2Game?.roomCode ?? "");

  const phone = await browser.newContext({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 2 });
  const guest = await phone.newPage();
  await guest.goto(`/?join=${code}`);
  await expect(guest.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: kLoadTimeout });
  await guest.getByRole("button", { name: "START" }).click();
  await expect
    .poll(() => guest.evaluate(() => (window as Inspect).tk2Game?.world?.localPlayer?.alive ?? false), {
      timeout: kPeerTimeout,
    })
    .toBe(true);

  // The host stands beside the guest and throws its molotov at the guest's feet.
  const aim = await host.evaluate(() => {
    const world = (window as Inspect).tk2Game?.world;
    const me = world?.localPlayer;
    const other = world?.players.find((p) => p.id >= 100 && p.alive);
    if (!world || !me || !other) return null;
    const at = other.frame.position;
    me.frame.position.set(at.x - 1.4, at.y, 0.25);
    me.prevFrame.position.copy(me.frame.position);
    me.renderPrevPosition.copy(me.frame.position);
    me.frame.velocity.setZero();
    me.aliveTime = 5;
    me.molotovs = 1;
    world._snapCamera();
    const cam = world.renderCamera;
    const k = window.innerHeight / 2 / Math.tan(Math.PI / 6) / cam.z;
    return {
      x: window.innerWidth / 2 + (at.x + 0.6 - cam.x) * k,
      y: window.innerHeight / 2 - (at.y - 0.5 - cam.y) * k,
    };
  });
  if (aim === null) throw new Error("the host does not see the guest");
  await host.mouse.move(aim.x, aim.y);
  // The throw takes the aim the page last saw; the key must not overtake the move.
  await expect
    .poll(() => host.evaluate(() => (window as Inspect).tk2Game?.input.mousePosition?.x ?? null))
    .toBeCloseTo(aim.x, -1);
  await host.keyboard.press("q");

  const burning = () =>
    guest.evaluate(() =>
      ((window as Inspect).tk2Game?.world?.projectiles ?? [])
        .filter((p) => p.kind === 3 && !p.dead)
        .map((p) => ({ age: p.age, lifeLeft: p.lifeLeft })),
    );
  await expect
    .poll(async () => (await burning()).some((f) => f.age > 0.4), { timeout: kPeerTimeout })
    .toBe(true);
  for (const f of await burning()) expect(f.lifeLeft).toBeGreaterThan(0);
  await guest.screenshot({ path: `${kShots}/effects-guest-flames-640x360.png` });
  await phone.close();
});
