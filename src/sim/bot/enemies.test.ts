/*
 * Sets a bot and a quarry in a straight street and compares `leadPoint`'s answer with a point
 * worked out by hand; the world is never stepped, so positions and velocity stay as placed.
 */
import { describe, expect, it } from "vitest";
import { asciiMap } from "../test_maps";
import { newWorld, placePlayer } from "../test_world";
import { leadPoint } from "./enemies";

// A street 60 long with a wall across its east end.
const kStreet = `
  ##############################################################
  #............................................................#
  #............................................................#
  #...........................................................##
  ##############################################################`;

describe("leadPoint", () => {
  // The third row is 39 apart, about 8.6 s at 4.55, so the cap gives 40.5 + 2 × 8 = 56.5. The last
  // would reach 74.5, past the wall, so his own position comes back.
  it.each<[string, number, number, [number, number]]>([
    ["a standing enemy: where he stands", 10.5, 0, [10.5, 2.5]],
    // 9.1 apart, closing at twice 3.25 × 0.7: they meet in 2 s, 4 on.
    ["one walking on: where the two meet", 10.6, 2, [14.6, 2.5]],
    ["one far off: at most 8 s ahead of him", 40.5, 2, [56.5, 2.5]],
    ["one heading past the end of the street: where he is", 58.5, 2, [58.5, 2.5]],
  ])("%s", (_name, x, vx, point) => {
    // The speed factor is set explicitly because the expected points depend on it: slower bots
    // mean a longer lead.
    const world = newWorld(asciiMap(kStreet));
    world.botSpeedFactor = 0.7;
    const me = placePlayer(world, 1, 1.5, 2.5, { isBot: true });
    const quarry = placePlayer(world, 2, x, 2.5);
    quarry.frame.velocity.set(vx, 0, 0);
    const at = leadPoint(world, me, quarry);
    expect([at.x, at.y]).toEqual([expect.closeTo(point[0], 4), point[1]]);
  });
});
