import { describe, expect, it } from "vitest";
import { type Projectile, ProjectileKind } from "../projectile";
import { asciiMap } from "../test_maps";
import { newWorld, placePlayer, restAt } from "../test_world";
import { Vec3 } from "../vec3";
import { GameMode, type GameWorld } from "../world";

// The only spawn point lies east, so a lone bot roams there; a flame lies on its way.
const kField = `
  ##############
  #............#
  #............#
  #...........s#
  #............#
  #............#
  ##############`;
const kCorridor = `
  ##############
  #...........s#
  ##############`;

function flameAt(world: GameWorld, x: number, y: number, owner: number): Projectile {
  return restAt(world, ProjectileKind.flame, x, y, { owner, z: 0.05 });
}

// A skilled bot minds every fire, a novice only his own side's: the enemy's is a weapon against him.
type Case = [
  string,
  string,
  [number, number],
  [number, number],
  number,
  number,
  "skilled" | "novice",
  "own" | "enemy's",
];

describe("keeping out of fire", () => {
  // Where it is at the end: the spawn point it roams to, or beside the flame lying on it.
  it.each<Case>([
    ["walks round a flame lying on its way", kField, [1.5, 3.5], [6.5, 3.5], 8, 1.5, "skilled", "enemy's"],
    [
      "waits in a corridor on fire until it has burnt out, then goes on",
      kCorridor,
      [1.5, 1.5],
      [6.5, 1.5],
      16,
      1.5,
      "skilled",
      "enemy's",
    ],
    ["stops short of a flame lying on its goal", kField, [1.5, 3.5], [12.5, 3.5], 8, 2, "skilled", "enemy's"],
    ["a novice walks round his own side's flame", kField, [1.5, 3.5], [6.5, 3.5], 8, 1.5, "novice", "own"],
  ])("%s", (_name, picture, [x, y], [fx, fy], seconds, within, skill, side) => {
    const world = newWorld(asciiMap(picture), { mode: GameMode.teamDeathmatch });
    const me = placePlayer(world, 1, x, y, { isBot: true });
    world.botBrains.brainFor(me, world.rules.difficulty).skill = skill === "skilled" ? 0.5 : 0.2;
    // A team mate's or an enemy's flame, both far off at a corner; neither burns anybody here (no
    // damage from a flame whose owner is out of reach), only whether it catches counts.
    const owner = placePlayer(world, 2, 12.5, picture === kCorridor ? 1.5 : 5.5, {
      team: side === "own" ? 0 : 1,
    });
    owner.die();
    const flame = flameAt(world, fx, fy, owner.id);
    let caught = false;
    for (let i = 0; i < seconds * 120; i++) {
      world.step();
      if (flame.attachedTo === me.id) caught = true;
    }
    expect(caught).toBe(false);
    expect(me.frame.position.distance2D(new Vec3(12.5, picture === kCorridor ? 1.5 : 3.5, 0))).toBeLessThan(
      within,
    );
  });

  it("a novice walks into the enemy's flame on his way", () => {
    const world = newWorld(asciiMap(kField), { mode: GameMode.teamDeathmatch });
    const me = placePlayer(world, 1, 1.5, 3.5, { isBot: true });
    world.botBrains.brainFor(me, world.rules.difficulty).skill = 0.2;
    const owner = placePlayer(world, 2, 12.5, 5.5, { team: 1 });
    owner.die();
    const flame = flameAt(world, 6.5, 3.5, owner.id);
    let caught = false;
    for (let i = 0; i < 8 * 120 && !caught; i++) {
      world.step();
      caught = flame.attachedTo === me.id;
    }
    expect(caught).toBe(true);
  });
});
