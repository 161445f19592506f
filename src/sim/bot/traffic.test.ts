/*
 * Checks giveWay in two ways: single calls with one other player at a set place and velocity, and
 * a full simulation of two mates walking at each other. The single calls compare the move before
 * and after, with no step of the world between. The simulation steers both players by hand, passes
 * each move through giveWay and only then steps the world.
 */
import { describe, expect, it } from "vitest";
import type { Player } from "../player";
import { asciiMap, openMap } from "../test_maps";
import { newWorld, placePlayer } from "../test_world";
import { GameMode } from "../world";
import { giveWay } from "./traffic";

// A street three cells wide: a pair walking it head-on meets in its middle lane.
const kStreet = `
  ######################
  #....................#
  #....................#
  #....................#
  ######################`;

describe("giveWay", () => {
  // The bot stands at (2.5, 2.5) and walks east, so `at` minus that point gives the distance ahead
  // and to the side. The team defaults to 0, the bot's own.
  type Other = { at: [number, number]; v: [number, number]; team?: number };
  it.each<[string, GameMode, Other, boolean]>([
    ["turns right for a mate coming head-on", GameMode.teamDeathmatch, { at: [3.5, 2.5], v: [-2, 0] }, true],
    [
      "and for one coming at it slightly to its left",
      GameMode.teamDeathmatch,
      { at: [3.5, 2.8], v: [-2, 0] },
      true,
    ],
    [
      "not for a mate standing in its way, whom it pushes aside",
      GameMode.teamDeathmatch,
      { at: [3.5, 2.5], v: [0, 0] },
      false,
    ],
    ["nor one walking on ahead", GameMode.teamDeathmatch, { at: [3.5, 2.5], v: [2, 0] }, false],
    ["nor one coming past beside its way", GameMode.teamDeathmatch, { at: [3.5, 3.5], v: [-2, 0] }, false],
    ["nor one coming from farther than 1.5", GameMode.teamDeathmatch, { at: [4.5, 2.5], v: [-2, 0] }, false],
    ["nor one behind it", GameMode.teamDeathmatch, { at: [1.5, 2.5], v: [2, 0] }, false],
    ["nor an enemy", GameMode.teamDeathmatch, { at: [3.5, 2.5], v: [-2, 0], team: 1 }, false],
    ["nor anybody in free-for-all", GameMode.deathmatch, { at: [3.5, 2.5], v: [-2, 0] }, false],
  ])("%s", (_name, mode, other, turns) => {
    const world = newWorld(openMap(8, 5), { mode });
    const me = placePlayer(world, 1, 2.5, 2.5, { isBot: true });
    const mate = placePlayer(world, 2, other.at[0], other.at[1], { team: other.team ?? 0 });
    mate.frame.velocity.set(other.v[0], other.v[1], 0);
    me.input.move.set(1, 0);
    giveWay(world, me, me.input.move);
    // A turn of 50 degrees takes (1, 0) to about (0.64, -0.77), which meets both bounds; a move
    // left alone must stay exactly (1, 0).
    const { x, y } = me.input.move;
    // To its right, as it walks east: south, still making headway.
    expect(turns ? x > 0.5 && y < -0.5 : x === 1 && y === 0).toBe(true);
  });

  it("takes two team mates walking at each other down one lane past each other", () => {
    const world = newWorld(asciiMap(kStreet), { mode: GameMode.teamDeathmatch });
    const east = placePlayer(world, 1, 2.5, 2.5);
    const west = placePlayer(world, 2, 19.5, 2.5);
    const goals = new Map<Player, number>([
      [east, 19.5],
      [west, 2.5],
    ]);
    // Without turning, the first of the pair is shoved back the way he came for as long as both
    // walk; the lane is the line their straight paths share.
    for (let i = 0; i < 120 * 12; i++) {
      for (const [p, x] of goals) {
        // The direction is worked out afresh each step towards y = 2.5, so a player who has turned
        // aside comes back to the lane once giveWay no longer turns him.
        const dx = x - p.frame.position.x;
        const dy = 2.5 - p.frame.position.y;
        const d = Math.hypot(dx, dy);
        p.input.move.set(d > 0.1 ? dx / d : 0, d > 0.1 ? dy / d : 0);
        // This has to come after the move is set and before the step, as giveWay rewrites the move
        // in place.
        giveWay(world, p, p.input.move);
      }
      world.step();
    }
    expect(east.frame.position.x).toBeGreaterThan(18.5);
    expect(west.frame.position.x).toBeLessThan(3.5);
  });
});
