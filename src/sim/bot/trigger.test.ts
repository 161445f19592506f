/*
 * Tests when a bot holds its fire: first the two blast checks as plain functions, then the whole
 * bot through botThink and world.step. The bot tests watch input.fireHeld, the trigger, and set
 * the brain's skill directly so that the choice does not hang on the difficulty.
 */
import { describe, expect, it } from "vitest";
import { asciiMap, openMap } from "../test_maps";
import { aimAlong, newWorld, placePlayer } from "../test_world";
import { Vec3 } from "../vec3";
import { WeaponId, weaponDef } from "../weapons";
import { botThink } from "./ai";
import { inOwnBlast, wallInOwnBlast } from "./trigger";

// A room with a post 1.5 east of (3.5, 2.5) and open floor for 5 to the north of it.
const kPostRoom = `
  ##########
  #........#
  #........#
  #........#
  #........#
  #........#
  #....#...#
  #........#
  ##########`;

describe("holding fire for the bot's own sake", () => {
  it.each([
    ["bazooka", WeaponId.bazooka, 1.5, true],
    ["bazooka", WeaponId.bazooka, 2.4, true],
    ["bazooka", WeaponId.bazooka, 2.6, false],
    ["grenade", WeaponId.grenade, 3.4, true],
    ["grenade", WeaponId.grenade, 3.6, false],
    ["sub machine gun", WeaponId.smg, 0.5, false],
  ])("the %s's blast at an enemy %s away reaches the bot: %s", (_name, weapon, d, reaches) => {
    // The rows sit close on both sides of the limit, blast radius plus 0.5: 2.5 for the bazooka
    // and 3.5 for the grenade.
    expect(inOwnBlast(weaponDef(weapon), d)).toBe(reaches);
  });

  it.each([
    ["a rocket at the post beside it bursts within the bot's own blast", WeaponId.bazooka, [5.5, 2.5], true],
    ["a rocket up the open room does not", WeaponId.bazooka, [3.5, 7.5], false],
    ["nor does a bullet at the post", WeaponId.smg, [5.5, 2.5], false],
  ])("%s", (_name, weapon, [x, y], bursts) => {
    const world = newWorld(asciiMap(kPostRoom));
    const me = placePlayer(world, 1, 3.5, 2.5, { isBot: true });
    me.weapon = weapon;
    // For the bazooka's radius of 2 the ray starts 0.3 ahead and runs 2 + 0.5 + 1 - 0.3 = 3.2,
    // ending 3.5 from the bot. The post's face at 1.5 is inside that, the north wall at 5.5 is
    // not.
    expect(wallInOwnBlast(world, me, new Vec3(x, y, 0))).toBe(bursts);
  });

  it.each([
    ["a skilled bot holds its rocket at an enemy inside its blast", 1, 1.5, false],
    ["and fires at one outside it", 1, 5, true],
    ["a novice mostly fires all the same", 0, 1.5, true],
  ])("%s", (_name, skill, d, fires) => {
    const world = newWorld(openMap(12, 5));
    const me = placePlayer(world, 1, 3.5, 2.5, { isBot: true });
    me.weapon = WeaponId.bazooka;
    world.botBrains.brainFor(me, world.rules.difficulty).skill = skill;
    const enemy = placePlayer(world, 2, 3.5 + d, 2.5);
    aimAlong(me, -90);
    let held = false;
    // Past the reaction delay, the aim on the enemy.
    for (let i = 0; i < 90; i++) {
      enemy.frame.position.set(3.5 + d, 2.5, 0.25);
      botThink(world, me);
      // One press in any of the 90 rounds counts, so a false row demands that the trigger was
      // never pulled. The world is not stepped here, so no rocket flies.
      held ||= me.input.fireHeld;
    }
    expect(held).toBe(fires);
  });

  it("lets go of the flame thrower now and then, so that its jet still reaches an enemy 4 away", () => {
    const world = newWorld(openMap(12, 5));
    const me = placePlayer(world, 1, 3.5, 2.5, { isBot: true });
    me.weapon = WeaponId.flameThrower;
    world.botBrains.brainFor(me, world.rules.difficulty).skill = 1;
    const enemy = placePlayer(world, 2, 7.5, 2.5);
    let released = 0;
    for (let i = 0; i < 120 * 3 && enemy.alive; i++) {
      // Both are put back before each step, which keeps them 4 apart. The jet is down to 4 at a
      // heat of 0.75 s, half of the 1.5 s that shrinks it fully.
      me.frame.position.set(3.5, 2.5, 0.25);
      enemy.frame.position.set(7.5, 2.5, 0.25);
      world.step();
      // Counts just the steps in which the weapon was ready and the bot still did not hold the
      // trigger.
      if (!me.input.fireHeld && me.fireCooldown <= 0) released++;
    }
    expect(released).toBeGreaterThan(0);
    // Held on for good, the jet reaches 4 for under a second of its three.
    expect(enemy.alive).toBe(false);
  });
});
