/*
 * Checks the world's rules by running small matches and reading what they leave behind. A test
 * builds its own world on a tiny text or open map, places players, sets inputs, scores or
 * velocities by hand, and then either runs a counted number of 1/120 s steps or calls a single
 * world method. The results are read from players, projectiles, scores, the round state and the
 * event list. No world is shared between tests, so their order does not matter, but inside a test
 * the inputs must be set before the step that consumes them.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../player";
import { Projectile, ProjectileKind } from "../projectile";
import { asciiMap, openMap } from "../test_maps";
import { newWorld, placePlayer, steps } from "../test_world";
import { Vec3 } from "../vec3";
import type { WeaponId } from "../weapons";
import { GameEventKind } from "./events";
import { GameMode, RoundState } from "./rules";
import type { GameWorld } from "./world";

/**
 * Counts steps by putting a wrapper on the world object itself, which hides the class method, so
 * it sees just the steps that go through `world.step`. The returned function reads the running
 * total, not a copy, and can be asked after each of several frames.
 */
function countSteps(world: GameWorld): () => number {
  let n = 0;
  // Bound before the replacement below; looking the method up inside the wrapper would find the
  // wrapper again and recurse without end.
  const step = world.step.bind(world);
  world.step = () => {
    n++;
    step();
  };
  return () => n;
}

describe("GameWorld.advance", () => {
  // A step is 1/120 s, so 1/60 s gives 2 steps and 1/240 s gives none but leaves half a step,
  // alpha 0.5. By default a frame runs at most 8 steps: 0.1 s owes 12, and the 4 not run are
  // dropped instead of kept, as the remainder of 0 shows. Negative, NaN and infinite times must
  // leave the accumulator at 0, since a NaN stored there would spoil every later frame.
  it.each([
    [1 / 60, 2, 0, 0],
    [0.1, 8, 0, 0],
    [1 / 240, 0, 1 / 240, 0.5],
    [5, 8, 0, 0],
    [-1, 0, 0, 0],
    [Number.NaN, 0, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0, 0],
  ])("a frame of %s s runs %s steps and keeps %s s (alpha %s)", (dt, expectedSteps, left, alpha) => {
    const world = newWorld(openMap(4, 4));
    const count = countSteps(world);
    world.advance(dt);
    expect(count()).toBe(expectedSteps);
    expect(world.accumulator).toBeCloseTo(left, 12);
    expect(world.alpha).toBeCloseTo(alpha, 9);
  });

  it("runs every step a long frame owes when the caller allows it, up to its bound", () => {
    const world = newWorld(openMap(4, 4));
    const count = countSteps(world);
    // 12.5 steps are owed and the bound is 120, so 12 run and the half stays for drawing.
    world.advance(0.1 + 1 / 240, 1, 120);
    expect(count()).toBe(12);
    expect(world.alpha).toBeCloseTo(0.5, 9);
    world.advance(5, 1, 120);
    // 5 s owe 600 steps on top of the half one kept. The bound lets 120 run, 12 + 120 = 132, and
    // the rest is thrown away.
    expect(count()).toBe(132);
    expect(world.accumulator).toBe(0);
  });

  it("carries a short frame's time over to the next frame", () => {
    const world = newWorld(openMap(4, 4));
    const count = countSteps(world);
    world.advance(1 / 200);
    world.advance(1 / 200);
    expect(count()).toBe(1);
    // 1/100 s in all, one step of 1/120 s taken: 1/600 s left, a fifth of a step.
    expect(world.alpha).toBeCloseTo(0.2, 9);
  });

  it("adds no events in a frame without a step, and the events of every step in order", () => {
    const world = newWorld(openMap(8, 8));
    const shooter = placePlayer(world, 1, 3, 3, { angle: 0 });
    shooter.input.fireHeld = true;
    world.advance(1 / 240);
    expect(world.events).toHaveLength(0);
    // The half step left by the frame before is added, 3.5 steps in all, so rounding in 3/120
    // cannot turn three steps into two.
    world.advance(3 / 120);
    // Three steps: the first shot and its trace into the wall; the next two wait for the cooldown.
    expect(world.events.map((e) => e.kind)).toEqual([GameEventKind.shot, GameEventKind.impact]);
  });
});

