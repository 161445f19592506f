import { TumoAppearance } from "../../src/data/appearance";
import { MatchRequest } from "../../src/match_request";
import type { GameMap } from "../../src/sim/game_map";
import { kDefaultLimits, kDefaultPlay } from "../../src/sim/modes";
import { kReached, kStep } from "../../src/sim/player";
import { buildRoster } from "../../src/sim/roster";
import {
  BombState,
  type GameEvent,
  GameEventKind,
  GameWorld,
  kGameEventKindCount,
  RoundState,
} from "../../src/sim/world";
import type { SimOptions } from "./args";

/** The match settings of a runner match: those of a quick start, with the runner's choices. */
export function simRequest(
  mapName: string,
  options: Pick<SimOptions, "mode" | "bots" | "difficulty" | "minutes">,
): MatchRequest {
  return new MatchRequest({
    appearance: new TumoAppearance(),
    playerName: "You",
    hostCode: "",
    mapName,
    mode: options.mode,
    botCount: options.bots,
    ...kDefaultLimits,
    timeLimit: options.minutes * 60,
    ...kDefaultPlay,
    difficulty: options.difficulty,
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

export { assignSkills, skillSide } from "../../src/sim/roster";

/** Events that count as play for the quiet stretches: a kill or a move on the objective. */
const kPlayEvents: ReadonlySet<GameEventKind> = new Set([
  GameEventKind.kill,
  GameEventKind.capture,
  GameEventKind.flagTaken,
  GameEventKind.flagReturned,
  GameEventKind.bombPlanted,
  GameEventKind.bombDefused,
  GameEventKind.roundWon,
]);

/** What a played match did: its steps, its events by kind and the wall time it took. */
export class MatchTally {
  steps = 0;
  wallSeconds = 0;
  /** Indexed by `GameEventKind`. */
  readonly events = new Float64Array(kGameEventKindCount);
  /** Steps each side (0 blue, 1 red) held the hill alone. */
  readonly hillSteps = [0, 0];
  /** Bombs whose fuse ran out (not rounds won by killing the last defender after a plant). */
  detonations = 0;
  /** Longest run of steps without a kill, an objective event or a hill point. */
  longestQuietSteps = 0;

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
 * step's events as the effect system would; `afterStep` sees the world before they go.
 */
export function playMatch(
  world: GameWorld,
  maxSteps = Number.POSITIVE_INFINITY,
  onEvent?: (event: GameEvent) => void,
  afterStep?: (world: GameWorld) => void,
): MatchTally {
  const tally = new MatchTally();
  const started = performance.now();
  let lastPlay = 0;
  while (world.roundState === RoundState.playing && tally.steps < maxSteps) {
    const planted = world.bombState === BombState.planted;
    const teamPoints = world.blueScore + world.redScore;
    world.step();
    tally.steps++;
    // A team point counts as play: the hill's come without an event of their own.
    let play = world.blueScore + world.redScore !== teamPoints;
    const events = world.events;
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      tally.events[e.kind]++;
      onEvent?.(e);
      if (kPlayEvents.has(e.kind)) play = true;
      if (planted && e.kind === GameEventKind.roundWon && e.team === 0 && world.bombTimer <= kReached) {
        tally.detonations++;
      }
    }
    afterStep?.(world);
    events.length = 0;
    if (world.hillHolder === 0 || world.hillHolder === 1) tally.hillSteps[world.hillHolder]++;
    if (play) {
      tally.longestQuietSteps = Math.max(tally.longestQuietSteps, tally.steps - lastPlay);
      lastPlay = tally.steps;
    }
  }
  tally.longestQuietSteps = Math.max(tally.longestQuietSteps, tally.steps - lastPlay);
  tally.wallSeconds = (performance.now() - started) / 1000;
  return tally;
}
