/*
 * Checks how bots choose targets, states, goals, moves and aim, on small hand-drawn maps where
 * distances and walls can be counted off. Decision helpers such as `_decide` and `_objectiveFor`
 * are called directly on a posed world, while `botThink` runs a bot's whole turn and leaves its
 * orders in `input`. What a bot remembers between calls sits in its brain, held by
 * `world.botBrains`, so a test can set a timer or state there and the next call acts on it.
 * Calling these functions does not move anybody; positions change only where a test sets them or
 * runs `steps`. Time is counted in steps of 1/120 s.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Player } from "../player";
import { type Projectile, ProjectileKind } from "../projectile";
import { asciiMap, openMap } from "../test_maps";
import { newWorld, placePlayer, restAt, steps } from "../test_world";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import {
  BombState,
  GameEventKind,
  GameMode,
  type GameWorld,
  type MatchRulesFields,
  RoundState,
} from "../world";
import {
  _aimAt,
  _decide,
  _detectStuck,
  _mustPursueObjective,
  _objectiveFor,
  _pickTarget,
  _wanderGoal,
  botThink,
} from "./ai";
import { type BotBrain, BotState } from "./brain";

/**
 * Places a bot and fixes its skill at once. Skill drives reaction delay, aim error and the choice
 * to retreat, so a test that depends on those passes its own value instead of the middling 0.5.
 */
function bot(world: GameWorld, id: number, x: number, y: number, team = 0, skill = 0.5): Player {
  const p = placePlayer(world, id, x, y, { isBot: true, team });
  world.botBrains.brainFor(p, world.rules.difficulty).skill = skill;
  return p;
}

/**
 * Gives the same brain `bot` set the skill on, so what a test writes here is what the next
 * `_decide` or `botThink` reads.
 */
function brainOf(world: GameWorld, p: Player): BotBrain {
  return world.botBrains.brainFor(p, world.rules.difficulty);
}

/**
 * The pack is put down already at rest, so its distance to the bot is exactly the one the test
 * chose.
 */
function lifePack(world: GameWorld, x: number, y: number): Projectile {
  return restAt(world, ProjectileKind.lifePack, x, y);
}

// Two rooms joined at the bottom: (2.5, 3.5) and (6.5, 3.5) cannot see each other.
const kWallMap = `
  #########
  #...#...#
  #...#...#
  #...#...#
  #.......#
  #########`;

// Capture the flag: blue pod at (1.5, 2.5), red pod at (14.5, 2.5).
const kCtfMap = `
  ################
  #..............#
  #B............R#
  #..............#
  ################`;

// The same, 40 long.
const kLongCtfMap = `
  ##########################################
  #........................................#
  #B......................................R#
  #........................................#
  ##########################################`;

// The shared world is an open floor with no mode given, rebuilt before each test. Tests that need
// walls or teams replace it with their own.
describe("_pickTarget", () => {
  let world: GameWorld;
  beforeEach(() => {
    world = newWorld(openMap(20, 4));
  });

  // The sight limit is exclusive: at exactly 9 the enemy stands at x 11.5 and is not picked, at
  // 8.99 he is.
  it.each([
    [9, false],
    [8.99, true],
  ])("picks an enemy %s away: %s", (d, picked) => {
    const me = bot(world, 1, 2.5, 2.5);
    placePlayer(world, 2, 2.5 + d, 2.5);
    // Nobody picked comes back as null, which `?? -1` turns into an id no player here has, so one
    // line checks both outcomes.
    expect(_pickTarget(world, me)?.id ?? -1).toBe(picked ? 2 : -1);
  });

  // The wall fills x 4 to 5 at this height, so the two stand only 2 apart, far inside the limit of
  // 9, and only the blocked line of sight can rule the enemy out.
  it("never picks an enemy behind a wall, however close", () => {
    world = newWorld(asciiMap(kWallMap));
    const me = bot(world, 1, 3.5, 3.5);
    placePlayer(world, 2, 5.5, 3.5);
    expect(_pickTarget(world, me)).toBeNull();
  });

  // The ones to skip all stand nearer than the right answer: the team mate at 1, the outsider of
  // team -1 at 1.1, the dead enemy at 0.3. Players 5 and 6 are both 3 away, on opposite sides, so
  // the order in which they were placed settles it for 5.
  it("takes the nearest, the earlier on equal distance, and skips the dead, team mates and outsiders", () => {
    world = newWorld(openMap(20, 4), { mode: GameMode.teamDeathmatch });
    const me = bot(world, 1, 10.5, 2.5, 0);
    placePlayer(world, 2, 11.5, 2.5, { team: 0 });
    placePlayer(world, 3, 11.6, 2.5, { team: -1 });
    placePlayer(world, 4, 10.5, 2.2, { team: 1 }).die();
    placePlayer(world, 5, 7.5, 2.5, { team: 1 });
    placePlayer(world, 6, 13.5, 2.5, { team: 1 });
    expect(_pickTarget(world, me)?.id).toBe(5);
  });

  // Both players are on team 0, so a team comparison that ignored the mode would find no enemy
  // here.
  it("counts everybody as an enemy in free-for-all", () => {
    const me = bot(world, 1, 2.5, 2.5);
    placePlayer(world, 2, 4.5, 2.5, { team: 0 });
    expect(_pickTarget(world, me)?.id).toBe(2);
  });
});