describe("one step", () => {
  it("keeps every player's and projectile's position from before it for drawing", () => {
    const world = newWorld(openMap(8, 8));
    const p = placePlayer(world, 1, 3, 3);
    p.frame.velocity.set(2, 0, 0);
    world.projectiles.push(
      new Projectile(
        ProjectileKind.rocket,
        1,
        new Vec3(5, 5, 0.25),
        new Vec3(2.5, 0, 0),
        world.nextProjectileId(),
      ),
    );
    world.step();
    // Plain numbers are taken here because a step moves the position vectors in place; a kept
    // reference would show the later position.
    const [px, rx] = [p.frame.position.x, world.projectiles[0].position.x];
    world.step();
    expect([p.renderPrevPosition.x, world.projectiles[0].prevPosition.x]).toEqual([px, rx]);
    // Without this check the one above would also pass if nothing had moved at all.
    expect([p.frame.position.x, world.projectiles[0].position.x]).not.toEqual([px, rx]);
  });

  it("lets one press throw one grenade, however long the player waits", () => {
    const world = newWorld(openMap(12, 4));
    const p = placePlayer(world, 1, 2, 2.5, { angle: -90 });
    const before = p.grenades;
    // The test sets the press once and never clears it, so the world has to use it up; a press
    // left standing could throw again during the 200 steps.
    p.input.grenadePressed = true;
    steps(world, 200);
    expect(before - p.grenades).toBe(1);
  });

  // Both worlds live in one process. If the ids came from a counter shared between worlds, the
  // second grenade would get 2.
  it("numbers each match's projectiles from 1, whatever other matches in the process threw", () => {
    const ids = [0, 1].map(() => {
      const world = newWorld(openMap(12, 4));
      placePlayer(world, 1, 2, 2.5, { angle: -90 }).input.grenadePressed = true;
      steps(world, 1);
      return world.projectiles.map((pr) => pr.id);
    });
    expect(ids).toEqual([[1], [1]]);
  });
});

describe("match clock", () => {
  it("never ends on time with a limit of 0", () => {
    const world = newWorld(openMap(4, 4));
    steps(world, 240);
    // Time left reads 0 here while the match goes on, so 0 on the clock alone does not mean that
    // time has run out.
    expect([world.timeLeft, world.roundState]).toEqual([0, RoundState.playing]);
  });

  it.each([
    [GameMode.deathmatch, 0, 0, RoundState.over],
    [GameMode.teamDeathmatch, 2, 2, RoundState.draw],
    [GameMode.captureTheFlag, 1, 0, RoundState.blueWin],
    [GameMode.kingOfTheHill, 0, 3, RoundState.redWin],
  ])("ends %s on time with %s to %s as %s, then stops the clock", (mode, blue, red, state) => {
    const world = newWorld(openMap(4, 4), { mode, timeLimit: 60 });
    world.blueScore = blue;
    world.redScore = red;
    // 60 s are 7200 steps: after 7199 the match must still be on, and the next one ends it.
    steps(world, 7199);
    expect(world.roundState).toBe(RoundState.playing);
    steps(world, 1);
    expect([world.timeLeft, world.roundState]).toEqual([0, state]);
    // A late score must not change the result. Were it worked out again, 99 for blue would turn
    // the draw and the red win into a blue win.
    world.blueScore = 99;
    steps(world, 2);
    expect(world.roundState).toBe(state);
  });
});

