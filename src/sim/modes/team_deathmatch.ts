import { anyMap, anySpawn, higherTeamWins, nothing, teamReachesLimit } from "./common";
import type { ModeRules } from "./mode";

/** Team deathmatch: every kill a point for the killer and his side, first side to the score limit. */
export const teamDeathmatch: ModeRules = {
  tag: "TDM",
  label: "Team Deathmatch",
  menuLabel: "Team deathmatch",
  teams: true,
  matesSpared: true,
  limit: "scoreLimit",
  killPoints: "team",
  captures: false,
  roundTime: null,
  bombFuse: null,
  unfitMap: anyMap,
  setup: nothing,
  step: nothing,
  onDeath: nothing,
  spawnCandidates: anySpawn,
  checkWin: teamReachesLimit,
  timeUp: higherTeamWins,
};
