import { fxPath, kDecalNames } from "../../data/asset_names";
import { WebAssetBundle } from "../../render/web_assets";

/** Decodes one picture of the bundle for the 2D canvas; rejects when it cannot. */
export type ImageLoader = (path: string) => Promise<CanvasImageSource>;

/**
 * The floor-mark pictures by slot: blood01..blood10, then the scorch. A slot stays null until its
 * file has decoded, and for good when it fails; the overlay draws such marks as plain discs.
 */
export const decalTextures: (CanvasImageSource | null)[] = kDecalNames.map(() => null);

let _started = false;

async function loadFromPage(path: string): Promise<CanvasImageSource> {
  const bytes = await new WebAssetBundle().loadBytes(path);
  return createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }));
}

/** Loads the floor marks once per program run, all at once. */
export async function preloadDecalTextures(load: ImageLoader = loadFromPage): Promise<void> {
  if (_started) return;
  _started = true;
  await Promise.all(
    kDecalNames.map(async (name, slot) => {
      try {
        decalTextures[slot] = await load(fxPath(name));
      } catch {
        // A mark without its picture is drawn as a disc; nothing else depends on it.
        decalTextures[slot] = null;
      }
    }),
  );
}

/** Lets a test run the preload again from empty slots. */
export function _resetDecalTexturesForTest(): void {
  _started = false;
  decalTextures.fill(null);
}
