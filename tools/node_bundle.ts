import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type AssetBundle, AssetLoadError, checkAssetPath } from "../src/data/assets";

const kPublicDir = resolve(import.meta.dirname, "../public");

/**
 * The asset bundle read from disk, for tests and headless tools. Asset paths are relative to
 * `root` ("assets/maps/x.tkm" is `<root>/assets/maps/x.tkm`). Nothing headless draws, so
 * textures and models come back as null without touching their files.
 */
export class NodeAssetBundle implements AssetBundle<null, null> {
  constructor(readonly root: string = kPublicDir) {}

  async loadText(path: string): Promise<string> {
    // TextDecoder drops a byte-order mark, as a browser's response.text() does.
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    checkAssetPath(path);
    try {
      return new Uint8Array(await readFile(join(this.root, path)));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      throw new AssetLoadError(path, code === "ENOENT" ? "no such file" : String(code ?? err), {
        cause: err,
      });
    }
  }

  async loadTexture(path: string): Promise<null> {
    checkAssetPath(path);
    return null;
  }

  async loadModel(path: string): Promise<null> {
    checkAssetPath(path);
    return null;
  }

  cloneModel(): null {
    return null;
  }

  modelNode(): null {
    return null;
  }
}
