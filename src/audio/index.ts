export type { AudioBackend, AudioPool, LoopPlayer, StopSound } from "./backend";
export { kAmbienceByWeather, MenuSfx, type SfxClock, SfxSystem } from "./sfx";
export { WebAudioBackend, webAudioBackend } from "./web_audio";
