export {
  _act,
  _aimAt,
  _decide,
  _detectStuck,
  _mustPursueObjective,
  _nearestBombSite,
  _nearestLifePack,
  _objectiveFor,
  _pickTarget,
  _wanderGoal,
  BotAi,
  botThink,
} from "./ai";
export { BotBrain, BotBrains, BotState, BotTuning } from "./brain";
export { BotDifficulty } from "./difficulty";
