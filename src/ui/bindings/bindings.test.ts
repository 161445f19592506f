/*
 * Checks the binding tables, slot edits, stored data and input labels with plain values alone, so
 * no case needs a page or storage. Edits chain through the returned bindings, because `rebind`
 * leaves its argument as it was.
 */
import { describe, expect, it } from "vitest";
import { WeaponId } from "../../sim/weapons";
import {
  BindingTable,
  isInputCode,
  kActions,
  kDefaultBindings,
  readBindings,
  rebind,
  sharedWith,
  weaponOfAction,
} from "./bindings";
import { inputLabel } from "./key_labels";

describe("bindings", () => {
  it("bind the defaults as written, with the board and the next weapon both on Tab", () => {
    const t = new BindingTable();
    // The order is that of `kActions`, so moving either entry there changes this result.
    expect(t.actionsOf("Tab")).toEqual(["nextWeapon", "scoreboard"]);
    expect(t.actionsOf("Digit2")).toEqual(["grenade"]);
    expect(t.actionsOf("Numpad2")).toEqual([]);
    expect(t.actionsOf("Mouse2")).toEqual(["grenade"]);
    expect(kActions.filter((a) => weaponOfAction(a.id) !== null).map((a) => a.defaults[0])).toEqual([
      ...["Digit1", "Digit4", "Digit5", "Digit6", "Digit7", "Digit8", "Digit9", "Digit0"],
    ]);
    expect(weaponOfAction("weapon2")).toBe(WeaponId.sniper);
    // 9 parses as a number but is not in `kPrimaryWeapons`, hence null.
    expect(weaponOfAction("weapon9")).toBeNull();
  });

  it("holds an action by any of its keys or buttons", () => {
    const t = new BindingTable();
    expect(t.held("moveUp", new Set(["ArrowUp"]), 0)).toBe(true);
    expect(t.held("fire", new Set(), 0b1)).toBe(true);
    // Bit n stands for button n: 0b100 is `1 << 2`, the right button, which throws a grenade.
    expect(t.held("fire", new Set(), 0b100)).toBe(false);
    expect(t.held("grenade", new Set(), 0b100)).toBe(true);
  });

  it("rebinds a slot, adds to the end up to three, clears, and never binds an input twice to one action", () => {
    let b = rebind(kDefaultBindings, "molotov", 1, "KeyR");
    expect(b.molotov).toEqual(["KeyQ", "KeyR"]);
    b = rebind(b, "molotov", 2, "KeyT");
    expect(b.molotov).toEqual(["KeyQ", "KeyR", "KeyT"]);
    // Slot 3 lies past the end of a full list, so KeyY is neither put in place nor appended.
    expect(rebind(b, "molotov", 3, "KeyY").molotov).toEqual(["KeyQ", "KeyR", "KeyT"]);
    // `toBe` asks for the same object back, not an equal copy.
    expect(rebind(b, "molotov", 0, "KeyT")).toBe(b);
    expect(rebind(b, "molotov", 0, null).molotov).toEqual(["KeyR", "KeyT"]);
    expect(kDefaultBindings.molotov).toEqual(["KeyQ", "Digit3"]);
    expect(sharedWith(kDefaultBindings, "scoreboard", "Tab").map((a) => a.id)).toEqual(["nextWeapon"]);
  });

  // Mouse5 fits the general code pattern and fails only the mouse one, which ends at button 4.
  it.each([
    ["KeyW", true],
    ["Mouse4", true],
    ["Mouse5", false],
    ["Mouse 0", false],
    ["", false],
    ["Key-W", false],
    [7, false],
  ])("takes %j as an input code: %s", (value, ok) => {
    expect(isInputCode(value)).toBe(ok);
  });

  it("reads stored bindings action by action, dropping repeats", () => {
    // The limit of three is tested before repeats are dropped, so this `fire` list just fits; a
    // bare string is no list, so `moveUp` keeps its default.
    const b = readBindings({ fire: ["Mouse0", "Mouse0", "KeyK"], moveUp: "KeyW", unknown: ["KeyX"] });
    expect(b.fire).toEqual(["Mouse0", "KeyK"]);
    expect(b.moveUp).toEqual(kDefaultBindings.moveUp);
    expect(readBindings(null)).toEqual(kDefaultBindings);
  });
});

describe("input labels", () => {
  // A layout's character is expected in upper case; Mouse3 reads as 4 since `MouseEvent.button`
  // counts from zero.
  it.each([
    ["KeyW", null, "W"],
    ["KeyW", new Map([["KeyW", "z"]]), "Z"],
    ["Digit2", null, "2"],
    ["Numpad2", null, "Num 2"],
    ["Space", null, "Space"],
    ["ArrowUp", null, "↑"],
    ["Tab", null, "Tab"],
    ["Semicolon", null, ";"],
    ["Semicolon", new Map([["Semicolon", "ö"]]), "Ö"],
    ["F5", null, "F5"],
    ["Mouse0", null, "Left mouse"],
    ["Mouse2", null, "Right mouse"],
    ["Mouse3", null, "Mouse 4"],
  ])("%s on %j reads %s", (code, layout, label) => {
    expect(inputLabel(code, layout)).toBe(label);
  });
});
