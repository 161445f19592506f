import { writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  bundlePathOfSound,
  fxPath,
  kFxNames,
  kMenuBackgroundPath,
  kModelNames,
  kMusicPath,
  kSkinNames,
  kSoundNames,
  kThemeTextureNames,
  modelPath,
  skinPath,
  soundPath,
  themeTexturePath,
} from "../src/data/asset_names";
import { kThemeNames } from "../src/sim/game_map";

/** Every file the gallery must have shown: all the names the game asks for. */
const kRequired = [
  ...kThemeNames.flatMap((theme) => kThemeTextureNames.map((t) => themeTexturePath(theme, t))),
  ...kSkinNames.map(skinPath),
  ...kModelNames.map(modelPath),
  ...kFxNames.map(fxPath),
  kMenuBackgroundPath,
  ...kSoundNames.map((name) => bundlePathOfSound(soundPath(name))),
  bundlePathOfSound(kMusicPath),
].sort();

/**
 * A screenshot of the whole page, taken a screen at a time and joined in the browser: one capture
 * of a page this tall wraps around at the software renderer's largest texture.
 */
async function fullPageScreenshot(page: Page, path: string): Promise<void> {
  const { width, height } = await page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    height: document.documentElement.scrollHeight,
  }));
  const step = page.viewportSize()?.height ?? 720;
  const shots: { y: number; png: string }[] = [];
  for (let top = 0; top < height; top += step) {
    const y = await page.evaluate((to) => {
      window.scrollTo(0, to);
      return window.scrollY;
    }, top);
    shots.push({ y, png: (await page.screenshot()).toString("base64") });
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  const joiner = await page.context().newPage();
  const joined = await joiner.evaluate(
    async ({ shots, width, height }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d");
      if (ctx === null) throw new Error("no 2D canvas");
      for (const shot of shots) {
        const image = new Image();
        image.src = `data:image/png;base64,${shot.png}`;
        await image.decode();
        ctx.drawImage(image, 0, shot.y);
      }
      return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
    },
    { shots, width, height },
  );
  await joiner.close();
  writeFileSync(path, Buffer.from(joined, "base64"));
}

test("the gallery shows every asset of the bundle without errors", async ({ page }) => {
  // Software WebGL draws about a hundred pictures here, one after the other.
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(err.message));

  await page.goto("/gallery.html");
  await page.waitForFunction(() => window.__gallery?.done === true, null, { timeout: 200_000, polling: 500 });
  const report = await page.evaluate(() => window.__gallery);

  expect(report?.failed).toEqual([]);
  expect(report?.loaded).toEqual(expect.arrayContaining(kRequired));
  await expect(page.locator('[data-status="failed"]')).toHaveCount(0);
  await expect(page.locator('[data-status="loading"]')).toHaveCount(0);
  // Every required asset has its card (the grenade has two: in flight and dropped).
  expect(await page.locator("[data-card]").count()).toBeGreaterThanOrEqual(
    kThemeNames.length +
      kSkinNames.length +
      kModelNames.length +
      kFxNames.length +
      1 +
      kSoundNames.length +
      1,
  );

  // Playing a sound goes through the page's audio output and back to idle.
  const play = page.locator('button.play[data-sound="sounds/Button.ogg"]');
  await play.click();
  await expect(play).toHaveAttribute("data-playing", "false", { timeout: 5_000 });

  await fullPageScreenshot(page, "test-results/gallery.png");
  expect(errors).toEqual([]);
});

test("the gallery reports a missing asset as failed and still finishes", async ({ page }) => {
  // Drop one skin and one sound on the way; the rest of the page must carry on.
  await page.route("**/assets/skins/skin07.png", (route) => route.fulfill({ status: 404, body: "" }));
  await page.route("**/assets/sounds/hit1.ogg", (route) => route.fulfill({ status: 404, body: "" }));
  await page.goto("/gallery.html?only=skins,sounds");
  await page.waitForFunction(() => window.__gallery?.done === true, null, { polling: 500 });
  const report = await page.evaluate(() => window.__gallery);
  expect(report?.failed.map((f) => f.path).sort()).toEqual([
    "assets/skins/skin07.png",
    "assets/sounds/hit1.ogg",
  ]);
  await expect(page.locator('[data-card="skin:skin07"]')).toHaveAttribute("data-status", "failed");
  await expect(page.locator('[data-card="sound:hit1"]')).toHaveAttribute("data-status", "failed");
  await expect(page.locator('[data-card="skin:skin08"]')).toHaveAttribute("data-status", "loaded");
});
