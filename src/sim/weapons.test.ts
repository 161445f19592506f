import { describe, expect, it } from "vitest";
import {
  damageFor,
  isWeaponIndex,
  kMeleeItems,
  kMuzzleByModel,
  kPrimaryWeapons,
  kWeaponCount,
  kWeaponList,
  WeaponId,
  weaponDef,
  weaponRecovery,
} from "./weapons";

describe("weapon table", () => {
  it("has one row per weapon, each at its own wire index", () => {
    expect(kWeaponCount).toBe(14);
    kWeaponList.forEach((row, i) => {
      expect(row.id).toBe(i);
      expect(weaponDef(i)).toBe(row);
    });
    expect(WeaponId.minibot).toBe(kWeaponCount - 1);
  });

  it("sorts the weapons into eight primaries, two throwables and four melee items", () => {
    expect(kPrimaryWeapons).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(kWeaponList.filter((w) => w.slot === "throwable").map((w) => w.id)).toEqual([
      WeaponId.grenade,
      WeaponId.cocktailMolotov,
    ]);
    expect(kMeleeItems).toEqual([WeaponId.knives, WeaponId.nuclear, WeaponId.shield, WeaponId.minibot]);
    // Only firearms have a muzzle for their shots to leave from.
    expect(Object.keys(kMuzzleByModel)).toEqual(kPrimaryWeapons.map((w) => weaponDef(w).model));
  });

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

  it("gives the flame thrower a constant spread and the rifles none", () => {
    const flame = weaponDef(WeaponId.flameThrower);
    expect(flame.minSpread).toBe(flame.maxSpread);
    for (const id of [WeaponId.sniper, WeaponId.bazooka, WeaponId.photonRifle]) {
      expect(weaponDef(id).maxSpread).toBe(0);
    }
  });

  it.each([
    ["reloading shotgun, 1.5 s of 3 left", WeaponId.shotgun, 1.5, true, { fraction: 0.5, reloading: true }],
    ["sniper rifle just fired", WeaponId.sniper, 1.5, false, { fraction: 0.25, reloading: false }],
    ["sniper rifle ready", WeaponId.sniper, 0, false, null],
    ["sub machine gun between shots, too quick to show", WeaponId.smg, 0.05, false, null],
  ])("shows the recovery of a %s", (_name, weapon, fireCooldown, shotgunReloading, expected) => {
    const out = { fraction: -1, reloading: false };
    expect(weaponRecovery({ weapon, fireCooldown, shotgunReloading }, out)).toEqual(expected);
  });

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
