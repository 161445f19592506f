import type { TumoAppearance } from "../../data/appearance";
import { recolourSkin, SkinPalette, type SkinPixels } from "../../render/skin_palette";
import type { PreviewImages } from "../map_preview/cache";

/** Decodes a skin by name to straight RGBA pixels; rejects when it has no readable image. */
export type SkinPixelSource = (skinName: string) => Promise<SkinPixels>;

/**
 * Makes the menu's ball picture: the chosen skin recoloured with the chosen layers, exactly as
 * the game's ball texture is. Decoded skins are kept; a skin that would not load is tried again.
 */
export class TumoPreviewImage<TImage> {
  readonly sources = new Map<string, SkinPixels>();

  constructor(
    private readonly _load: SkinPixelSource,
    private readonly _images: PreviewImages<TImage>,
  ) {}

  async build(appearance: TumoAppearance): Promise<TImage | null> {
    const source = await this._source(appearance.skinName);
    if (source === null) return null;
    const pixels = recolourSkin(source, SkinPalette.fromAppearance(appearance));
    const clamped = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.length);
    return this._images.fromPixels(clamped, source.width, source.height);
  }

  async _source(skinName: string): Promise<SkinPixels | null> {
    const cached = this.sources.get(skinName);
    if (cached !== undefined) return cached;
    try {
      const pixels = await this._load(skinName);
      this.sources.set(skinName, pixels);
      return pixels;
    } catch {
      // No skin image: the preview keeps its plain disc, as the game keeps a plain ball.
      return null;
    }
  }
}
