import type { ColorSpace, Group, Mesh, Object3D, Texture, TextureLoader } from "three";
import type { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { type AssetBundle, AssetLoadError, checkAssetPath } from "../data/assets";

interface _Loaders {
  readonly textures: TextureLoader;
  readonly models: GLTFLoader;
  readonly srgb: ColorSpace;
}

/** A copy whose nodes and materials are its own, to move and tint alone; geometry and textures are shared. */
export function cloneModel(model: Group): Group {
  const copy = model.clone(true);
  copy.traverse((node) => {
    const mesh = node as Mesh;
    if (mesh.isMesh) {
      mesh.material = Array.isArray(mesh.material)
        ? mesh.material.map((m) => m.clone())
        : mesh.material.clone();
    }
  });
  return copy;
}

function nodeOfModel(root: Object3D, name: string): Object3D | null {
  if (root.userData.model === name) return root;
  for (const child of root.children) {
    const node = nodeOfModel(child, name);
    if (node !== null) return node;
  }
  return null;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The asset bundle as the page sees it: files served next to the page under "assets/", fetched
 * over HTTP, pictures turned into textures and ".glb" files into scene nodes by three.js.
 */
export class WebAssetBundle implements AssetBundle<Texture, Group> {
  private _three: Promise<_Loaders> | null = null;

  /** `base` is the address asset paths are relative to; by default the page's own. */
  constructor(
    private readonly _base: string = document.baseURI,
    private readonly _fetch: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** The address of an asset path; each segment is encoded, so "?" or "#" stay part of a name. */
  url(path: string): string {
    checkAssetPath(path);
    return new URL(path.split("/").map(encodeURIComponent).join("/"), this._base).href;
  }

  async loadText(path: string): Promise<string> {
    return (await this._get(path, "application/json, text/plain")).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this._buffer(path));
  }

  /**
   * The picture's bytes are fetched side by side with three.js's loader code rather than after it
   * arrives, so a match's first textures are on their way before the renderer starts.
   */
  async loadTexture(path: string): Promise<Texture> {
    const [three, response] = await Promise.all([this._loaders(), this._get(path, "image/webp,image/*")]);
    const url = URL.createObjectURL(await response.blob());
    let texture: Texture;
    try {
      texture = await three.textures.loadAsync(url);
    } catch (err) {
      // The image loader rejects with a bare DOM event; give callers a message instead.
      throw new AssetLoadError(path, "the image did not load", { cause: err });
    } finally {
      // The decoded picture stays with the texture; the address of its bytes is no longer needed.
      URL.revokeObjectURL(url);
    }
    texture.colorSpace = three.srgb;
    return texture;
  }

  async loadModel(path: string): Promise<Group> {
    const buffer = await this._buffer(path);
    const folder = this.url(path).replace(/[^/]*$/, "");
    const three = await this._loaders();
    try {
      return (await three.models.parseAsync(buffer, folder)).scene;
    } catch (err) {
      throw new AssetLoadError(path, `not a readable model (${err instanceof Error ? err.message : err})`, {
        cause: err,
      });
    }
  }

  cloneModel(model: Group): Group {
    return cloneModel(model);
  }

  /**
   * The node holding the named model (its glTF extras name it, as "model") as a model of its own,
   * shaped as a file holding only that node would load. Node names are no help: the importer
   * strips "." from them.
   */
  modelNode(model: Group, name: string): Group | null {
    const node = nodeOfModel(model, name);
    if (node === null) return null;
    // A shallow copy of the file's root: the same kind of group, without the other frames.
    const single = model.clone(false);
    single.add(node.clone());
    return single;
  }

  /**
   * One picture loader and one model loader per bundle. three.js arrives with the first picture or
   * model rather than with the page, since the menu needs neither.
   */
  private _loaders(): Promise<_Loaders> {
    this._three ??= import("./three_loaders").then((m) => ({
      textures: new m.TextureLoader(),
      models: new m.GLTFLoader(),
      srgb: m.SRGBColorSpace,
    }));
    return this._three;
  }

  private async _buffer(path: string): Promise<ArrayBuffer> {
    return (await this._get(path, "application/octet-stream")).arrayBuffer();
  }

  /**
   * A successful response or an `AssetLoadError`. The explicit Accept header keeps development
   * servers from answering a missing file with their HTML fallback page.
   */
  private async _get(path: string, accept: string): Promise<Response> {
    const url = this.url(path);
    let response: Response;
    try {
      response = await this._fetch(url, { headers: { Accept: accept } });
    } catch (err) {
      throw new AssetLoadError(path, "network error", { cause: err });
    }
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`);
    return response;
  }
}