// Covers the order in which a bot's wishes win: an objective it must pursue, then healing,
// retreating, fighting, and roaming when nothing else applies. The cases change one condition at a
// time.
describe("_decide", () => {
  type Case = [string, { health: number; skill: number; pack: boolean; enemyAt: number | null }, BotState];
  // An open deathmatch floor: no objective, so only fighting, healing and fleeing are in play.
  it.each<Case>([
    [
      "hurt with a pack near an enemy heals",
      { health: 0.3, skill: 0.6, pack: true, enemyAt: 2 },
      BotState.heal,
    ],
    [
      "hurt, skilled and without a pack retreats",
      { health: 0.3, skill: 0.6, pack: false, enemyAt: 2 },
      BotState.retreat,
    ],
    ["hurt but unskilled fights on", { health: 0.3, skill: 0.4, pack: false, enemyAt: 2 }, BotState.engage],
    ["hurt and alone roams", { health: 0.3, skill: 0.6, pack: false, enemyAt: null }, BotState.roam],
    ["healthy with an enemy engages", { health: 0.5, skill: 0.6, pack: true, enemyAt: 2 }, BotState.engage],
  ])("%s", (_, c, state) => {
    // The pack at x 31.5 is 29 away, just inside the reach of 30 tested below. The cases also pin
    // the thresholds from both sides: health 0.3 counts as hurt and 0.5 does not, skill 0.6
    // retreats and 0.4 does not.
    const world = newWorld(openMap(40, 4));
    const me = bot(world, 1, 2.5, 2.5, 0, c.skill);
    me.health = c.health;
    if (c.pack) lifePack(world, 31.5, 2.5);
    if (c.enemyAt !== null) placePlayer(world, 2, 2.5 + c.enemyAt, 2.5);
    _decide(world, me, brainOf(world, me));
    expect(brainOf(world, me).state).toBe(state);
  });

  // From x 2.5 to 32.5 is exactly 30, so the limit is exclusive. Skill 0.4 and the absence of an
  // enemy leave roaming as the only state to fall back on.
  it("ignores a life pack 30 or more away", () => {
    const world = newWorld(openMap(40, 4));
    const me = bot(world, 1, 2.5, 2.5, 0, 0.4);
    me.health = 0.3;
    lifePack(world, 32.5, 2.5);
    _decide(world, me, brainOf(world, me));
    expect(brainOf(world, me).state).toBe(BotState.roam);
  });

  // Raiders (even ids) and hunters alike fight whoever they see; beyond sight they play the flag.
  it.each([
    [2, 8, BotState.engage],
    [3, 8, BotState.engage],
    [2, 9.5, BotState.objective],
    [3, 9.5, BotState.objective],
  ])("in capture the flag bot %s with an enemy %s away chooses %s", (id, d, state) => {
    // An enemy 8 away is within the sight limit of 9 and one 9.5 away is past it. The room has no
    // walls inside, so distance alone decides between the fight and the flag.
    const world = newWorld(asciiMap(kCtfMap), { mode: GameMode.captureTheFlag });
    const me = bot(world, id, 3.5, 2.5, 0);
    placePlayer(world, 9, 3.5 + d, 2.5, { team: 1 });
    _decide(world, me, brainOf(world, me));
    expect(brainOf(world, me).state).toBe(state);
  });

  it.each([
    ["fights on while it remembers him", BotState.engage, 1, BotState.engage],
    ["goes back to its objective once it forgets him", BotState.engage, 0, BotState.objective],
    ["does not turn to a fight it was not in", BotState.objective, 1, BotState.objective],
  ])("with its enemy ducked out of sight, a bot %s", (_name, before, memory, after) => {
    const world = newWorld(asciiMap(kCtfMap), { mode: GameMode.captureTheFlag });
    const me = bot(world, 2, 3.5, 2.5, 0);
    const enemy = placePlayer(world, 9, 6.5, 2.5, { team: 1 });
    const brain = brainOf(world, me);
    // The first decision sees the enemy 3 away and makes him the target. Without it there would be
    // nobody to remember in the second one.
    _decide(world, me, brain);
    // Now 10 away from the bot, past the sight limit of 9. State and memory are then set by hand,
    // so that the second decision starts from exactly the case in the table.
    enemy.frame.position.set(13.5, 2.5, 0.25);
    brain.state = before;
    brain.memory = memory;
    _decide(world, me, brain);
    expect(brain.state).toBe(after);
  });

  // The bot has every reason to do something else: health 0.2, a life pack 1 away and an enemy 1
  // away. Carrying the flag must outrank them all, since a carrier that stops to fight or heal
  // puts the capture at risk.
  it("sends a flag carrier home whatever it sees, hurt next to a pack and an enemy", () => {
    const world = newWorld(asciiMap(kCtfMap), { mode: GameMode.captureTheFlag });
    const me = bot(world, 3, 10.5, 2.5, 0, 0.6);
    me.health = 0.2;
    lifePack(world, 9.5, 2.5);
    placePlayer(world, 9, 11.5, 2.5, { team: 1 });
    const red = world.flags.get(1);
    if (!red) throw new Error("no red flag");
    // A flag's state holds the id of whoever carries it, so this alone makes the bot the carrier.
    red.state = me.id;
    _decide(world, me, brainOf(world, me));
    expect(brainOf(world, me).state).toBe(BotState.objective);
    expect(_objectiveFor(world, me)).toEqual(new Vec3(1.5, 2.5, 0));
  });

  it("sets the reaction delay only for a new target and forgets a lost one once its memory runs out", () => {
    const world = newWorld(openMap(20, 4));
    const me = bot(world, 1, 2.5, 2.5, 0, 1);
    const enemy = placePlayer(world, 2, 5.5, 2.5);
    const brain = brainOf(world, me);
    _decide(world, me, brain);
    // At skill 1 the delay is 0.55 − 0.45, about 0.1 s. The expected value is left as a
    // subtraction because `toEqual` compares exactly and the floating-point result is not quite
    // 0.1.
    expect([brain.targetId, brain.memory, brain.reaction]).toEqual([2, 2.5, 0.55 - 0.45]);
    // A marker no fresh delay could equal: if the second decision treated the same enemy as new,
    // it would overwrite the -1. A delay restarted at every decision would keep putting off the
    // bot's fire.
    brain.reaction = -1;
    _decide(world, me, brain);
    expect(brain.reaction).toBe(-1);
    enemy.die();
    // With any memory left the target stays, even though he is dead and can no longer be picked;
    // at 0 the next decision lets him go and the id returns to -1.
    brain.memory = 0.1;
    _decide(world, me, brain);
    expect(brain.targetId).toBe(2);
    brain.memory = 0;
    _decide(world, me, brain);
    expect(brain.targetId).toBe(-1);
  });
});

