import {
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  RepeatWrapping,
  RGBAFormat,
  SRGBColorSpace,
  type Texture,
} from "three";
import { recolourSkin, type SkinPalette, type SkinPixels } from "./skin_palette";
import { decodePixels, type SkinImages, SkinSources } from "./skin_pixels";

export { botPalette, kBluePalette, kRedPalette, SkinPalette, type SkinPixels } from "./skin_palette";
export { decodePixels, type SkinImages, SkinSources } from "./skin_pixels";

/** A skin texture made from recoloured mask pixels: linear filtering with mipmaps, wrapping round the ball. */
export function skinTexture(pixels: Uint8Array, width: number, height: number): DataTexture {
  // Texture rows run bottom-up; the mask's top row belongs at the ball's north pole.
  const flipped = new Uint8Array(pixels.length);
  const stride = width * 4;
  for (let y = 0; y < height; y++)
    flipped.set(pixels.subarray(y * stride, (y + 1) * stride), (height - 1 - y) * stride);
  const texture = new DataTexture(flipped, width, height, RGBAFormat);
  texture.colorSpace = SRGBColorSpace;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  // Data textures default to nearest sampling, which shows the 64 × 32 mask's pixels on a ball.
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.needsUpdate = true;
  return texture;
}

/**
 * Recoloured skin textures for the balls, one per distinct skin and palette for the factory's
 * life. Decoded masks are kept too; nothing is evicted. A skin that fails to load is not
 * remembered, so asking again tries again.
 */
export class SkinFactory {
  readonly textures = new Map<string, Texture>();
  private readonly _sources: SkinSources;

  constructor(images: SkinImages, decode: (bytes: Uint8Array) => Promise<SkinPixels> = decodePixels) {
    this._sources = new SkinSources(images, decode);
  }

  /** Fetches and decodes a skin's mask ahead of the `build` calls that colour it. */
  async preload(skinName: string): Promise<void> {
    await this._sources.get(skinName);
  }

  /** The texture of the skin in the palette, or null when its picture cannot be loaded. */
  async build(skinName: string, palette: SkinPalette): Promise<Texture | null> {
    const key = palette.keyFor(skinName);
    const cached = this.textures.get(key);
    if (cached) return cached;
    // A broken picture leaves the ball with the texture it had.
    const source = await this._sources.get(skinName);
    if (source === null) return null;
    // Another caller may have finished the same texture while this one waited.
    const done = this.textures.get(key);
    if (done) return done;
    const texture = skinTexture(recolourSkin(source, palette), source.width, source.height);
    this.textures.set(key, texture);
    return texture;
  }
}
