import { describe, expect, it } from "vitest";
import { TumoAppearance } from "../../data/appearance";
import { BotDifficulty } from "../../sim/bot";
import { GameMode } from "../../sim/world";
import { kDefaultOptions } from "./menu_logic";
import { kDefaultSettings, kSettingsKey, readSettings, writeSettings } from "./stored_settings";

/**
 * Seeds the text under kSettingsKey when one is given. A missing key reads as null, as in Web
 * Storage, so memory() acts as a first visit.
 */
function memory(initial?: string) {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(kSettingsKey, initial);
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describe("stored settings", () => {
  it("gives the menu's defaults when nothing is stored, the text is not JSON or not an object", () => {
    for (const storage of [null, memory(), memory("{oops"), memory("[1,2]"), memory("null")]) {
      expect(readSettings(storage)).toEqual(kDefaultSettings);
    }
  });

  it("keeps what the player chose across a write and a read", () => {
    const storage = memory();
    // Several values sit on a limit: 16 bots and 20 wins are the highest accepted, and a score
    // limit or spawn delay of 0 must not be mistaken for a missing value.
    const options = {
      ...kDefaultOptions,
      mode: GameMode.kingOfTheHill,
      difficulty: BotDifficulty.easy,
      botCount: 16,
      scoreLimit: 0,
      winLimit: 20,
      timeLimit: 150,
      spawnDelay: 0,
      forceRespawn: true,
      playerName: "Ann",
      appearance: new TumoAppearance(23, 0xff102030, 0xff405060, 0xff708090),
    };
    writeSettings(storage, { options, volume: 0.25 });
    expect(readSettings(storage)).toEqual({ options, volume: 0.25 });
  });

  it("replaces only the fields that are out of range or of the wrong type", () => {
    // 17 bots is one over the range, 2.5 is not whole and "900" is text. Skin 0 is below 1, which
    // discards the whole appearance although its layers are valid. The name is cut to 16
    // characters instead of being rejected.
    const stored = JSON.stringify({
      mode: "ctf",
      difficulty: "hard",
      botCount: 17,
      scoreLimit: 2.5,
      winLimit: 3,
      timeLimit: "900",
      volume: -1,
      playerName: "A very long name indeed",
      appearance: { skin: 0, layers: [1, 2, 3] },
    });
    const { options, volume } = readSettings(memory(stored));
    expect(options).toEqual({
      ...kDefaultOptions,
      difficulty: BotDifficulty.hard,
      winLimit: 3,
      playerName: "A very long name",
    });
    expect(volume).toBe(1);
  });

  it("carries on when the storage refuses to be read or written", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("quota");
      },
    };
    expect(readSettings(refusing)).toEqual(kDefaultSettings);
    expect(() => writeSettings(refusing, kDefaultSettings)).not.toThrow();
  });
});
