/*
 * Checks in a real page that effects still load when native decoding fails, by breaking the
 * decoder before page scripts run and then counting loaded pools, decoder requests and logged
 * warnings.
 */
import { expect, test } from "@playwright/test";
import type { Inspect } from "./helpers";

test("a browser whose own decoder takes no Vorbis gets every effect through the WebAssembly decoder", async ({
  page,
}) => {
  // As a browser without Vorbis: the page's own decoding refuses every file.
  await page.addInitScript(() => {
    OfflineAudioContext.prototype.decodeAudioData = () =>
      Promise.reject(new DOMException("Unable to decode audio data", "EncodingError"));
  });
  const decoder: string[] = [];
  // Listening starts before `goto`, since requests made earlier would not be reported.
  page.on("request", (r) => {
    if (r.url().includes("ogg-vorbis")) decoder.push(r.url());
  });
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("sfx:")) warnings.push(m.text());
  });
  await page.goto("/?map=Tinbox&bots=1");
  await expect(page.getByText("CHOOSE YOUR WEAPON")).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // Missing objects count as 0, so the poll keeps trying while the game starts.
          const sfx = (window as Inspect).tk2Game?.sfx as { pools?: Map<string, unknown> } | undefined;
          return sfx?.pools?.size ?? 0;
        }),
      { timeout: 30_000 },
    )
    .toBe(29);
  expect(warnings).toEqual([]);
  // One request serves all the effects.
  expect(decoder).toHaveLength(1);
});
