/*
 * Checks that a bot holds its fire when a team mate could be hit, first through mateInLine alone
 * and then through the whole of botThink. The table varies the mode, friendly fire, the weapon and
 * the mate's position while shooter and target stay put. The second test puts a mate squarely
 * between the two and looks at the trigger itself.
 */
import { describe, expect, it } from "vitest";
import { openMap } from "../test_maps";
import { newWorld, placePlayer } from "../test_world";
import { WeaponId, weaponDef } from "../weapons";
import { GameMode } from "../world";
import { botThink } from "./ai";
import { mateInLine } from "./mates";

// The bot at (2.5, 4.5) shoots east at an enemy at (8.5, 4.5).
type Case = [string, GameMode, boolean, WeaponId, [number, number], boolean];

describe("team mates in the line of fire", () => {
  // The shot is 6 long. The mate beside the sub machine gun's line is 5 along and 0.9 off it, more
  // than the fixed slack of 0.6, so the row depends on the weapon's spread. The one behind the
  // target is 12 along, past the reach of 6 + 1 for a shot that stops, but a piercing shot has no
  // limit.
  it.each<Case>([
    [
      "search and destroy: a mate between",
      GameMode.searchAndDestroy,
      false,
      WeaponId.sniper,
      [5.5, 4.6],
      true,
    ],
    ["a mate well beside the line", GameMode.searchAndDestroy, false, WeaponId.sniper, [5.5, 6.5], false],
    ["a mate behind the shooter", GameMode.searchAndDestroy, false, WeaponId.sniper, [1.5, 4.5], false],
    [
      "a mate inside a sub machine gun's spread",
      GameMode.searchAndDestroy,
      false,
      WeaponId.smg,
      [7.5, 5.4],
      true,
    ],
    [
      "a mate behind the target, for a shot that stops there",
      GameMode.searchAndDestroy,
      false,
      WeaponId.sniper,
      [14.5, 4.5],
      false,
    ],
    [
      "a mate behind the target, for a beam that goes on",
      GameMode.searchAndDestroy,
      false,
      WeaponId.photonRifle,
      [14.5, 4.5],
      true,
    ],
    [
      "a mate beside the target, in the rocket's blast",
      GameMode.searchAndDestroy,
      false,
      WeaponId.bazooka,
      [8.5, 6.5],
      true,
    ],
    [
      "team deathmatch: a mate between, who cannot be hurt",
      GameMode.teamDeathmatch,
      false,
      WeaponId.sniper,
      [5.5, 4.5],
      false,
    ],
    [
      "team deathmatch with friendly fire: a mate between",
      GameMode.teamDeathmatch,
      true,
      WeaponId.sniper,
      [5.5, 4.5],
      true,
    ],
  ])("%s", (_name, mode, friendlyFire, weapon, [x, y], inLine) => {
    const world = newWorld(openMap(18, 8), { mode, friendlyFire });
    const me = placePlayer(world, 1, 2.5, 4.5, { isBot: true, team: 0 });
    const enemy = placePlayer(world, 2, 8.5, 4.5, { team: 1 });
    placePlayer(world, 3, x, y, { team: 0 });
    // The line runs from the shooter's position to the given point, so his facing plays no part,
    // and the weapon is the one passed in, not the one he carries.
    expect(mateInLine(world, me, enemy.frame.position, weaponDef(weapon))).toBe(inLine);
  });

  it.each([
    [GameMode.searchAndDestroy, false],
    [GameMode.teamDeathmatch, true],
  ])("in %s a bot fires past a team mate on the line: %s", (mode, fires) => {
    const world = newWorld(openMap(18, 8), { mode });
    const me = placePlayer(world, 1, 2.5, 4.5, { isBot: true, team: 0, angle: -90 });
    me.weapon = WeaponId.smg;
    world.botBrains.brainFor(me, world.rules.difficulty).skill = 1;
    placePlayer(world, 2, 7.5, 4.5, { team: 1 });
    placePlayer(world, 3, 5, 4.5, { team: 0 });
    let fired = false;
    // Sixty decisions in a row, with no step of the world between them. One call with the trigger
    // held is enough for team deathmatch, while search and destroy needs all sixty to hold fire.
    for (let i = 0; i < 60; i++) {
      botThink(world, me);
      fired ||= me.input.fireHeld;
    }
    expect(fired).toBe(fires);
  });
});
