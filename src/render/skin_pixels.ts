// Skin pictures to pixels, without three.js, so the menu's ball preview can share it.
import type { SkinPixels } from "./skin_palette";

/** Straight (not premultiplied) RGBA pixels of a PNG, as the skin recolouring reads them. */
export async function decodePixels(bytes: Uint8Array): Promise<SkinPixels> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (ctx === null) throw new Error("no 2D canvas");
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: image.width, height: image.height, data: image.data };
  } finally {
    bitmap.close();
  }
}

/** Where a factory gets skin pictures: their file bytes by skin name, null when missing. */
export interface SkinImages {
  skinImage(name: string): Promise<Uint8Array | null>;
}

/**
 * Decoded skin masks by name, each decoded once. A skin whose picture is missing or broken is not
 * remembered, so asking again tries again; its user keeps what it showed.
 */
export class SkinSources {
  readonly decoded = new Map<string, SkinPixels>();
  /** Loads under way, so players who share a skin wait for one fetch. */
  private readonly _pending = new Map<string, Promise<SkinPixels | null>>();

  constructor(
    private readonly _images: SkinImages,
    private readonly _decode: (bytes: Uint8Array) => Promise<SkinPixels> = decodePixels,
  ) {}

  get(skinName: string): Promise<SkinPixels | null> {
    const cached = this.decoded.get(skinName);
    if (cached !== undefined) return Promise.resolve(cached);
    let pending = this._pending.get(skinName);
    if (pending === undefined) {
      pending = this._load(skinName).finally(() => this._pending.delete(skinName));
      this._pending.set(skinName, pending);
    }
    return pending;
  }

  private async _load(skinName: string): Promise<SkinPixels | null> {
    const bytes = await this._images.skinImage(skinName);
    if (bytes === null) return null;
    let pixels: SkinPixels;
    try {
      pixels = await this._decode(bytes);
    } catch {
      return null;
    }
    this.decoded.set(skinName, pixels);
    return pixels;
  }
}
