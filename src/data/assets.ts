import { kThemeTextureNames, modelFileOf, themeTexturePath } from "./asset_names";
import {
  describeJson,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonValue,
  parseStrictJson,
} from "./strict_json";
import { kMaxMapSize, kMaxSpawnCount, TkmMap } from "./tkm";

/**
 * Where the catalogue gets its files from. The browser fetches them and makes GPU textures and
 * scene nodes; the headless tools read them from disk and have no use for pictures or models.
 * Every method rejects when the asset cannot be had.
 */
export interface AssetBundle<TTexture, TModel> {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  loadTexture(path: string): Promise<TTexture>;
  loadModel(path: string): Promise<TModel>;
  /** An independent copy of a loaded model: its own nodes and materials, sharing geometry and textures. */
  cloneModel(model: TModel): TModel;
  /** The node of that name inside a loaded file (a melee frame) as a model of its own, or null. */
  modelNode(model: TModel, name: string): TModel | null;
}

/** A bundle could not produce an asset, or was asked for a path outside itself. */
export class AssetLoadError extends Error {
  override readonly name = "AssetLoadError";
  constructor(
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`asset "${path}" could not be loaded: ${reason}`, options);
  }
}

/** The manifest is malformed or lacks a key the catalogue needs. */
export class ManifestError extends Error {
  override readonly name = "ManifestError";
}

export const kManifestPath = "assets/manifest.json";

/**
 * Map names reach asset paths from the launch address, so bundles refuse any path that could
 * step outside the bundle or read as something other than plain folders and a file name.
 */
export function checkAssetPath(path: string): void {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  const bad = path === "" || /[\\\u0000-\u001f]/.test(path) || path.split("/").some(isBadSegment);
  if (bad) throw new AssetLoadError(path, "not a path inside the bundle");
}

function isBadSegment(segment: string): boolean {
  return segment === "" || segment === "." || segment === "..";
}

/** One playable map as the menu lists it. */
export class MapInfo {
  constructor(
    readonly name: string,
    readonly author: string,
    readonly sizeX: number,
    readonly sizeY: number,
    readonly themeName: string,
    readonly dmSpawns: number,
    readonly blueSpawns: number,
    readonly redSpawns: number,
    readonly hasFlags: boolean,
    readonly hasObjectives: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one "maps" element. Keys are taken in the manifest's documented order and the first
   * missing or mistyped one fails; `where` names the element in the message.
   */
  static fromJson(json: JsonValue, where = "map entry"): MapInfo {
    if (!isJsonObject(json))
      throw new ManifestError(`${where}: expected an object, got ${describeJson(json)}`);
    const read = new _KeyReader(json, where);
    const name = read.string("name");
    read.integer("version");
    const author = read.optionalString("author");
    // Sizes and counts as a map file may hold them: the menu lays out and divides by them.
    const sizeX = read.integer("sizeX", 1, kMaxMapSize);
    const sizeY = read.integer("sizeY", 1, kMaxMapSize);
    read.integer("theme");
    const themeName = read.string("themeName");
    read.integer("weather");
    read.string("weatherName");
    read.integer("walkable");
    const dmSpawns = read.integer("dmSpawns", 0, kMaxSpawnCount);
    const blueSpawns = read.integer("blueSpawns", 0, kMaxSpawnCount);
    const redSpawns = read.integer("redSpawns", 0, kMaxSpawnCount);
    const hasFlags = read.boolean("hasFlags");
    const hasObjectives = read.boolean("hasObjectives");
    return new MapInfo(
      name,
      author.trim(),
      sizeX,
      sizeY,
      themeName,
      dmSpawns,
      blueSpawns,
      redSpawns,
      hasFlags,
      hasObjectives,
    );
  }
}

class _KeyReader {
  constructor(
    private readonly _object: ReadonlyMap<string, JsonValue>,
    private readonly _where: string,
  ) {}

  string(key: string): string {
    const value = this._get(key);
    if (typeof value !== "string") this._wrongType(key, "a string", value);
    return value;
  }

  /** Missing and null both mean "not given". */
  optionalString(key: string): string {
    const value = this._object.get(key);
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") this._wrongType(key, "a string or null", value);
    return value;
  }

  /** An integer, from `min` to `max` when they are given. */
  integer(key: string, min = Number.NEGATIVE_INFINITY, max = Number.POSITIVE_INFINITY): number {
    const value = this._get(key);
    if (!(value instanceof JsonNumber && value.isInteger)) this._wrongType(key, "an integer", value);
    if (!(value.value >= min && value.value <= max)) {
      this._wrongType(key, `an integer from ${min} to ${max}`, value);
    }
    return value.value;
  }

