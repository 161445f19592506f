/*
 * Places bots and opponents on one small ASCII map and checks where the site tactics send them and
 * which state a decision ends in. Spot tests call holdSpot directly or read the last goal of the
 * bot's follower after botThink; state tests run one _decide and read brain.state. Each case
 * builds its own world, and the bomb, timer and skill fields are written straight into it before
 * the bot thinks, since a spot is cached in the brain once chosen.
 */
import { describe, expect, it } from "vitest";
import { asciiMap } from "../test_maps";
import { newWorld, placePlayer } from "../test_world";
import { Vec3 } from "../vec3";
import { BombState, GameMode, type GameWorld, Hill } from "../world";
import { _decide, botThink } from "./ai";
import { BotState } from "./brain";
import { clearLine } from "./sight";
import { holdSpot } from "./tactics";

// A bomb site at (7.5, 3.5) by a wall and a pillar; blue spawns west, red east.
const kSiteMap = `
  ##############
  #b....#.....r#
  #.....#......#
  #......o.....#
  #....##......#
  #............#
  ##############`;

function sndWorld(): GameWorld {
  const world = newWorld(asciiMap(kSiteMap), { mode: GameMode.searchAndDestroy });
  world.roundNumber = 1;
  return world;
}

/**
 * The skill is written after brainFor has made the brain from the difficulty, so the number given
 * by the test is what the tactics see. Values of 0.3 and up pass kTacticalSkill; the tests use 0.6
 * for skilled bots and 0.1 or 0.2 for novices.
 */
function bot(world: GameWorld, id: number, x: number, y: number, team: number, skill: number) {
  const p = placePlayer(world, id, x, y, { isBot: true, team });
  const brain = world.botBrains.brainFor(p, world.rules.difficulty);
  brain.skill = skill;
  return { p, brain };
}

