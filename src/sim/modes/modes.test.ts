/*
 * Plays the objective modes on small drawn maps and checks flags, hill time, bomb, scores and
 * events after a counted number of steps. A test builds a world, places players or writes mode
 * state straight into it, runs `steps` or `world.step()`, then reads the world back. Step counts
 * rest on 120 steps to the second, so several limits are tried one step short and then on the step
 * itself. Scripted matches instead steer a player through his input until the round state leaves
 * playing. Events pile up over a test, so a comparison of the list also covers its earlier steps.
 */
import { describe, expect, it } from "vitest";
import { killPlayer } from "../combat";
import type { Player } from "../player";
import { asciiMap, openMap } from "../test_maps";
import { newWorld, placePlayer, steps } from "../test_world";
import { Vec3 } from "../vec3";
import { GameEventKind, GameMode, type GameWorld, RoundState } from "../world";
import { BombState, Hill, kFlagDropped, kFlagHome } from ".";

const kinds = (world: GameWorld) => world.events.map((e) => e.kind);

describe("capture the flag", () => {
  // Rows count upward from the bottom one and positions are cell centres, so the blue pod B lies
  // at (1.5, 1.5) and the red pod R at (10.5, 1.5).
  const ctfMap = `
    ############
    #..........#
    #B........R#
    ############`;

  // A win limit of 0 means none: captures then count, but the match stays in the playing state.
  function ctf(winLimit = 0) {
    const world = newWorld(asciiMap(ctfMap), { mode: GameMode.captureTheFlag, winLimit });
    const blue = world.flags.get(0);
    const red = world.flags.get(1);
    // Narrows both lookups from possibly undefined, so callers use the flags without checks of
    // their own.
    if (!blue || !red) throw new Error("no flags");
    return { world, blue, red };
  }

  it.each([
    [1, [[1.5, 1.5]]],
    [
      3,
      [
        [1.5, 1.5],
        [5.5, 1.5],
        [9.5, 1.5],
      ],
    ],
  ])("has no flags on a map with %s pods and can then only end on time, drawn", (_n, pods) => {
    const world = newWorld(asciiMap(openMapPicture(), { pods: pods as [number, number][] }), {
      mode: GameMode.captureTheFlag,
      timeLimit: 1,
    });
    expect(world.flags.size).toBe(0);
    // The limit of 1 s is 120 steps; one more makes sure it has passed. Equal scores of 0 then end
    // in a draw.
    steps(world, 121);
    expect([world.roundState, world.blueScore, world.redScore]).toEqual([RoundState.draw, 0, 0]);
  });

  it("takes the enemy flag within 0.25 of its pod, or within 0.5 where it lies dropped", () => {
    const { world, red } = ctf();
    // 0.3 from the pod at x 10.5 gives a squared distance of 0.09, above the 0.0625 for a flag at
    // home. Moving to 10.3 makes it 0.04, which takes the flag.
    const p = placePlayer(world, 1, 10.2, 1.5, { team: 0 });
    steps(world, 1);
    expect(red.state).toBe(kFlagHome);
    p.frame.position.set(10.3, 1.5, 0.25);
    steps(world, 1);
    expect(red.state).toBe(1);
    expect(kinds(world)).toEqual([GameEventKind.flagTaken]);
    red.state = kFlagDropped;
    // A dropped flag's position is left alone by the update, so it stays here. The player comes to
    // 0.3 from it, too far for a flag at home but within the 0.5 for a dropped one.
    red.position.set(6, 2, 0);
    p.frame.position.set(6.3, 2, 0.25);
    steps(world, 1);
    expect(red.state).toBe(1);
  });

  it("scores a capture only while the capturer's own flag is at home", () => {
    const { world, blue, red } = ctf();
    const p = placePlayer(world, 1, 1.5, 1.5, { team: 0 });
    const thief = placePlayer(world, 2, 8, 2.5, { team: 1 });
    // Writing the carriers' ids by hand puts both flags on the move without any flagTaken events.
    red.state = p.id;
    blue.state = thief.id;
    steps(world, 1);
    expect([world.blueScore, red.state, blue.state]).toEqual([0, p.id, thief.id]);
    // The victim comes first, then the killer. The flag drops inside this call through the mode's
    // onDeath, so its state can be read before another step runs.
    killPlayer(world, thief, p);
    expect(blue.state).toBe(kFlagDropped);
    steps(world, 1);
    expect(world.blueScore).toBe(0);
    // Standing on the dropped own flag returns it; the next step captures.
    blue.position.set(1.6, 1.5, 0);
    // Two steps are needed because a player touches each flag once per step: the first touch, 0.1
    // away, goes into the return branch, and the next finds the flag at home and captures.
    steps(world, 2);
    expect([world.blueScore, p.captures, p.score, p.returns]).toEqual([1, 1, 1, 1]);
    expect([blue.state, red.state]).toEqual([kFlagHome, kFlagHome]);
    // The capture itself must send the flag home; the follow loop ran earlier in the same step and
    // would move it only one step later.
    expect(red.position.equals(red.home)).toBe(true);
    const capture = world.events.find((e) => e.kind === GameEventKind.capture);
    expect([capture?.team, capture?.position?.x]).toEqual([0, 1.5]);
    const returned = world.events.find((e) => e.kind === GameEventKind.flagReturned);
    // The flag lay at x 1.6, so 1.5 shows that the return is announced at the home position.
    expect([returned?.team, returned?.position?.x]).toEqual([0, 1.5]);
    expect(world.roundState).toBe(RoundState.playing);
  });

  it("moves a carried flag with its carrier and drops it where it is when he leaves the match", () => {
    const { world, red } = ctf();
    const carrier = placePlayer(world, 1, 6, 2, { team: 0 });
    red.state = carrier.id;
    carrier.frame.position.set(7.25, 1.75, 0.25);
    steps(world, 1);
    expect([red.position.x, red.position.y, red.position.z]).toEqual([7.25, 1.75, 0]);
    // Removing the player bypasses onDeath. The next step finds no player with the flag's id and
    // changes only the state, so the flag keeps the position it last copied from him.
    world.players.splice(0, 1);
    steps(world, 1);
    expect([red.state, red.position.x, red.position.y]).toEqual([kFlagDropped, 7.25, 1.75]);
  });

  it("lets neither a dead player nor the carrier's team mate take the enemy flag", () => {
    const { world, red } = ctf();
    const dead = placePlayer(world, 1, 10.5, 1.5, { team: 0 });
    dead.die();
    steps(world, 1);
    expect(red.state).toBe(kFlagHome);
    const carrier = placePlayer(world, 2, 6, 2, { team: 0 });
    // The mate stands 0.1 from the carried flag, well within reach. A flag whose state is a player
    // id fits neither the home nor the dropped branch, so nothing happens.
    const mate = placePlayer(world, 3, 6.1, 2, { team: 0, aliveFor: 1 });
    red.state = carrier.id;
    steps(world, 1);
    expect([red.state, mate.captures]).toEqual([carrier.id, 0]);
  });

  it("scores red's captures for red, announcing the team of each take and capture", () => {
    const { world, blue } = ctf();
    const p = placePlayer(world, 1, 1.6, 1.5, { team: 1 });
    steps(world, 1);
    expect(blue.state).toBe(p.id);
    // On red's own pod with the blue flag in hand, one step is enough to capture, since the red
    // flag is already at home.
    p.frame.position.set(10.5, 1.5, 0.25);
    steps(world, 1);
    expect([world.redScore, world.blueScore, p.captures, blue.state]).toEqual([1, 0, 1, kFlagHome]);
    const told = world.events.map((e) => [e.kind, e.team, e.position?.x]);
    expect(told).toEqual([
      [GameEventKind.flagTaken, 1, 1.5],
      [GameEventKind.capture, 1, 10.5],
    ]);
  });

  // Covers both ways the enemy flag's state can differ from the player's id: first −2 at home,
  // then the id of a mate. Either way the touch on the own pod returns before scoring.
  it("scores no capture on the own pod without carrying the enemy flag, even while a team mate carries it", () => {
    const { world, red } = ctf();
    const p = placePlayer(world, 1, 1.5, 1.5, { team: 0 });
    steps(world, 1);
    const mate = placePlayer(world, 2, 6, 2, { team: 0 });
    red.state = mate.id;
    steps(world, 1);
    expect([world.blueScore, p.captures, p.score, red.state]).toEqual([0, 0, 0, mate.id]);
    expect(kinds(world)).not.toContain(GameEventKind.capture);
  });

  it("drops a killed carrier's flag where he died; an enemy takes it there, a team mate returns it", () => {
    // The third player stands 0.4 from the dropped red flag, a squared distance of 0.16 against
    // the 0.25 allowed. On team 0 he takes it and the state becomes his id 3; on team 1 it goes
    // home.
    for (const [team, expected] of [
      [0, 3],
      [1, kFlagHome],
    ] as const) {
      const { world, red } = ctf();
      const carrier = placePlayer(world, 1, 6, 2, { team: 0 });
      const killer = placePlayer(world, 2, 9, 1.5, { team: 1 });
      red.state = carrier.id;
      steps(world, 1);
      killPlayer(world, carrier, killer);
      expect([red.state, red.position.x, red.position.y, red.position.z]).toEqual([kFlagDropped, 6, 2, 0]);
      placePlayer(world, 3, 6.4, 2, { team });
      steps(world, 1);
      expect(red.state).toBe(expected);
    }
  });

  it("plays a scripted match to its win limit", () => {
    const { world } = ctf(2);
    const runner = placePlayer(world, 1, 2.5, 1.5, { team: 0 });
    placePlayer(world, 2, 8, 2.5, { team: 1 });
    const red = world.flags.get(1);
    // The cap of 60 simulated seconds turns a runner who never scores into a failed expectation
    // instead of an endless loop.
    for (let i = 0; i < 120 * 60 && world.roundState === RoundState.playing; i++) {
      // The goal is chosen anew each step: the capture sends the red flag home, which turns the
      // runner back toward the red pod for his second trip.
      const goal = red?.state === runner.id ? new Vec3(1.5, 1.5) : new Vec3(10.5, 1.5);
      driveTo(runner, goal);
      world.step();
    }
    expect([world.roundState, world.blueScore, runner.captures]).toEqual([RoundState.blueWin, 2, 2]);
  });
});

