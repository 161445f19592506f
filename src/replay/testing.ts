// Fixtures for the replay tests: a small arena every mode can be played on, matches recorded on
// it with scripted humans, and a plain copy of what a world is, to compare two worlds by.
import { TumoAppearance } from "../data/appearance";
import { MatchRequest } from "../match_request";
import { BotDifficulty } from "../sim/bot";
import type { GameMap } from "../sim/game_map";
import { buildRoster } from "../sim/roster";
import { asciiMap } from "../sim/test_maps";
import { GameMode, GameWorld } from "../sim/world";
import { recordingHeader } from "./file";
import { ReplayRecorder } from "./recorder";

/** 24 × 14 with cover, both flag pods, team spawns and free-for-all spawns. */
export function replayArena(): GameMap {
  return asciiMap(`
    ########################
    #s.........b.........s.#
    #..B....1......1...R...#
    #.....................b#
    #...11......r.....11...#
    #......................#
    #s.....1..........1...s#
    #......1....s.....1....#
    #......................#
    #...11............11...#
    #.r...........b........#
    #...1..............1...#
    #s........r..........s.#
    ########################`);
}

export function arenaRequest(mode = GameMode.captureTheFlag, botCount = 6, timeLimit = 60): MatchRequest {
  return new MatchRequest({
    appearance: new TumoAppearance(7, 0xff20c020, 0xff102030, 0xffe0e0e0),
    playerName: "Ada",
    hostCode: "",
    mapName: "Arena",
    mode,
    botCount,
    timeLimit,
    scoreLimit: 0,
    winLimit: 0,
    friendlyFire: false,
    difficulty: BotDifficulty.hard,
    forceRespawn: false,
    spawnDelay: 1,
  });
}

/** A host's world as the game screen makes it, recorded from before its first step. */
export function recordedMatch(
  request: MatchRequest,
  local = true,
  map = replayArena(),
): { world: GameWorld; recorder: ReplayRecorder } {
  const world = new GameWorld(map, request.toRules());
  world.cameraZoom = 1.2;
  world.botSpeedFactor = 0.7;
  buildRoster(world, local ? { name: request.playerName, skinName: request.appearance.skinName } : null);
  const recorder = ReplayRecorder.attach(
    world,
    recordingHeader(world, request, { recordedAt: new Date("2027-01-05T12:34:56Z") }),
  );
  return { world, recorder };
}

/**
 * What a match is, as plain data: every player's and projectile's fields (vectors by their
 * components), the scores and the objectives. Two worlds that step alike give equal copies. How a
 * host feeds a guest's input (`motion`) is left out: a replayed world has none.
 */
export function plainWorld(world: GameWorld): unknown {
  return JSON.parse(
    JSON.stringify(
      {
        players: world.players,
        projectiles: world.projectiles,
        scores: [world.roundState, world.timeLeft, world.blueScore, world.redScore],
        flags: [...world.flags.values()],
        koth: world.koth,
        snd: world.snd,
        random: [0, 1, 2, 3].map((i) => world.random.stateWord(i)),
      },
      (key, value: unknown) => (key === "motion" ? undefined : value),
    ),
  );
}
