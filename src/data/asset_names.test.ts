import { describe, expect, it } from "vitest";
import { kWeaponList } from "../sim/weapons";
import { TumoAppearance } from "./appearance";
import { kModelNames, kSkinNames, kWeaponModelNames, meleeFrameName } from "./asset_names";

describe("asset names", () => {
  it("name the weapon table's models in its order", () => {
    expect(kWeaponList.map((w) => w.model)).toEqual(kWeaponModelNames);
  });

  it("spell skins as the appearance does", () => {
    expect(kSkinNames).toHaveLength(23);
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
});
