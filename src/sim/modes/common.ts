import { RoundState } from "../world/round_state";
import type { GameWorld } from "../world/world";
import type { ModeRules } from "./mode";

// The pieces several modes share.

export function nothing(): void {}

/** A mode without objectives of its own: nothing to set up, run or drop, on any map, spawns anywhere. */
export const kNoObjectives = {
  captures: false,
  roundTime: null,
  bombFuse: null,
  unfitMap: () => null,
  setup: nothing,
  step: nothing,
  onDeath: nothing,
  spawnCandidates: () => undefined,
} satisfies Partial<ModeRules>;

/** Two sides to the end: the first to the limit wins, the higher score when time runs out. */
export const kTeamPlay = {
  teams: true,
  checkWin: teamReachesLimit,
  timeUp: higherTeamWins,
} satisfies Partial<ModeRules>;

/** Free-for-all: the match is over once any player's score reaches the limit. */
export function playerReachesLimit(world: GameWorld, limit: number): RoundState {
  if (limit <= 0) return RoundState.playing;
  for (const p of world.players) if (p.score >= limit) return RoundState.over;
  return RoundState.playing;
}

/** Team modes: a side whose score reaches the limit wins; both at once is a draw. */
export function teamReachesLimit(world: GameWorld, limit: number): RoundState {
  if (limit <= 0) return RoundState.playing;
  const blue = world.blueScore >= limit;
  const red = world.redScore >= limit;
  if (blue && red) return RoundState.draw;
  if (blue) return RoundState.blueWin;
  if (red) return RoundState.redWin;
  return RoundState.playing;
}

export function matchOver(): RoundState {
  return RoundState.over;
}

export function higherTeamWins(world: GameWorld): RoundState {
  if (world.blueScore === world.redScore) return RoundState.draw;
  return world.blueScore > world.redScore ? RoundState.blueWin : RoundState.redWin;
}
