import { kNoObjectives, kTeamPlay } from "./common";
import type { ModeRules } from "./mode";

/** Team deathmatch: every kill a point for the killer and his side, first side to the score limit. */
export const teamDeathmatch: ModeRules = {
  ...kNoObjectives,
  ...kTeamPlay,
  tag: "TDM",
  label: "Team Deathmatch",
  menuLabel: "Team deathmatch",
  matesSpared: true,
  limit: "scoreLimit",
  killPoints: "team",
};
