/*
 * Pins the mode table that the wire and the menus rely on. Each mode's index, tag and texts are
 * spelled out as literals, so reordering `GameMode.values` or renaming a tag fails here.
 */
import { describe, expect, it } from "vitest";
import { kModes } from "../modes";
import { GameMode } from "./rules";

describe("GameMode", () => {
  it("lists the six modes at their wire indices with their tags, labels and menu labels", () => {
    const rows = GameMode.values.map((m) => [
      m.index,
      m.tag,
      kModes[m.tag].tag,
      m.label,
      kModes[m.tag].menuLabel,
    ]);
    expect(rows).toEqual([
      [0, "DM", "DM", "Free For All", "Free for all"],
      [1, "TDM", "TDM", "Team Deathmatch", "Team deathmatch"],
      [2, "CTF", "CTF", "Capture The Flag", "Capture the flag"],
      [3, "SND", "SND", "Search & Destroy", "Search and destroy"],
      [4, "CHP", "CHP", "Champion", "Champion"],
      [5, "KOTH", "KOTH", "King Of The Hill", "King of the hill"],
    ]);
    expect(GameMode.values.map((m) => m.isTeamMode)).toEqual([false, true, true, true, false, true]);
  });

  it("plays champion by the rules of free for all", () => {
    const { tag, label, menuLabel, ...rules } = kModes.CHP;
    // With the three naming fields taken off both, a rule changed for one mode must be changed for
    // the other.
    const { tag: _t, label: _l, menuLabel: _m, ...deathmatch } = kModes.DM;
    expect(rules).toEqual(deathmatch);
  });

  it("finds a mode by its exact tag only", () => {
    expect(GameMode.fromTag("KOTH")).toBe(GameMode.kingOfTheHill);
    expect(GameMode.fromTag("koth")).toBeUndefined();
  });

  // 6 and -1 pass the integer check and miss the array; the rest fail the check itself.
  it.each([[6], [-1], [1.5], ["1"], [null]])("has no mode at index %j", (index) => {
    expect(GameMode.fromIndex(index)).toBeUndefined();
  });
});
