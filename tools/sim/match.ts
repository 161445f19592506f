import { TumoAppearance } from "../../src/data/appearance";
import { MatchRequest } from "../../src/match_request";
import type { GameMap } from "../../src/sim/game_map";
import { kStep } from "../../src/sim/player";
import { buildRoster } from "../../src/sim/roster";
import { GameWorld, kGameEventKindCount, RoundState } from "../../src/sim/world";
import type { SimOptions } from "./args";

/** The match settings of a runner match: those of a quick start, with the runner's choices. */
export function simRequest(
  mapName: string,
  options: Omit<SimOptions, "map" | "seed" | "local">,
): MatchRequest {
  return new MatchRequest({
    appearance: new TumoAppearance(),
    playerName: "You",
    hostCode: "",
    mapName,
    mode: options.mode,
    botCount: options.bots,
    timeLimit: options.minutes * 60,
    scoreLimit: 25,
    winLimit: 5,
    friendlyFire: false,
    difficulty: options.difficulty,
    forceRespawn: false,
    spawnDelay: 5,
  });
}

/**
 * A host's world as the game screen makes it: the request's rules, the screen's camera zoom and
 * bot speed, the world's generator reseeded, and the roster. The local player, when present,
 * never presses START, so he waits dead on blue for the whole match.
 */
export function createMatch(map: GameMap, request: MatchRequest, seed: number, local: boolean): GameWorld {
  const world = new GameWorld(map, request.toRules());
  // Nothing has drawn from the generator yet: the constructor only lays out the objectives.
  world.random.setSeed(seed);
  world.cameraZoom = 1.2;
  world.botSpeedFactor = 0.7;
  buildRoster(world, local ? { name: request.playerName, skinName: request.appearance.skinName } : null);
  return world;
}

/** What a played match did: its steps, its events by kind and the wall time it took. */
export class MatchTally {
  steps = 0;
  wallSeconds = 0;
  /** Indexed by `GameEventKind`. */
  readonly events = new Float64Array(kGameEventKindCount);

  get simulatedSeconds(): number {
    return this.steps * kStep;
  }

  /** Simulated seconds per wall-clock second. */
  get speed(): number {
    return this.wallSeconds > 0 ? this.simulatedSeconds / this.wallSeconds : Number.POSITIVE_INFINITY;
  }
}

/**
 * Steps the world until the match ends or `maxSteps` have run, counting and then dropping each
 * step's events as the effect system would.
 */
export function playMatch(world: GameWorld, maxSteps = Number.POSITIVE_INFINITY): MatchTally {
  const tally = new MatchTally();
  const started = performance.now();
  while (world.roundState === RoundState.playing && tally.steps < maxSteps) {
    world.step();
    tally.steps++;
    const events = world.events;
    for (let i = 0; i < events.length; i++) tally.events[events[i].kind]++;
    events.length = 0;
  }
  tally.wallSeconds = (performance.now() - started) / 1000;
  return tally;
}
