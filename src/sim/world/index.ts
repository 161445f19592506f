export { BombState, Flag, Hill, kFlagDropped, kFlagHome, kHillPointTime, sideOnHill } from "../modes";
export { clampLookAt, clampView, kCameraHeight, snapCamera, updateCamera, updateRenderCam } from "./camera";
export { GameEvent, type GameEventFields, GameEventKind, kGameEventKindCount } from "./events";
export { updateProjectiles } from "./projectiles";
export { GameMode, MatchRules, MatchRulesError, type MatchRulesFields, RoundState } from "./rules";
export type { StepRecorder } from "./step_recorder";
export { GameWorld, kMaxFrameTime, kMaxStepsPerFrame, kWorldSeed } from "./world";
