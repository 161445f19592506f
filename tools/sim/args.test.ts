/*
 * Pins down the command line of the match runner: which options `parseSimArgs` yields for an
 * argument list, and which catalogue entry `findMap` picks for a name and mode. Accepted input is
 * compared with the resulting options or map name, refused input with the exact text of the
 * `SimArgsError`, so rewording a message means changing its row here. Both functions are called
 * directly on literal arguments and hand-made `MapInfo` entries, so no asset bundle is needed and
 * no match is played.
 */
import { describe, expect, it } from "vitest";
import { MapInfo } from "../../src/data/assets";
import { BotDifficulty } from "../../src/sim/bot";
import { GameMode } from "../../src/sim/world";
import { findMap, parseSimArgs, SimArgsError } from "./args";

describe("parseSimArgs", () => {
  it("fills in the quick start's defaults around the map", () => {
    // The expected values are written out, the seed included, so a changed default fails here even
    // though the parser reads its seed from `kWorldSeed`.
    expect(parseSimArgs(["--map", "Crossfire"])).toEqual({
      map: "Crossfire",
      mode: GameMode.deathmatch,
      bots: 5,
      difficulty: BotDifficulty.medium,
      blueDifficulty: BotDifficulty.medium,
      redDifficulty: BotDifficulty.medium,
      matches: null,
      minutes: 10,
      seed: 20202,
      local: true,
      threads: 1,
      record: null,
      replay: null,
    });
  });

  it("reads every option, in either form and any order", () => {
    // Mixes `--flag=value` with `--flag value`, and gives the level in capitals and the mode in
    // small letters, since the parser folds the case of both.
    const argv = [
      "--no-local",
      "--seed=7",
      "--minutes",
      "2.5",
      "--difficulty",
      "HARD",
      "--bots=16",
      "--mode",
      "ctf",
      "--threads=3",
    ];
    expect(parseSimArgs([...argv, "--map", "Foundry"])).toEqual({
      map: "Foundry",
      mode: GameMode.captureTheFlag,
      bots: 16,
      difficulty: BotDifficulty.hard,
      blueDifficulty: BotDifficulty.hard,
      redDifficulty: BotDifficulty.hard,
      matches: null,
      minutes: 2.5,
      seed: 7,
      local: false,
      threads: 3,
      record: null,
      replay: null,
    });
  });

  it("reads a match to record, and a replay to play back with no map", () => {
    // The name `X` passes because the parser never consults the catalogue; that is left to
    // `findMap`.
    expect(parseSimArgs(["--map", "X", "--record", "a.tk2replay"])).toMatchObject({ record: "a.tk2replay" });
    // `--replay=b.tk2replay` counts as a single given option, so it passes the rule that a replay
    // stands alone, and it also lifts the need for a map.
    expect(parseSimArgs(["--replay=b.tk2replay"])).toMatchObject({ map: null, replay: "b.tk2replay" });
  });

  it("reads a league: the sides' skills default to --difficulty, and the map may be left out", () => {
    // `--red-difficulty` comes before `--difficulty` on purpose: the sides' defaults are filled in
    // after the whole line is read, so blue falls back to hard while red keeps easy.
    const league = parseSimArgs(["--matches", "12", "--red-difficulty=easy", "--difficulty", "hard"]);
    expect(league).toMatchObject({
      map: null,
      matches: 12,
      blueDifficulty: BotDifficulty.hard,
      redDifficulty: BotDifficulty.easy,
    });
  });

  it.each([["--help"], ["-h"]])("asks for the usage with %s", (flag) => {
    // Help returns from inside the loop, before the checks that follow it, so it wins even as the
    // last argument.
    expect(parseSimArgs(["--map", "X", flag])).toBeNull();
  });

  // Each row is an argument list and its full message. `-1` is taken as a value and fails the
  // number check, because only a leading `--` marks the next option; that is why `--map --bots`
  // lacks a value. `1e3` and `0x10` would pass `Number()`, but the parser's digit patterns turn
  // them into NaN, which fails the range test. 4294967296 is one above the largest seed.
  it.each([
    [[], "--map NAME is required"],
    [["--matches", "0"], "--matches must be at least 1"],
    [["--matches", "2", "--threads", "0"], "--threads must be at least 1"],
    [["--matches", "x"], '--matches must be a whole number from 0 to 10000, got "x"'],
    [["--map", "X", "--blue-difficulty", "pro"], 'unknown difficulty "pro"; use easy, medium or hard'],
    [["--map"], "--map needs a value"],
    [["--map", "--bots", "3"], "--map needs a value"],
    [["--map", "X", "--mode", "CTFX"], 'unknown mode "CTFX"; use one of DM, TDM, CTF, SND, CHP, KOTH'],
    [["--map", "X", "--difficulty", "insane"], 'unknown difficulty "insane"; use easy, medium or hard'],
    [["--map", "X", "--bots", "-1"], '--bots must be a whole number from 0 to 64, got "-1"'],
    [["--map", "X", "--bots", "2.5"], '--bots must be a whole number from 0 to 64, got "2.5"'],
    [["--map", "X", "--bots", "65"], '--bots must be a whole number from 0 to 64, got "65"'],
    [["--map", "X", "--minutes", "0"], '--minutes must be a number above 0 and at most 1440, got "0"'],
    [
      ["--map", "X", "--minutes", "Infinity"],
      '--minutes must be a number above 0 and at most 1440, got "Infinity"',
    ],
    [["--map", "X", "--minutes", "1e3"], '--minutes must be a number above 0 and at most 1440, got "1e3"'],
    [["--map", "X", "--seed", "0x10"], '--seed must be a whole number from 0 to 4294967295, got "0x10"'],
    [
      ["--map", "X", "--seed", "4294967296"],
      '--seed must be a whole number from 0 to 4294967295, got "4294967296"',
    ],
    [["--map", "X", "--no-local=yes"], "--no-local takes no value"],
    [["--map", "X", "--speed", "2"], "unknown option --speed"],
    [["--map", "X", "Crossfire"], 'unexpected argument "Crossfire"'],
    [["--replay", "a", "--bots", "3"], "--replay takes no other option"],
    [["--matches", "3", "--record", "a"], "--record writes one match, not a league"],
  ])("refuses %j: %s", (argv, message) => {
    // The call is wrapped in a function so that `expect` can run it and catch the error itself.
    expect(() => parseSimArgs(argv)).toThrow(new SimArgsError(message));
  });
});

