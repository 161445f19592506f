/*
 * Tests when a bot presses its special item or its molotov. A situation is built in a
 * king-of-the-hill world and passed straight to pressItems without stepping, so the result depends
 * on the placed players and the fields set beforehand. A separate case checks the curve from skill
 * to chance.
 */
import { describe, expect, it } from "vitest";
import { openMap } from "../test_maps";
import { newWorld, placePlayer } from "../test_world";
import { WeaponId } from "../weapons";
import { GameMode } from "../world";
import { itemChance, pressItems } from "./items";

// An open map whose hill is the 6 × 6 box around its centre (10, 5); the bot stands at (7.5, 5).
type Situation = {
  melee: WeaponId;
  /** Enemies at these points; the first is the bot's target. */
  enemies: [number, number][];
  underFire?: boolean;
  molotov?: boolean;
};

function pressAt(situation: Situation) {
  const world = newWorld(openMap(18, 8), { mode: GameMode.kingOfTheHill });
  const me = placePlayer(world, 1, 7.5, 5, { isBot: true, team: 0 });
  me.melee = situation.melee;
  me.molotovs = situation.molotov ? 1 : 0;
  if (situation.underFire) me.recentDamage = 0.2;
  const brain = world.botBrains.brainFor(me, world.rules.difficulty);
  // At 0.6 itemChance gives 3 × 0.6 − 0.6 = 1.2, capped to 1, so the random draw cannot refuse and
  // the item rules alone decide.
  brain.skill = 0.6;
  const enemies = situation.enemies.map(([x, y], i) => placePlayer(world, 10 + i, x, y, { team: 1 }));
  const target = enemies[0] ?? null;
  pressItems(world, me, brain, target, target !== null, world.hill?.center ?? null);
  return [me.input.meleePressed, me.input.molotovPressed];
}

// The nuke pair stands at squared distances 4.25 and 7.25, both under 16, and makes the two
// victims a team mode asks for. Both molotov enemies are 3 away, within 1.8 to 4, so the hill
// alone separates those rows.
describe("bot items", () => {
  it.each<[string, Situation, boolean[]]>([
    [
      "shield under fire at close range",
      { melee: WeaponId.shield, enemies: [[10, 5]], underFire: true },
      [true, false],
    ],
    ["no shield without fire", { melee: WeaponId.shield, enemies: [[10, 5]] }, [false, false]],
    [
      "nuke among two enemies",
      {
        melee: WeaponId.nuclear,
        enemies: [
          [5.5, 4.5],
          [5, 6],
        ],
      },
      [true, false],
    ],
    ["no nuke for one enemy", { melee: WeaponId.nuclear, enemies: [[9.5, 5]] }, [false, false]],
    [
      "mini bot by the objective with nobody in sight",
      { melee: WeaponId.minibot, enemies: [] },
      [true, false],
    ],
    [
      "molotov at an enemy holding the hill",
      { melee: WeaponId.knives, enemies: [[10.5, 5]], molotov: true },
      [false, true],
    ],
    [
      "no molotov at an enemy off the hill",
      { melee: WeaponId.knives, enemies: [[4.5, 5]], molotov: true },
      [false, false],
    ],
  ])("%s", (_name, situation, pressed) => {
    expect(pressAt(situation)).toEqual(pressed);
  });

  // The hill centre is 2.5 from the bot, inside the mini bot's objective radius of 3, so the
  // visible enemy is what holds it back.
  it("leaves a mini bot for later while an enemy is in sight", () => {
    expect(pressAt({ melee: WeaponId.minibot, enemies: [[10, 5]] })).toEqual([false, false]);
  });

  it("lets easy bots take their chances rarely and hard ones mostly", () => {
    // Easy skills stay below 0.29, hard ones reach 0.65.
    expect(itemChance(0.1)).toBe(0.02);
    // The curve gives 3 × 0.29 − 0.6 = 0.27 here and 0.9 at a skill of 0.5; below about 0.207 the
    // floor of 0.02 applies.
    expect(itemChance(0.29)).toBeLessThan(0.3);
    expect(itemChance(0.5)).toBeGreaterThan(0.85);
    expect(itemChance(0.65)).toBe(1);
  });
});
