/*
 * Places a bot and other players on a small map, calls pressItems once, and reads back the melee
 * and molotov flags it leaves on the bot's input. Table rows give the weapon, positions and
 * extras, and expect the two flags as a pair, melee first. Every run builds a fresh world, since
 * the brain, the input and the random source all carry state from one call to the next. No step of
 * the world runs, so positions and velocities are exactly those set here. The last test checks the
 * skill curve alone.
 */
import { describe, expect, it } from "vitest";
import { asciiMap, openMap } from "../test_maps";
import { aimAlong, newWorld, placePlayer } from "../test_world";
import { Vec3 } from "../vec3";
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

/**
 * Builds a king of the hill match for one row and returns the pair of flags. The first enemy
 * doubles as the target and counts as visible; with no enemies the target is null and pressItems
 * takes the distance as infinite, which rules out every choice that needs someone close.
 */
function pressAt(situation: Situation) {
  const world = newWorld(openMap(18, 8), { mode: GameMode.kingOfTheHill });
  const me = placePlayer(world, 1, 7.5, 5, { isBot: true, team: 0 });
  me.melee = situation.melee;
  // Set to 0 explicitly when the row has no molotov: the corridor test below gets a throw without
  // setting this field, so a placed player starts with at least one.
  me.molotovs = situation.molotov ? 1 : 0;
  // 0.2 is above the 0.05 that the shield rule counts as being under fire.
  if (situation.underFire) me.recentDamage = 0.2;
  const brain = world.botBrains.brainFor(me, world.rules.difficulty);
  // At 0.6 itemChance gives 3 * 0.6 - 0.6 = 1.2, capped at 1, so the random draw lets each opening
  // through and a row depends on its rule alone. A lower skill such as 0.5 (0.9) would make rows
  // fail now and then.
  brain.skill = 0.6;
  const enemies = situation.enemies.map(([x, y], i) => placePlayer(world, 10 + i, x, y, { team: 1 }));
  const target = enemies[0] ?? null;
  // The hill's centre is 2.5 from the bot, squared 6.25 and under the mini bot's limit of 9, so
  // the objective alone is enough for a mini bot when nobody is in sight.
  pressItems(world, me, brain, target, target !== null, world.hill?.center ?? null);
  return [me.input.meleePressed, me.input.molotovPressed];
}