  boolean(key: string): boolean {
    const value = this._get(key);
    if (typeof value !== "boolean") this._wrongType(key, "true or false", value);
    return value;
  }

  private _get(key: string): JsonValue {
    const value = this._object.get(key);
    if (value === undefined) throw new ManifestError(`${this._where} "${key}": missing`);
    return value;
  }

  private _wrongType(key: string, expected: string, value: JsonValue): never {
    throw new ManifestError(`${this._where} "${key}": expected ${expected}, got ${describeJson(value)}`);
  }
}

/** A theme's three ground pictures; any of them is null when its file would not load. */
export class ThemeTextures<TTexture> {
  constructor(
    readonly floor: TTexture | null,
    readonly dirt: TTexture | null,
    readonly wall: TTexture | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * The catalogue of the asset bundle: the maps the menu offers, and the maps, textures and models
 * the game loads, cached for the catalogue's life. A model is imported once; each caller gets its
 * own copy to place and tint.
 */
export class GameAssets<TTexture = unknown, TModel = unknown> {
  private readonly _textures = new Map<string, TTexture>();
  private readonly _themes = new Map<string, ThemeTextures<TTexture>>();
  private readonly _maps = new Map<string, TkmMap>();
  private readonly _pendingMaps = new Map<string, Promise<TkmMap>>();
  private readonly _models = new Map<string, Promise<TModel | null>>();
  private readonly _modelFiles = new Map<string, Promise<TModel | null>>();
  private readonly _modelFailures = new Map<string, string>();
  private readonly _fileFailures = new Map<string, string>();

  private constructor(
    private readonly _bundle: AssetBundle<TTexture, TModel>,
    readonly maps: readonly MapInfo[],
    private readonly _themeColours: ReadonlyMap<string, ThemeColours>,
  ) {}

  /** A theme's floor and wall-top colour for thumbnails, or null when the manifest names none. */
  themeColours(theme: string): ThemeColours | null {
    return this._themeColours.get(theme) ?? null;
  }

  /** Reads and checks the manifest; any missing or mistyped part fails the whole load. */
  static async load<TTexture, TModel>(
    bundle: AssetBundle<TTexture, TModel>,
  ): Promise<GameAssets<TTexture, TModel>> {
    const manifest = parseStrictJson(await bundle.loadText(kManifestPath), kManifestPath);
    if (!isJsonObject(manifest)) {
      throw new ManifestError(`manifest: expected an object, got ${describeJson(manifest)}`);
    }
    const maps = _requireArray(manifest, "maps").map((entry, i) =>
      MapInfo.fromJson(entry, `manifest "maps"[${i}]`),
    );
    // Nothing reads these lists, but a manifest without them is not one this program wrote.
    for (const key of ["themes", "skins", "models", "fx"]) _requireArray(manifest, key);
    return new GameAssets(bundle, Object.freeze(maps), _readThemeColours(manifest.get("themeColours")));
  }

  /**
   * The parsed map file of that name, parsed once; a load or format error is passed on and the
   * next call tries again. Calls while the file is on its way share its one fetch.
   */
  loadMap(name: string): Promise<TkmMap> {
    const cached = this._maps.get(name);
    if (cached) return Promise.resolve(cached);
    let pending = this._pendingMaps.get(name);
    if (pending === undefined) {
      pending = this._bundle
        .loadBytes(`assets/maps/${name}.tkm`)
        .then((bytes) => {
          const map = TkmMap.parse(bytes, name);
          this._maps.set(name, map);
          return map;
        })
        .finally(() => this._pendingMaps.delete(name));
      this._pendingMaps.set(name, pending);
    }
    return pending;
  }

  /**
   * A copy of the model of that name, or null when it cannot be loaded. The file is imported once;
   * a failure is logged once and remembered, so a missing model is not fetched again every frame.
   */
  async loadModel(name: string): Promise<TModel | null> {
    const model = await this._template(name);
    return model === null ? null : this._bundle.cloneModel(model);
  }

  /**
   * Imports the model of that name without making a copy, so several can be fetched at once ahead
   * of the calls that place them; false when it cannot be loaded.
   */
  async preloadModel(name: string): Promise<boolean> {
    return (await this._template(name)) !== null;
  }

  private _template(name: string): Promise<TModel | null> {
    let template = this._models.get(name);
    if (template === undefined) {
      template = this._importModel(name);
      this._models.set(name, template);
    }
    return template;
  }

  /** Why the model of that name did not load, once it has failed. */
  modelFailure(name: string): string | undefined {
    return this._modelFailures.get(name);
  }

  private async _importModel(name: string): Promise<TModel | null> {
    const { path, node } = modelFileOf(name);
    let file = this._modelFiles.get(path);
    if (file === undefined) {
      file = this._importFile(path);
      this._modelFiles.set(path, file);
    }
    const model = await file;
    if (model === null) {
      const reason = this._fileFailures.get(path);
      if (reason !== undefined) this._modelFailures.set(name, reason);
      return null;
    }
    if (node === null) return model;
    const picked = this._bundle.modelNode(model, node);
    if (picked === null) {
      const reason = `no node "${node}" in ${path}`;
      this._modelFailures.set(name, reason);
      _warn(`TK2 model "${name}" is not drawn: ${reason}`);
    }
    return picked;
  }

  /** One model file, imported once; a failure is logged once for every model it holds. */
  private async _importFile(path: string): Promise<TModel | null> {
    try {
      return await this._bundle.loadModel(path);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      this._fileFailures.set(path, reason);
      _warn(`TK2 model file "${path}" is not drawn: ${reason}`);
      return null;
    }
  }

  /** The bytes of a skin mask picture, or null if it cannot be loaded (tried again next time). */
  async skinImage(name: string): Promise<Uint8Array | null> {
    try {
      return await this._bundle.loadBytes(`assets/skins/${name}.png`);
    } catch {
      // A missing skin leaves its ball plain; the caller copes with null.
      return null;
    }
  }

  /** The texture at an asset path, or null if it cannot be loaded (tried again next time). */
  async texture(path: string): Promise<TTexture | null> {
    if (this._textures.has(path)) return this._textures.get(path) ?? null;
    let texture: TTexture;
    try {
      texture = await this._bundle.loadTexture(path);
    } catch {
      // A missing picture leaves its surface plain; the caller copes with null.
      return null;
    }
    this._textures.set(path, texture);
    return texture;
  }

  fxTexture(name: string): Promise<TTexture | null> {
    return this.texture(`assets/fx/${name}.png`);
  }

  /** A theme's three pictures, fetched side by side: each is a round trip of its own. */
  async themeTextures(theme: string): Promise<ThemeTextures<TTexture>> {
    const cached = this._themes.get(theme);
    if (cached) return cached;
    const [floor, dirt, wall] = await Promise.all(
      kThemeTextureNames.map((name) => this.texture(themeTexturePath(theme, name))),
    );
    const textures = new ThemeTextures(floor, dirt, wall);
    this._themes.set(theme, textures);
    return textures;
  }
}

/** The console's warning line; this module is also built without the browser's typings. */
function _warn(message: string): void {
  (globalThis as { console?: { warn(message: string): void } }).console?.warn(message);
}

/** A theme's colours as seen from high above: its floor and its walls' tops, 0xRRGGBB. */
export interface ThemeColours {
  readonly floor: number;
  readonly wall: number;
}

const kHexColour = /^#[0-9a-f]{6}$/;

/**
 * The optional "themeColours" of the manifest: theme name → ["#rrggbb" floor, "#rrggbb" wall].
 * Only the menu's thumbnails read them, and they fall back to grey, so an entry that does not fit
 * is left out rather than failing the load.
 */
function _readThemeColours(value: JsonValue | undefined): ReadonlyMap<string, ThemeColours> {
  const out = new Map<string, ThemeColours>();
  if (value === undefined || !isJsonObject(value)) return out;
  for (const [theme, pair] of value) {
    if (!isJsonArray(pair) || pair.length !== 2) continue;
    const [floor, wall] = pair;
    if (typeof floor !== "string" || typeof wall !== "string") continue;
    if (!kHexColour.test(floor) || !kHexColour.test(wall)) continue;
    out.set(
      theme,
      Object.freeze({ floor: Number.parseInt(floor.slice(1), 16), wall: Number.parseInt(wall.slice(1), 16) }),
    );
  }
  return out;
}

function _requireArray(manifest: ReadonlyMap<string, JsonValue>, key: string): readonly JsonValue[] {
  const value = manifest.get(key);
  if (value === undefined) throw new ManifestError(`manifest "${key}": missing`);
  if (!isJsonArray(value))
    throw new ManifestError(`manifest "${key}": expected an array, got ${describeJson(value)}`);
  return value;
}