/**
 * Twelve columns by five rows with a blocked border, leaving cells 1 to 10 by 1 to 3 walkable. It
 * has no markers, so pods and spawns come from the options passed beside it.
 */
function openMapPicture(): string {
  return ["############", ...Array.from({ length: 3 }, () => "#..........#"), "############"].join("\n");
}

/** Steers with full stick toward a point and aims there. */
function driveTo(p: Player, goal: Vec3): void {
  const dx = goal.x - p.frame.position.x;
  const dy = goal.y - p.frame.position.y;
  const d = Math.hypot(dx, dy);
  // Lets go of the stick near the goal, which also avoids dividing by zero on top of it. Farther
  // away the offset over its length is a unit vector: 8 units to the right gives (1, 0).
  if (d < 0.05) p.input.setMove(0, 0);
  else p.input.setMove(dx / d, dy / d);
  p.input.setAim(goal.x, goal.y);
}

describe("king of the hill", () => {
  // The half cell of grace widens the bounds to 9.5 to 14.5 and 9.5 to 12.5. The comparisons are
  // strict, so points exactly on those edges are outside.
  it.each([
    [9.6, 10, true],
    [9.5, 10, false],
    [14.4, 12.4, true],
    [14.5, 11, false],
    [12, 12.5, false],
    [12, 9.5, false],
  ])("a hill from the spawns (10, 10) and (14, 12) contains (%s, %s): %s", (x, y, inside) => {
    const hill = Hill.fromSpawns([new Vec3(10, 10), new Vec3(14, 12)]);
    expect(hill).toMatchObject({ minX: 10, maxX: 14, minY: 10, maxY: 12 });
    expect(hill?.contains(new Vec3(x, y))).toBe(inside);
  });

  it("falls back to the flag pods, then to the map's centre", () => {
    // A single blue spawn cannot span a rectangle, so the pods (3, 1) and (6, 3) become its
    // corners.
    const fromPods = newWorld(
      asciiMap(openMapPicture(), {
        blue: [[2, 2]],
        pods: [
          [3, 1],
          [6, 3],
        ],
      }),
      {
        mode: GameMode.kingOfTheHill,
      },
    );
    expect(fromPods.hill).toMatchObject({ minX: 3, maxX: 6, minY: 1, maxY: 3 });
    // The open map has a border around its 18 by 8 cells, making it 20 by 10. The centre (10, 5)
    // plus and minus 3 gives 7 to 13 and 2 to 8.
    const centre = newWorld(openMap(18, 8), { mode: GameMode.kingOfTheHill });
    expect(centre.hill).toMatchObject({ minX: 7, maxX: 13, minY: 2, maxY: 8 });
  });

  it("is held by living players only", () => {
    const world = newWorld(openMap(18, 8), { mode: GameMode.kingOfTheHill });
    placePlayer(world, 1, 10, 5, { team: 0 });
    // He lies inside the hill, so if the dead counted, the hill would be contested and blue would
    // gain no time.
    placePlayer(world, 2, 10, 4, { team: 1 }).die();
    steps(world, 1);
    expect([world.hillHolder, world.blueHillTime]).toEqual([0, expect.closeTo(1 / 120, 9)]);
  });

  it("keeps a contested hold time and resumes it when the contest ends", () => {
    const world = newWorld(openMap(18, 8), { mode: GameMode.kingOfTheHill });
    const blue = placePlayer(world, 1, 10, 5, { team: 0 });
    // 1788 steps, 12 short of the 1800 that earn a point.
    steps(world, 14.9 * 120);
    expect(world.blueHillTime).toBeCloseTo(14.9, 6);
    // Red at (10, 3) contests the hill for 2 s. That clears the holder but leaves blue's time as
    // it is, whereas an empty hill would reset it.
    const red = placePlayer(world, 2, 10, 3, { team: 1 });
    steps(world, 240);
    expect([world.hillHolder, world.blueScore, world.redScore]).toEqual([-1, 0, 0]);
    // x 17 is beyond the hill's edge at 13.5, so blue holds it alone again. Eleven steps bring him
    // to 1799, and the one after them completes 15 s, scores and sets the time back to 0.
    red.frame.position.set(17, 5, 0.25);
    steps(world, 11);
    expect([world.hillHolder, world.blueScore, world.blueHillTime]).toEqual([
      0,
      0,
      expect.closeTo(14.9 + 11 / 120, 6),
    ]);
    steps(world, 1);
    expect([world.blueScore, world.blueHillTime]).toEqual([1, 0]);
    blue.frame.position.set(1.5, 1.5, 0.25);
    steps(world, 1);
    expect([world.hillHolder, world.blueHillTime, world.redHillTime]).toEqual([-1, 0, 0]);
  });

  it("plays a scripted match to its win limit", () => {
    const world = newWorld(openMap(18, 8), { mode: GameMode.kingOfTheHill, winLimit: 2 });
    const climber = placePlayer(world, 1, 2, 2, { team: 1 });
    placePlayer(world, 2, 2, 7, { team: 0 });
    let n = 0;
    // The round state is tested first, so the check that ends a won match does not raise n, and n
    // is the exact number of steps played.
    while (world.roundState === RoundState.playing && n++ < 120 * 60) {
      driveTo(climber, new Vec3(10, 5));
      world.step();
    }
    expect([world.roundState, world.redScore]).toEqual([RoundState.redWin, 2]);
    // Two points take 30 s of holding, and the climber starts off the hill at x 2, so the match
    // must last longer than that. The upper bound leaves under 5 s for the way there.
    expect(n / 120).toBeGreaterThan(30);
    expect(n / 120).toBeLessThan(35);
  });
});

