import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Texture } from "three";
import { type AssetBundle, AssetLoadError, GameAssets } from "../../data/assets";
import { SkinFactory } from "../skin";
import type { SkinPixels } from "../skin_palette";
import { cloneModel } from "../web_assets";
import { GameRenderer } from "./game_renderer";

const kManifest = JSON.stringify({ maps: [], themes: [], skins: [], models: [], fx: [] });

/**
 * A bundle in memory for renderer tests: every model is a small box in a node named after its file
 * (the root's first child), every
 * texture and skin exists, except the names listed as missing. Loads are counted.
 */
export class FakeBundle implements AssetBundle<Texture, Group> {
  readonly missing = new Set<string>();
  readonly modelLoads: string[] = [];
  readonly skinLoads: string[] = [];

  async loadText(path: string): Promise<string> {
    if (path === "assets/manifest.json") return kManifest;
    throw new AssetLoadError(path, "no such file");
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    this.skinLoads.push(path);
    this._check(path);
    return new Uint8Array([1]);
  }

  async loadTexture(path: string): Promise<Texture> {
    this._check(path);
    const texture = new Texture();
    texture.name = path;
    return texture;
  }

  async loadModel(path: string): Promise<Group> {
    this.modelLoads.push(path);
    this._check(path);
    // Named inside a wrapper, since the renderer may rename the root it places.
    const root = new Group();
    const named = new Group();
    named.name = path;
    named.add(new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial()));
    root.add(named);
    return root;
  }

  cloneModel(model: Group): Group {
    return cloneModel(model);
  }

  /** Every file holds every node asked for: a box named after the node. */
  modelNode(_model: Group, name: string): Group {
    const root = new Group();
    const named = new Group();
    named.name = name;
    named.add(new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial()));
    root.add(named);
    return root;
  }

  private _check(path: string): void {
    if ([...this.missing].some((name) => path.includes(name))) throw new AssetLoadError(path, "no such file");
  }
}

/** Every skin mask decodes to one pure red pixel: layer 1 shows. */
export async function redPixel(): Promise<SkinPixels> {
  return { width: 1, height: 1, data: new Uint8Array([255, 0, 0, 255]) };
}

/** A renderer over a fake bundle, initialised without a WebGL view. */
export async function testRenderer(): Promise<{ renderer: GameRenderer; bundle: FakeBundle }> {
  const bundle = new FakeBundle();
  const assets = await GameAssets.load(bundle);
  const renderer = new GameRenderer(assets, new SkinFactory(assets, redPixel));
  await renderer.initialise();
  return { renderer, bundle };
}
