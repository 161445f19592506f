/*
 * Runs whole bot matches and small leagues without a screen and checks their results against the
 * rules of each mode. A scratch bundle is built once before the tests, which load their maps from
 * it and hand its path to the leagues. Most matches go through createMatch and playMatch, which
 * leave the final world and a tally of events to compare. The bot matches use fixed seeds, so a
 * changed result points to changed rules or bot behaviour rather than chance. The last tests place
 * players by hand on tiny maps to pin down single counting rules.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { GameAssets } from "../../src/data/assets";
import { BotDifficulty } from "../../src/sim/bot";
import { GameMap } from "../../src/sim/game_map";
import { asciiMap, openMap } from "../../src/sim/test_maps";
import { newWorld, placePlayer } from "../../src/sim/test_world";
import { BombState, GameEvent, GameEventKind, GameMode, RoundState } from "../../src/sim/world";
import { generator } from "../assets/maps/generator";
import { AssetSink } from "../assets/pipeline";
import { NodeAssetBundle } from "../node_bundle";
import { findMap } from "./args";
import { leagueLines, leagueMaps, newTally, playLeague, tallyEvent } from "./league";
import { assignSkills, createMatch, playMatch, simRequest } from "./match";
import { endLine, scoreboardLines, scoreboardOrder } from "./report";

// The shipped maps, compiled by the real generator into a scratch bundle and loaded through the
// catalogue, as the runner loads them.
let assets: GameAssets;
/**
 * Kept beside the loaded assets because playLeague takes the bundle's path: worker threads cannot
 * share the loaded object and load their own.
 */
let root: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tk2-sim-"));
  const sink = new AssetSink(join(root, "assets"));
  const { maps = [] } = await generator.run(sink);
  // Written after the generator has returned its map list and before the load below. The other
  // lists are present but empty, since a match without a screen needs maps alone.
  writeFileSync(
    join(root, "assets/manifest.json"),
    JSON.stringify({ maps, themes: [], skins: [], models: [], fx: [] }),
  );
  assets = await GameAssets.load(new NodeAssetBundle(root));
});

/**
 * Plays one match to its end with a fixed seed. With `local` left true, an idle player joins blue
 * on top of the bots, so 8 bots make 9 players.
 */
async function play(mapName: string, mode: GameMode, minutes: number, bots = 8, local = true) {
  const info = findMap(assets.maps, mapName, mode);
  const map = new GameMap(await assets.loadMap(info.name));
  const options = { mode, bots, difficulty: BotDifficulty.medium, minutes };
  const world = createMatch(map, simRequest(info.name, options), 20202, local);
  return { world, tally: playMatch(world) };
}

