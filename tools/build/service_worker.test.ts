/*
 * Builds throwaway client folders from bare path names and checks what the service worker is told
 * about them: which files are listed, which are cached at install, and how the build name follows
 * the bytes. Since a file's content is its own path, digests can be worked out here and two
 * folders made from one list are identical. The last test also writes the worker and reads it back
 * from disk.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildInfoOf, writeServiceWorker } from "./service_worker";

/** A built client in a temporary folder: each path holds its own name as its bytes. */
function builtClient(paths: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), "tk2-dist-"));
  for (const path of paths) {
    // Recursive also means no error when the folder is there already, as "app" is for its second
    // file.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), path);
  }
  return dir;
}

/**
 * Fifteen paths, of which six must stay out of the list: two tool pages, the gallery's code, the
 * worker, a compressed twin and a dotfile.
 */
const kClient = [
  "index.html",
  "manifest.webmanifest",
  "gallery.html",
  "scene.html",
  "sw.js",
  "app/main-1a2b.js",
  "app/main-1a2b.js.br",
  "app/gallery-3c4d.js",
  "app/ogg-vorbis-5e6f.js",
  "assets/.stamp",
  "assets/manifest.json",
  "assets/maps/Tinbox.tkm",
  "assets/sounds/Button.ogg",
  "assets/sounds/SMG.ogg",
  "assets/themes/grass/floor.webp",
];

describe("the service worker's build list", () => {
  it("lists the game's files with their digests, and caches the page, its code and the menu's needs at install", () => {
    const info = buildInfoOf(builtClient(kClient));
    expect(Object.keys(info.files)).toEqual([
      "app/main-1a2b.js",
      "app/ogg-vorbis-5e6f.js",
      "assets/manifest.json",
      "assets/maps/Tinbox.tkm",
      "assets/sounds/Button.ogg",
      "assets/sounds/SMG.ogg",
      "assets/themes/grass/floor.webp",
      "index.html",
      "manifest.webmanifest",
    ]);
    expect(info.files["index.html"]).toBe(
      createHash("sha256").update("index.html").digest("hex").slice(0, 16),
    );
    // Listed but not precached: the Vorbis decoder, the SMG sound and the theme texture.
    expect(info.precache).toEqual([
      "app/main-1a2b.js",
      "assets/manifest.json",
      "assets/maps/Tinbox.tkm",
      "assets/sounds/Button.ogg",
      "index.html",
      "manifest.webmanifest",
    ]);
  });

  it("names the build after every file's bytes, so a changed file gives a new worker", async () => {
    const a = builtClient(kClient);
    const b = builtClient(kClient);
    writeFileSync(join(b, "assets/maps/Tinbox.tkm"), "another map");
    const [infoA, infoB] = [buildInfoOf(a), buildInfoOf(b)];
    // A third folder, under another temporary path, shows that the location does not enter the
    // name.
    expect(infoA.build).toBe(buildInfoOf(builtClient(kClient)).build);
    expect(infoB.build).not.toBe(infoA.build);
    await writeServiceWorker(a);
    const worker = readFileSync(join(a, "sw.js"), "utf8");
    expect(worker).toContain(`"build":"${infoA.build}"`);
    expect(worker).not.toMatch(/^\s*(import|export)\b/m);
    // A classic script: it parses as a function body would.
    expect(() => new Function(worker)).not.toThrow();
  });
});
