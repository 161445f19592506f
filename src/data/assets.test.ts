/*
 * Drives GameAssets, MapInfo and checkAssetPath against a bundle held in memory, with no network
 * or renderer. Most tests write a manifest as JSON text, wrap it in a MemoryBundle, load it and
 * compare the result or the exact error message. The bundle records each path it is asked for,
 * which is how the loader tests tell a cached answer from a second fetch. Those tests add their
 * files after the manifest has loaded, since loading it reads nothing else.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type AssetBundle,
  AssetLoadError,
  checkAssetPath,
  GameAssets,
  kManifestPath,
  ManifestError,
  MapInfo,
} from "./assets";
import { JsonSyntaxError, parseStrictJson } from "./strict_json";
import { TkmError } from "./tkm";

/** A bundle held in memory; textures and models are their paths, and every load is counted. */
class MemoryBundle implements AssetBundle<string, string> {
  /**
   * Text or bytes by path; loadText and loadBytes convert, so a test may store whichever form is
   * easier to write.
   */
  readonly files = new Map<string, string | Uint8Array>();
  /**
   * Paths in the order they were asked for, missing files included. After GameAssets.load the
   * first entry is the manifest.
   */
  readonly loads: string[] = [];

  async loadText(path: string): Promise<string> {
    const file = this._get(path);
    return typeof file === "string" ? file : new TextDecoder().decode(file);
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    const file = this._get(path);
    return typeof file === "string" ? new TextEncoder().encode(file) : file;
  }
  /**
   * The content is not looked at, only that the file exists. The tagged path that comes back shows
   * which file a texture was made from.
   */
  async loadTexture(path: string): Promise<string> {
    this._get(path);
    return `texture:${path}`;
  }
  async loadModel(path: string): Promise<string> {
    this._get(path);
    return `model:${path}`;
  }
  /**
   * The prefix tells a handed-out copy from the imported model itself, which must not reach the
   * caller.
   */
  cloneModel(model: string): string {
    return `copy of ${model}`;
  }
  /** A model file's text lists the nodes it holds, comma-separated. */
  modelNode(model: string, name: string): string | null {
    // Cuts "model:" off to get back to the path, then reads the map directly instead of through
    // _get, so looking up a node does not count as a load.
    const nodes = String(this.files.get(model.slice("model:".length))).split(",");
    return nodes.includes(name) ? `${model}#${name}` : null;
  }
  /**
   * The path is recorded before the check, so failed attempts count too; the tests of retries and
   * of remembered failures depend on that order.
   */
  private _get(path: string): string | Uint8Array {
    this.loads.push(path);
    const file = this.files.get(path);
    if (file === undefined) throw new AssetLoadError(path, "no such file");
    return file;
  }
}

/** A version-10010 map file of one floor cell: the smallest file the reader accepts. */
const kTinyMap = new Uint8Array([0x1a, 0x27, 0, 0, 1, 0, 1, 0, 0x80, 0]);

/**
 * One map entry as JSON text. Values are raw JSON, so a string brings its own quotes, and a test
 * can write 32.0 or 2.4e1, spellings a JavaScript number would lose. An override of "" leaves the
 * key out altogether, while '""' would be an empty string.
 */
function mapEntry(overrides: Record<string, string> = {}): string {
  const keys: Record<string, string> = {
    name: '"Arena"',
    version: "20202",
    author: '"  Ada  "',
    sizeX: "32",
    sizeY: "24",
    theme: "5",
    themeName: '"lava"',
    weather: "4",
    weatherName: '"lava"',
    walkable: "600",
    dmSpawns: "8",
    blueSpawns: "2",
    redSpawns: "3",
    hasFlags: "true",
    hasObjectives: "false",
    ...overrides,
  };
  const body = Object.entries(keys)
    .filter(([, v]) => v !== "")
    .map(([k, v]) => `"${k}": ${v}`);
  return `{${body.join(", ")}}`;
}

/**
 * The lists are raw JSON as well. They replace the defaults by key, and a key without a default,
 * such as themeColours, is added at the end.
 */
function manifest(maps: string[], lists: Record<string, string> = {}): string {
  const rest = { themes: '["lava"]', skins: "[]", models: "[]", fx: "[]", ...lists };
  const parts = [`"maps": [${maps.join(", ")}]`, ...Object.entries(rest).map(([k, v]) => `"${k}": ${v}`)];
  return `{${parts.join(", ")}}`;
}

function bundleWith(manifestText: string): MemoryBundle {
  const bundle = new MemoryBundle();
  bundle.files.set(kManifestPath, manifestText);
  return bundle;
}