describe("findMap", () => {
  // `blue` is the number of blue spawns; the argument after it follows `objectives`, 4 when true
  // and 0 otherwise.
  const info = (name: string, flags: boolean, objectives: boolean, blue: number) =>
    new MapInfo(name, "", 40, 40, "grass", 8, blue, objectives ? 4 : 0, flags, objectives);
  // Lagoon lacks flags and objectives but has 4 blue spawns, enough for a hill; Tinbox has none,
  // so even that mode refuses it.
  const maps = [
    info("Crossfire", true, true, 4),
    info("Lagoon", false, false, 4),
    info("Tinbox", false, false, 0),
  ];

  it("finds a map by its name, or by its name in other letter cases", () => {
    expect(findMap(maps, "Lagoon", GameMode.kingOfTheHill).name).toBe("Lagoon");
    // No exact match exists, so the lookup ignoring case decides, and the result carries the
    // catalogue's own spelling.
    expect(findMap(maps, "crossFIRE", GameMode.searchAndDestroy).name).toBe("Crossfire");
  });

  // The name is looked up before the mode is checked, so an unknown map gets the list of names, in
  // catalogue order, and not a reason why it is unfit.
  it.each([
    ["Nowhere", GameMode.deathmatch, 'unknown map "Nowhere"; the catalogue has Crossfire, Lagoon, Tinbox'],
    ["Lagoon", GameMode.captureTheFlag, "map Lagoon cannot host Capture The Flag: it has no flag pods"],
    [
      "Lagoon",
      GameMode.searchAndDestroy,
      "map Lagoon cannot host Search & Destroy: it has no bomb sites with blue and red spawns",
    ],
    [
      "Tinbox",
      GameMode.kingOfTheHill,
      "map Tinbox cannot host King Of The Hill: it has fewer than two blue spawns to mark the hill",
    ],
  ])("refuses %s for %s", (name, mode, message) => {
    expect(() => findMap(maps, name, mode)).toThrow(new SimArgsError(message));
  });
});