describe("kill scoring", () => {
  it("ends a deathmatch with a score limit of 25 in the step of the 25th point", () => {
    const world = newWorld(openMap(6, 6), { scoreLimit: 25 });
    const a = placePlayer(world, 1, 2, 2);
    const b = placePlayer(world, 2, 5, 5);
    a.score = 24;
    // No step is run here: the limit has to be checked while the kill is being scored.
    world.addKillScore(a, b);
    expect([a.score, a.kills, b.deaths, world.roundState]).toEqual([25, 1, 1, RoundState.over]);
  });

  it("lowers a team killer's score and his side's score in team deathmatch without ending the match", () => {
    // With a limit of 1, a team kill wrongly counted as a point would end the match at once, which
    // the round state below would show.
    const world = newWorld(openMap(6, 6), { mode: GameMode.teamDeathmatch, scoreLimit: 1 });
    const a = placePlayer(world, 1, 2, 2, { team: 1 });
    const b = placePlayer(world, 2, 5, 5, { team: 1 });
    world.addKillScore(a, b);
    expect([a.score, a.kills, world.redScore, b.deaths, world.roundState]).toEqual([
      -1,
      0,
      -1,
      1,
      RoundState.playing,
    ]);
  });

  // A team kill costs the killer and his side a point in team deathmatch, the killer alone in
  // search and destroy, and nobody in the two objective modes. The victim's death counts in all
  // four.
  it.each([
    [GameMode.teamDeathmatch, -1, -1],
    [GameMode.searchAndDestroy, -1, 0],
    [GameMode.captureTheFlag, 0, 0],
    [GameMode.kingOfTheHill, 0, 0],
  ])("a team kill in %s: killer's score %s, his side's %s, no kill counted", (mode, score, side) => {
    const world = newWorld(openMap(6, 6), { mode });
    const a = placePlayer(world, 1, 2, 2, { team: 0 });
    const b = placePlayer(world, 2, 5, 5, { team: 0 });
    world.addKillScore(a, b);
    expect([a.score, a.kills, b.deaths, world.blueScore, world.redScore]).toEqual([score, 0, 1, side, 0]);
  });

  it.each([
    GameMode.teamDeathmatch,
    GameMode.captureTheFlag,
    GameMode.searchAndDestroy,
    GameMode.kingOfTheHill,
  ])("never ends %s on points without a limit", (mode) => {
    // Neither side has a limit to reach. If 0 were compared like a real limit, the first point
    // would already end the match.
    const world = newWorld(openMap(6, 6), { mode });
    world.addTeamScore(0, 3);
    world.addTeamScore(1, 2);
    expect(world.roundState).toBe(RoundState.playing);
  });

  // Kills and score may go below zero: a suicide takes one from each in the first three modes. In
  // capture the flag and king of the hill it costs nothing but the death.
  it.each([
    [GameMode.deathmatch, -1, -1],
    [GameMode.teamDeathmatch, -1, -1],
    [GameMode.searchAndDestroy, -1, -1],
    [GameMode.captureTheFlag, 0, 0],
    [GameMode.kingOfTheHill, 0, 0],
  ])("a grenade suicide in %s leaves kills %s and score %s and adds a death", (mode, kills, score) => {
    // A one-cell room: the grenade rattles between its walls and bursts beside the thrower.
    const world = newWorld(asciiMap("###\n#.#\n###"), { mode });
    const p = placePlayer(world, 1, 1.5, 1.5);
    p.input.grenadePressed = true;
    steps(world, 250);
    // Victim and attacker are the same id, which proves that the thrower's own grenade killed him
    // before the counters are read.
    expect(
      world.events.some((e) => e.kind === GameEventKind.kill && e.victimId === 1 && e.attackerId === 1),
    ).toBe(true);
    expect([p.kills, p.score, p.deaths]).toEqual([kills, score, 1]);
  });

  it("counts kills as team points in team deathmatch and as player points in search and destroy", () => {
    const tdm = newWorld(openMap(6, 6), { mode: GameMode.teamDeathmatch });
    const snd = newWorld(openMap(6, 6), { mode: GameMode.searchAndDestroy });
    for (const world of [tdm, snd]) {
      const a = placePlayer(world, 1, 2, 2, { team: 0 });
      const b = placePlayer(world, 2, 5, 5, { team: 1 });
      world.addKillScore(a, b);
      expect([a.score, a.kills]).toEqual([1, 1]);
    }
    // The same kill pays the player in both modes, but it moves the side's score in team
    // deathmatch alone.
    expect([tdm.blueScore, snd.blueScore]).toEqual([1, 0]);
  });
});

