export { botThink } from "./ai";
export { BotBrain, BotBrains, BotState, BotTuning } from "./brain";
export { BotDifficulty } from "./difficulty";