describe("bot matches on the shipped maps", () => {
  it("capture flags in capture the flag", async () => {
    // Six minutes: in three, about one seed in ten ends without a capture.
    const { world, tally } = await play("Crossfire", GameMode.captureTheFlag, 6);
    expect(tally.events[GameEventKind.capture]).toBeGreaterThanOrEqual(1);
    expect(tally.events[GameEventKind.flagTaken]).toBeGreaterThan(tally.events[GameEventKind.capture]);
    // Ties the score to the events: each capture is worth one point and nothing else may score in
    // this mode.
    expect(world.blueScore + world.redScore).toBe(tally.events[GameEventKind.capture]);
  });

  it("plant the bomb and win rounds in search and destroy", async () => {
    const { world, tally } = await play("Foundry", GameMode.searchAndDestroy, 3);
    expect(tally.events[GameEventKind.bombPlanted]).toBeGreaterThanOrEqual(1);
    expect(tally.events[GameEventKind.roundWon]).toBeGreaterThanOrEqual(2);
    expect(world.blueScore + world.redScore).toBe(tally.events[GameEventKind.roundWon]);
  });

  it("hold the hill for points in king of the hill", async () => {
    const { world } = await play("Dunehold", GameMode.kingOfTheHill, 3);
    // A lone holder earns a point every 15 s, as the hill tally test below shows, so three points
    // would take him 45 of the 180 seconds.
    expect(world.blueScore + world.redScore).toBeGreaterThanOrEqual(3);
  });

  it("fight it out to the score limit in team deathmatch", async () => {
    const { world, tally } = await play("Tinbox", GameMode.teamDeathmatch, 10, 10, false);
    expect([RoundState.blueWin, RoundState.redWin]).toContain(world.roundState);
    expect(Math.max(world.blueScore, world.redScore)).toBe(25);
    // Ten minutes are 600 s, so a shorter match was ended by the score limit and not by the clock.
    expect(tally.simulatedSeconds).toBeLessThan(600);
  });

  it("play free-for-all until time runs out", async () => {
    const { world, tally } = await play("Lagoon", GameMode.champion, 1);
    expect(tally.events[GameEventKind.kill]).toBeGreaterThan(0);
    expect([world.roundState, world.timeLeft]).toEqual([RoundState.over, 0]);
    // A minute is exactly 7200 steps, although their sum falls a hair short of 60 s.
    expect(tally.steps).toBe(7200);
    // The printed clock rounds down, so 59.99 s would read 0:59. It reads 1:00 because the time is
    // steps times step length, not a running sum.
    expect(endLine(world, tally)).toBe("End: MATCH OVER after 1:00 of play (time ran out)");
  });

  it("play the same whatever the height of the shell: nothing in play rises 2 units", async () => {
    // Rays stop at walls higher than the ray; a grenade's arc peaks near 1.5, so a wall of 2 or
    // more is a wall to every ray, and the 3-tall shell plays as the 5- and 6-tall shells did.
    const info = findMap(assets.maps, "Crossfire", GameMode.teamDeathmatch);
    const tkm = await assets.loadMap(info.name);
    // Raises cells of 2 or more to 9 unless their high bit is set: 3 becomes 9, while 1 and 0x83
    // stay as they are.
    const raised = Uint8Array.from(tkm.cells, (c) => ((c & 0x80) === 0 && c >= 2 ? 9 : c));
    // Without at least one changed cell, the final comparison would set the map against itself and
    // prove nothing.
    expect(raised).not.toEqual(tkm.cells);
    const outcome = (cells: Uint8Array) => {
      // Copies the fields onto an object with the same prototype, so the map keeps its methods and
      // the loaded one stays untouched. A plain spread would lose the methods.
      const copy = Object.assign(Object.create(Object.getPrototypeOf(tkm)), tkm, { cells });
      const options = {
        mode: GameMode.teamDeathmatch,
        bots: 8,
        difficulty: BotDifficulty.medium,
        minutes: 2,
      };
      const world = createMatch(new GameMap(copy), simRequest(info.name, options), 20202, false);
      const tally = playMatch(world);
      // A bullet that misses climbs with its spread and may sail over a far wall of 3 (ending as
      // a shot) where a taller one stops it (an impact): one trace either way, and no hit.
      const events = Array.from(tally.events);
      // For example, 40 shots with 60 impacts and 42 shots with 58 impacts both become 100 and 0,
      // so only the total number of traces is compared.
      events[GameEventKind.shot] += events[GameEventKind.impact];
      events[GameEventKind.impact] = 0;
      return { events, scores: world.players.map((p) => [p.kills, p.deaths, p.damageDealt]) };
    };
    expect(outcome(raised)).toEqual(outcome(tkm.cells));
  });

  it("repeat exactly with the same seed and differ with another", async () => {
    const scores = async (seed: number) => {
      const info = findMap(assets.maps, "Tinbox", GameMode.deathmatch);
      const options = { mode: GameMode.deathmatch, bots: 6, difficulty: BotDifficulty.hard, minutes: 0.5 };
      const world = createMatch(
        new GameMap(await assets.loadMap(info.name)),
        simRequest(info.name, options),
        seed,
        false,
      );
      playMatch(world);
      return world.players.map((p) => [p.kills, p.deaths, p.damageDealt]);
    };
    // Each call builds a new map and world, so nothing can carry over from one run to the next
    // except through shared assets.
    expect(await scores(5)).toEqual(await scores(5));
    // Guards against scores that ignore the seed, such as all zeros, which would pass the check
    // above.
    expect(await scores(5)).not.toEqual(await scores(6));
  });
});

