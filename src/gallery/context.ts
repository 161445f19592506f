import type { Group, Texture } from "three";
import { TumoAppearance } from "../data/appearance";
import { modelPath, skinPath } from "../data/asset_names";
import type { GameAssets } from "../data/assets";
import { decodePixels, skinTexture } from "../render/skin";
import { recolourSkin, SkinPalette, type SkinPixels } from "../render/skin_palette";
import type { WebAssetBundle } from "../render/web_assets";
import type { Stage } from "./stage";
import { GalleryAssetError, type GalleryStore } from "./store";

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * What card loaders load through: the game's own catalogue and bundle, with every asset's
 * outcome recorded in the store, and the page's one renderer.
 */
export class GalleryContext {
  private readonly _pixels = new Map<string, Promise<SkinPixels>>();
  private _ball: Promise<Texture | null> | null = null;
  private _shadow: Promise<Texture | null> | null = null;

  constructor(
    readonly assets: GameAssets<Texture, Group>,
    readonly bundle: WebAssetBundle,
    readonly store: GalleryStore,
    readonly stage: Stage,
  ) {}

  /** A texture through the catalogue's cache; the catalogue yields null for a missing file. */
  async texture(path: string): Promise<Texture> {
    const texture = await this.assets.texture(path);
    if (texture === null) throw new GalleryAssetError(path, "the image did not load");
    this.store.assetLoaded(path);
    return texture;
  }

  async model(name: string): Promise<Group> {
    const path = modelPath(name);
    const model = await this.assets.loadModel(name);
    if (model === null)
      throw new GalleryAssetError(path, this.assets.modelFailure(name) ?? "the model did not load");
    this.store.assetLoaded(path);
    return model;
  }

  async bytes(path: string): Promise<Uint8Array> {
    try {
      return await this.bundle.loadBytes(path);
    } catch (err) {
      throw new GalleryAssetError(path, reasonOf(err));
    }
  }

  /** The straight pixels of a skin mask, read once per name. */
  skinPixels(name: string): Promise<SkinPixels> {
    let pixels = this._pixels.get(name);
    if (pixels === undefined) {
      const path = skinPath(name);
      pixels = this.bytes(path).then(async (bytes) => {
        try {
          return await decodePixels(bytes);
        } catch (err) {
          throw new GalleryAssetError(path, `not a readable image (${reasonOf(err)})`);
        }
      });
      this._pixels.set(name, pixels);
    }
    return pixels;
  }

  /** The default look (skin 10 in three blues) for the balls beside models; plain when it will not load. */
  defaultBall(): Promise<Texture | null> {
    this._ball ??= (async () => {
      const appearance = new TumoAppearance();
      try {
        const pixels = await this.skinPixels(appearance.skinName);
        const recoloured = recolourSkin(pixels, SkinPalette.fromAppearance(appearance));
        return skinTexture(recoloured, pixels.width, pixels.height);
      } catch {
        // The skins section reports the failure; here the ball is simply drawn white.
        return null;
      }
    })();
    return this._ball;
  }

  /** The blob shadow under balls; the effects section reports it if it is missing. */
  shadow(): Promise<Texture | null> {
    this._shadow ??= this.assets.fxTexture("TumoShadow");
    return this._shadow;
  }
}
