import type { TumoAppearance } from "../../data/appearance";
import { recolourSkin, SkinPalette, type SkinPixels } from "../../render/skin_palette";
import { decodePixels, type SkinImages } from "../../render/skin_pixels";
import type { PreviewImages } from "../map_preview/cache";

/**
 * Makes the menu's ball picture: the chosen skin recoloured with the chosen layers, exactly as
 * the game's ball texture is. Decoded skins are kept; a skin that would not load is tried again.
 */
export class TumoPreviewImage<TImage> {
  readonly sources = new Map<string, SkinPixels>();

  constructor(
    private readonly _skins: SkinImages,
    private readonly _images: PreviewImages<TImage>,
    private readonly _decode: (bytes: Uint8Array) => Promise<SkinPixels> = decodePixels,
  ) {}

  async build(appearance: TumoAppearance): Promise<TImage | null> {
    const source = await this._source(appearance.skinName);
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

  async _source(skinName: string): Promise<SkinPixels | null> {
    const cached = this.sources.get(skinName);
    if (cached !== undefined) return cached;
    const bytes = await this._skins.skinImage(skinName);
    if (bytes === null) return null;
    let pixels: SkinPixels;
    try {
      pixels = await this._decode(bytes);
    } catch {
      // A broken picture: the preview keeps its plain disc, as the game keeps a plain ball.
      return null;
    }
    this.sources.set(skinName, pixels);
    return pixels;
  }
}
