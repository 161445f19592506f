import { expect, type Page, test } from "@playwright/test";

/** Opens the match scene and waits until every model it asked for has arrived. */
async function openScene(page: Page, query: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error" || msg.type() === "warning") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(`/scene.html?${query}`);
  await page.waitForFunction(() => window.tk2Scene?.ready === true || window.tk2Scene?.error != null, null, {
    timeout: 45_000,
  });
  expect(await page.evaluate(() => window.tk2Scene?.error ?? null)).toBeNull();
  return errors;
}

type Rgba = [number, number, number, number];

/** The colour the view shows at a simulation point, averaged over a 3 × 3 patch. */
async function colourAt(page: Page, x: number, y: number, z: number): Promise<Rgba> {
  return page.evaluate(
    ([x, y, z]) => {
      const scene = window.tk2Scene;
      const at = scene?.project(x, y, z);
      if (!scene || !at) throw new Error("not projected");
      const px = scene.capture(at.x - 1, at.y - 1, 3, 3);
      const n = px.length / 4;
      const sum = [0, 0, 0, 0];
      for (let i = 0; i < px.length; i++) sum[i % 4] += px[i];
      return sum.map((v) => Math.round(v / n)) as Rgba;
    },
    [x, y, z],
  );
}

test("a match scene shows the map, objectives, skinned players and pickups where the overlay expects them", async ({
  page,
}) => {
  const errors = await openScene(
    page,
    "map=Crossfire&mode=CTF&bots=8&seconds=3&still=1&axes=1&objectives=all&pickups=1&gather=1&rs=1&at=12.5,25.5",
  );
  await page.screenshot({ path: "test-results/scene.png" });
  const objectives = await page.evaluate(() => window.tk2Scene?.objectives());
  expect(objectives).toEqual(["flag-pod", "flag-pod", "bomb-site", "bomb-site", "hill", "axis-x", "axis-y"]);
  // The axis markers stand 1.5 east and 1.5 north of the player: a red and a green cube, 0.35 on a
  // side, centred 0.5 up. Their top centres must appear exactly where the screen mapping says.
  const top = 0.5 + 0.35 / 2;
  const [r1, g1, b1] = await colourAt(page, 12.5 + 1.5, 25.5, top);
  expect(r1).toBeGreaterThan(200);
  expect(Math.max(g1, b1)).toBeLessThan(100);
  const [r2, g2, b2] = await colourAt(page, 12.5, 25.5 + 1.5, top);
  expect(g2).toBeGreaterThan(200);
  expect(Math.max(r2, b2)).toBeLessThan(100);
  // A cube's edge is where the mapping says too: just beyond it the floor shows, not red.
  const [r3] = await colourAt(page, 12.5 + 1.5 + 0.175 + 0.06, 25.5, top);
  expect(r3).toBeLessThan(150);

  // What lies on the floor is drawn where it lies: the life pack, the two weapons and the dropped
  // bomb each stand out from the floor just beside them.
  const differs = (a: Rgba, b: Rgba) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
  for (const [name, dx, dy] of [
    ["life pack", 0.9, -1.2],
    ["bazooka", -1.3, 0.9],
    ["shotgun", 0.9, 1.4],
    ["bomb", 1.6, 1],
  ] as const) {
    const on = await colourAt(page, 12.5 + dx, 25.5 + dy, 0.1);
    const beside = await colourAt(page, 12.5 + dx + 0.6, 25.5 + dy, 0);
    expect(differs(on, beside), `${name}: ${on} against the floor's ${beside}`).toBeGreaterThan(60);
  }

  const info = await page.evaluate(() => window.tk2Scene?.info());
  expect(info?.calls).toBeGreaterThan(10);
  expect(info?.calls).toBeLessThan(150);
  // A phone held sideways sees the same match at its own size.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.screenshot({ path: "test-results/scene-phone.png" });
  expect(errors).toEqual([]);
});

test("a ball rolling east turns its skin east", async ({ page }) => {
  await openScene(page, "map=Tinbox&mode=DM&bots=0&seconds=0&still=1&rs=1");
  // The ball's pixels around its centre, before and after a short roll east.
  const sample = async () =>
    page.evaluate(() => {
      const scene = window.tk2Scene;
      const b = scene?.localBall();
      const c = b && scene?.project(b.x, b.y, b.z);
      if (!scene || !c) throw new Error("no ball");
      const px = scene.capture(c.x - 12, c.y - 4, 24, 8);
      // Brightness per column, summed over the rows.
      const width = px.length / 4 / 8;
      const columns = new Array(width).fill(0);
      for (let i = 0; i < px.length; i += 4) columns[(i / 4) % width] += px[i] + px[i + 1] + px[i + 2];
      return columns;
    });
  const before = await sample();
  await page.evaluate(() => window.tk2Scene?.step(10, 1, 0));
  const after = await sample();
  // The shift that best lines the two up: positive means the surface moved right (east).
  let best = 0;
  let bestError = Infinity;
  for (let shift = -5; shift <= 5; shift++) {
    let error = 0;
    for (let i = 6; i < before.length - 6; i++) error += (after[i + shift] - before[i]) ** 2;
    if (error < bestError) {
      bestError = error;
      best = shift;
    }
  }
  expect(best).toBeGreaterThan(0);
});

test("your ball wears a white ring and a ball behind a wall shows as an outline in its team colour", async ({
  page,
}) => {
  // Rainyard's west spur is a 3-tall wall at y = 26; the camera over (8.5, 28.5) looks over it
  // at the first bot standing just south of it, which it hides whole.
  await openScene(page, "map=Rainyard&mode=TDM&bots=4&seconds=0.1&still=1&rs=1&at=8.5,28.5&bot=4.5,25.3");
  await page.screenshot({ path: "test-results/scene-marks.png" });
  const me = await page.evaluate(() => window.tk2Scene?.localBall());
  if (!me) throw new Error("no local player");
  const white = (c: Rgba) => Math.min(c[0], c[1], c[2]);
  // The ring's white band lies 0.335 to 0.4 from the ball's centre (the pointer is to the north).
  for (const [dx, dy] of [
    [0.37, 0],
    [-0.37, 0],
    [0, -0.37],
  ]) {
    expect(white(await colourAt(page, me.x + dx, me.y + dy, 0.05))).toBeGreaterThan(190);
  }
  expect(white(await colourAt(page, me.x + 0.55, me.y, 0))).toBeLessThan(150);

  const bot = await page.evaluate(() => window.tk2Scene?.firstBot());
  if (!bot) throw new Error("no bot");
  // Near its rim, where the outline is strongest; on the wall a little further out, none.
  const [r, g, b] = await colourAt(page, bot.x + 0.2, bot.y, bot.z);
  const [r0, g0, b0] = await colourAt(page, bot.x + 0.7, bot.y, bot.z);
  if (bot.team === 1) {
    expect(r - Math.max(g, b)).toBeGreaterThan(50);
    expect(r0 - Math.max(g0, b0)).toBeLessThan(40);
  } else {
    expect(b - Math.max(r, g)).toBeGreaterThan(50);
    expect(b0 - Math.max(r0, g0)).toBeLessThan(40);
  }
});