describe("objectives", () => {
  // Search and destroy: two sites, at (3.5, 1.5) and (9.5, 1.5).
  const kSndMap = `
    ##############
    #b..........r#
    #..o.....o...#
    ##############`;

  // Starts at round 1 because bots have no goal in round 0. The round number also enters the
  // defenders' choice of site, so the expected points below hold for this round only.
  function sndWorld(): GameWorld {
    const world = newWorld(asciiMap(kSndMap), { mode: GameMode.searchAndDestroy });
    world.roundNumber = 1;
    return world;
  }

  // In order: name, bot id, team, bomb state, carrier id (-1 for nobody) and the expected goal.
  // Team 0 attacks and team 1 defends.
  type SndCase = [string, number, number, BombState, number, [number, number] | null];
  it.each<SndCase>([
    ["the carrier makes for the nearest site", 4, 0, BombState.carried, 4, [9.5, 1.5]],
    ["an attacker goes to site id mod 2", 3, 0, BombState.carried, 4, [9.5, 1.5]],
    ["an attacker goes to site id mod 2", 4, 0, BombState.none, -1, [3.5, 1.5]],
    ["attackers fetch a dropped bomb", 3, 0, BombState.dropped, -1, [7, 2]],
    ["attackers guard a planted bomb", 3, 0, BombState.planted, 4, [7, 2]],
    ["a defender goes to site (round + id) mod 2", 3, 1, BombState.carried, 4, [3.5, 1.5]],
    ["a defender goes to site (round + id) mod 2", 4, 1, BombState.dropped, -1, [9.5, 1.5]],
    ["defenders run to a planted bomb", 4, 1, BombState.planted, 3, [7, 2]],
  ])("%s (bot %s, team %s)", (_, id, team, state, carrier, point) => {
    // Sites count from 0, the one at x 3.5 first. Attacker 3 gets 3 mod 2 = 1, so x 9.5; defender
    // 3 in round 1 gets (1 + 3) mod 2 = 0, so x 3.5. Carrier 4 would get site 0 by its id, but
    // from x 8.5 the site at 9.5 is nearer, which shows that the carrier goes by distance.
    const world = sndWorld();
    const me = bot(world, id, 8.5, 2.5, team);
    world.bombState = state;
    world.bombCarrierId = carrier;
    // The bomb's position is set in every case, and away from both sites, so a goal of (7, 2) can
    // only come from the bomb and a site can only come from the site rules.
    world.bombPosition.set(7, 2, 0);
    const goal = _objectiveFor(world, me);
    expect(goal ? [goal.x, goal.y] : null).toEqual(point);
  });

  // Round 0 and a running restart delay are two separate reasons for having no goal, so the second
  // check uses round 2 to leave the delay as the only one.
  it("has no goal before the first round or during the pause after one", () => {
    const world = sndWorld();
    const me = bot(world, 1, 8.5, 2.5, 0);
    world.roundNumber = 0;
    expect(_objectiveFor(world, me)).toBeNull();
    world.roundNumber = 2;
    world.roundRestartDelay = 1;
    expect(_objectiveFor(world, me)).toBeNull();
  });

  // The two numbers are the states of the own and the enemy flag: -2 at its pod, -1 dropped, 0 or
  // more the id of its carrier.
  type CtfCase = [string, number, number, [number, number] | null];
  it.each<CtfCase>([
    ["at home: the enemy flag", -2, -2, [14.5, 2.5]],
    ["carrying: the own pod", -2, 1, [1.5, 2.5]],
    ["own flag dropped: the own flag", -1, -1, [6, 3]],
    ["enemy flag dropped: the enemy flag", -2, -1, [6, 3]],
    ["a team mate carries it, own flag home: wait at the own pod", -2, 2, [1.5, 2.5]],
    ["an enemy carries the own flag: hunt him", 3, -2, [12, 2.5]],
    ["both flags carried: the non-guard hunts the enemy carrier", 3, 2, [12, 2.5]],
  ])("capture the flag, %s", (_, ownState, enemyState, point) => {
    // Bot 1 is the only player in this world. Carriers 2 and 3 exist just as ids in the flags, so
    // the goals expected here must come from the flags' states and positions.
    const world = newWorld(asciiMap(kCtfMap), { mode: GameMode.captureTheFlag });
    const me = bot(world, 1, 8.5, 2.5, 0);
    const own = world.flags.get(0);
    const enemy = world.flags.get(1);
    if (!own || !enemy) throw new Error("no flags");
    own.state = ownState;
    enemy.state = enemyState;
    if (ownState === -1) own.position.set(6, 3, 0);
    if (ownState >= 0) own.position.set(12, 2.5, 0);
    if (enemyState === -1) enemy.position.set(6, 3, 0);
    const goal = _objectiveFor(world, me);
    expect(goal ? [goal.x, goal.y] : null).toEqual(point);
  });

  // The own carrier runs home from x 30.5 to the blue pod at 1.5; his team mate stands at x 5.5.
  it.each<[string, boolean, [number, number][], [number, number]]>([
    [
      "a lone team mate meets whoever hunts the carrier, not the enemy nearest itself",
      false,
      [
        [9.5, 3.5],
        [35.5, 3.5],
      ],
      [35.5, 3.5],
    ],
    ["with nobody about, it waits at the pod", false, [], [1.5, 2.5]],
    [
      "with a guard beside the carrier, it takes on the enemy nearest itself",
      true,
      [
        [9.5, 3.5],
        [35.5, 3.5],
      ],
      [9.5, 3.5],
    ],
  ])("capture the flag: %s", (_name, guarded, enemies, point) => {
    // The enemy at x 9.5 is about 4 from the mate but 21 from the carrier; the one at x 35.5 is
    // about 5 from the carrier. Nearest to the mate and nearest to the carrier are therefore
    // different players, and the goal tells which distance was used.
    const world = newWorld(asciiMap(kLongCtfMap), { mode: GameMode.captureTheFlag });
    const mate = bot(world, 1, 5.5, 2.5, 0);
    // About 1.4 from the carrier, so he counts as guarded and the mate is free to deal with the
    // enemy close to itself.
    if (guarded) bot(world, 2, 29.5, 3.5, 0);
    const carrier = bot(world, 3, 30.5, 2.5, 0);
    enemies.forEach(([x, y], i) => {
      placePlayer(world, 9 + i, x, y, { team: 1 });
    });
    const red = world.flags.get(1);
    if (!red) throw new Error("no red flag");
    red.state = carrier.id;
    // No step runs here that could move the flag along with its carrier, so the test puts it where
    // he stands.
    red.position.copy(carrier.frame.position);
    const goal = _objectiveFor(world, mate);
    expect(goal ? [goal.x, goal.y] : null).toEqual(point);
  });

  // The roles follow from ids and from the order of the team, so bots share out the work without
  // talking to each other. The first half checks the split with both flags home, the second with
  // both taken.
  it("splits a capture-the-flag team: even ids raid, odd ids meet the enemy, every third mate guards the carrier", () => {
    const world = newWorld(asciiMap(kCtfMap), { mode: GameMode.captureTheFlag });
    const odd = bot(world, 1, 4.5, 2.5, 0);
    const even = bot(world, 2, 4.5, 1.5, 0);
    const enemy = placePlayer(world, 5, 10.5, 3.5, { team: 1 });
    // Reads the goal afresh at each call, so the same helper serves before and after the flags
    // change hands.
    const at = (p: Player) => {
      const goal = _objectiveFor(world, p);
      return goal ? [goal.x, goal.y] : null;
    };
    expect([at(odd), at(even)]).toEqual([
      [10.5, 3.5],
      [14.5, 2.5],
    ]);
    // Both flags away: the team's second non-carrier guards the carrier, the others hunt.
    const carrier = bot(world, 3, 12.5, 2.5, 0);
    const own = world.flags.get(0);
    const red = world.flags.get(1);
    if (!own || !red) throw new Error("no flags");
    red.state = carrier.id;
    red.position.set(12.5, 2.5, 0);
    own.state = enemy.id;
    own.position.set(10.5, 3.5, 0);
    // The guard keeps 2 from the carrier on his own side, not in his way.
    const guard = _objectiveFor(world, even);
    expect([at(odd), at(carrier)]).toEqual([
      [10.5, 3.5],
      [1.5, 2.5],
    ]);
    // The guard's post is checked by two properties instead of a fixed point: 2 from the carrier,
    // and nearer to the guard than the carrier is. From (4.5, 1.5) to the carrier is 65 squared,
    // so a post on his far side would fail the second check.
    expect(guard?.distance2D(carrier.frame.position)).toBeCloseTo(2, 5);
    expect(guard?.distanceSq2D(even.frame.position)).toBeLessThan(
      even.frame.position.distanceSq2D(carrier.frame.position),
    );
  });

  it("sends king-of-the-hill bots to the hill's centre and deathmatch bots nowhere", () => {
    const map = asciiMap(kSndMap);
    const koth = newWorld(map, { mode: GameMode.kingOfTheHill });
    // The hill falls back to the map centre's 6 × 6 box: the map has one blue spawn.
    expect(_objectiveFor(koth, bot(koth, 1, 2.5, 2.5))).toEqual(new Vec3(7, 2, 0));
    const dm = newWorld(map);
    expect(_objectiveFor(dm, bot(dm, 1, 2.5, 2.5))).toBeNull();
  });

  // On a 40 × 8 floor with the hill in its middle: blue 1 stands on the hill or 8 short of it,
  // blue 2 far off, and the enemy 15 or 5.5 east of the hill's centre.
  it.each<[string, number, number, boolean, "enemy" | "hill"]>([
    [
      "while a team mate holds the hill, the second of the side meets the enemy on his way",
      2,
      15,
      true,
      "enemy",
    ],
    ["the first of the side holds it", 1, 15, true, "hill"],
    ["with nobody on it, both make for it", 2, 15, false, "hill"],
    ["an enemy already at it is fought there", 2, 5.5, true, "hill"],
  ])("king of the hill: %s", (_name, me, enemyOff, held, goes) => {
    const world = newWorld(openMap(40, 8), { mode: GameMode.kingOfTheHill });
    const hill = world.hill;
    if (hill === null) throw new Error("no hill");
    const { x, y } = hill.center;
    // Added in the order of their ids, so bot `me` is at index `me - 1`. Bot 1 comes first in the
    // side and is the one expected to hold the hill.
    const bots = [bot(world, 1, held ? x : x - 8, y, 0), bot(world, 2, 2.5, y, 0)];
    const enemy = placePlayer(world, 9, x + enemyOff, y, { team: 1 });
    const goal = _objectiveFor(world, bots[me - 1]);
    const point = goes === "hill" ? hill.center : enemy.frame.position;
    expect(goal ? [goal.x, goal.y] : null).toEqual([point.x, point.y]);
  });

  // [what, mode, team, bomb state, bomb carrier, carrier of flag 1, must pursue]
  it.each<[string, GameMode, number, BombState, number, number, boolean]>([
    ["the bomb carrier", GameMode.searchAndDestroy, 0, BombState.carried, 1, -2, true],
    ["another attacker", GameMode.searchAndDestroy, 0, BombState.carried, 2, -2, false],
    ["a defender with the bomb planted", GameMode.searchAndDestroy, 1, BombState.planted, 2, -2, true],
    ["an attacker with the bomb planted", GameMode.searchAndDestroy, 0, BombState.planted, 1, -2, false],
    ["the enemy flag's carrier", GameMode.captureTheFlag, 0, BombState.none, -1, 1, true],
    ["a team mate of the carrier", GameMode.captureTheFlag, 0, BombState.none, -1, 5, false],
    ["a bot whose flag was taken", GameMode.captureTheFlag, 1, BombState.none, -1, 1, false],
  ])("must pursue: %s", (_, mode, team, bombState, bombCarrier, flagCarrier, must) => {
    // Bot 1 is under test throughout, so a carrier id of 1 means itself. With the bomb planted the
    // id may still be 1, yet the attacker is free to fight: the bomb's state counts, not only who
    // carried it.
    const world = newWorld(asciiMap(mode === GameMode.captureTheFlag ? kCtfMap : kSndMap), { mode });
    const me = bot(world, 1, 2.5, 2.5, team);
    world.bombState = bombState;
    world.bombCarrierId = bombCarrier;
    // Fetched without insisting on it, because the search-and-destroy cases play on a map without
    // flag pods.
    const flag = world.flags.get(1);
    if (flag) flag.state = flagCarrier;
    expect(_mustPursueObjective(world, me)).toBe(must);
  });
});

