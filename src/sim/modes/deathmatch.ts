import { anyMap, anySpawn, matchOver, nothing, playerReachesLimit } from "./common";
import type { ModeRules } from "./mode";

/** Free for all: every kill a point, first to the score limit. */
export const deathmatch: ModeRules = {
  tag: "DM",
  label: "Free For All",
  menuLabel: "Free for all",
  teams: false,
  matesSpared: false,
  limit: "scoreLimit",
  killPoints: "player",
  captures: false,
  roundTime: null,
  bombFuse: null,
  unfitMap: anyMap,
  setup: nothing,
  step: nothing,
  onDeath: nothing,
  spawnCandidates: anySpawn,
  checkWin: playerReachesLimit,
  timeUp: matchOver,
};