describe("bot items", () => {
  // The molotov rows both have the target 3 away, inside the 1.8 to 4 throwing range. What differs
  // is the second enemy, 1.25 squared from the target and under the group limit of 3.0625.
  // Likewise the nuke needs two enemies within 4.5: squared distances 4.25 and 7.25 pass against
  // 20.25.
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
    // The hill would burn under whoever holds it next, the bot's own side too.
    [
      "no molotov at a lone enemy holding the hill",
      { melee: WeaponId.knives, enemies: [[10.5, 5]], molotov: true },
      [false, false],
    ],
    [
      "molotov at two enemies side by side on the hill",
      {
        melee: WeaponId.knives,
        enemies: [
          [10.5, 5],
          [11, 6],
        ],
        molotov: true,
      },
      [false, true],
    ],
  ])("%s", (_name, situation, pressed) => {
    expect(pressAt(situation)).toEqual(pressed);
  });

  // An enemy at 2.5 makes it a fight; at 6 it does not. The second row still has the hill's centre
  // close by, but a visible enemy out of fight range refuses the mini bot before the spot is
  // looked at.
  it.each<[string, Situation, boolean[]]>([
    [
      "mini bot in a fight, the enemy within 5",
      { melee: WeaponId.minibot, enemies: [[10, 5]] },
      [true, false],
    ],
    [
      "no mini bot for an enemy in sight farther off",
      { melee: WeaponId.minibot, enemies: [[13.5, 5]] },
      [false, false],
    ],
  ])("%s", (_name, situation, pressed) => {
    expect(pressAt(situation)).toEqual(pressed);
  });

  // Every mode, with team mates who can be hurt where the mode has them.
  type Case = [
    string,
    GameMode,
    {
      melee: WeaponId;
      enemies: [number, number][];
      mates?: [number, number][];
      molotov?: boolean;
      objective?: [number, number];
    },
    boolean[],
  ];
  // Rows with mates turn on whether the mode lets them be hurt. A mate 1 away does not stop the
  // nuke in team deathmatch, while in search and destroy one at squared distance 3.25 from the
  // target, under 9, stops a molotov that the grouped enemies would otherwise earn.
  it.each<Case>([
    [
      "free-for-all: a nuke among two enemies",
      GameMode.deathmatch,
      {
        melee: WeaponId.nuclear,
        enemies: [
          [10, 5],
          [8.5, 7],
        ],
      },
      [true, false],
    ],
    [
      "free-for-all: a molotov at two enemies side by side",
      GameMode.deathmatch,
      {
        melee: WeaponId.shield,
        enemies: [
          [10.5, 5],
          [11, 6],
        ],
        molotov: true,
      },
      [false, true],
    ],
    [
      "team deathmatch: no molotov at a lone enemy in the open",
      GameMode.teamDeathmatch,
      { melee: WeaponId.shield, enemies: [[10.5, 5]], molotov: true },
      [false, false],
    ],
    [
      "free-for-all: a mini bot in a fight",
      GameMode.champion,
      { melee: WeaponId.minibot, enemies: [[10, 5]] },
      [true, false],
    ],
    [
      "search and destroy: no mini bot with a team mate in its reach",
      GameMode.searchAndDestroy,
      { melee: WeaponId.minibot, enemies: [[10, 5]], mates: [[12, 7]] },
      [false, false],
    ],
    [
      "search and destroy: no mini bot by the site with a team mate in its reach",
      GameMode.searchAndDestroy,
      { melee: WeaponId.minibot, enemies: [], mates: [[9.5, 5]], objective: [8.5, 5] },
      [false, false],
    ],
    [
      "search and destroy: a mini bot with team mates out of its reach",
      GameMode.searchAndDestroy,
      { melee: WeaponId.minibot, enemies: [[10, 5]], mates: [[1.5, 5]] },
      [true, false],
    ],
    [
      "search and destroy: no molotov at enemies beside a team mate",
      GameMode.searchAndDestroy,
      {
        melee: WeaponId.shield,
        enemies: [
          [10.5, 5],
          [11, 6],
        ],
        mates: [[12, 4]],
        molotov: true,
      },
      [false, false],
    ],
    [
      "team deathmatch: a nuke among two enemies, its team mates spared",
      GameMode.teamDeathmatch,
      {
        melee: WeaponId.nuclear,
        enemies: [
          [10, 5],
          [8.5, 7],
        ],
        mates: [[6.5, 5]],
      },
      [true, false],
    ],
  ])("%s", (_name, mode, c, pressed) => {
    const world = newWorld(openMap(18, 8), { mode });
    const me = placePlayer(world, 1, 7.5, 5, { isBot: true, team: 0 });
    me.melee = c.melee;
    me.molotovs = c.molotov ? 1 : 0;
    const brain = world.botBrains.brainFor(me, world.rules.difficulty);
    brain.skill = 0.6;
    // Without teams the enemies share the bot's team number 0, so these rows also need isEnemy to
    // ignore team numbers in such modes.
    const enemyTeam = world.modeRules.teams ? 1 : 0;
    const enemies = c.enemies.map(([x, y], i) => placePlayer(world, 10 + i, x, y, { team: enemyTeam }));
    // Ids start at 20 to stay apart from the enemies' 10 and up and the bot's 1.
    for (const [i, [x, y]] of (c.mates ?? []).entries()) placePlayer(world, 20 + i, x, y, { team: 0 });
    const target = enemies[0] ?? null;
    // Aimed at the target, as a bot in a fight is.
    if (target !== null) {
      const to = target.frame.position;
      // Angle 0 looks along +y and -90 along +x, so a target at (10, 5) gives atan2(-2.5, 0), or
      // -90 degrees. The facing matters because the mini bot's reach is measured from a spot one
      // unit ahead, here (8.5, 5), not from the bot.
      aimAlong(me, (Math.atan2(-(to.x - 7.5), to.y - 5) * 180) / Math.PI);
    }
    const objective = c.objective === undefined ? null : new Vec3(c.objective[0], c.objective[1], 0);
    pressItems(world, me, brain, target, target !== null, objective);
    expect([me.input.meleePressed, me.input.molotovPressed]).toEqual(pressed);
  });

  it("throws a molotov at an enemy rushing down a corridor, not at one standing in it", () => {
    const corridor = asciiMap(`
      ############
      #..........#
      ############`);
    // Both runs have the enemy 3 away in cell (5, 1), walled on two opposite sides, with no other
    // enemy near. Only the speed differs: 2 passes the 0.5 threshold, while 0 fails it before the
    // walls are checked.
    const rushing = [true, false].map((moving) => {
      const world = newWorld(corridor, { mode: GameMode.teamDeathmatch });
      const me = placePlayer(world, 1, 2.5, 1.5, { isBot: true, team: 0, angle: -90 });
      me.melee = WeaponId.shield;
      const brain = world.botBrains.brainFor(me, world.rules.difficulty);
      brain.skill = 0.6;
      const enemy = placePlayer(world, 2, 5.5, 1.5, { team: 1 });
      if (moving) enemy.frame.velocity.set(-2, 0, 0);
      pressItems(world, me, brain, enemy, true, null);
      return me.input.molotovPressed;
    });
    expect(rushing).toEqual([true, false]);
  });

  it("lets easy bots take their chances rarely and hard ones mostly", () => {
    // Easy skills stay below 0.29, hard ones reach 0.65.
    expect(itemChance(0.1)).toBe(0.02);
    // 3 * 0.29 - 0.6 = 0.27, while the 0.1 above would come to -0.3 and is raised to the floor of
    // 0.02.
    expect(itemChance(0.29)).toBeLessThan(0.3);
    expect(itemChance(0.5)).toBeGreaterThan(0.85);
    // 1.35 before the cap; the cap is reached from a skill of about 0.53.
    expect(itemChance(0.65)).toBe(1);
  });
});
