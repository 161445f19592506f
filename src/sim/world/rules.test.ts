/*
 * Pins the wire indices, tags and labels of the modes, and checks that a lookup outside that table
 * yields undefined.
 */
import { describe, expect, it } from "vitest";
import { GameMode } from "./rules";

describe("GameMode", () => {
  it("lists the six modes at their wire indices with their tags and labels", () => {
    expect(GameMode.values.map((m) => [m.index, m.tag, m.label, m.isTeamMode])).toEqual([
      [0, "DM", "Free For All", false],
      [1, "TDM", "Team Deathmatch", true],
      [2, "CTF", "Capture The Flag", true],
      [3, "SND", "Search & Destroy", true],
      [4, "CHP", "Champion", false],
      [5, "KOTH", "King Of The Hill", true],
    ]);
  });

  // 1.5, "1" and null stop at the integer check; 6 and -1 pass it and read outside the array.
  it.each([[6], [-1], [1.5], ["1"], [null]])("has no mode at index %j", (index) => {
    expect(GameMode.fromIndex(index)).toBeUndefined();
  });
});
