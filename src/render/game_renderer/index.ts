export { meleeFrame, PlayerVisual, paletteFor } from "./actors";
export { createGameView, GameRenderer } from "./game_renderer";
export { drawPixelRatio, kDefaultRenderScale, renderScaleFrom, renderScaleGiven } from "./render_scale";
export { isParked, kParkX, kParkY, kParkZ } from "./transforms";
export { ModelPool } from "./world_objects";