describe("botThink", () => {
  // The enemy is dead during the first decision and alive right after it, so the calls until he
  // becomes the target measure the gap to the second decision: 0.35 s × 120 = 42. The bound of 100
  // ends the loop if he is never noticed.
  it("decides on its first step and then every 0.35 s", () => {
    const world = newWorld(openMap(12, 4));
    const me = bot(world, 1, 2.5, 2.5);
    const enemy = placePlayer(world, 2, 6.5, 2.5);
    enemy.die();
    botThink(world, me);
    enemy.spawnAt(new Vec3(6.5, 2.5, 0));
    let calls = 0;
    while (brainOf(world, me).targetId === -1 && calls < 100) {
      botThink(world, me);
      calls++;
    }
    expect(calls).toBe(42);
  });

  // The delays shrink with skill: 0.55 s × 120 = 66 steps at skill 0 and 0.325 s × 120 = 39 at
  // 0.5. At skill 1 it is one call more than 0.1 s × 120 = 12. The count includes the call that
  // first holds the trigger.
  it.each([
    [0, 66],
    [0.5, 39],
    [1, 13],
  ])("at skill %s holds fire on a new target for its reaction delay (%s steps)", (skill, firstShot) => {
    const world = newWorld(openMap(12, 4));
    const me = bot(world, 1, 2.5, 2.5, 0, skill);
    placePlayer(world, 2, 6.5, 2.5);
    let calls = 0;
    do {
      botThink(world, me);
      calls++;
    } while (!me.input.fireHeld && calls < 200);
    expect(brainOf(world, me).state).toBe(BotState.engage);
    expect(calls).toBe(firstShot);
  });

  // Orders left over from life must go, or the body's last push and trigger would still stand when
  // it comes back. The request to respawn waits for the timer, which the test sets by hand because
  // no step runs to count it down.
  it("clears a dead bot's input and asks to respawn once its timer allows", () => {
    const world = newWorld(openMap(8, 4));
    const me = bot(world, 1, 2.5, 2.5);
    me.input.setMove(1, 1);
    me.input.fireHeld = true;
    me.die();
    me.respawnTimer = 1;
    botThink(world, me);
    expect([me.input.move.isZero(), me.input.fireHeld, me.input.respawnRequested]).toEqual([
      true,
      false,
      false,
    ]);
    me.respawnTimer = 0;
    botThink(world, me);
    expect(me.input.respawnRequested).toBe(true);
  });

  it("stands still once the match is over, and takes the world's speed factor", () => {
    const world = newWorld(openMap(8, 4));
    world.botSpeedFactor = 0.7;
    const me = bot(world, 1, 2.5, 2.5);
    placePlayer(world, 2, 4.5, 2.5);
    botThink(world, me);
    // Proves the bot was moving while the match ran, so that standing still afterwards is due to
    // the round state.
    expect(me.input.move.isZero()).toBe(false);
    world.roundState = RoundState.over;
    botThink(world, me);
    expect([me.input.move.isZero(), me.input.fireHeld, me.speedFactor]).toEqual([true, false, 0.7]);
  });
});

