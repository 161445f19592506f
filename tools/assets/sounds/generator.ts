import { VorbisDecoder } from "../../../src/audio/vorbis_fallback";
import { kMusicPath, soundPath } from "../../../src/data/asset_names";
import type { AssetGenerator } from "../pipeline";
import { kSoundRecipes, renderSound } from "./catalogue";
import { encodeSound } from "./encode";
import { renderMusicOgg } from "./music/music";

// To judge a change, `npx tsx tools/assets/sounds/sound_report.ts [name ...]` prints levels and writes
// spectrograms to /tmp/sounds.

/**
 * Writes every effect, ambience loop and menu sound as "sounds/<name>.ogg", and "sounds/Music.ogg".
 * Encoding is the last stage: each sound is rendered and finished first, then compressed.
 */
export const generator: AssetGenerator = {
  name: "sounds",
  async run(sink) {
    const decoder = new VorbisDecoder();
    try {
      for (const recipe of kSoundRecipes) {
        const encoded = await encodeSound(
          recipe.name,
          recipe.kind,
          recipe.family,
          renderSound(recipe),
          decoder,
        );
        sink.write(soundPath(recipe.name), encoded.bytes);
      }
    } finally {
      decoder.free();
    }
    sink.write(kMusicPath, await renderMusicOgg());
    return {};
  },
};
