/*
 * Checks the weapon table through its lookups: row position as wire index, dealt damage taken from
 * the override table before the row's own column, and the guard that accepts unknown values as
 * indices.
 */
import { describe, expect, it } from "vitest";
import { damageFor, isWeaponIndex, kWeaponCount, kWeapons, WeaponId, weaponDef } from "./weapons";

describe("weapon table", () => {
  it("has one row per weapon, each at its own wire index", () => {
    expect(kWeapons).toHaveLength(kWeaponCount);
    kWeapons.forEach((row, i) => {
      expect(row.id).toBe(i);
      expect(weaponDef(i)).toBe(row);
    });
    // The length check only compares the table with the constant; this ties the constant to the
    // enum's last member.
    expect(WeaponId.minibot).toBe(kWeaponCount - 1);
  });

  // The first seven weapons have an override entry; from the photon rifle on, the row's damage is
  // used.
  it.each([
    [WeaponId.smg, 0.1],
    [WeaponId.dualMachineGun, 0.14],
    [WeaponId.chainGun, 0.16],
    [WeaponId.sniper, 0.2],
    [WeaponId.shotgun, 0.21],
    [WeaponId.flameThrower, 0.12],
    [WeaponId.bazooka, 0.85],
    [WeaponId.photonRifle, 0.24],
    [WeaponId.grenade, 1.5],
    [WeaponId.cocktailMolotov, 0.15],
    [WeaponId.knives, 0.6],
    [WeaponId.nuclear, 8.0],
    [WeaponId.shield, 0],
    [WeaponId.minibot, 0.05],
  ])("damageFor(%s) is %s", (weapon, damage) => {
    expect(damageFor(weapon)).toBe(damage);
  });

  it("keeps the displayed damage apart from the dealt one", () => {
    expect(weaponDef(WeaponId.sniper).damage).toBe(0.3);
    expect(damageFor(WeaponId.sniper)).toBe(0.2);
  });

  it("gives the flame thrower a constant spread and the rifles none", () => {
    const flame = weaponDef(WeaponId.flameThrower);
    expect(flame.minSpread).toBe(flame.maxSpread);
    for (const id of [WeaponId.sniper, WeaponId.bazooka, WeaponId.photonRifle]) {
      expect(weaponDef(id).maxSpread).toBe(0);
    }
  });

  // 14 is the first index past the end. NaN has type number, so the integer test rejects it.
  it.each([
    [0, true],
    [13, true],
    [14, false],
    [-1, false],
    [1.5, false],
    ["3", false],
    [Number.NaN, false],
  ])("isWeaponIndex(%s) is %s", (value, ok) => {
    expect(isWeaponIndex(value)).toBe(ok);
  });
});
