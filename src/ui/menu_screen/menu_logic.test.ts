/*
 * Checks the plain functions behind the menu: which maps a mode and a filter leave, how limits and
 * maps are worded, how typed names and codes are cleaned, and what the match requests contain. The
 * map cases share one small catalogue whose entries differ in spawns and objectives, so the
 * expected lists show what rules a map out. Everything runs on plain values, with nothing
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { TumoAppearance } from "../../data/appearance";
import { MapInfo } from "../../data/assets";
import { JoinInfo } from "../../net";
import { BotDifficulty } from "../../sim/bot";
import { GameMode } from "../../sim/world";
import {
  checkJoinCode,
  joinRequest,
  kBadCodeText,
  kDefaultOptions,
  limitLabel,
  mapFooter,
  noMapText,
  playableMaps,
  playerNameOf,
  requestedHostCode,
  shownMap,
  spawnDelayLabel,
  startRequest,
  timeLimitLabel,
} from "./menu_logic";

/**
 * Builds a 32x24 grass map without an author; by default it has four dm spawns, no team spawns and
 * no objectives.
 */
function map(
  name: string,
  spawns: { dm?: number; blue?: number; red?: number; flags?: boolean; bomb?: boolean },
) {
  const { dm = 4, blue = 0, red = 0, flags = false, bomb = false } = spawns;
  return new MapInfo(name, "", 32, 24, "grass", dm, blue, red, flags, bomb);
}

/**
 * Halfsite has a bomb but no red spawn, and NoSpawns has everything except dm spawns, so each
 * shows that one missing piece is enough to rule a map out.
 */
const kCatalogue = [
  map("Arena", {}),
  map("Fortress", { blue: 2, red: 2, flags: true }),
  map("Bombsite", { blue: 1, red: 1, bomb: true }),
  map("Halfsite", { blue: 1, red: 0, bomb: true }),
  map("NoSpawns", { dm: 0, blue: 3, red: 3, flags: true, bomb: true }),
];

describe("playable maps", () => {
  // NoSpawns is in none of the rows: team spawns, flags and a bomb don't make up for having no dm
  // spawns.
  it.each([
    { mode: GameMode.deathmatch, maps: ["Arena", "Fortress", "Bombsite", "Halfsite"] },
    { mode: GameMode.teamDeathmatch, maps: ["Arena", "Fortress", "Bombsite", "Halfsite"] },
    { mode: GameMode.champion, maps: ["Arena", "Fortress", "Bombsite", "Halfsite"] },
    { mode: GameMode.captureTheFlag, maps: ["Fortress"] },
    { mode: GameMode.searchAndDestroy, maps: ["Bombsite"] },
    { mode: GameMode.kingOfTheHill, maps: ["Fortress"] },
  ])("$mode", ({ mode, maps }) => {
    expect(playableMaps(kCatalogue, mode, "").map((m) => m.name)).toEqual(maps);
  });

  it("narrows by a trimmed, case-blind filter on the name", () => {
    // The filter is reduced to "site", which is found inside both names; catalogue order is kept.
    expect(playableMaps(kCatalogue, GameMode.deathmatch, "  SITE ").map((m) => m.name)).toEqual([
      "Bombsite",
      "Halfsite",
    ]);
    expect(playableMaps(kCatalogue, GameMode.deathmatch, "zzz")).toEqual([]);
  });

  it("says whether the mode has no map or the filter hid them", () => {
    const noBombs = kCatalogue.filter((m) => !m.hasObjectives);
    expect(noMapText(noBombs, GameMode.searchAndDestroy, "")).toBe("No map supports this mode.");
    // The mode is checked before the filter is blamed: with no map left for it, clearing "arena"
    // would not help.
    expect(noMapText(noBombs, GameMode.searchAndDestroy, "arena")).toBe("No map supports this mode.");
    // Deathmatch has maps here, so it is the filter that emptied the list, and it is quoted
    // without its spaces.
    expect(noMapText(kCatalogue, GameMode.deathmatch, " zzz ")).toBe('No map matches "zzz".');
  });

  it("shows the selected map while it is playable, else the first one, else none", () => {
    const all = playableMaps(kCatalogue, GameMode.deathmatch, "");
    expect(shownMap(all, "Bombsite")?.name).toBe("Bombsite");
    // The filter hides the selection: the first visible map is shown and started.
    const filtered = playableMaps(kCatalogue, GameMode.deathmatch, "fort");
    expect(shownMap(filtered, "Bombsite")?.name).toBe("Fortress");
    expect(shownMap([], "Bombsite")).toBeNull();
  });
});