describe("search and destroy", () => {
  // The site o lies at (6.5, 2.5), the blue spawns at x 1.5 and the red ones at x 12.5, each side
  // with three rows to spawn in.
  const sndMap = `
    ##############
    #b..........r#
    #b....o.....r#
    #b..........r#
    ##############`;

  function snd(winLimit = 0, objectives: [number, number][] = []) {
    return newWorld(asciiMap(sndMap, { objectives }), { mode: GameMode.searchAndDestroy, winLimit });
  }

  // Leaves the player dead, so that the round start has to spawn him. A bot comes in by itself; a
  // human stays dead unless he has asked to respawn or is marked out for the round.
  function joinTeam(world: GameWorld, id: number, team: number, isBot = true): Player {
    const p = placePlayer(world, id, 3, 3, { team, isBot });
    p.die();
    return p;
  }

  // Only a pair of zeros is skipped: (0, 4) has one zero and stays, listed after the site drawn on
  // the map.
  it("ignores bomb sites at exactly (0, 0)", () => {
    const world = snd(0, [
      [0, 0],
      [0, 4],
    ]);
    expect(world.bombSites.map((s) => [s.x, s.y])).toEqual([
      [6.5, 2.5],
      [0, 4],
    ]);
  });

  it("starts the first round on the first step, spawning every side and giving an attacker the bomb", () => {
    const world = snd();
    const a = joinTeam(world, 1, 0);
    const d = joinTeam(world, 2, 1);
    steps(world, 1);
    // The step that starts the round takes nothing off its clock, so the full 180 s are still
    // left.
    expect([world.roundNumber, world.roundTimeLeft, a.alive, d.alive]).toEqual([1, 180, true, true]);
    expect(a.frame.position.x).toBe(1.5);
    expect(d.frame.position.x).toBe(12.5);
    expect([world.bombState, world.bombCarrierId]).toEqual([BombState.carried, 1]);
  });

  it("runs no rounds on a map without bomb sites", () => {
    const world = newWorld(openMap(8, 4), { mode: GameMode.searchAndDestroy });
    const a = joinTeam(world, 1, 0);
    steps(world, 2);
    expect([world.roundNumber, world.bombState]).toEqual([0, BombState.none]);
    // Without rounds the bot still spawns, so the mode does not leave players waiting for a start
    // that never comes.
    expect(a.alive).toBe(true);
  });

  it("gives the bomb to an attacker even when a defender joined first", () => {
    const world = snd();
    joinTeam(world, 1, 1);
    joinTeam(world, 2, 0);
    steps(world, 1);
    expect([world.bombState, world.bombCarrierId]).toEqual([BombState.carried, 2]);
  });

  /** A round under way with two humans who stand where they are put: blue 1 carries the bomb. */
  function standingRound() {
    // The players are moved after the first step because the round start puts them on their
    // spawns. At (3, 3.5) and (11, 3.5) they are away from the site and from each other.
    const world = snd();
    const a = joinTeam(world, 1, 0, false);
    const d = joinTeam(world, 2, 1, false);
    for (const p of [a, d]) p.input.respawnRequested = true;
    steps(world, 1);
    a.frame.position.set(3, 3.5, 0.25);
    d.frame.position.set(11, 3.5, 0.25);
    return { world, a, d };
  }

  it("gives red the round when 180 s run out unplanted, and holds the round clock while planted", () => {
    const { world } = standingRound();
    // The starting step left 180 s on the clock, so exactly 21600 more steps use it up; this stops
    // one short.
    steps(world, 180 * 120 - 1);
    expect(world.redScore).toBe(0);
    steps(world, 1);
    expect([world.redScore, world.lastRoundWinner]).toEqual([1, 1]);

    const planted = standingRound().world;
    // Plants by hand with 60 s to burn, so the 5 s that follow cannot end in a blast.
    Object.assign(planted, { bombState: BombState.planted, bombTimer: 60 });
    planted.bombPosition.set(6.5, 2.5, 0);
    steps(planted, 600);
    expect(planted.roundTimeLeft).toBe(180);
  });

  it("gives blue the round once every defender is out", () => {
    const { world, a, d } = standingRound();
    killPlayer(world, d, a);
    steps(world, 1);
    expect([world.blueScore, world.redScore, world.lastRoundWinner]).toEqual([1, 0, 0]);
  });

  it("drops the bomb where its carrier leaves the match; only an attacker picks it up", () => {
    const { world, a, d } = standingRound();
    // The world must see the carrier at his new place in a step before he is removed, since the
    // drop is expected there and not at his spawn.
    steps(world, 1);
    world.players.splice(world.players.indexOf(a), 1);
    steps(world, 1);
    expect([world.bombState, world.bombPosition.x, world.bombPosition.y]).toEqual([
      BombState.dropped,
      3,
      3.5,
    ]);
    d.frame.position.set(3, 3.5, 0.25);
    steps(world, 1);
    expect(world.bombState).toBe(BombState.dropped);
    placePlayer(world, 3, 3.2, 3.5, { team: 0 });
    steps(world, 1);
    expect([world.bombState, world.bombCarrierId]).toEqual([BombState.carried, 3]);
  });

  it("brings a human killed in a round back for the next one, but not one who never spawned", () => {
    const world = snd();
    const fallen = joinTeam(world, 1, 0, false);
    const waiting = joinTeam(world, 2, 0, false);
    const d = joinTeam(world, 3, 1, false);
    for (const p of [fallen, d]) p.input.respawnRequested = true;
    steps(world, 1);
    killPlayer(world, fallen, d);
    killPlayer(world, d, d);
    // One step settles the round, and 480 more are the 4 s until the next one starts.
    steps(world, 1 + 480);
    expect(world.roundNumber).toBe(2);
    expect([fallen.alive, fallen.outForRound, waiting.alive, d.alive]).toEqual([true, false, false, true]);
  });

  it("detonates harmlessly when the planter has left the match, and still gives blue the round", () => {
    const { world, d } = standingRound();
    // The timer has one step left, and id 99 belongs to no player, as if the planter had gone. The
    // defender is 0.5 from the bomb, yet his health stays at 1.
    Object.assign(world, { bombState: BombState.planted, bombTimer: 1 / 120, bombCarrierId: 99 });
    world.bombPosition.set(6.5, 2.5, 0);
    d.frame.position.set(6.5, 3, 0.25);
    steps(world, 1);
    const blast = world.events.find((e) => e.kind === GameEventKind.explosion);
    expect([blast?.amount, blast?.position?.x]).toEqual([6, 6.5]);
    expect([d.health, world.blueScore]).toEqual([1, 1]);
  });

  it("gives nobody the bomb without a living attacker, and red wins once blue is out", () => {
    const world = snd();
    const human = joinTeam(world, 1, 0, false);
    joinTeam(world, 2, 1);
    steps(world, 2);
    expect([world.bombState, human.alive]).toEqual([BombState.none, false]);
    // A human who never spawned does not count as beaten, so red has not won so far. This mark
    // alone makes blue out, and the next step ends the round.
    human.outForRound = true;
    steps(world, 1);
    const won = world.events.find((e) => e.kind === GameEventKind.roundWon);
    expect([won?.team, won?.position, world.redScore, world.roundRestartDelay]).toEqual([1, undefined, 1, 4]);
  });

  it("plants in 3 s on a site, resets the plant off the site, and keeps the round going after blue is out", () => {
    const world = snd();
    // Humans who asked to spawn, so they stand where they are put instead of fighting.
    const a = joinTeam(world, 1, 0, false);
    const d = joinTeam(world, 2, 1, false);
    for (const p of [a, d]) p.input.respawnRequested = true;
    steps(world, 1);
    d.frame.position.set(12.5, 3.5, 0.25);
    a.frame.position.set(6.5, 2.5, 0.25);
    // 200 steps are 1.7 s of the 3 s a plant takes. If they survived leaving the site, the later
    // 359 steps would finish the plant too early.
    steps(world, 200);
    a.frame.position.set(3, 2.5, 0.25);
    steps(world, 1);
    expect(world.plantProgress).toBe(0);
    a.frame.position.set(7.3, 2.5, 0.25);
    steps(world, 359);
    expect(world.bombState).toBe(BombState.carried);
    steps(world, 1);
    // The carrier stood at x 7.3, 0.8 from the middle of the site, but the bomb is laid at the
    // middle itself.
    expect([world.bombState, world.bombTimer, world.bombPosition.x]).toEqual([BombState.planted, 60, 6.5]);
    expect(world.events.find((e) => e.kind === GameEventKind.bombPlanted)?.team).toBe(0);
    killPlayer(world, a, d);
    steps(world, 10);
    expect([world.roundState, world.bombState, world.blueScore, world.redScore]).toEqual([
      RoundState.playing,
      BombState.planted,
      0,
      0,
    ]);
  });

  it("defuses in 5 s within 0.75 of the bomb, and starts over when the defuser steps away", () => {
    const world = snd();
    // Humans, so they stand where they are put: a bot would go about its own business.
    const a = joinTeam(world, 1, 0, false);
    const d = joinTeam(world, 2, 1, false);
    for (const p of [a, d]) p.input.respawnRequested = true;
    steps(world, 1);
    world.bombState = BombState.planted;
    world.bombTimer = 60;
    world.bombPosition.set(6.5, 2.5, 0);
    a.frame.position.set(1.5, 1.5, 0.25);
    // 0.7 from the bomb is within the 0.75 reach; 7.3 is 0.8 away and clears the progress. The 300
    // steps before that are half a defusal, so afterwards the full 600 are needed.
    d.frame.position.set(7.2, 2.5, 0.25);
    steps(world, 300);
    d.frame.position.set(7.3, 2.5, 0.25);
    steps(world, 1);
    expect(world.defuseProgress).toBe(0);
    d.frame.position.set(7.2, 2.5, 0.25);
    steps(world, 599);
    expect(world.bombState).toBe(BombState.planted);
    steps(world, 1);
    expect(world.events.find((e) => e.kind === GameEventKind.bombDefused)?.team).toBe(1);
    expect([world.redScore, world.lastRoundWinner, world.bombState]).toEqual([1, 1, BombState.none]);
  });

  it("drops the bomb where its carrier dies for the next attacker to pick up", () => {
    const world = snd();
    const a = joinTeam(world, 1, 0);
    const b = joinTeam(world, 2, 0);
    const d = joinTeam(world, 3, 1);
    steps(world, 1);
    // Either attacker may be given the bomb, so the roles are read from the world instead of
    // assumed.
    const carrier = world.bombCarrierId === 1 ? a : b;
    const other = carrier === a ? b : a;
    carrier.frame.position.set(5, 2, 0.25);
    steps(world, 1);
    killPlayer(world, carrier, d);
    steps(world, 1);
    expect([world.bombState, world.bombPosition.x, world.bombPosition.y]).toEqual([BombState.dropped, 5, 2]);
    other.frame.position.set(5.3, 2.2, 0.25);
    steps(world, 1);
    expect([world.bombState, world.bombCarrierId]).toEqual([BombState.carried, other.id]);
    // The team tells bomb pickups from other pickup events, which leave it undefined. The event
    // reports the bomb's x of 5, not the 5.3 of the player who took it.
    const bombPickups = world.events.filter((e) => e.kind === GameEventKind.pickup && e.team !== undefined);
    expect(bombPickups.map((e) => [e.team, e.position?.x])).toEqual([[0, 5]]);
  });

  it("plays a scripted match of planted and detonated bombs to its win limit, restarting rounds after 4 s", () => {
    const world = snd(2);
    const attacker = joinTeam(world, 1, 0, false);
    const defender = joinTeam(world, 2, 1, false);
    // Marked as out, both humans are spawned at each round start without having to ask.
    attacker.outForRound = true;
    defender.outForRound = true;
    const roundStarts: number[] = [];
    const roundWins: number[] = [];
    let n = 0;
    // Two rounds need at least 3 s of planting and 60 s of burning each, plus the 4 s pause, about
    // 130 s; the cap of 200 s leaves room for the walks.
    while (world.roundState === RoundState.playing && n < 120 * 200) {
      const round = world.roundNumber;
      const before = world.events.length;
      driveTo(attacker, new Vec3(6.5, 2.5));
      defender.input.setMove(0, 0);
      world.step();
      n++;
      if (world.roundNumber !== round) roundStarts.push(n);
      // Looks just at the events added by this step, so each round won is recorded once, under the
      // number of its step.
      if (world.events.slice(before).some((e) => e.kind === GameEventKind.roundWon)) roundWins.push(n);
    }
    expect([world.roundState, world.blueScore, world.redScore]).toEqual([RoundState.blueWin, 2, 0]);
    expect(kinds(world).filter((k) => k === GameEventKind.bombPlanted)).toHaveLength(2);
    expect(kinds(world).filter((k) => k === GameEventKind.roundWon)).toHaveLength(2);
    // The bomb kills the planter standing on it, twice; the defender 6 units away survives.
    const bombKills = world.events.filter((e) => e.kind === GameEventKind.kill && e.victimId === attacker.id);
    expect(bombKills.map((e) => e.attackerId)).toEqual([attacker.id, attacker.id]);
    expect(defender.alive).toBe(true);
    expect(roundStarts).toHaveLength(2);
    expect(roundWins).toHaveLength(2);
    // The first round ends when the bomb goes off, more than 60 s in; the next one starts 4 s later.
    expect(roundWins[0]).toBeGreaterThan(60 * 120);
    expect(roundStarts[1] - roundWins[0]).toBe(480);
  });
});