describe("_act", () => {
  // The push as plain numbers. In these tests it has length 1, so -1 or 1 on x means straight left
  // or right at full push.
  function moveOf(p: Player): [number, number] {
    return [p.input.move.x, p.input.move.y];
  }

  it("backs away from a target it retreats from and walks to the life pack it heals at", () => {
    const world = newWorld(openMap(20, 4));
    const me = bot(world, 1, 10.5, 2.5, 0, 0.6);
    me.health = 0.3;
    placePlayer(world, 2, 12.5, 2.5);
    botThink(world, me);
    expect(brainOf(world, me).state).toBe(BotState.retreat);
    expect(moveOf(me)[0]).toBeCloseTo(-1, 5);
    lifePack(world, 15.5, 2.5);
    // Makes the next call decide at once. Otherwise the bot would go on retreating until its 0.35
    // s were up and the new life pack would go unnoticed.
    brainOf(world, me).thinkTimer = 0;
    botThink(world, me);
    expect(brainOf(world, me).state).toBe(BotState.heal);
    // The pack lies beyond the enemy, at x 15.5 against his 12.5, so healing reverses the
    // direction the retreat had.
    expect(moveOf(me)[0]).toBeCloseTo(1, 5);
  });

  // The enemy is set 2, 5 and 8 away in turn. The think timer is not reset in between: the state
  // stays the same, and the distance is read anew on each call.
  it("steps back from a target closer than 0.6 of its range, strafes in range and chases beyond", () => {
    const world = newWorld(openMap(30, 8));
    const me = bot(world, 1, 5.5, 4.5);
    me.weapon = WeaponId.smg;
    // Not knives, with which it would close in.
    me.melee = WeaponId.shield;
    const enemy = placePlayer(world, 2, 7.5, 4.5);
    botThink(world, me);
    expect(moveOf(me)[0]).toBeCloseTo(-1, 5);
    enemy.frame.position.set(10.5, 4.5, 0.25);
    botThink(world, me);
    // Strafing may go to either side, so only the size of the sideways push is checked.
    expect(Math.abs(moveOf(me)[1])).toBeCloseTo(1, 5);
    enemy.frame.position.set(13.5, 4.5, 0.25);
    botThink(world, me);
    expect(moveOf(me)[0]).toBeCloseTo(1, 5);
  });

  // One call is enough for the stab, although at skill 0.5 the trigger would wait 39 steps: the
  // reaction delay holds back the gun and not the knives.
  it.each([
    ["stabs a target within 0.95 with knives", WeaponId.knives, 0.9, true],
    ["not one at 1, out of the knives' reach", WeaponId.knives, 1, false],
    ["never with another item", WeaponId.shield, 0.9, false],
  ])("%s", (_name, melee, d, stabs) => {
    const world = newWorld(openMap(8, 4));
    const me = bot(world, 1, 2.5, 2.5);
    me.melee = melee;
    placePlayer(world, 2, 2.5 + d, 2.5);
    botThink(world, me);
    expect(me.input.meleePressed).toBe(stabs);
  });

  // The enemy stands 2.5 to the right, too close for a bazooka, so a bot that keeps its range goes
  // left (-1) and one that closes in goes right (1). A speed of 2 on x means he rolls away from
  // the bot.
  it.each([
    ["with knives, closes in on an enemy within 5", WeaponId.knives, WeaponId.bazooka, 0, 1],
    ["not on one rolling away from it", WeaponId.knives, WeaponId.bazooka, 2, -1],
    ["not on one with a shotgun", WeaponId.knives, WeaponId.shotgun, 0, -1],
    ["with another item, keeps its range", WeaponId.shield, WeaponId.bazooka, 0, -1],
  ])("%s", (_name, melee, enemyWeapon, enemySpeed, way) => {
    const world = newWorld(openMap(14, 4));
    const me = bot(world, 1, 6.5, 2.5, 0, 1);
    me.weapon = WeaponId.bazooka;
    me.melee = melee;
    const enemy = placePlayer(world, 2, 9, 2.5);
    enemy.weapon = enemyWeapon;
    enemy.frame.velocity.set(enemySpeed, 0, 0);
    botThink(world, me);
    // Forces a second decision, so the move is read after the bot has judged its target twice and
    // not only on first sight.
    brainOf(world, me).thinkTimer = 0;
    botThink(world, me);
    expect(moveOf(me)[0]).toBeCloseTo(way, 5);
  });

  it("lobs grenades now and then at a target hidden behind a wall nearby, never at one in sight", () => {
    const world = newWorld(asciiMap(kWallMap));
    const me = bot(world, 1, 2.5, 3.5);
    const enemy = placePlayer(world, 2, 2.5, 1.5);
    const brain = brainOf(world, me);
    // Counts the calls that ask for a grenade. The think timer is refilled before each one, which
    // keeps the hidden enemy as target far longer than a bot's memory would.
    const throwsIn = (calls: number): number => {
      let throws = 0;
      for (let i = 0; i < calls; i++) {
        // Hold the engagement: no decision may drop the hidden target.
        brain.thinkTimer = 1;
        // Wipes the one-step presses of the call before; a throw left standing would be counted
        // again on the following calls.
        me.input.clearEdges();
        botThink(world, me);
        if (me.input.grenadePressed) throws++;
      }
      return throws;
    };
    botThink(world, me);
    expect(throwsIn(600)).toBe(0);
    // Into the other room, on the far side of the wall and 4 away. Nothing else changes, so any
    // throws from here on come from losing sight of him.
    enemy.frame.position.set(6.5, 3.5, 0.25);
    const throws = throwsIn(1200);
    expect([brain.state, brain.targetId, me.input.fireHeld]).toEqual([BotState.engage, 2, false]);
    // About 1 % of the steps.
    expect(throws).toBeGreaterThan(3);
    // At 1 % of 1200 calls about 12 throws are to be expected. The wide bounds leave room for
    // chance while still catching a bot that throws hardly ever or constantly.
    expect(throws).toBeLessThan(30);
  });

  it("carries the flag home, firing only at targets within 1.6 × its range and stabbing one in reach", () => {
    const world = newWorld(asciiMap(kCtfMap), { mode: GameMode.captureTheFlag });
    const me = bot(world, 2, 8.5, 2.5, 0, 1);
    me.weapon = WeaponId.shotgun;
    me.melee = WeaponId.knives;
    const red = world.flags.get(1);
    if (!red) throw new Error("no red flag");
    red.state = me.id;
    const enemy = placePlayer(world, 9, 14.5, 2.5, { team: 1 });
    // Twenty calls outlast the 13 a bot of skill 1 needs to react, so the trigger stays free
    // because the enemy, 6 away, is too far for the shotgun.
    for (let i = 0; i < 20; i++) botThink(world, me);
    expect(brainOf(world, me).state).toBe(BotState.objective);
    expect(moveOf(me)[0]).toBeCloseTo(-1, 5);
    expect([me.input.fireHeld, me.input.meleePressed]).toEqual([false, false]);
    // The enemy comes to 3 away, in firing range but out of reach of the knives, and then to 0.8,
    // where both are used. The bot has not moved from x 8.5.
    enemy.frame.position.set(11.5, 2.5, 0.25);
    botThink(world, me);
    expect([me.input.fireHeld, me.input.meleePressed]).toEqual([true, false]);
    enemy.frame.position.set(9.3, 2.5, 0.25);
    botThink(world, me);
    expect([me.input.fireHeld, me.input.meleePressed]).toEqual([true, true]);
  });
});