describe("site tactics", () => {
  it("holds a spot in sight of the site, by a wall, one per bot of a pair, kept for the round", () => {
    const world = sndWorld();
    const site = world.bombSites[0];
    const a = bot(world, 1, 10.5, 2.5, 1, 0.6);
    const b = bot(world, 2, 10.5, 3.5, 1, 0.6);
    // holdSpot returns the brain's own vector, so the clone keeps the first answer for comparing
    // after the second call below.
    const spotA = holdSpot(world, a.p, a.brain, site).clone();
    const spotB = holdSpot(world, b.p, b.brain, site).clone();
    for (const spot of [spotA, spotB]) {
      expect(world.map.passableAtWorld(spot.x, spot.y)).toBe(true);
      expect(clearLine(world, spot, site)).toBe(true);
      // Spots and site are all cell centres, so their offsets are whole numbers: a distance above
      // 1.5 rules out the site's own cell and its eight neighbours, the farthest of which are 1.41
      // away.
      expect(spot.distanceTo(site)).toBeGreaterThan(1.5);
      expect(spot.distanceTo(site)).toBeLessThan(3.6);
    }
    // Id 1 is odd and takes the second-best spot, id 2 is even and takes the best.
    expect(spotA.equals(spotB)).toBe(false);
    expect(holdSpot(world, a.p, a.brain, site)).toBe(a.brain.holdSpot);
    expect(a.brain.holdSpot.equals(spotA)).toBe(true);
  });

  it("keeps a hill spot inside the hill", () => {
    const world = newWorld(asciiMap(kSiteMap), { mode: GameMode.kingOfTheHill });
    const hill = new Hill(5, 9, 1, 5);
    const a = bot(world, 1, 2.5, 1.5, 0, 0.6);
    const spot = holdSpot(world, a.p, a.brain, hill.center, hill);
    expect(hill.contains(spot)).toBe(true);
    // holdSpot starts from a copy of the centre, so getting the centre back would mean that no
    // ring cell had qualified.
    expect(spot.equals(hill.center)).toBe(false);
  });

  it.each([
    ["a skilled defender with time to spare clears the site first", 0.6, 40, BotState.engage],
    ["a skilled defender short of time defuses", 0.6, 15, BotState.objective],
    ["a novice defender always rushes the bomb", 0.2, 40, BotState.objective],
  ])("%s", (_name, skill, fuse, state) => {
    const world = sndWorld();
    world.bombState = BombState.planted;
    world.bombPosition.copy(world.bombSites[0]);
    world.bombTimer = fuse;
    const d = bot(world, 2, 10.5, 3.5, 1, skill);
    // The attacker stands 6 away along an open row, within the counting range of 9, so fighting is
    // a real choice in each row.
    placePlayer(world, 1, 4.5, 3.5, { team: 0 });
    _decide(world, d.p, d.brain);
    expect(d.brain.state).toBe(state);
  });

  it.each([
    ["with round time to spare, a skilled carrier clears the site before planting", 60, BotState.engage],
    ["late in the round, he plants at once", 10, BotState.objective],
  ])("%s", (_name, roundTime, state) => {
    const world = sndWorld();
    const carrier = bot(world, 1, 4.5, 3.5, 0, 0.6);
    world.bombState = BombState.carried;
    world.bombCarrierId = carrier.p.id;
    world.roundTimeLeft = roundTime;
    placePlayer(world, 2, 10.5, 3.5, { team: 1 });
    _decide(world, carrier.p, carrier.brain);
    expect(carrier.brain.state).toBe(state);
  });

  it.each([
    ["alone against two, a skilled bot falls back", 0.6, false, BotState.retreat],
    ["with a team mate beside it, it fights", 0.6, true, BotState.engage],
    ["a novice charges in regardless", 0.2, false, BotState.engage],
  ])("%s", (_name, skill, mate, state) => {
    const world = newWorld(asciiMap(kSiteMap), { mode: GameMode.teamDeathmatch });
    // Odd id: a fighter, who engages whatever it sees.
    const me = bot(world, 1, 10.5, 1.5, 0, skill);
    // The two enemies are 6 and 5 away in an open row and both count as seen; the mate, when there
    // is one, is 1 away and so within the ally reach of 5.
    placePlayer(world, 5, 4.5, 1.5, { team: 1 });
    placePlayer(world, 6, 5.5, 1.5, { team: 1 });
    if (mate) placePlayer(world, 3, 11.5, 1.5, { team: 0 });
    _decide(world, me.p, me.brain);
    expect(me.brain.state).toBe(state);
  });

  it("sends the attackers without the bomb, whatever their skill, to spots beside the site clear of the carrier's way in", () => {
    const world = sndWorld();
    const site = world.bombSites[0];
    const carrier = bot(world, 1, 1.5, 5.5, 0, 0.6);
    world.bombState = BombState.carried;
    world.bombCarrierId = carrier.p.id;
    const escorts = [
      bot(world, 2, 2.5, 1.5, 0, 0.1),
      bot(world, 3, 3.5, 1.5, 0, 0.6),
      bot(world, 4, 2.5, 4.5, 0, 0.6),
    ];
    const way = world.navGrid.findPath(carrier.p.frame.position, site);
    // A bot without a goal yields NaN, and comparisons with NaN fail, so a missing goal cannot
    // slip through the distance checks.
    const goals = escorts.map((e) => {
      botThink(world, e.p);
      return e.brain.follower.lastGoal?.clone() ?? new Vec3(Number.NaN, 0, 0);
    });
    for (const goal of goals) {
      // Candidates whose squared distance is under 2 are dropped, which leaves the diagonal
      // neighbours at 1.414 as the closest ones possible.
      expect(goal.distanceTo(site)).toBeGreaterThan(1.4);
      expect(clearLine(world, goal, site)).toBe(true);
      expect(Math.min(...way.map((w) => w.distance2D(goal)))).toBeGreaterThanOrEqual(1.5);
    }
    // Each escort skips as many spots as there are living escorts before it in the player list, so
    // the three must differ.
    expect(new Set(goals.map((g) => `${g.x},${g.y}`)).size).toBe(3);
  });

  it.each([
    ["an attacker guards the bomb while the fuse is long", 0, 9.5, 30, 0, false],
    ["and takes shelter from the blast when it is short", 0, 9.5, 5, 0, true],
    ["a defender too far off to defuse in time takes shelter", 1, 12.5, 6, 0, true],
    ["a defender who can still finish the defuse stays on it", 1, 7.5, 3, 4, false],
  ])("%s", (_name, team, x, fuse, progress, shelters) => {
    const world = sndWorld();
    world.bombState = BombState.planted;
    world.bombPosition.copy(world.bombSites[0]);
    world.bombTimer = fuse;
    world.defuseProgress = progress;
    const me = bot(world, 2, x, 3.5, team, 0.6);
    botThink(world, me.p);
    const goal = me.brain.follower.lastGoal ?? new Vec3();
    const bomb = world.bombPosition;
    // Shelter means 6 or more from the bomb, or nearer with a wall between. blastShelter itself
    // asks for 6.5 in the open, so its spots meet this looser test.
    expect(goal.distanceTo(bomb) >= 6 || !clearLine(world, goal, bomb)).toBe(shelters);
  });
});
