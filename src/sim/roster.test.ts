/*
 * Runs buildRoster on small worlds drawn from one text map and reads the result from
 * world.players. With a local player, list index and id agree; with null, the bots start at index
 * 0 but their ids still start at 1.
 */
import { describe, expect, it } from "vitest";
import { botSkinName, buildRoster, kBotNames } from "./roster";
import { asciiMap } from "./test_maps";
import { newWorld } from "./test_world";
import { GameMode } from "./world";

const kMap = asciiMap(`
  ##########
  #s......s#
  #........#
  #s......s#
  ##########`);

const kLocal = { name: "You", skinName: "skin11" };

describe("buildRoster", () => {
  it("adds only the local player without bots, waiting dead at the map's centre", () => {
    const world = newWorld(kMap, { botCount: 0 });
    buildRoster(world, kLocal);
    expect(world.players).toHaveLength(1);
    const me = world.players[0];
    expect(world.localPlayer).toBe(me);
    expect([me.id, me.name, me.skin, me.isBot, me.team, me.lifeState, me.respawnTimer]).toEqual([
      0,
      "You",
      "skin11",
      false,
      0,
      1,
      0,
    ]);
    // The map is 10 × 5 cells, wall ring included, so its centre is (5, 2.5); 0.25 is the ball
    // radius.
    expect([me.frame.position.x, me.frame.position.y, me.frame.position.z]).toEqual([5, 2.5, 0.25]);
  });

  it("names 16 bots in list order with ids 1..16, all spawned", () => {
    const world = newWorld(kMap, { botCount: 16 });
    buildRoster(world, kLocal);
    const bots = world.players.slice(1);
    expect(bots.map((b) => b.name)).toEqual([...kBotNames]);
    expect(bots.map((b) => b.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(bots.every((b) => b.isBot && b.alive)).toBe(true);
  });

  it("gives the same skins, skin01 to skin23, in every match with the same bot count", () => {
    const skins = () => {
      const world = newWorld(kMap, { botCount: 20 });
      buildRoster(world, null);
      return world.players.map((p) => p.skin);
    };
    const first = skins();
    // Each build seeds its own generator with kRosterSeed, so nothing carries over from the first
    // world.
    expect(skins()).toEqual(first);
    expect(first.every((s) => /^skin(0[1-9]|1\d|2[0-3])$/.test(s))).toBe(true);
    expect(new Set(first).size).toBeGreaterThan(8);
  });

  it("starts the names over for a seventeenth bot", () => {
    const world = newWorld(kMap, { botCount: 17 });
    buildRoster(world, null);
    // No local player here, so index 16 is the seventeenth bot: 16 % 16 = 0 picks the first name,
    // while the id keeps counting.
    expect(world.players[16].name).toBe("Bouncer");
    expect(world.players[16].id).toBe(17);
  });

  it("balances the sides in team modes, counting the local player on blue", () => {
    const world = newWorld(kMap, { mode: GameMode.teamDeathmatch, botCount: 5 });
    buildRoster(world, kLocal);
    const teams = world.players.map((p) => p.team);
    // Bot 1 joins the smaller red side; each even bot tips the balance, the next one restores it.
    expect([teams[0], teams[1], teams[3], teams[5]]).toEqual([0, 1, 1 - teams[2], 1 - teams[4]]);
    // Blue holds the local player plus one bot from each of the pairs 2–3 and 4–5, whichever way
    // the even bots fell.
    expect(teams.filter((t) => t === 0)).toHaveLength(3);
  });

  it("puts everybody in team 0 in free-for-all and leaves the local player out when asked", () => {
    const world = newWorld(kMap, { botCount: 3 });
    buildRoster(world, null);
    expect(world.localPlayer).toBeNull();
    expect(world.players.map((p) => [p.id, p.team])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
  });
});

describe("botSkinName", () => {
  // The index is zero-based: 8 becomes 9 and is padded to "09", and 22 is the largest index the
  // roster draws.
  it.each([
    [0, "skin01"],
    [8, "skin09"],
    [22, "skin23"],
  ])("%s → %s", (k, name) => {
    expect(botSkinName(k)).toBe(name);
  });
});