describe("_aimAt", () => {
  // The angle, in degrees, between where the bot aims and where the target is, both seen from the
  // bot. The difference is not wrapped at 180°, which is fine for the target used here: it lies
  // straight along +x, so both angles stay near 0.
  function aimError(me: Player, target: Player): number {
    const p = me.frame.position;
    const aim = me.input.aim;
    const want = Math.atan2(target.frame.position.y - p.y, target.frame.position.x - p.x);
    return (Math.abs(Math.atan2(aim.y - p.y, aim.x - p.x) - want) * 180) / Math.PI;
  }

  it.each([
    [0, 16],
    [1, 2.5],
  ])("keeps a skill-%s bot's aim within ±%s degrees", (skill, limit) => {
    const world = newWorld(openMap(12, 4));
    const me = bot(world, 1, 2.5, 2.5, 0, skill);
    const target = placePlayer(world, 2, 8.5, 2.5);
    const brain = brainOf(world, me);
    let worst = 0;
    for (let i = 0; i < 300; i++) {
      // Makes each call place the aim outright. Left ready, the aim would only turn towards its
      // goal at limited speed, and the samples would depend on one another.
      brain.aimReady = false;
      _aimAt(world, me, brain, target, true, target.frame.position);
      worst = Math.max(worst, aimError(me, target));
    }
    expect(worst).toBeLessThanOrEqual(limit + 1e-4);
    // The error must also come near its limit, or a bot with perfect aim would pass: at skill 0
    // the worst of 300 has to lie above 14.4°, at skill 1 above 2.25°.
    expect(worst).toBeGreaterThan(limit * 0.9);
  });

  it.each([
    [0, 6],
    [1, 26],
  ])("turns a skill-%s bot's aim at %s units per second", (skill, speed) => {
    const world = newWorld(openMap(40, 4));
    const me = bot(world, 1, 2.5, 2.5, 0, skill);
    const brain = brainOf(world, me);
    const goal = new Vec3(2.5, 2.5, 0);
    // The first aim lands on its goal at once, which gives the turn a known start.
    _aimAt(world, me, brain, null, false, goal);
    expect(me.input.aim).toEqual(new Vec3(2.5, 2.5, 0));
    goal.set(40, 2.5, 0);
    for (let i = 0; i < 60; i++) _aimAt(world, me, brain, null, false, goal);
    // Sixty steps are half a second: 2.5 + 3 = 5.5 at skill 0 and 2.5 + 13 = 15.5 at skill 1. The
    // goal at x 40 is out of reach for both, so the speed is what limits them.
    expect(me.input.aim.x).toBeCloseTo(2.5 + speed / 2, 3);
  });

  it("leads a moving target with the bazooka by its velocity × distance / 10 × skill", () => {
    const world = newWorld(openMap(20, 12));
    const me = bot(world, 1, 2.5, 2.5, 0, 1);
    me.weapon = WeaponId.bazooka;
    const target = placePlayer(world, 2, 10.5, 2.5);
    target.frame.velocity.set(0, 2, 0);
    const brain = brainOf(world, me);
    let sumY = 0;
    // One sample says little, since 2.5° at a distance of about 8 is some 0.36 units up or down.
    // The average of 400 is held to within 0.05.
    for (let i = 0; i < 400; i++) {
      brain.aimReady = false;
      _aimAt(world, me, brain, target, true, target.frame.position);
      sumY += me.input.aim.y;
    }
    // Lead 2 × 8/10 = 1.6 up; the ±2.5° error averages out.
    expect(sumY / 400).toBeCloseTo(2.5 + 1.6, 1);
  });
});

