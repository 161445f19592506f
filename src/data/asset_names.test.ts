/*
 * Holds the asset name tables to the weapon table, to the skin names of TumoAppearance and to the
 * way models are spread over files, so that spellings written in separate places cannot drift
 * apart.
 */
import { describe, expect, it } from "vitest";
import { kWeaponList } from "../sim/weapons";
import { TumoAppearance } from "./appearance";
import {
  kModelFiles,
  kModelNames,
  kSkinNames,
  kWeaponModelNames,
  meleeFrameName,
  modelFileOf,
} from "./asset_names";

describe("asset names", () => {
  it("name the weapon table's models in its order", () => {
    expect(kWeaponList.map((w) => w.model)).toEqual(kWeaponModelNames);
  });

  it("spell skins as the appearance does", () => {
    expect(kSkinNames).toHaveLength(23);
    // The array counts from 0 but skins from 1, so entry 0 must be skin01 and entry 22 skin23.
    kSkinNames.forEach((name, i) => {
      expect(name).toBe(new TumoAppearance(i + 1).skinName);
    });
  });

  it.each([
    ["Knifes", 0, "Knifes.f00"],
    ["Knifes", 10, "Knifes.f10"],
    ["Shield", 20, "Shield.f20"],
  ] as const)("call frame %i of %s %s", (model, frame, name) => {
    expect(meleeFrameName(model, frame)).toBe(name);
    expect(kModelNames).toContain(name);
  });

  it("list every model once", () => {
    expect(new Set(kModelNames).size).toBe(kModelNames.length);
  });

  it.each([
    ["SMG", "assets/models/SMG.glb", null],
    ["Knifes", "assets/models/Knifes.glb", null],
    ["Knifes.f03", "assets/models/Knifes.frames.glb", "Knifes.f03"],
    ["Shield.f20", "assets/models/Shield.frames.glb", "Shield.f20"],
    // Past the last frame, or of an item without frames: a file of its own, which is missing.
    ["Shield.f21", "assets/models/Shield.f21.glb", null],
    ["SMG.f00", "assets/models/SMG.f00.glb", null],
  ])("keep %s in %s as node %s", (name, path, node) => {
    expect(modelFileOf(name)).toEqual({ path, node });
  });

  it("keep every melee item's frames in one file", () => {
    // The 14 weapons, 11 + 21 frames and 7 objects make 53 names; the 32 frames shrink to two
    // files, which leaves 53 - 32 + 2 = 23.
    expect(kModelFiles).toHaveLength(kModelNames.length - 11 - 21 + 2);
  });
});
