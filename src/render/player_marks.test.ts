/*
 * Pins the order in which `markColourOf` decides: team mode first, even for yourself, then white
 * for the local player, and only then the palette's first layer.
 */
import { describe, expect, it } from "vitest";
import { markColourOf } from "./player_marks";
import { botPalette, kBluePalette, kRedPalette } from "./skin_palette";

describe("mark colours", () => {
  it.each([
    ["a red team mate", 1, true, false, 0xff4c4c],
    ["a blue team mate", 0, true, false, 0x4c7dff],
    ["yourself on red", 1, true, true, 0xff4c4c],
    ["yourself in free-for-all", -1, false, true, 0xffffff],
  ])("%s", (_who, team, teamMode, isLocal, colour) => {
    // The palette never decides these rows: each is in team mode or local, so team -1 gets white
    // although the blue palette is passed.
    expect(markColourOf(team, teamMode, isLocal, team === 1 ? kRedPalette : kBluePalette)).toBe(colour);
  });

  it("give a bot in free-for-all the brightest layer of its own colours", () => {
    // Id 2 is at hue 275°: HSV(275, 0.85, 0.95) is (157, 36, 242).
    expect(markColourOf(-1, false, false, botPalette(2)).toString(16)).toBe("9d24f2");
  });
});