describe("the scoreboard", () => {
  it("keeps the idle local player on blue and lists each side by score, then kills", async () => {
    const { world } = await play("Crossfire", GameMode.captureTheFlag, 0.5, 5);
    const local = world.players[0];
    // He is not alive yet has no deaths: he never spawned, so waiting out the match must not count
    // against him.
    expect([local.team, local.alive, local.deaths]).toEqual([0, false, 0]);
    const [a, b, c] = world.players.slice(1, 4);
    a.score = 2;
    b.score = 2;
    b.kills = a.kills + 1;
    // A team of -1 means no side, so c must drop out of the order and the printed board. Meanwhile
    // a and b tie on score and b leads by one kill.
    c.team = -1;
    expect(scoreboardOrder([a, b, c])).toEqual([b, a]);
    const lines = scoreboardLines(world, "Crossfire");
    expect(lines[0]).toBe("Capture The Flag  ·  Crossfire");
    expect(lines.filter((l) => l.startsWith("NAME"))).toHaveLength(2);
    expect(
      lines
        .find((l) => l.startsWith("NAME"))
        ?.trim()
        .split(/\s+/),
    ).toEqual(["NAME", "PTS", "K", "D", "DMG", "CAP"]);
    expect(lines.some((l) => l.includes(c.name))).toBe(false);
  });
});

describe("a league", () => {
  // Match i is played with seed 40 + i. The skills are a fixed pair: the first plays blue in even
  // matches and red in odd ones.
  const options = {
    mode: GameMode.teamDeathmatch,
    bots: 6,
    difficulty: BotDifficulty.medium,
    minutes: 0.5,
    seed: 40,
    local: false,
    matches: 3,
    skills: [BotDifficulty.hard, BotDifficulty.easy] as const,
  };

  it("swaps the skills' sides every match, gives each bot its side's skill and repeats exactly on any thread count", async () => {
    const maps = leagueMaps(assets.maps, { map: "Tinbox", mode: options.mode });
    const seen: number[] = [];
    const result = await playLeague(root, maps, options);
    expect(result.matches.map((m) => [m.seed, m.blueSkill])).toEqual([
      [40, 0],
      [41, 1],
      [42, 0],
    ]);
    expect(result.skills[0].wins + result.skills[1].wins + result.draws).toBe(3);
    // Two threads split the league as matches 0 and 2 against match 1, so match 2 may finish
    // before 1. `seen` records the order in which the callback gets them, which must still be
    // league order.
    const again = await playLeague(root, maps, { ...options, threads: 2 }, (m) => seen.push(m.seed));
    // Matches posted by a worker are structured clones, so toEqual fits here: it compares values
    // and not classes.
    expect(again.matches).toEqual(result.matches);
    expect(seen).toEqual([40, 41, 42]);
    const lines = leagueLines(result, options, ["Tinbox"]);
    expect(leagueLines(again, options, ["Tinbox"])).toEqual(lines);
    // Split on two or more spaces, because headings such as "hill time" contain a single one.
    expect(lines[1].trim().split(/\s{2,}/)).toEqual([
      "skill",
      "wins",
      "captures",
      "plants",
      "detonations",
      "defuses",
      "hill time",
      "kills/min",
      "team kills",
    ]);
    expect(lines[2].startsWith("hard")).toBe(true);
    expect(lines[3].startsWith("easy")).toBe(true);
    expect(lines.find((l) => l.startsWith("lives that used an item"))).toMatch(/grenade \d+ of \d+/);
  });

  it("plays every map that suits the mode when none is named, and gives the skills by side", async () => {
    const ctf = leagueMaps(assets.maps, { map: null, mode: GameMode.captureTheFlag });
    expect(ctf.length).toBeGreaterThanOrEqual(8);
    expect(ctf.every((m) => m.hasFlags)).toBe(true);
    const info = findMap(assets.maps, "Tinbox", GameMode.deathmatch);
    const world = createMatch(
      new GameMap(await assets.loadMap(info.name)),
      simRequest(info.name, { ...options, mode: GameMode.deathmatch }),
      1,
      false,
    );
    assignSkills(world, BotDifficulty.hard, BotDifficulty.easy);
    // Free-for-all: odd ids on blue's side, even ids on red's; a brain keeps its first skill.
    const skills = world.players.map((p) => world.botBrains.brainFor(p, BotDifficulty.medium).skill);
    const hard = world.players.map((p) => world.botBrains.brainFor(p, BotDifficulty.hard).skill);
    expect(skills).toEqual(hard);
    // Even indexes hold the odd ids, since ids start at 1 here, so they must have the hard skill
    // and the others the easy one.
    expect(skills.every((s, i) => (i % 2 === 0 ? s >= 0.17 : s < 0.3))).toBe(true);
  });
});

