/*
 * Checks that settings survive a write and a read, and that whatever cannot be used falls back to
 * the defaults without disturbing the rest. Most cases put JSON text straight under the settings
 * key of an in-memory storage and compare what `readSettings` makes of it.
 */
import { describe, expect, it } from "vitest";
import { TumoAppearance } from "../../data/appearance";
import { BotDifficulty } from "../../sim/bot";
import { GameMode } from "../../sim/world";
import { kDefaultBindings, kDefaultControls, rebind } from "../bindings";
import { kDefaultOptions } from "./menu_logic";
import { kDefaultSettings, kSettingsKey, readSettings, writeSettings } from "./stored_settings";

/**
 * Answers null for a missing key, as browser storage does, and exposes `items` so a test can look
 * at the raw text written.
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
    // "{oops" fails to parse, while "[1,2]" and "null" parse well but are not records, so they
    // reach the defaults by another path.
    for (const storage of [null, memory(), memory("{oops"), memory("[1,2]"), memory("null")]) {
      expect(readSettings(storage)).toEqual(kDefaultSettings);
    }
  });

  it("keeps what the player chose across a write and a read", () => {
    const storage = memory();
    // The zeros and the upper bounds (16 bots, 20 wins) must count as valid choices; a test for
    // truthiness when reading would lose the zeros.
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
    // Replaces only the first input of the action, so the second, "ArrowUp", is still in the
    // record checked below.
    let bindings = rebind(kDefaultBindings, "moveUp", 0, "KeyZ");
    bindings = rebind(bindings, "scoreboard", 0, null);
    bindings = rebind(bindings, "scoreboard", 0, "Mouse3");
    // Leaves the action with no input, which must be stored as an empty list: a missing key would
    // bring the default back.
    bindings = rebind(bindings, "melee", 0, null);
    const controls = { bindings, fireButton: true };
    writeSettings(storage, { options, volume: 0.25, controls });
    expect(readSettings(storage)).toEqual({ options, volume: 0.25, controls });
    // Only what differs from the defaults is kept, so a later default reaches the player.
    const record = JSON.parse(storage.items.get(kSettingsKey) ?? "{}");
    expect(record.controls.keys).toEqual({ moveUp: ["KeyZ", "ArrowUp"], scoreboard: ["Mouse3"], melee: [] });
  });

  it.each([
    ["a list that is not one", { fire: "Mouse0" }],
    ["four inputs", { grenade: ["KeyE", "Digit2", "Mouse2", "KeyG"] }],
    ["an input that names nothing", { fire: ["Mouse 0"] }],
    ["a number", { fire: [1] }],
  ])("keeps an action's default for %s", (_what, keys) => {
    // "yes" is not a boolean, so `fireButton` is expected to fall back along with the keys.
    const stored = JSON.stringify({ controls: { keys, fireButton: "yes" } });
    expect(readSettings(memory(stored)).controls).toEqual(kDefaultControls);
  });

  it("replaces only the fields that are out of range or of the wrong type", () => {
    // Here 17 is above 16, 2.5 is not whole, "900" is a string and skin 0 is below 1. The long
    // name is not rejected but cut to its first 16 characters.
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
    const { options, volume, controls } = readSettings(memory(stored));
    expect(controls).toEqual(kDefaultControls);
    expect(options).toEqual({
      ...kDefaultOptions,
      difficulty: BotDifficulty.hard,
      winLimit: 3,
      playerName: "A very long name",
    });
    expect(volume).toBe(1);
  });

  it("carries on when the storage refuses to be read or written", () => {
    // Both methods throw, so reading must end in the defaults and writing must swallow the error.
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
