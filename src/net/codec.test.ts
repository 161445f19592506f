/*
 * Pins down both directions of the JSON codec: what the encoders put on the wire, and what the
 * decoders accept, clamp or refuse. Encoded messages pass through real JSON text before they are
 * compared, while hand-written literals supply input that the encoders would not build. A decoder
 * hands back either a whole record or null, and applying a record to a player is a separate step
 * with its own test. Tests that need a player create a new one, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../sim/player";
import { kMeleeItems, kPrimaryWeapons, kWeaponCount, WeaponId } from "../sim/weapons";
import { GameMode } from "../sim/world";
import {
  applyInput,
  decodeInput,
  decodeSelect,
  decodeWelcome,
  encodeHello,
  encodeInput,
  encodeOtherVersion,
  encodeWelcome,
  isThisVersion,
  kMaxMessageSteps,
} from "./codec";
import { kProtocolVersion } from "./messages";
import { cleanName, cleanSkin } from "./wire_text";

/** An object with an array's numeric keys and length, as JSON can carry one; never an array. */
function arrayLike(a: readonly unknown[]): Record<string, unknown> {
  // Spreading an array copies its index keys but not its length, which is not enumerable, so the
  // length is added by hand: [1, 0] becomes an object with keys 0, 1 and length 2. Its length and
  // elements read like an array's, so only a true array check can refuse it.
  return wire({ ...a, length: a.length });
}

/** What a message looks like after the trip through JSON text. */
function wire<T>(value: T): Record<string, unknown> {
  // JSON text drops keys whose value is undefined, so the key lists read from the result are those
  // a receiver would see.
  return JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
}

