import { kNoObjectives, matchOver, playerReachesLimit } from "./common";
import type { ModeRules } from "./mode";

/** Free for all: every kill a point, first to the score limit. */
export const deathmatch: ModeRules = {
  ...kNoObjectives,
  tag: "DM",
  label: "Free For All",
  menuLabel: "Free for all",
  teams: false,
  matesSpared: false,
  limit: "scoreLimit",
  killPoints: "player",
  checkWin: playerReachesLimit,
  timeUp: matchOver,
};
