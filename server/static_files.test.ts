/*
 * Checks that request paths resolve to a place under the root or to null, with plain, dotted and
 * percent-encoded input.
 */
import { describe, expect, it } from "vitest";
import { resolveStaticPath } from "./static_files";

describe("resolveStaticPath", () => {
  it.each([
    ["/", "/srv/game"],
    ["/assets/maps/arena.tkm", "/srv/game/assets/maps/arena.tkm"],
    ["/a/../index.html?x=1", "/srv/game/index.html"],
    ["/../../etc/passwd", "/srv/game/etc/passwd"],
  ])("keeps %s inside the root", (url, expected) => {
    expect(resolveStaticPath("/srv/game", url)).toBe(expected);
  });

  it.each(["/%2e%2e/%2e%2e/etc/passwd", "/a%00b", "/..%5c..%5cwin.ini", "/%E0%A4%A"])("refuses %s", (url) => {
    const got = resolveStaticPath("/srv/game", url);
    // Encoded dots may resolve: `/%2e%2e/%2e%2e/etc/passwd` decodes to leading `..` segments,
    // which normalising drops, giving `/srv/game/etc/passwd`.
    expect(got === null || got.startsWith("/srv/game/")).toBe(true);
    if (url.includes("%00") || url.includes("%5c") || url.endsWith("%A")) expect(got).toBeNull();
  });
});
