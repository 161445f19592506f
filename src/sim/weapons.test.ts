import { describe, expect, it } from "vitest";
import { openMap } from "./test_maps";
import { newWorld, placePlayer } from "./test_world";
import {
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
import { GameEventKind } from "./world";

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

  // What the damage and cooldown values do: a player at full health, standing 0.9 in front of the
  // user, falls to this many hits (traces, pellets, blasts, beam ticks, stabs), this long after
  // the first, and one hit short of that his health bar shows this much left. The sniper's two
  // traces of 0.2 make a shot of 0.4; the shotgun's five pellets of 0.21 kill at once up close;
  // the photon beam lingers at half its shot; the flame thrower burns less with distance.
  it.each(
    (
      [
        [WeaponId.smg, 10, 0.975, 0.1],
        [WeaponId.shotgun, 5, 0, 0.16],
        [WeaponId.sniper, 5, 4.017, 0.2],
        [WeaponId.dualMachineGun, 8, 0.758, 0.02],
        [WeaponId.chainGun, 7, 0.65, 0.04],
        [WeaponId.bazooka, 2, 1.758, 0.15],
        [WeaponId.photonRifle, 5, 0.4, 0.0839],
        [WeaponId.flameThrower, 10, 0.975, 0.001],
        [WeaponId.knives, 2, 1.008, 0.4],
      ] as const
    ).map(([weapon, hits, seconds, left]) => [weaponDef(weapon).name, hits, seconds, left, weapon] as const),
  )(
    "the %s kills in %i hits, %f s after the first, leaving %f before the last",
    (_name, hits, seconds, left, weapon) => {
      const world = newWorld(openMap(12, 6));
      const user = placePlayer(world, 1, 3, 3, { angle: -90 });
      const victim = placePlayer(world, 2, 3.9, 3);
      const melee = weaponDef(weapon).slot === "melee";
      if (melee) user.melee = weapon;
      else user.equip(weapon);
      user.fireCooldown = 0;
      user.input.fireHeld = !melee;
      const hitSteps: number[] = [];
      const amounts: number[] = [];
      for (let step = 0; step < 600 && victim.alive; step++) {
        user.input.meleePressed = melee;
        const before = world.events.length;
        world.step();
        // The user is held in place against recoil, and may catch his own blasts.
        user.frame.position.set(3, 3, 0.25);
        user.frame.velocity.setZero();
        user.health = 1;
        for (const e of world.events.slice(before)) {
          if (e.kind === GameEventKind.hit && e.position?.equals(victim.frame.position)) {
            hitSteps.push(step);
            amounts.push(e.amount);
          }
        }
      }
      expect(victim.alive).toBe(false);
      expect(hitSteps).toHaveLength(hits);
      expect((hitSteps[hits - 1] - hitSteps[0]) / 120).toBeCloseTo(seconds, 2);
      expect(1 - amounts.slice(0, -1).reduce((sum, a) => sum + a, 0)).toBeCloseTo(left, 3);
    },
  );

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
