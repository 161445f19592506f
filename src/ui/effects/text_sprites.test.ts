/*
 * Runs the text cache on recording canvases, so that drawing shows up as logged calls. Each
 * `fillText` in the log stands for one rendering, which is how the tests tell a cache hit from a
 * redraw. Sizes and anchors are checked against numbers worked out from the fixed text metrics.
 */
import { describe, expect, it } from "vitest";
import { type DrawCall, recordingFactory } from "./recording_canvas";
import { TextSpriteCache } from "./text_sprites";

const look = {
  font: "600 10px sans-serif",
  size: 10,
  fill: "#ffffff",
  shadowColor: "#000000",
  shadowBlur: 2,
  letterSpacing: "0px",
};

describe("text sprites", () => {
  it("lay a text out once, and again only when its look or scale changes", () => {
    const log: DrawCall[] = [];
    const cache = new TextSpriteCache(recordingFactory(log).make, 2);
    const laidOut = () => log.filter((c) => c.op === "fillText").length;
    const first = cache.get("Ann", look, 1);
    // A changed entry is redrawn in place and returned as the same object, so identity alone
    // proves no hit; the count on the next line does.
    expect(cache.get("Ann", { ...look }, 1)).toBe(first);
    expect(laidOut()).toBe(1);
    cache.get("Ann", { ...look, fill: "#ff4c4c" }, 1);
    cache.get("Ann", { ...look, fill: "#ff4c4c" }, 2);
    expect(laidOut()).toBe(3);
    // Past the limit the cache starts afresh rather than growing with every name seen.
    cache.get("Bob", look, 1);
    // "Ann" and "Bob" fill the limit of 2, so this clears both, and "Ann" is drawn again below
    // although its look is unchanged: 3 + 3 = 6.
    cache.get("Cy", look, 1);
    cache.get("Ann", { ...look, fill: "#ff4c4c" }, 2);
    expect(laidOut()).toBe(6);
  });

  it("anchors the top centre and leaves room for the shadow, at any pixel ratio", () => {
    const { make, made } = recordingFactory();
    const cache = new TextSpriteCache(make);
    for (const ratio of [1, 2]) {
      const text = cache.get("Ann", { ...look, shadowBlur: 4 }, ratio);
      // The first `get` also makes the 1×1 measuring canvas, but before the sprite's, so the last
      // one made is the sprite's.
      const canvas = made[made.length - 1];
      // The stand-in measures 6 px a letter and a 12 px line; the shadow reaches 6 sprite pixels.
      const pad = 6 / ratio + 2;
      expect([text.anchorX, text.anchorY, text.lineHeight]).toEqual([pad + 9, pad, 12]);
      expect([canvas.width, canvas.height]).toEqual([
        Math.ceil((18 + 2 * pad) * ratio),
        Math.ceil((12 + 2 * pad) * ratio),
      ]);
      expect([text.width, text.height]).toEqual([canvas.width / ratio, canvas.height / ratio]);
    }
  });

  it("sits a tag on a dark plate as tall as its line, and remakes it when the plate changes", () => {
    const log: DrawCall[] = [];
    const cache = new TextSpriteCache(recordingFactory(log).make);
    const plated = { ...look, shadowBlur: 0, backing: "rgba(6, 8, 12, 0.5)", outline: 2 };
    const text = cache.get("Ann", plated, 1);
    const plate = log.find((c) => c.op === "roundRect");
    // 18 px of letters with 5 px either side; the line is 12 px, 1.5 px more above and below.
    expect(plate?.args.slice(2, 4)).toEqual([28, 15]);
    // Letters are logged as `fillText`, so the plate is the one `fill`.
    expect(log.filter((c) => c.op === "fill").map((c) => c.fillStyle)).toEqual(["rgba(6, 8, 12, 0.5)"]);
    expect(text.width).toBeGreaterThanOrEqual(28);
    cache.get("Ann", { ...plated, backing: "" }, 1);
    expect(log.filter((c) => c.op === "fillText")).toHaveLength(2);
    expect(log.filter((c) => c.op === "roundRect")).toHaveLength(1);
  });
});
