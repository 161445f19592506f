/*
 * Checks that a `MatchRequest` hands its rule settings on unchanged, keeps the other fields out of
 * the rules and refuses unusable numbers. Each test builds its requests from `base`, overriding
 * only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { TumoAppearance } from "./data/appearance";
import { MatchRequest, type MatchRequestFields } from "./match_request";
import { BotDifficulty } from "./sim/bot";
import { GameMode, MatchRulesError } from "./sim/world";

/**
 * The five numeric settings all differ, so two of them swapped on the way to the rules would fail
 * the comparison.
 */
const base: MatchRequestFields = {
  appearance: new TumoAppearance(),
  playerName: "Ann",
  hostCode: "",
  mapName: "arena",
  mode: GameMode.captureTheFlag,
  botCount: 5,
  timeLimit: 600,
  scoreLimit: 25,
  winLimit: 3,
  friendlyFire: true,
  difficulty: BotDifficulty.hard,
  forceRespawn: true,
  spawnDelay: 4,
};

describe("MatchRequest", () => {
  it("copies the nine rule fields unchanged into fresh rules", () => {
    const request = new MatchRequest(base);
    const rules = request.toRules();
    expect({ ...rules }).toEqual({
      mode: GameMode.captureTheFlag,
      scoreLimit: 25,
      winLimit: 3,
      timeLimit: 600,
      friendlyFire: true,
      botCount: 5,
      spawnDelay: 4,
      difficulty: BotDifficulty.hard,
      forceRespawn: true,
    });
    // Each call builds a new object, so callers never share one rules instance.
    expect(request.toRules()).not.toBe(rules);
    expect(Object.isFrozen(request) && Object.isFrozen(rules)).toBe(true);
  });

  // Zero is the lowest limit that must pass; −5 is refused below.
  it("keeps a time limit of 0, which means none", () => {
    expect(new MatchRequest({ ...base, timeLimit: 0 }).toRules().timeLimit).toBe(0);
  });

  it("gives equal rules for requests that differ only in look, name, room code and map", () => {
    const other = new MatchRequest({
      ...base,
      appearance: new TumoAppearance(3),
      playerName: "Bo",
      hostCode: "ABCD",
      mapName: "other",
    });
    expect(other.toRules()).toEqual(new MatchRequest(base).toRules());
  });

  it.each([
    ["botCount", -1],
    ["botCount", 2.5],
    ["scoreLimit", Number.NaN],
    ["winLimit", Number.POSITIVE_INFINITY],
    ["timeLimit", -5],
    ["timeLimit", Number.NaN],
    ["spawnDelay", Number.POSITIVE_INFINITY],
  ])("refuses %s = %s with a clear error", (field, value) => {
    // Construction alone must throw, since the constructor builds the rules once to validate them.
    // The second check looks for the field's name within the message, so the error tells which
    // setting was wrong.
    expect(() => new MatchRequest({ ...base, [field]: value })).toThrow(MatchRulesError);
    expect(() => new MatchRequest({ ...base, [field]: value })).toThrow(field);
  });
});