describe("a league's tally", () => {
  it("counts kills for the killer's side, team kills apart from them, and suicides for nobody", () => {
    const world = newWorld(openMap(8, 4), { mode: GameMode.searchAndDestroy });
    const [a, b, c] = [1, 2, 3].map((id) =>
      placePlayer(world, id, id + 0.5, 1.5, { isBot: true, team: id === 3 ? 1 : 0 }),
    );
    const bySide = [newTally(), newTally()];
    // Builds the event by hand, so nobody really dies and the same player can be killer or victim
    // again.
    const kill = (killer: number, victim: number) =>
      tallyEvent(world, new GameEvent(GameEventKind.kill, { attackerId: killer, victimId: victim }), bySide);
    kill(a.id, b.id);
    kill(a.id, c.id);
    kill(c.id, c.id);
    kill(c.id, a.id);
    // Blue gets a team kill for b and a kill for c. Red gets only the kill of a, as c's suicide
    // adds nothing to either side.
    expect(bySide.map((t) => [t.kills, t.teamKills])).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  it.each([
    ["the fuse runs out", true, 1],
    ["the last defender dies after the plant", false, 0],
  ])("counts a detonation when %s", (_name, fuseOut, detonations) => {
    const map = asciiMap(`
      ##########
      #b...o..r#
      ##########`);
    // With a win limit of 1, the first round won ends the match, so playMatch stops there.
    const world = newWorld(map, { mode: GameMode.searchAndDestroy, winLimit: 1 });
    const attacker = placePlayer(world, 1, 1.5, 1.5, { team: 0 });
    const defender = placePlayer(world, 2, 8.5, 1.5, { team: 1 });
    world.step();
    // playMatch reads the bomb state before each step, so the plant must be in place before it
    // starts for a won round to count as a detonation.
    world.bombState = BombState.planted;
    world.bombCarrierId = attacker.id;
    world.bombPosition.copy(world.bombSites[0]);
    // Half a second lets the fuse run out within about 60 steps. With 30 s, the round is won while
    // the timer is still far from zero, so no detonation is counted.
    world.bombTimer = fuseOut ? 0.5 : 30;
    if (!fuseOut) {
      defender.die();
      defender.outForRound = true;
    }
    const tally = playMatch(world);
    expect([world.roundState, tally.detonations]).toEqual([RoundState.blueWin, detonations]);
  });
});

describe("playMatch", () => {
  it("tallies hill time and the longest stretch between hill points", () => {
    const world = newWorld(openMap(18, 8), { mode: GameMode.kingOfTheHill, timeLimit: 40 });
    // With no opponent placed, blue holds the hill alone in all 40 × 120 = 4800 steps.
    placePlayer(world, 1, 10, 5, { team: 0 });
    const tally = playMatch(world);
    // Points at 15 s and 30 s, then 10 s more: the longest quiet stretch is the first 15 s.
    expect([world.blueScore, tally.hillSteps[0], tally.hillSteps[1]]).toEqual([2, 40 * 120, 0]);
    // Points fall at steps 1800 and 3600, and the tail of 1200 steps is compared after the loop,
    // so 1800 stays the longest.
    expect(tally.longestQuietSteps).toBe(15 * 120);
  });
});
