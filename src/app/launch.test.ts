/*
 * Pins how the page's query string becomes a game to start, and how errors are recorded. Search
 * strings go to the single-parameter readers or to `quickStartRequest`, whose result
 * `fitQuickStart` holds against a list of maps and may switch to another mode with a notice. The
 * error test works on the shared `gErrors` list, while the others pass their input directly and
 * compare what comes back.
 */
import { describe, expect, it } from "vitest";
import { MapInfo } from "../data/assets";
import {
  joinCode,
  menuSearch,
  queryParam,
  quickBots,
  renderScale,
  searchWithoutJoin,
} from "../data/launch_params";
import { BotDifficulty } from "../sim/bot";
import { GameMode } from "../sim/world";
import { gErrors, recordError } from "./errors";
import { fitQuickStart, quickStartRequest } from "./quick_start";

describe("launch parameters", () => {
  // Whole numbers are held to 0 to 16, so -3 gives 0 and 1000000 gives 16; text that isn't a whole
  // number, such as `7x` or `1.5`, falls back to 5.
  it.each([
    ["", 5],
    ["?bots=0", 0],
    ["?bots=12", 12],
    ["?bots=7x", 5],
    ["?bots=1.5", 5],
    ["?bots=", 5],
    ["?bots=-3", 0],
    ["?bots=1000000", 16],
    ["?bots=99999999999999999999999", 16],
  ])("%s gives %i bots", (search, bots) => {
    expect(quickBots(search)).toBe(bots);
  });

  // Scales are held to 0.25 to 2, and text that is no plain decimal, such as `0x10`, gives the
  // default 0.5.
  it.each([
    ["", 0.5],
    ["?rs=4", 2],
    ["?rs=0.1", 0.25],
    ["?rs=0.75", 0.75],
    ["?rs=fast", 0.5],
    ["?rs=0x10", 0.5],
  ])("%s gives render scale %d", (search, scale) => {
    expect(renderScale(search)).toBe(scale);
  });

  it("reads a room code trimmed and in capitals", () => {
    expect(joinCode("?join=%20abcd%20")).toBe("ABCD");
  });

  it("quick-starts a medium deathmatch with 5 bots when only the map is given", () => {
    const r = quickStartRequest("?map=Crossfire");
    expect([r.mapName, r.mode, r.botCount, r.difficulty]).toEqual([
      "Crossfire",
      GameMode.deathmatch,
      5,
      BotDifficulty.medium,
    ]);
    expect([r.timeLimit, r.scoreLimit, r.winLimit, r.spawnDelay, r.playerName]).toEqual([
      600,
      25,
      5,
      5,
      "Tumo",
    ]);
    expect(r.appearance.skinName).toBe("skin10");
    // Guests see the host by this name, so the menu's remembered one is used.
    expect(quickStartRequest("?map=Crossfire", "Kestrel").playerName).toBe("Kestrel");
  });

  it.each([
    ["CTF", GameMode.captureTheFlag],
    ["ctf", GameMode.deathmatch],
    ["KOTH", GameMode.kingOfTheHill],
  ])("mode %s is %s (tags compare case-sensitively)", (tag, mode) => {
    expect(quickStartRequest(`?map=X&mode=${tag}`).mode).toBe(mode);
  });

  describe("fitted to its map", () => {
    const maps = [
      new MapInfo("Open", "", 32, 24, "grass", 4, 0, 0, false, false),
      new MapInfo("Full", "", 32, 24, "grass", 4, 2, 2, true, true),
      new MapInfo("Empty", "", 32, 24, "grass", 0, 0, 0, false, false),
    ];
    it.each([
      ["?map=Open&mode=SND", GameMode.deathmatch, "No Search & Destroy on Open: playing Free For All."],
      ["?map=Open&mode=CTF", GameMode.deathmatch, "No Capture The Flag on Open: playing Free For All."],
      ["?map=Open&mode=TDM", GameMode.teamDeathmatch, null],
      ["?map=Full&mode=SND", GameMode.searchAndDestroy, null],
      // Left for the game screen to report as it loads the map.
      ["?map=Nowhere&mode=SND", GameMode.searchAndDestroy, null],
      ["?map=Empty&mode=CTF", GameMode.captureTheFlag, null],
    ])("%s plays %s", (search, mode, notice) => {
      const fitted = fitQuickStart(quickStartRequest(search), maps);
      expect([fitted.request.mode, fitted.notice]).toEqual([mode, notice]);
      // A changed mode must leave the bot count alone; none of these searches names one, so it
      // stays at the default 5.
      expect(fitted.request.botCount).toBe(5);
    });
  });
});

describe("recordError", () => {
  it("keeps and logs the error with the first 4 lines of its stack, as a new list", () => {
    const lines: string[] = [];
    const before = gErrors.value;
    let notified = 0;
    const stop = gErrors.subscribe(() => notified++);
    const stack = Array.from({ length: 10 }, (_, i) => `    at f${i} (x.js:${i})`).join("\n");
    recordError(new Error("boom"), stack, (l) => lines.push(l));
    recordError("plain", null, (l) => lines.push(l));
    stop();
    expect(lines[0]).toBe(`TK2 ERROR: Error: boom\n${stack.split("\n").slice(0, 4).join("\n")}`);
    // A null stack still leaves the newline after the message, with nothing behind it.
    expect(lines[1]).toBe("TK2 ERROR: plain\n");
    expect(gErrors.value).not.toBe(before);
    // The list is shared by the whole module and may hold earlier entries, so only its last one is
    // compared.
    expect(gErrors.value.slice(-1)).toEqual(["plain\n"]);
    expect(notified).toBe(2);
  });
});

// The first of two equal keys wins, `+` reads as a space, and a broken escape such as `50%` stays
// as written. A key without `=` gives an empty string, a missing key null.
describe("queryParam", () => {
  it.each([
    ["?map=A&map=B", "map", "A"],
    ["?map=Big+Room", "map", "Big Room"],
    ["?map=%41b", "map", "Ab"],
    ["?map=50%", "map", "50%"],
    ["?axes", "axes", ""],
    ["?x=1", "map", null],
  ])("%s: %s is %j", (search, key, value) => {
    expect(queryParam(search, key)).toBe(value);
  });
});

// The game's own parameters go, while `rs` and `ws` stay with their escapes untouched. Names are
// compared decoded, so `%6Dap` is dropped as `map`.
describe("menuSearch", () => {
  it.each([
    ["?map=Basalt&mode=CTF&bots=8", ""],
    ["?map=Basalt&rs=1&ws=ws%3A%2F%2Fh%3A1%2Ftk2ws&axes=1", "?rs=1&ws=ws%3A%2F%2Fh%3A1%2Ftk2ws"],
    ["?join=ABCD&%6Dap=X", ""],
    ["", ""],
  ])("%s leads to the menu at %j", (search, menu) => {
    expect(menuSearch(search)).toBe(menu);
  });

  // Only `join` is removed here, in every spelling and with or without a value, so `axes`
  // survives, unlike in `menuSearch`.
  it.each([
    ["?join=ABCD", ""],
    ["?rs=1&join=ABCD&ws=ws%3A%2F%2Fh%3A1%2Ftk2ws&axes=1", "?rs=1&ws=ws%3A%2F%2Fh%3A1%2Ftk2ws&axes=1"],
    ["?%6Aoin=X&join&rs=2", "?rs=2"],
  ])("a taken-up join %s leaves %j", (search, rest) => {
    expect(searchWithoutJoin(search)).toBe(rest);
  });
});
