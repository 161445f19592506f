export { Announcement, Casing, Decal, Effect, EffectSystem } from "./effect_system";
export { EffectsPainter, type ScreenPoint, type ViewSize } from "./painter";