describe("the in message", () => {
  it("has exactly t, n, mv, aim, f, sw and smw when no flag is set and the ball ran no step", () => {
    const p = new Player(100, "A", "skin01");
    p.input.setMove(1, -0.5);
    p.input.setAim(1.25, 4);
    p.spawnWeapon = WeaponId.bazooka;
    const m = wire(encodeInput(p, 7, []));
    // The fire flag is sent as 0 when not held, while the other flags are left out altogether. The
    // test sets no melee item, so the 10 is the new player's own.
    expect(m).toEqual({ t: "in", n: 7, mv: [1, -0.5], aim: [1.25, 4], f: 0, sw: 5, smw: 10 });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(m)).toEqual(["t", "n", "mv", "aim", "f", "sw", "smw"]);
  });

  it("carries the steps last, and reads them back with their moves held to -1..1", () => {
    const m = wire(encodeInput(new Player(100, "A", "skin01"), 1, [2, 1, 0, 4, 0.5, -1]));
    expect(Object.keys(m).at(-1)).toBe("st");
    // The -3 is put in after encoding, because the clamp under test belongs to the decoder. The
    // runs of 2 and 4 steps add up to the count of 6.
    const r = decodeInput({ ...m, st: [2, 1, 0, 4, 0.5, -3] });
    expect([r?.seq, r?.steps, r?.stepCount]).toEqual([1, [2, 1, 0, 4, 0.5, -1], 6]);
  });

  it("writes the set flags as 1, in order, before the loadout", () => {
    const p = new Player(100, "A", "skin01");
    Object.assign(p.input, { fireHeld: true, grenadePressed: true, molotovPressed: true });
    Object.assign(p.input, { meleePressed: true, usePressed: true, respawnRequested: true });
    const m = wire(encodeInput(p, 1, []));
    expect(Object.keys(m)).toEqual(["t", "n", "mv", "aim", "f", "g", "mo", "me", "pk", "rs", "sw", "smw"]);
    expect([m.f, m.g, m.mo, m.me, m.pk, m.rs]).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it("clamps the move to -1..1 and keeps the loadout only from weapon indices", () => {
    // 14 is no primary weapon, so it becomes null without the rest of the message being refused;
    // 13 is a melee item and stays.
    const r = decodeInput({ t: "in", n: 1, mv: [5, -3], aim: [2, 3], sw: 14, smw: 13 });
    expect(r?.move).toEqual([1, -1]);
    expect(r?.spawnWeapon).toBeNull();
    expect(r?.spawnMelee).toBe(WeaponId.minibot);
  });

  // Every index, those past either end, and values that are no index.
  const kCandidates = [-1, ...Array.from({ length: kWeaponCount + 1 }, (_, i) => i), 1.5, "1"];
  it.each([
    ["in's sw", (w: unknown) => decodeInput({ t: "in", n: 1, sw: w })?.spawnWeapon, kPrimaryWeapons],
    ["in's smw", (w: unknown) => decodeInput({ t: "in", n: 1, smw: w })?.spawnMelee, kMeleeItems],
    ["sel's w", (w: unknown) => decodeSelect({ t: "sel", w }), kPrimaryWeapons],
  ])("takes %s only as a weapon of its slot, and drops any other", (_field, read, slot) => {
    // filter keeps the candidates in their own order, so this also needs the slot's table to list
    // its indices in ascending order.
    expect(kCandidates.filter((w) => read(w) === w)).toEqual(slot);
    // A refused value must come back as null and not be converted: reading "1" as 1, or 1.5 as 1,
    // would fail here.
    expect(kCandidates.every((w) => read(w) === w || read(w) === null)).toBe(true);
  });

  // 1e999 is valid JSON but too large for a double, so it parses to Infinity. The last row's first
  // run uses up all 60 steps by itself, and its second run brings the total to 61.
  it.each([
    ["a move of text", { mv: ["1", 0] }],
    ["a move of one number", { mv: [1] }],
    ["an infinite aim", JSON.parse('{"aim":[1e999,0]}')],
    ["an aim that is no array", { aim: 3 }],
    ["a move that is an object with numeric keys", { mv: arrayLike([1, 0]) }],
    ["an aim that is an object with numeric keys", { aim: arrayLike([1, 0]) }],
    ["steps that are an object with numeric keys", { st: arrayLike([2, 1, 0]) }],
    ["no number", { n: undefined }],
    ["a number 0", { n: 0 }],
    ["a number with a fraction", { n: 1.5 }],
    ["steps that are no list", { st: 6 }],
    ["a run cut short", { st: [2, 1] }],
    ["a run of no steps", { st: [0, 1, 0] }],
    ["a run of a fractional count", { st: [1.5, 1, 0] }],
    ["a run with a move of text", { st: [2, "1", 0] }],
    ["an infinite move in a run", JSON.parse('{"st":[2,1e999,0]}')],
    ["more steps than half a second", { st: [kMaxMessageSteps, 1, 0, 1, 1, 0] }],
  ])("drops a message with %s", (_what, m) => {
    // The row is spread after the valid number, so a row with its own n replaces it, and an
    // undefined n counts as missing. Other rows keep n at 1, so the null must come from their own
    // fault.
    expect(decodeInput({ t: "in", n: 1, ...m })).toBeNull();
  });

  it("sets on the player only the flags a message carries, and never clears one", () => {
    const p = new Player(100, "A", "skin01");
    p.spawnWeapon = WeaponId.sniper;
    const fireOnly = decodeInput({ t: "in", n: 1, f: 1 });
    if (fireOnly === null) throw new Error("refused");
    applyInput(fireOnly, p);
    // A function, so that each call reads the player's input as it is at that moment.
    const flags = () => {
      const i = p.input;
      return [
        i.fireHeld,
        i.grenadePressed,
        i.molotovPressed,
        i.meleePressed,
        i.usePressed,
        i.respawnRequested,
      ];
    };
    expect(flags()).toEqual([true, false, false, false, false, false]);
    // The message had no sw, which decodes to null and leaves the player's earlier choice alone.
    expect(p.spawnWeapon).toBe(WeaponId.sniper);
    const all = decodeInput({ t: "in", n: 2, g: 1, mo: 1, me: 1, pk: 1, rs: 1, sw: 5 });
    if (all === null) throw new Error("refused");
    applyInput(all, p);
    // fireHeld is copied from each record, so the message without f has just set it to false and
    // this second pass sets it again. The five pressed flags are only ever set, so they outlast a
    // record that lacks them.
    applyInput(fireOnly, p);
    expect(flags()).toEqual([true, true, true, true, true, true]);
    expect(p.spawnWeapon).toBe(WeaponId.bazooka);
  });

  it("keeps move and aim when the message leaves them out", () => {
    const r = decodeInput({ t: "in", n: 1, f: 1 });
    // Null means the key was absent; a pair that is present but malformed refuses the whole
    // message instead.
    expect(r?.move).toBeNull();
    expect(r?.aim).toBeNull();
    expect(r?.fireHeld).toBe(true);
  });
});

describe("names and skins from clients", () => {
  // The limit is 16 characters, counted by code point: 16 emoji stay although they take 32 UTF-16
  // units. Trimming must also follow the cut: with three spaces "Fifteen chars   X" has 17
  // characters, and the cut to 16 leaves trailing spaces that then go.
  it.each([
    ["  Ann  ", "Ann"],
    ["", "Player"],
    ["   ", "Player"],
    ["\u0007Bob\n", "Bob"],
    ["Ev\u202Eil", "Evil"],
    ["A\u200Bn\u200Fn\u00AD\u2061\u061C", "Ann"],
    ["\u200B\u2060\uFEFF\u3164", "Player"],
    ["Zoe\u0308", "Zo\u00EB"],
    ["ABCDEFGHIJKLMNOPQRSTU", "ABCDEFGHIJKLMNOP"],
    ["😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀"],
    ["Fifteen chars  X", "Fifteen chars  X"],
    ["Fifteen chars   X", "Fifteen chars"],
    [42, "Player"],
    [undefined, "Player"],
  ])("admits the name %j as %j", (name, expected) => {
    expect(cleanName(name)).toBe(expected);
  });

  // A skin that does not fit is replaced by the default, not repaired: upper case is not lowered,
  // and one or four digits are not padded or cut.
  it.each([
    ["skin05", "skin05"],
    ["skin123", "skin123"],
    ["skin1", "skin10"],
    ["skin1234", "skin10"],
    ["../../skin01", "skin10"],
    ["SKIN01", "skin10"],
    [7, "skin10"],
    [undefined, "skin10"],
  ])("admits the skin %j as %j", (skin, expected) => {
    expect(cleanSkin(skin)).toBe(expected);
  });
});

describe("hello and welcome", () => {
  it("name this version, and the answer to another version names it too but gives no place", () => {
    expect(wire(encodeHello("Ann", "skin07"))).toEqual({
      t: "hello",
      v: kProtocolVersion,
      name: "Ann",
      skin: "skin07",
    });
    const welcome = wire(encodeWelcome(103, "Arena", GameMode.deathmatch));
    expect(isThisVersion(welcome)).toBe(true);
    const other = wire(encodeOtherVersion("Arena"));
    expect(other).toEqual({ t: "welcome", v: kProtocolVersion, map: "Arena" });
    // The version matches, but without an id and a mode there is nothing to join with.
    expect(decodeWelcome(other)).toBeNull();
    expect(isThisVersion({ t: "hello", name: "Old" })).toBe(false);
    // The comparison is strict, so the right version sent as text does not count.
    expect(isThisVersion({ t: "hello", v: String(kProtocolVersion) })).toBe(false);
  });

  it("reads id, map and mode", () => {
    // No v is given here: decodeWelcome does not look at the version, so a caller has to ask
    // isThisVersion separately.
    const info = decodeWelcome({ t: "welcome", id: 103, map: "Frostbite", mode: 2 });
    expect(info).toEqual({ id: 103, map: "Frostbite", mode: GameMode.captureTheFlag });
  });

  it.each([
    ["an id as text", { id: "103", map: "Arena", mode: 0 }],
    ["a map name that leaves the maps folder", { id: 103, map: "../manifest", mode: 0 }],
    ["a mode past the table", { id: 103, map: "Arena", mode: 6 }],
    ["a map name as a number", { id: 103, map: 5, mode: 0 }],
    ["a map name with a path after it", { id: 103, map: "Arena/../manifest", mode: 0 }],
  ])("refuses %s", (_what, m) => {
    // Each row spoils one field and keeps the other two valid. "Arena/../manifest" begins with a
    // good name, so it is refused only because the pattern must match the whole string.
    expect(decodeWelcome({ t: "welcome", ...m })).toBeNull();
  });
});