describe("labels", () => {
  // 150 s is 2.5 minutes and 90 s is 1.5; halves round up, giving 3 and 2. Zero stands for no
  // limit rather than "0mins".
  it.each([
    [timeLimitLabel(150), "3mins"],
    [timeLimitLabel(90), "2mins"],
    [timeLimitLabel(0), "No limits"],
    [timeLimitLabel(3600), "60mins"],
    [limitLabel(0), "No limits"],
    [limitLabel(35), "35"],
    [spawnDelayLabel(4.5), "5s"],
  ])("%s", (label, expected) => {
    expect(label).toBe(expected);
  });

  it("describes a map with its size, theme, weather and author, leaving out what is not there", () => {
    // The weather follows from the theme, not from a field of the map: city gives rain, while
    // grass gives none and the part drops out, as an empty author does.
    const city = new MapInfo("Downtown", "Ann", 40, 30, "city", 4, 0, 0, false, false);
    expect(mapFooter(city)).toBe("Downtown   ·   40x30 · city · rain · by Ann");
    expect(mapFooter(kCatalogue[0])).toBe("Arena   ·   32x24 · grass");
  });
});

describe("names and codes", () => {
  it.each([
    ["   ", "Tumo"],
    ["", "Tumo"],
    ["  Ann ", "Ann"],
  ])("name %j plays as %j", (text, name) => {
    expect(playerNameOf(text)).toBe(name);
  });

  // Length is measured after trimming, so "  ab  " is refused although six characters were typed.
  // Ten letters still pass and eleven do not.
  it.each([
    [" abcd ", { code: "ABCD" }],
    ["abc", { code: "ABC" }],
    ["abcdefghij", { code: "ABCDEFGHIJ" }],
    ["ab", { error: kBadCodeText }],
    ["  ab  ", { error: kBadCodeText }],
    ["abcdefghijk", { error: kBadCodeText }],
  ])("join code %j", (text, result) => {
    expect(checkJoinCode(text)).toEqual(result);
  });
});

describe("host codes", () => {
  // Only letters count here: "AB1D" has an allowed length yet gives null because of its digit.
  it.each([
    [" fort ", "FORT"],
    ["ABCDEFGHIJ", "ABCDEFGHIJ"],
    ["", null],
    ["ab", null],
    ["AB1D", null],
    ["ABCDEFGHIJK", null],
  ])("%j is shared as %j", (text, code) => {
    expect(requestedHostCode(text)).toBe(code);
  });
});

describe("requests", () => {
  // These values differ from what a joined match uses, so the join test can tell a fixed rule from
  // an option that leaked through.
  const options = {
    ...kDefaultOptions,
    mode: GameMode.captureTheFlag,
    botCount: 8,
    difficulty: BotDifficulty.hard,
    timeLimit: 150,
    friendlyFire: true,
    appearance: new TumoAppearance(4),
    playerName: "  ",
  };

  it("starts the shown map with every option, the fallback name and the host code in capitals", () => {
    const request = startRequest(options, kCatalogue[1], " myroom ");
    expect(request).toMatchObject({
      mapName: "Fortress",
      mode: GameMode.captureTheFlag,
      botCount: 8,
      difficulty: BotDifficulty.hard,
      timeLimit: 150,
      scoreLimit: 50,
      winLimit: 7,
      spawnDelay: 5,
      friendlyFire: true,
      forceRespawn: false,
      playerName: "Tumo",
      hostCode: "MYROOM",
    });
    expect(request.appearance.skinIndex).toBe(4);
    expect(startRequest(options, kCatalogue[1], "   ").hostCode).toBe("");
  });

  it("joins with the host's map and mode and the fixed guest rules", () => {
    const request = joinRequest(options, new JoinInfo(104, "Bombsite", GameMode.searchAndDestroy));
    // The options' 8 bots, 150 s, score 50 and 7 wins become 0, 600, 25 and 5, and the map and
    // mode come from the host's info. The blank name still falls back.
    expect(request).toMatchObject({
      mapName: "Bombsite",
      mode: GameMode.searchAndDestroy,
      botCount: 0,
      timeLimit: 600,
      scoreLimit: 25,
      winLimit: 5,
      friendlyFire: false,
      forceRespawn: false,
      difficulty: BotDifficulty.medium,
      spawnDelay: 5,
      playerName: "Tumo",
      hostCode: "",
    });
  });
});
