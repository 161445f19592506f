import type { AssetGenerator } from "../pipeline";
import { kSoundRecipes, renderSound } from "./catalogue";
import { kSampleRate } from "./dsp/buffer";
import { encodeWav } from "./dsp/wav";
import { renderMusicOgg } from "./music/music";

// To judge a change, `npx tsx tools/assets/sounds/sound_report.ts [name ...]` prints levels and writes
// spectrograms to /tmp/sounds.

/** Writes every effect, ambience loop and menu sound as "sounds/<name>.wav", and "sounds/Music.ogg". */
export const generator: AssetGenerator = {
  name: "sounds",
  async run(sink) {
    for (const recipe of kSoundRecipes) {
      sink.write(`sounds/${recipe.name}.wav`, encodeWav(renderSound(recipe), kSampleRate));
    }
    sink.write("sounds/Music.ogg", await renderMusicOgg());
    return {};
  },
};