describe("GameAssets.load", () => {
  it("lists the maps in manifest order with the kept fields", async () => {
    const assets = await GameAssets.load(bundleWith(manifest([mapEntry(), mapEntry({ name: '"Second"' })])));
    expect(assets.maps.map((m) => m.name)).toEqual(["Arena", "Second"]);
    // An exact comparison: version, theme, weather, weatherName and walkable stand in the entry
    // but must not appear on the MapInfo. The author comes out trimmed, "  Ada  " as "Ada".
    expect({ ...assets.maps[0] }).toEqual({
      name: "Arena",
      author: "Ada",
      sizeX: 32,
      sizeY: 24,
      themeName: "lava",
      dmSpawns: 8,
      blueSpawns: 2,
      redSpawns: 3,
      hasFlags: true,
      hasObjectives: false,
    });
    expect(Object.isFrozen(assets.maps)).toBe(true);
  });

  // Both ends of the size range are allowed, and 0 is the lowest spawn count; the failing cases
  // further down sit just outside these limits.
  it("takes sizes of 1 and 4096 cells and maps without spawns", async () => {
    const edges = mapEntry({ sizeX: "1", sizeY: "4096", dmSpawns: "0", blueSpawns: "0", redSpawns: "0" });
    const [info] = (await GameAssets.load(bundleWith(manifest([edges])))).maps;
    expect([info.sizeX, info.sizeY, info.dmSpawns, info.blueSpawns, info.redSpawns]).toEqual([
      1, 4096, 0, 0, 0,
    ]);
  });

  it.each([
    ["missing", ""],
    ["null", "null"],
    ["spaces", '"   "'],
  ])("gives an empty author when it is %s", async (_, author) => {
    const assets = await GameAssets.load(bundleWith(manifest([mapEntry({ author })])));
    expect(assets.maps[0].author).toBe("");
  });

  // The overrides go into the second entry, hence "maps"[1] in the messages. Where a row breaks
  // two keys, the earlier one is reported: version before sizeX, themeName before weather.
  it.each([
    [{ sizeX: "32.0" }, 'manifest "maps"[1] "sizeX": expected an integer, got 32.0'],
    [{ sizeY: "2.4e1" }, 'manifest "maps"[1] "sizeY": expected an integer, got 2.4e1'],
    [{ version: "", sizeX: "" }, 'manifest "maps"[1] "version": missing'],
    [{ walkable: '"600"' }, 'manifest "maps"[1] "walkable": expected an integer, got a string'],
    [{ author: "7" }, 'manifest "maps"[1] "author": expected a string or null, got 7'],
    [{ name: "null" }, 'manifest "maps"[1] "name": expected a string, got null'],
    [{ hasFlags: "1" }, 'manifest "maps"[1] "hasFlags": expected true or false, got 1'],
    [{ hasObjectives: "" }, 'manifest "maps"[1] "hasObjectives": missing'],
    [{ themeName: "[]", weather: "1.5" }, 'manifest "maps"[1] "themeName": expected a string, got an array'],
    // A map is 1 to 4096 cells on a side, as its file may be, and has no fewer than no spawns.
    [{ sizeX: "0" }, 'manifest "maps"[1] "sizeX": expected an integer from 1 to 4096, got 0'],
    [{ sizeX: "-32" }, 'manifest "maps"[1] "sizeX": expected an integer from 1 to 4096, got -32'],
    [{ sizeY: "0" }, 'manifest "maps"[1] "sizeY": expected an integer from 1 to 4096, got 0'],
    [{ sizeY: "4097" }, 'manifest "maps"[1] "sizeY": expected an integer from 1 to 4096, got 4097'],
    [{ dmSpawns: "-1" }, 'manifest "maps"[1] "dmSpawns": expected an integer from 0 to 10000, got -1'],
    [{ blueSpawns: "-2" }, 'manifest "maps"[1] "blueSpawns": expected an integer from 0 to 10000, got -2'],
    [
      { redSpawns: "10001" },
      'manifest "maps"[1] "redSpawns": expected an integer from 0 to 10000, got 10001',
    ],
  ])("fails the whole load at the first bad key of %j", async (overrides, message) => {
    const text = manifest([mapEntry(), mapEntry(overrides)]);
    // Given an error object, toThrow compares its message, so the full wording is held here. The
    // sound first entry does not rescue the load.
    await expect(GameAssets.load(bundleWith(text))).rejects.toThrow(new ManifestError(message));
  });

  it.each([
    [
      manifest([mapEntry()], { themes: '{"lava": 1}' }),
      'manifest "themes": expected an array, got an object',
    ],
    [manifest([mapEntry()], { fx: "null" }), 'manifest "fx": expected an array, got null'],
    ['{"maps": [], "themes": [], "skins": [], "models": []}', 'manifest "fx": missing'],
    [
      '{"maps": {}, "themes": [], "skins": [], "models": [], "fx": []}',
      'manifest "maps": expected an array, got an object',
    ],
    [manifest(["[]"]), 'manifest "maps"[0]: expected an object, got an array'],
    ["[]", "manifest: expected an object, got an array"],
  ])("checks the manifest's shape: %s", async (text, message) => {
    await expect(GameAssets.load(bundleWith(text))).rejects.toThrow(new ManifestError(message));
  });

  // Colours are optional, so unfit ones cost only their own theme: "#fff" lacks six digits and
  // "sand" has a single string in place of a pair. Both give null and the manifest still loads.
  it("reads the thumbnail colours of the themes that have fitting ones, and loads without them", async () => {
    const colours = '{"lava": ["#726361", "#352d2f"], "snow": ["#fff", "#000000"], "sand": "#c79350"}';
    const assets = await GameAssets.load(bundleWith(manifest([mapEntry()], { themeColours: colours })));
    expect(assets.themeColours("lava")).toEqual({ floor: 0x726361, wall: 0x352d2f });
    expect([assets.themeColours("snow"), assets.themeColours("sand")]).toEqual([null, null]);
    expect((await GameAssets.load(bundleWith(manifest([])))).themeColours("lava")).toBeNull();
  });

  it("passes on the JSON reader's and the bundle's errors", async () => {
    await expect(GameAssets.load(bundleWith('{"maps": [,]}'))).rejects.toThrow(
      new JsonSyntaxError("assets/manifest.json:1:11: expected a value"),
    );
    await expect(GameAssets.load(new MemoryBundle())).rejects.toBeInstanceOf(AssetLoadError);
  });
});

