import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { BotDifficulty } from "../src/sim/bot";
import { GameMode } from "../src/sim/world";
import { loadHostMap, type RunningHost, startHost } from "../tools/host";
import { type Inspect, kLoadTimeout, kPeerTimeout, kShots, spawned } from "./helpers";

// A guest in the browser, in a bot room that a headless host runs in this process, through a link
// the test can stall and lose a snapshot on: its own ball goes where it is steered all along, and
// after a stall and after a lost snapshot it is back on the host's state.

const kCode = "LINKS";
const kStallMs = 2000;

/** Where the page's own ball is and whether its session is waiting for a whole snapshot. */
function guest(page: Page) {
  return page.evaluate(() => {
    const state = (window as Inspect).tk2Game;
    const me = state?.world?.localPlayer;
    const session = state?.session as { holding?: boolean } | null | undefined;
    if (!me || !state?.world) return null;
    const others = state.world.players
      .filter((p) => p !== me)
      .map((p) => p.frame.position.x + p.frame.position.y);
    return { x: me.frame.position.x, y: me.frame.position.y, holding: session?.holding ?? null, others };
  });
}

/** The host's idea of the guest's ball. */
function hostBall(host: RunningHost): { x: number; y: number } | null {
  const ball = host.world.players.find((p) => !p.isBot);
  return ball === undefined ? null : { x: ball.frame.position.x, y: ball.frame.position.y };
}

/** The relay frame's snapshot kind: 1 whole, 2 delta, null for anything else. */
function snapshotKind(frame: string | Buffer): number | null {
  const text = String(frame);
  if (!text.includes('"t":"snap"')) return null;
  const b = (JSON.parse(text) as { data?: { b?: string } }).data?.b;
  return typeof b === "string" ? (Buffer.from(b, "base64")[0] ?? null) : null;
}

test("a guest plays through a 2 s stall and a lost snapshot, its ball where it steers it", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(4 * kLoadTimeout);
  const relayUrl = `${(baseURL ?? "").replace(/^http/, "ws")}/tk2ws`;
  const assetsDir = resolve(import.meta.dirname, "../public");
  const { mapName, map } = await loadHostMap(assetsDir, "Crossfire", GameMode.deathmatch);
  const host = await startHost(
    map,
    {
      mapName,
      mode: GameMode.deathmatch,
      bots: 3,
      code: kCode,
      relayUrl,
      assetsDir,
      timeLimit: 0,
      scoreLimit: 0,
      winLimit: 0,
      difficulty: BotDifficulty.easy,
      replays: null,
    },
    { log: () => {}, lost: () => {} },
  );
  // The guest's ball cannot be hurt: the bots are there to move about, not to end the test.
  const shield = setInterval(() => {
    for (const p of host.world.players) if (!p.isBot) p.spawnProtection = 2;
  }, 50);
  const stops: (() => void)[] = [() => clearInterval(shield), () => host.stop()];
  try {
    // The page's relay socket runs through here: held both ways during a stall, and one delta lost.
    let stalledUntil = 0;
    let loseNextDelta = false;
    let lost = 0;
    let fullRequests = 0;
    const held: (() => void)[] = [];
    const pass = (send: () => void) => {
      if (performance.now() < stalledUntil || held.length > 0) held.push(send);
      else send();
    };
    const flush = setInterval(() => {
      if (performance.now() >= stalledUntil) for (const send of held.splice(0)) send();
    }, 5);
    stops.push(() => clearInterval(flush));
    await page.routeWebSocket(/\/tk2ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        if (String(m).includes('"t":"full"')) fullRequests++;
        pass(() => server.send(m));
      });
      server.onMessage((m) => {
        if (loseNextDelta && snapshotKind(m) === 2) {
          loseNextDelta = false;
          lost++;
          return;
        }
        pass(() => ws.send(m));
      });
    });

    await page.goto("/");
    await page.getByLabel("Player name").fill("Linky");
    await page.getByLabel("Join with code").fill(kCode);
    await page.getByRole("button", { name: "JOIN" }).click();
    await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: kLoadTimeout });
    await page.getByRole("button", { name: "START" }).click();
    await spawned(page, kPeerTimeout);

    // Steered north and let roll to a stop: the host has the ball where the guest shows it.
    const settled = async () => {
      await expect
        .poll(
          async () => {
            const shown = await guest(page);
            const truth = hostBall(host);
            return shown === null || truth === null ? 99 : Math.hypot(shown.x - truth.x, shown.y - truth.y);
          },
          { timeout: kPeerTimeout },
        )
        .toBeLessThan(0.02);
    };
    await page.keyboard.down("d");
    await page.waitForTimeout(300);
    await page.keyboard.up("d");
    await settled();

    // A stall in both directions while the guest keeps steering: its ball keeps rolling on its
    // screen, and once the link is back the host's ball and the guest's agree again.
    const before = await guest(page);
    // Toward the middle of the map, where there is room to roll.
    const keys = [
      (before?.x ?? 0) < host.world.map.width / 2 ? "d" : "a",
      (before?.y ?? 0) < host.world.map.height / 2 ? "w" : "s",
    ];
    stalledUntil = performance.now() + kStallMs;
    for (const key of keys) await page.keyboard.down(key);
    await page.waitForTimeout(kStallMs / 2);
    const during = await guest(page);
    expect(
      Math.hypot((during?.x ?? 0) - (before?.x ?? 0), (during?.y ?? 0) - (before?.y ?? 0)),
    ).toBeGreaterThan(0.5);
    await page.waitForTimeout(kStallMs / 2);
    for (const key of keys) await page.keyboard.up(key);
    await settled();
    await page.screenshot({ path: `${kShots}/guest-after-stall.png` });

    // A delta lost on the way: the guest asks for a whole snapshot, holds its world until it
    // comes, and goes on with the room.
    const asked = fullRequests;
    loseNextDelta = true;
    await expect.poll(() => lost, { timeout: kPeerTimeout }).toBe(1);
    await expect.poll(() => fullRequests, { timeout: kPeerTimeout }).toBeGreaterThan(asked);
    await expect.poll(async () => (await guest(page))?.holding, { timeout: kPeerTimeout }).toBe(false);
    const others = (await guest(page))?.others ?? [];
    await expect.poll(async () => (await guest(page))?.others, { timeout: kPeerTimeout }).not.toEqual(others);
    await page.keyboard.down("a");
    await page.waitForTimeout(500);
    await page.keyboard.up("a");
    await settled();
    await page.screenshot({ path: `${kShots}/guest-after-gap.png` });
  } finally {
    for (const stop of stops) stop();
  }
});
