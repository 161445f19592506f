export { CtfState, Flag, kFlagDropped, kFlagHome } from "./capture_the_flag";
export { Hill, KothState, kHillContested, kHillPointTime, sideOnHill } from "./king_of_the_hill";
export type { KillPoints, MapFacts, ModeRules, ModeTag } from "./mode";
export { kDefaultLimits, kDefaultPlay, kModes, mapUnfitFor } from "./registry";
export { BombState, kBombStateCount, SndState } from "./search_and_destroy";