describe("_detectStuck and _wanderGoal", () => {
  it("drops the path and the roaming goal after pushing in place for more than 0.9 s", () => {
    const world = newWorld(openMap(8, 4));
    const me = bot(world, 1, 1.3, 2.5);
    const brain = brainOf(world, me);
    // Stuck time is judged against the last position, so it has to match the bot's place before
    // the first call, or that call would see a jump and count as movement.
    brain.lastPosition.copy(me.frame.position);
    _wanderGoal(world, me, brain);
    brain.follower.lastGoal = new Vec3(1, 1, 0);
    me.input.setMove(-1, 0);
    // 108 steps are exactly 0.9 s, which is not yet too long; the next step goes over. Goal, path
    // and timer are then cleared together, so the bot starts over with a new goal and a full 0.9 s
    // to reach it.
    for (let i = 0; i < 108; i++) _detectStuck(me, brain);
    expect(brain.wanderGoal).not.toBeNull();
    _detectStuck(me, brain);
    expect([brain.wanderGoal, brain.follower.lastGoal, brain.stuckTime]).toEqual([null, null, 0]);
  });

  // Each half runs 200 steps, about 1.7 s, well past the 0.9 s limit. A push of 0.3 is too weak to
  // count as trying to move, and 0.011 a step is just over the 0.01 that counts as moving.
  it("counts no time while the bot moves or does not push", () => {
    const world = newWorld(openMap(8, 4));
    const me = bot(world, 1, 3.5, 2.5);
    const brain = brainOf(world, me);
    brain.lastPosition.copy(me.frame.position);
    me.input.setMove(0.3, 0);
    for (let i = 0; i < 200; i++) _detectStuck(me, brain);
    expect(brain.stuckTime).toBe(0);
    me.input.setMove(1, 0);
    for (let i = 0; i < 200; i++) {
      me.frame.position.x += 0.011;
      _detectStuck(me, brain);
    }
    expect(brain.stuckTime).toBe(0);
  });

  it("gets a ball pinned on a wall corner past it by walking the grid path", () => {
    // The straight line to the only spawn clears the wall's corner by less than the ball's radius,
    // and the collision pushes the ball back by more than 0.01 a step, so only the 1.5 s test sees it.
    const world = newWorld(
      asciiMap(`
        #############
        #...........#
        #...........#
        #....#.....s#
        #############`),
    );
    const me = bot(world, 1, 4.69, 2.06);
    steps(world, 120);
    // Shows that the ball really hangs on the corner at (5, 2) after one second. If it slipped
    // past by itself, reaching the spawn later would prove nothing.
    expect(me.frame.position.x).toBeLessThan(5);
    steps(world, 120 * 4);
    expect(me.frame.position.distance2D(new Vec3(11.5, 1.5, 0))).toBeLessThan(1.2);
  });

  describe("roaming towards where the enemies are", () => {
    // A long hall split by a wall with a door in the middle, spawn points in its far corners.
    const kHall = `
      ########################################
      #s.................#..................s#
      #..................#...................#
      #......................................#
      #..................#...................#
      #s.................#..................s#
      ########################################`;
    type Clue = "seen" | "heard" | "stale noise" | "own noise" | "none";
    // A fresh sighting or noise sends the bot to that spot, although the enemy has moved on to
    // (33.5, 4.5). Without a usable clue it heads for where he is now, so the last three cases
    // expect the same point.
    it.each<[Clue, [number, number]]>([
      ["seen", [10.5, 3.5]],
      ["heard", [22.5, 2.5]],
      ["stale noise", [33.5, 4.5]],
      ["own noise", [33.5, 4.5]],
      ["none", [33.5, 4.5]],
    ])("with the enemy last %s, heads for %j", (clue, expected) => {
      const world = newWorld(asciiMap(kHall), { mode: GameMode.teamDeathmatch });
      const me = bot(world, 1, 3.5, 3.5, 0);
      const enemy = placePlayer(world, 2, 10.5, 3.5, { team: 1 });
      const brain = brainOf(world, me);
      // Only this case lets the bot see the enemy, 7 away and in plain view, before he is moved
      // off.
      if (clue === "seen") _decide(world, me, brain);
      enemy.frame.position.set(33.5, 4.5, 0.25);
      const heard = world.botBrains.heard;
      if (clue === "heard" || clue === "stale noise")
        world.emit(GameEventKind.shot, { position: new Vec3(22.5, 2.5, 0.25) });
      // Only 2 from the bot itself, so it is taken for its own noise; following it would send the
      // bot to where it already is.
      if (clue === "own noise") world.emit(GameEventKind.shot, { position: new Vec3(5.5, 3.5, 0.25) });
      // Ages what was heard: a noise 1 s old is still followed, one 4.5 s old is not.
      heard.tick(clue === "stale noise" ? 4.5 : 1);
      const goal = _wanderGoal(world, me, brain);
      expect([goal.x, goal.y]).toEqual(expected);
    });

    it("thinks again every 3 s, so it follows an enemy who moves on", () => {
      const world = newWorld(asciiMap(kHall), { mode: GameMode.teamDeathmatch });
      const me = bot(world, 1, 3.5, 3.5, 0);
      const enemy = placePlayer(world, 2, 33.5, 4.5, { team: 1 });
      const brain = brainOf(world, me);
      expect(_wanderGoal(world, me, brain).x).toBe(33.5);
      enemy.frame.position.set(25.5, 1.5, 0.25);
      // The same clock times the roaming goal. After 2.9 s the old goal stands, though the enemy
      // has left it; 0.2 s more makes 3.1 and the goal is chosen again.
      world.botBrains.heard.tick(2.9);
      expect(_wanderGoal(world, me, brain).x).toBe(33.5);
      world.botBrains.heard.tick(0.2);
      expect(_wanderGoal(world, me, brain).x).toBe(25.5);
    });
  });

  it("keeps a roaming goal until within √1.5, then draws a free-for-all spawn", () => {
    const world = newWorld(
      asciiMap(`
      ########
      #s....s#
      #......#
      ########`),
    );
    const me = bot(world, 1, 3.5, 1.5);
    const brain = brainOf(world, me);
    const goal = _wanderGoal(world, me, brain);
    expect([1.5, 6.5]).toContain(goal.x);
    const first = goal.clone();
    // 1.3 away is just too far to count as arrived: 1.3² = 1.69 against the limit of 1.5.
    me.frame.position.set(first.x + 1.3, first.y, 0.25);
    expect(_wanderGoal(world, me, brain)).toEqual(first);
    const seen = new Set<number>();
    for (let i = 0; i < 20; i++) {
      me.frame.position.set(first.x, first.y, 0.25);
      // Clearing the goal forces a new draw each time round. Twenty draws have to turn up both
      // spawns, so a bot that kept to one of them would fail.
      brain.wanderGoal = null;
      seen.add(_wanderGoal(world, me, brain).x);
    }
    expect([...seen].sort()).toEqual([1.5, 6.5]);
  });
});

