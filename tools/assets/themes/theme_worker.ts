import { parentPort } from "node:worker_threads";
import type { ThemeName } from "../../../src/sim/game_map";
import { paintTheme, type ThemeFiles, themeFiles, thumbnailColours } from "./generator";

/** What a theme thread hands back: one theme's encoded textures and its thumbnail colours. */
export interface ThemeDone {
  name: ThemeName;
  files: ThemeFiles;
  colours: [floor: string, wall: string];
}

// Paints and encodes the themes it is handed one at a time, until it is handed null.
const port = parentPort;
if (port === null) throw new Error("theme_worker.ts runs in a worker thread");
port.on("message", async (name: ThemeName | null) => {
  if (name === null) {
    port.close();
    return;
  }
  let files: ThemeFiles;
  let colours: ThemeDone["colours"];
  try {
    const images = paintTheme(name);
    files = await themeFiles(name, images);
    colours = thumbnailColours(images);
  } catch (err) {
    // Reaches the generator as this thread's error: say which theme it was.
    throw new Error(`painting the theme "${name}" failed: ${err instanceof Error ? err.message : err}`, {
      cause: err,
    });
  }
  const done: ThemeDone = { name, files, colours };
  port.postMessage(
    done,
    Object.values(files).map((bytes) => bytes.buffer as ArrayBuffer),
  );
});