describe("teams and respawns", () => {
  // Players go straight into the list without a place on the map, as team assignment is the only
  // thing asked of these worlds. The id runs on from blue to red so that no two players share one.
  function withTeams(blue: number, red: number, mode = GameMode.teamDeathmatch): GameWorld {
    const world = newWorld(openMap(6, 6), { mode });
    let id = 1;
    for (let i = 0; i < blue; i++) world.players.push(Object.assign(new Player(id++, "b", "s"), { team: 0 }));
    for (let i = 0; i < red; i++) world.players.push(Object.assign(new Player(id++, "r", "s"), { team: 1 }));
    return world;
  }

  // Team size decides first: at 2 to 1 the newcomer joins the smaller side. With equal sizes the
  // score decides, so at 3 to 1 he joins red, which is behind.
  it.each([
    [2, 1, 0, 0, 1],
    [1, 2, 0, 0, 0],
    [1, 1, 3, 1, 1],
    [1, 1, 1, 3, 0],
  ])(
    "with %s blue and %s red players and scores %s to %s, the next player joins team %s",
    (b, r, bs, rs, team) => {
      const world = withTeams(b, r);
      world.blueScore = bs;
      world.redScore = rs;
      // Asked again and again: no coin is tossed while a side is smaller or behind.
      expect(Array.from({ length: 12 }, () => world.autoAssignTeam())).toEqual(Array(12).fill(team));
    },
  );

  it("puts everyone in team 0 in the free-for-all modes and tosses a coin on a full tie", () => {
    expect(withTeams(0, 3, GameMode.champion).autoAssignTeam()).toBe(0);
    const teams = new Set<number>();
    const world = withTeams(0, 0);
    // Twenty fair tosses all fall the same way with a chance of 1 in 524,288, so both teams should
    // turn up.
    for (let i = 0; i < 20; i++) teams.add(world.autoAssignTeam());
    expect([...teams].sort()).toEqual([0, 1]);
  });

  // Four free-for-all points, one in each corner, with centres at x 1.5 or 6.5 and y 1.5 or 4.5.
  const spawnsMap = `
    ########
    #s....s#
    #......#
    #......#
    #s....s#
    ########`;

  it("avoids every living player in deathmatch but only enemies in team deathmatch", () => {
    // Three corners are taken. Deathmatch avoids all three players, which leaves (6.5, 4.5). In
    // team deathmatch just the enemy at (1.5, 4.5) counts: (6.5, 1.5) is about 5.8 from him, (6.5,
    // 4.5) is 5 and (1.5, 1.5) is 3, so the first is chosen although a team mate stands on it.
    for (const [mode, expected] of [
      [GameMode.deathmatch, [6.5, 4.5]],
      [GameMode.teamDeathmatch, [6.5, 1.5]],
    ] as const) {
      const world = newWorld(asciiMap(spawnsMap), { mode });
      placePlayer(world, 1, 1.5, 1.5, { team: 0 });
      placePlayer(world, 2, 1.5, 4.5, { team: 1 });
      placePlayer(world, 3, 6.5, 1.5, { team: 0 });
      const p = new Player(4, "new", "skin01");
      p.team = 0;
      world.players.push(p);
      world.respawn(p);
      expect([p.frame.position.x, p.frame.position.y]).toEqual(expected);
    }
  });

  it("spawns team deathmatch players at the free-for-all points, search and destroy ones at their side's", () => {
    // The bottom line of a picture is y 0, so the second of these four lines has its cell centres
    // at y 2.5. That puts `s` at (1.5, 2.5) and `b`, the point of team 0, at (6.5, 2.5).
    const picture = `
      ########
      #s....b#
      #r.....#
      ########`;
    for (const [mode, x, y] of [
      [GameMode.teamDeathmatch, 1.5, 2.5],
      [GameMode.searchAndDestroy, 6.5, 2.5],
    ] as const) {
      const world = newWorld(asciiMap(picture), { mode });
      const p = placePlayer(world, 1, 3, 2, { team: 0 });
      world.respawn(p);
      expect([p.frame.position.x, p.frame.position.y]).toEqual([x, y]);
    }
  });

  it("respawns bots and forced humans when the timer runs out, other humans only when asked", () => {
    for (const force of [false, true]) {
      const world = newWorld(asciiMap(spawnsMap), { forceRespawn: force, spawnDelay: 0.5 });
      const bot = placePlayer(world, 1, 2, 2, { isBot: true });
      const living = placePlayer(world, 4, 4, 4, { isBot: true });
      const human = placePlayer(world, 2, 5, 3);
      const outsider = placePlayer(world, 3, 5, 2);
      for (const p of [bot, human, outsider]) {
        p.die();
        p.respawnTimer = 0.5;
      }
      // A player with team -1 belongs to no side and must stay dead, even with forced respawns and
      // even when he asks.
      outsider.team = -1;
      // The 0.5 s timer takes 60 steps. After 59 the bot must still be dead; the two steps that
      // follow reach past the end of the timer.
      steps(world, 59);
      expect(bot.alive).toBe(false);
      steps(world, 2);
      expect([bot.alive, human.alive, outsider.alive]).toEqual([true, force, false]);
      human.input.respawnRequested = true;
      outsider.input.respawnRequested = true;
      steps(world, 1);
      expect([human.alive, outsider.alive]).toEqual([true, false]);
      // The request must be used up by the respawn, or it would bring the player back unasked
      // after his next death. With forced respawns he was already alive when he asked, so that
      // case is left out.
      if (!force) expect(human.input.respawnRequested).toBe(false);
      // The living bot was never respawned: it has been alive since before the test.
      expect(living.aliveTime).toBeGreaterThan(5);
    }
  });

  it("gives a respawning bot a random primary weapon and melee item", () => {
    const world = newWorld(asciiMap(spawnsMap));
    const seen = new Set<WeaponId>();
    const bot = placePlayer(world, 1, 2, 2, { isBot: true });
    for (let i = 0; i < 60; i++) {
      world.respawn(bot);
      seen.add(bot.weapon);
      seen.add(bot.melee);
      expect(bot.weapon).toBe(bot.spawnWeapon);
    }
    // Primary weapons and melee items go into one set, and together the two choices hold 12. A
    // weapon added to or taken from either choice changes this number.
    expect(seen.size).toBe(12);
  });
});

