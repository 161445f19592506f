export { Announcement, Casing, Decal, Effect, EffectSystem } from "./effect_system";
export { EffectsPainter } from "./painter";
export type { ScreenPoint, ViewSize } from "./pen";