describe("bots in a match", () => {
  // Bots are placed and killed at once, so they enter by respawning after the delay of 1 and (2,
  // 2) does not matter as a start. `fields` is spread last and can override that delay.
  function match(picture: string, fields: Partial<MatchRulesFields>, bots: [number, number][]): GameWorld {
    const world = newWorld(asciiMap(picture), { spawnDelay: 1, ...fields });
    bots.forEach(([id, team]) => {
      const p = placePlayer(world, id, 2, 2, { isBot: true, team });
      p.die();
    });
    return world;
  }

  // Whole-game check with nobody in the way: bot 2 has an even id and so raids. It has 40 s to
  // respawn, fetch the flag 13 units away and bring it back, and with a win limit of 1 that
  // capture ends the match.
  it("carries the enemy flag home in capture the flag", () => {
    const world = match(kCtfMap, { mode: GameMode.captureTheFlag, winLimit: 1 }, [[2, 0]]);
    steps(world, 120 * 40);
    expect([world.roundState, world.blueScore, world.players[0].captures]).toEqual([
      RoundState.blueWin,
      1,
      1,
    ]);
  });

  // The lone blue bot has to take the bomb to the only site, at (10.5, 1.5), without help. The 80
  // s cover the respawn, the walk, the planting and the wait until the round is won.
  it("plants the bomb and wins the round in search and destroy", () => {
    const world = match(
      `
      ##############
      #b..........r#
      #.........o..#
      ##############`,
      { mode: GameMode.searchAndDestroy, winLimit: 1 },
      [[1, 0]],
    );
    steps(world, 120 * 80);
    expect([world.roundState, world.blueScore]).toEqual([RoundState.blueWin, 1]);
  });
});