describe("MapInfo.fromJson", () => {
  // Parsed outside a manifest, an entry has no index, so the message starts with "map entry"
  // instead of "maps" and a number.
  it("names the entry it was given", () => {
    expect(() => MapInfo.fromJson(parseStrictJson('{"name": 3}'))).toThrow(
      'map entry "name": expected a string, got 3',
    );
  });
});

describe("GameAssets loaders", () => {
  // A new bundle for each test keeps the load counts apart. The list already holds the manifest,
  // so the tests filter by extension or skip the first entry.
  async function loaded() {
    const bundle = bundleWith(manifest([mapEntry()]));
    return { bundle, assets: await GameAssets.load(bundle) };
  }

  it("parses a map once and keeps it", async () => {
    const { bundle, assets } = await loaded();
    bundle.files.set("assets/maps/Arena.tkm", kTinyMap);
    const first = await assets.loadMap("Arena");
    expect(first.name).toBe("Arena");
    expect(first.sizeX).toBe(1);
    expect(await assets.loadMap("Arena")).toBe(first);
    expect(bundle.loads.filter((p) => p.endsWith(".tkm"))).toEqual(["assets/maps/Arena.tkm"]);
  });

  it("fetches a map once for calls made while it is on its way", async () => {
    const { bundle, assets } = await loaded();
    bundle.files.set("assets/maps/Arena.tkm", kTinyMap);
    // Both calls are made before either can finish. A cache filled only once the map had been
    // parsed would fetch it twice.
    const [a, b] = await Promise.all([assets.loadMap("Arena"), assets.loadMap("Arena")]);
    expect(a).toBe(b);
    expect(bundle.loads.filter((p) => p.endsWith(".tkm"))).toHaveLength(1);
  });

  // Goes through both kinds of failure on one GameAssets: first the file is missing, then it is
  // there but cannot be parsed. Neither may stay in the cache, or the last call would still
  // reject.
  it("does not keep a failed map load, so a later call can succeed", async () => {
    const { bundle, assets } = await loaded();
    await expect(assets.loadMap("Arena")).rejects.toThrow(
      'asset "assets/maps/Arena.tkm" could not be loaded',
    );
    // The first four bytes of kTinyMap: the version, 0x271a = 10010, is there but the sizes that
    // should follow are cut off.
    bundle.files.set("assets/maps/Arena.tkm", new Uint8Array([0x1a, 0x27, 0, 0]));
    await expect(assets.loadMap("Arena")).rejects.toBeInstanceOf(TkmError);
    bundle.files.set("assets/maps/Arena.tkm", kTinyMap);
    expect((await assets.loadMap("Arena")).version).toBe(10010);
  });

  it("gives null for a texture that will not load and tries again next time", async () => {
    const { bundle, assets } = await loaded();
    expect(await assets.fxTexture("BombMark")).toBeNull();
    bundle.files.set("assets/fx/BombMark.png", "png");
    expect(await assets.fxTexture("BombMark")).toBe("texture:assets/fx/BombMark.png");
    expect(await assets.texture("assets/fx/BombMark.png")).toBe("texture:assets/fx/BombMark.png");
    // Three calls but two loads: the failed one and the one that succeeded. The call by full path
    // is answered from what fxTexture had stored.
    expect(bundle.loads.filter((p) => p.endsWith(".png"))).toHaveLength(2);
  });

  it("builds a theme's textures once, leaving out the ones that are missing", async () => {
    const { bundle, assets } = await loaded();
    bundle.files.set("assets/themes/lava/floor.webp", "webp");
    bundle.files.set("assets/themes/lava/wall.webp", "webp");
    const theme = await assets.themeTextures("lava");
    expect({ ...theme }).toEqual({
      floor: "texture:assets/themes/lava/floor.webp",
      dirt: null,
      wall: "texture:assets/themes/lava/wall.webp",
    });
    expect(await assets.themeTextures("lava")).toBe(theme);
    // The slice drops the manifest. Each picture is asked for once, the missing dirt too, so the
    // second themeTextures call loaded nothing.
    expect(bundle.loads.slice(1)).toEqual([
      "assets/themes/lava/floor.webp",
      "assets/themes/lava/dirt.webp",
      "assets/themes/lava/wall.webp",
    ]);
  });

  // Unlike a texture, a model that failed is not tried again: the second request for "Nope" gives
  // null without a load or another warning.
  it("imports a model once and hands out copies; a failure gives null, logged once", async () => {
    const { bundle, assets } = await loaded();
    bundle.files.set("assets/models/SMG.glb", "glb");
    const copies = await Promise.all([assets.loadModel("SMG"), assets.loadModel("SMG")]);
    expect(copies).toEqual(["copy of model:assets/models/SMG.glb", "copy of model:assets/models/SMG.glb"]);
    // Replaced by an empty function to count the warnings and keep them out of the test output;
    // mockRestore puts the real one back.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await assets.loadModel("Nope")).toBeNull();
    expect(await assets.loadModel("Nope")).toBeNull();
    expect(bundle.loads.filter((p) => p.endsWith(".glb"))).toEqual([
      "assets/models/SMG.glb",
      "assets/models/Nope.glb",
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(assets.modelFailure("Nope")).toMatch(/no such file/);
    warn.mockRestore();
  });

  // The file holds nodes for two of the three frames asked for. The third gives null with a reason
  // of its own and leaves the other two intact.
  it("takes every frame of a melee item from its one file, fetched once", async () => {
    const { bundle, assets } = await loaded();
    bundle.files.set("assets/models/Knifes.frames.glb", "Knifes.f00,Knifes.f01");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const frames = await Promise.all(
      ["Knifes.f00", "Knifes.f01", "Knifes.f02"].map((n) => assets.loadModel(n)),
    );
    expect(frames).toEqual([
      "copy of model:assets/models/Knifes.frames.glb#Knifes.f00",
      "copy of model:assets/models/Knifes.frames.glb#Knifes.f01",
      null,
    ]);
    expect(bundle.loads.filter((p) => p.endsWith(".glb"))).toEqual(["assets/models/Knifes.frames.glb"]);
    expect(assets.modelFailure("Knifes.f02")).toBe('no node "Knifes.f02" in assets/models/Knifes.frames.glb');
    // A missing file fails all its frames with its one reason, logged once.
    expect(await Promise.all([assets.loadModel("Shield.f00"), assets.loadModel("Shield.f01")])).toEqual([
      null,
      null,
    ]);
    expect(assets.modelFailure("Shield.f01")).toMatch(/no such file/);
    // One warning for the node Knifes.f02 and one for the Shield file, although two of its frames
    // were asked for.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe("checkAssetPath", () => {
  // Only the form of the path is judged, whether or not such a file exists; spaces and question
  // marks are allowed.
  it.each(["assets/maps/Arena.tkm", "assets/themes/lava/floor.png", "assets/maps/a b?.tkm"])(
    "accepts %j",
    (path) => {
      expect(() => checkAssetPath(path)).not.toThrow();
    },
  );

  // An empty path, a climb through "..", an absolute path, an empty or "." segment, backslashes
  // and a NUL character. The second row would resolve to secret.tkm, outside assets.
  it.each([
    "",
    "assets/maps/../../secret.tkm",
    "/etc/passwd",
    "assets//x",
    "assets/./x",
    "assets\\maps\\x",
    "assets/x\u0000.tkm",
  ])("refuses %j", (path) => {
    expect(() => checkAssetPath(path)).toThrow(new AssetLoadError(path, "not a path inside the bundle"));
  });
});