describe("bots", () => {
  it("take the world's speed factor every step, so they accelerate and top out slower", () => {
    // Team mates, so the bot roams instead of firing (recoil would push it past its top speed).
    const world = newWorld(openMap(20, 6), { mode: GameMode.teamDeathmatch });
    world.botSpeedFactor = 0.7;
    const bot = placePlayer(world, 1, 2, 3, { isBot: true });
    const human = placePlayer(world, 2, 2, 5);
    human.input.setMove(1, 0);
    steps(world, 1);
    expect(bot.speedFactor).toBe(0.7);
    // The brain steers with a unit move, as long as the human's.
    expect(bot.frame.velocity.length() / human.frame.velocity.length()).toBeCloseTo(0.7, 5);
    let top = 0;
    for (let i = 0; i < 240; i++) {
      steps(world, 1);
      // The highest speed of the 2 s is kept, not the last one, because a roaming bot may be
      // turning or slowing down when the loop ends.
      top = Math.max(top, bot.frame.velocity.length());
    }
    expect(top).toBeCloseTo(3.25 * 0.7, 4);
  });
});

describe("player pushes", () => {
  // The two stand 0.3 apart. The earlier one in the list is set back to 4.3 - 0.51 = 3.79 and its
  // speed of 1 becomes -0.45, while the later one does not move.
  it("moves the earlier of two overlapping veterans 0.51 away and bounces it back", () => {
    const world = newWorld(openMap(8, 8));
    const a = placePlayer(world, 1, 4, 4);
    const b = placePlayer(world, 2, 4.3, 4);
    a.frame.velocity.set(1, 0, 0);
    // Called directly, since a whole step would also move the players by their velocity and blur
    // the numbers.
    world._resolvePlayerPushes();
    expect(a.frame.position.x).toBeCloseTo(4.3 - 0.51, 5);
    expect(a.frame.velocity.x).toBeCloseTo(-0.45, 6);
    // The push rewrites the previous frame's position too, so the two frames show no movement
    // between them.
    expect(a.prevFrame.position.equals(a.frame.position)).toBe(true);
    expect(b.frame.position.x).toBeCloseTo(4.3, 6);
  });

  it("pushes along y as along x", () => {
    const world = newWorld(openMap(8, 8));
    const a = placePlayer(world, 1, 4, 4);
    placePlayer(world, 2, 4, 4.3);
    world._resolvePlayerPushes();
    expect([a.frame.position.x, a.frame.position.y]).toEqual([4, expect.closeTo(4.3 - 0.51, 5)]);
  });

  // All three pairs are 0.3 apart, close enough to be pushed otherwise. Being alive for exactly 3
  // s is still too short, and it is enough that one of the two is that fresh.
  it.each<[string, number, number, boolean, number]>([
    ["the earlier one spawned 3 s ago", 3, 5, false, 4.3],
    ["the later one spawned 3 s ago", 5, 3, false, 4.3],
    ["the later one is dead", 5, 5, true, 4.3],
  ])("leaves two overlapping players where they are when %s", (_what, aliveA, aliveB, dead, bx) => {
    const world = newWorld(openMap(8, 8));
    const a = placePlayer(world, 1, 4, 4, { aliveFor: aliveA });
    const b = placePlayer(world, 2, bx, 4, { aliveFor: aliveB });
    if (dead) b.die();
    world._resolvePlayerPushes();
    expect([a.frame.position.x, a.frame.position.y]).toEqual([4, 4]);
  });
});

