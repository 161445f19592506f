/*
 * Node builds the path lists from the game's name tables and hands them to a single page.evaluate,
 * which fetches and decodes each file and returns plain measurements. A file that fails comes back
 * as an entry with an error instead of ending the run. The checks then run in Node, errors first,
 * because the later ones read sizes, lengths and peaks that exist only after a successful decode.
 */
import { expect, test } from "@playwright/test";
import {
  bundlePathOfSound,
  fxPath,
  kFxNames,
  kMenuBackgroundPath,
  kMusicPath,
  kSkinNames,
  kSoundNames,
  kThemeTextureNames,
  skinPath,
  soundPath,
  type ThemeTextureName,
  themeTexturePath,
  themeTextureSize,
} from "../src/data/asset_names";
import { kThemeNames } from "../src/sim/game_map";

// The browser's own decoders on every picture and sound of the built client, served as the game
// is served. The Node bundle test reads the headers; this proves the files decode where they play.

interface Decoded {
  /**
   * An entry holds, beside its path, either error or measurements: width and height for a picture;
   * seconds, channels and peak for a sound.
   */
  path: string;
  error?: string;
  width?: number;
  height?: number;
  seconds?: number;
  channels?: number;
  peak?: number;
}

const kPictures = [
  ...kThemeNames.flatMap((theme) => kThemeTextureNames.map((t) => themeTexturePath(theme, t))),
  ...kSkinNames.map(skinPath),
  ...kFxNames.map(fxPath),
  kMenuBackgroundPath,
];
const kSounds = [
  ...kSoundNames.map((name) => bundlePathOfSound(soundPath(name))),
  bundlePathOfSound(kMusicPath),
];

test("every picture and sound of the bundle decodes in the browser", async ({ page }) => {
  // Any page of the server will do; the manifest keeps the page free of the game's own work.
  await page.goto("/assets/manifest.json");
  const [pictures, sounds] = await page.evaluate(
    async ({ pictures, sounds }) => {
      const fetchOk = async (path: string) => {
        const response = await fetch(`/${path}`);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response;
      };
      // Catching here keeps one bad file from rejecting the surrounding Promise.all, so the
      // results of the other files survive.
      const attempt = async (path: string, decode: (r: Response) => Promise<Omit<Decoded, "path">>) => {
        try {
          return { path, ...(await decode(await fetchOk(path))) };
        } catch (err) {
          return { path, error: err instanceof Error ? err.message : String(err) };
        }
      };
      // Used only for decodeAudioData and never rendered, so a length of one frame is enough.
      const audio = new OfflineAudioContext(1, 1, 44100);
      return [
        await Promise.all(
          pictures.map((path) =>
            attempt(path, async (r) => {
              const bitmap = await createImageBitmap(await r.blob());
              // The size must be read before close(), which releases the bitmap and sets its width
              // and height to 0.
              const size = { width: bitmap.width, height: bitmap.height };
              bitmap.close();
              return size;
            }),
          ),
        ),
        await Promise.all(
          sounds.map((path) =>
            attempt(path, async (r) => {
              const buffer = await audio.decodeAudioData(await r.arrayBuffer());
              // Largest absolute sample over the channels: samples of -0.7 and 0.5 give 0.7.
              let peak = 0;
              for (let c = 0; c < buffer.numberOfChannels; c++) {
                for (const v of buffer.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
              }
              return { seconds: buffer.duration, channels: buffer.numberOfChannels, peak };
            }),
          ),
        ),
      ];
    },
    { pictures: kPictures, sounds: kSounds },
  );

  const faults = [...pictures, ...sounds].filter((d) => d.error !== undefined);
  // Comparing with an empty list makes a failure print each bad path with its message.
  expect(faults).toEqual([]);
  // An unknown path yields "undefined×undefined", which fails the comparison.
  const size = (path: string) => {
    const d = pictures.find((p) => p.path === path);
    return `${d?.width}×${d?.height}`;
  };
  for (const path of kPictures) {
    const theme = /^assets\/themes\/(\w+)\/(\w+)\.webp$/.exec(path);
    if (theme) expect(size(path), path).toBe(themeTextureSize(theme[1], theme[2] as ThemeTextureName));
    if (path.startsWith("assets/skins/")) expect(size(path), path).toBe("64×32");
  }
  const menu = pictures.find((p) => p.path === kMenuBackgroundPath);
  expect(menu?.width).toBeGreaterThanOrEqual(1920);
  expect(menu?.height).toBeGreaterThanOrEqual(1080);

  const music = sounds.find((s) => s.path === bundlePathOfSound(kMusicPath));
  expect(music?.seconds).toBeGreaterThanOrEqual(60);
  // Decoded, nothing may clip: lossy coding overshoots the peaks it was given.
  for (const sound of sounds) expect(sound.peak ?? 0, sound.path).toBeLessThan(1);
  // The music is left out because the mono rule applies only to the other sounds.
  for (const sound of sounds.filter((s) => s.path !== bundlePathOfSound(kMusicPath))) {
    expect(sound.channels, sound.path).toBe(1);
    expect(sound.seconds, sound.path).toBeGreaterThan(0);
  }
});
