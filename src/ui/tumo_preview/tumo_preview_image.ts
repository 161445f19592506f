import type { TumoAppearance } from "../../data/appearance";
import { recolourSkin, SkinPalette, type SkinPixels } from "../../render/skin_palette";
import { decodePixels, type SkinImages, SkinSources } from "../../render/skin_pixels";
import type { PreviewImages } from "../map_preview/cache";

/**
 * Makes the menu's ball picture: the chosen skin recoloured with the chosen layers, exactly as
 * the game's ball texture is. Decoded skins are kept; a skin that would not load is tried again.
 */
export class TumoPreviewImage<TImage> {
  private readonly _sources: SkinSources;

  constructor(
    skins: SkinImages,
    private readonly _images: PreviewImages<TImage>,
    decode: (bytes: Uint8Array) => Promise<SkinPixels> = decodePixels,
  ) {
    this._sources = new SkinSources(skins, decode);
  }

  async build(appearance: TumoAppearance): Promise<TImage | null> {
    // A broken picture: the preview keeps its plain disc, as the game keeps a plain ball.
    const source = await this._sources.get(appearance.skinName);
    if (source === null) return null;
    const pixels = recolourSkin(source, SkinPalette.fromAppearance(appearance));
    const clamped = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.length);
    try {
      return await this._images.fromPixels(clamped, source.width, source.height);
    } catch {
      // The page could not make a picture of it: the preview keeps what it shows.
      return null;
    }
  }
}