describe("player pushes on one point", () => {
  // Players on the same point have no line between them to push along, so a direction must be made
  // up. It has to differ from pair to pair, or two of the three could be pushed onto the same new
  // spot.
  it("parts three veterans stacked on one point, each pair along its own direction", () => {
    const world = newWorld(openMap(12, 12));
    const stack = [1, 2, 3].map((id) => placePlayer(world, id, 6, 6));
    world._resolvePlayerPushes();
    for (let i = 0; i < stack.length; i++) {
      for (let j = i + 1; j < stack.length; j++) {
        const d = stack[i].frame.position.distanceTo(stack[j].frame.position);
        // The bound is far below the push distance of 0.51 because parting one pair can bring
        // another closer together.
        expect(d, `players ${i + 1} and ${j + 1}`).toBeGreaterThan(0.1);
      }
    }
    // A player thrown to infinity would pass the distance check above, so the coordinates are
    // checked as well.
    for (const p of stack) expect(Number.isFinite(p.frame.position.x + p.frame.position.y)).toBe(true);
  });
});

describe("navigation grid", () => {
  it("is made once, on first use, from the world's map", () => {
    const map = openMap(4, 4);
    const world = newWorld(map);
    const grid = world.navGrid;
    expect(grid.map).toBe(map);
    // Compares identity, not content: a second read must return the same grid instead of building
    // another.
    expect(world.navGrid).toBe(grid);
  });
});
