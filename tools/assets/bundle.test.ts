/*
 * Reads the built files back from disk and fails when one is missing, malformed or at odds with
 * the manifest. Small parsers for PNG, WebP and Ogg return the few facts a test compares and throw
 * at the first structural fault. `problems` turns a throw, a mismatch or a missing file into one
 * line of text, so most tests simply expect an empty list. The manifest is held twice, through the
 * game's own loader and as raw JSON, which lets the map test compare the two entry by entry.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { validateBytes } from "gltf-validator";
import { beforeAll, describe, expect, it } from "vitest";
import {
  bundlePathOfSound,
  fxPath,
  kAppIcons,
  kFxNames,
  kMenuBackgroundPath,
  kModelFiles,
  kModelNames,
  kMusicPath,
  kSkinNames,
  kSoundNames,
  kThemeTextureNames,
  skinPath,
  soundPath,
  themeTexturePath,
  themeTextureSize,
} from "../../src/data/asset_names";
import { GameAssets, kManifestPath } from "../../src/data/assets";
import { effectiveWeatherFor, kThemeNames, kWeatherNames } from "../../src/sim/game_map";
import { NodeAssetBundle } from "../node_bundle";

// Holds the generated bundle (public/assets, made by `npm run assets`) to the names the game asks
// for. The lists come from the game's own tables, never from the generators, so a generator that
// forgets a file or writes it in the wrong shape fails here.

const kPublic = resolve(import.meta.dirname, "../../public");
/**
 * Decimal megabytes, and the bound itself is already too much: 6 MiB would allow 6,291,456 bytes.
 */
const kBundleMaxBytes = 6_000_000;

/**
 * The copy turns Node's Buffer into a plain Uint8Array that starts at offset 0 of its own memory.
 */
function read(path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(kPublic, path)));
}

/** Runs `check` on every path and gathers "path: problem" lines, so one run names every fault. */
function problems(
  paths: readonly string[],
  check: (bytes: Uint8Array, path: string) => string | null,
): string[] {
  const out: string[] = [];
  for (const path of paths) {
    if (!existsSync(join(kPublic, path))) {
      out.push(`${path}: missing`);
      continue;
    }
    let problem: string | null;
    // The parsers report a broken file by throwing; catching here turns that into this file's line
    // and lets the remaining paths still be checked.
    try {
      problem = check(read(path), path);
    } catch (err) {
      problem = err instanceof Error ? err.message : String(err);
    }
    if (problem !== null) out.push(`${path}: ${problem}`);
  }
  return out;
}

// ---- PNG -------------------------------------------------------------------------------------

interface PngInfo {
  width: number;
  height: number;
}

/**
 * Entry n is what byte n leaves after eight shifts through the reversed CRC-32 polynomial. Entry
 * 128 shifts down to 1 in seven steps, and the eighth yields 0xedb88320 itself. XOR gives a signed
 * number in JavaScript, so `>>> 0` brings it back to unsigned.
 */
const kCrcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires; empty input gives 0. The last `>>>
 * 0` matters because the result is compared with getUint32, which is unsigned: without it a
 * checksum with its top bit set would never match.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = kCrcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Bits per pixel by colour type: grey, RGB, palette, grey + alpha, RGBA. */
const kSamples: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Reads a PNG as a decoder would short of unfiltering: every chunk's checksum, the header, and
 * the image data inflated to exactly one filter byte (0..4) and one row per scanline of each pass.
 */
function checkPng(bytes: Uint8Array): PngInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 8 || signature.some((b, i) => bytes[i] !== b)) throw new Error("not a PNG");
  let header: { width: number; height: number; bits: number; type: number; interlace: number } | null = null;
  let palette = false;
  let ended = false;
  const data: Uint8Array[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the 12 bytes
  // on top of `length`. The walk ends at IEND.
  for (let at = 8; at < bytes.length && !ended; ) {
    if (at + 12 > bytes.length) throw new Error("truncated chunk");
    // PNG numbers are big-endian, DataView's default; the WebP and Ogg readers below pass `true`
    // for little-endian.
    const length = view.getUint32(at);
    if (at + 12 + length > bytes.length) throw new Error("truncated chunk");
    // The checksum covers the type and the data but not the length, so both are cut out as one
    // piece.
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    const type = String.fromCharCode(...typeAndData.subarray(0, 4));
    if (crc32(typeAndData) !== view.getUint32(at + 8 + length)) throw new Error(`bad checksum in ${type}`);
    const body = typeAndData.subarray(4);
    if (type === "IHDR") {
      const h = new DataView(body.buffer, body.byteOffset, body.byteLength);
      header = {
        width: h.getUint32(0),
        height: h.getUint32(4),
        bits: body[8],
        type: body[9],
        interlace: body[12],
      };
    } else if (type === "PLTE") palette = true;
    else if (type === "IDAT") data.push(body);
    else if (type === "IEND") ended = true;
    at += 12 + length;
  }
  if (header === null) throw new Error("no IHDR");
  if (!ended) throw new Error("no IEND");
  const samples = kSamples[header.type];
  if (samples === undefined || header.width === 0 || header.height === 0) throw new Error("bad IHDR");
  if (header.type === 3 && !palette) throw new Error("palette image without PLTE");
  // The IDAT chunks are pieces of a single zlib stream, split at arbitrary points, so they must be
  // joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Rows are padded to whole bytes: 10 grey pixels of 1 bit take 2 bytes. A 64×32 RGBA image at 8
  // bits has 256 bytes a row, so with the filter bytes it must inflate to 32 × 257 = 8224.
  const rowBytes = (w: number) => Math.ceil((w * samples * header.bits) / 8);
  // Adam7 passes by (x start, y start, x step, y step); a plain image is one pass of everything.
  const passes =
    header.interlace === 1
      ? [
          [0, 0, 8, 8],
          [4, 0, 8, 8],
          [0, 4, 4, 8],
          [2, 0, 4, 4],
          [0, 2, 2, 4],
          [1, 0, 2, 2],
          [0, 1, 1, 2],
        ]
      : [[0, 0, 1, 1]];
  let at = 0;
  for (const [x0, y0, dx, dy] of passes) {
    // Counts the columns a pass touches, rounding up. For the pass starting at x 4 with step 8, a
    // 5 pixel wide image has one column and a 4 pixel wide one has none.
    const w = Math.ceil((header.width - x0) / dx);
    const h = Math.ceil((header.height - y0) / dy);
    // An empty pass stores nothing, not even filter bytes, so counting its rows would throw the
    // total off.
    if (w <= 0 || h <= 0) continue;
    for (let y = 0; y < h; y++) {
      // Data that ends before a row begins fails here. A cut inside the last row leaves `at`
      // beyond the end instead, which the length test after the loops catches, along with surplus
      // bytes.
      if (at >= raw.length || raw[at] > 4) throw new Error("bad scanline filter");
      at += 1 + rowBytes(w);
    }
  }
  if (at !== raw.length) throw new Error(`image data is ${raw.length} bytes, expected ${at}`);
  return { width: header.width, height: header.height };
}

/**
 * Builds a check for `problems`: null when the size fits, otherwise the text to report. Faults
 * found by checkPng pass through as throws.
 */
function pngOfSize(width: number, height: number) {
  return (bytes: Uint8Array) => {
    const png = checkPng(bytes);
    return png.width === width && png.height === height
      ? null
      : `${png.width}×${png.height}, expected ${width}×${height}`;
  };
}

// ---- WebP ------------------------------------------------------------------------------------

/**
 * Reads a WebP file's container as a decoder would before decoding: the RIFF size, every chunk
 * inside it, and the picture's size from its VP8 (lossy), VP8L (lossless) or VP8X (extended) header.
 */
function checkWebp(bytes: Uint8Array): PngInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  // 12 bytes of RIFF header plus the 8-byte header of a first chunk make 20, the least that can be
  // read on from.
  if (bytes.length < 20 || tag(0) !== "RIFF" || tag(8) !== "WEBP") throw new Error("not a WebP file");
  // The stored size leaves out the "RIFF" tag and the size field itself: a 100-byte file says 92.
  if (view.getUint32(4, true) + 8 !== bytes.length) throw new Error("RIFF size does not match the file");
  let size: PngInfo | null = null;
  for (let at = 12; at < bytes.length; ) {
    if (at + 8 > bytes.length) throw new Error("truncated chunk");
    const length = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + length > bytes.length) throw new Error(`chunk "${tag(at)}" runs past the end`);
    const kind = tag(at);
    // The first picture chunk decides the size. An extended file opens with VP8X, so its canvas
    // size stands, and the image chunks after it only have their bounds checked.
    if (size === null && kind === "VP8 ") {
      if (bytes[body + 3] !== 0x9d || bytes[body + 4] !== 0x01 || bytes[body + 5] !== 0x2a)
        throw new Error("bad VP8 start code");
      // The size follows a 3-byte frame tag and the 3-byte start code. Only the low 14 bits of
      // each number are the size; the top two are a scaling hint and are masked off.
      size = {
        width: view.getUint16(body + 6, true) & 0x3fff,
        height: view.getUint16(body + 8, true) & 0x3fff,
      };
    } else if (size === null && kind === "VP8L") {
      if (bytes[body] !== 0x2f) throw new Error("bad VP8L signature");
      // Width and height are packed as 14 bits each, both stored one less than their value:
      // 256×256 is 255 in the low bits and 255 in the next 14.
      const bits = view.getUint32(body + 1, true);
      size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    } else if (size === null && kind === "VP8X") {
      // After four bytes of flags and reserved space come two 24-bit little-endian numbers, again
      // stored one less than the size.
      const w = bytes[body + 4] | (bytes[body + 5] << 8) | (bytes[body + 6] << 16);
      const h = bytes[body + 7] | (bytes[body + 8] << 8) | (bytes[body + 9] << 16);
      size = { width: w + 1, height: h + 1 };
    }
    // Chunks are padded to an even length, and the pad byte is not counted in `length`: a 5-byte
    // body moves on by 6. Without this the next tag would be read one byte early.
    at = body + length + (length & 1);
  }
  if (size === null) throw new Error("no picture chunk");
  return size;
}

function webpOfSize(width: number, height: number) {
  return (bytes: Uint8Array) => {
    const webp = checkWebp(bytes);
    return webp.width === width && webp.height === height
      ? null
      : `${webp.width}×${webp.height}, expected ${width}×${height}`;
  };
}

// ---- OGG ------------------------------------------------------------------------------------

interface OggInfo {
  channels: number;
  rate: number;
  seconds: number;
}

/** The Vorbis identification header and the last page's granule position (the sample count). */
function readOgg(bytes: Uint8Array): OggInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let info: { channels: number; rate: number } | null = null;
  let samples = -1;
  let at = 0;
  while (at < bytes.length) {
    if (String.fromCharCode(...bytes.subarray(at, at + 4)) !== "OggS")
      throw new Error(`no Ogg page at ${at}`);
    // A page header is 27 bytes, the last of them the number of segments, followed by one size
    // byte for each segment. Two segments of 255 and 45 put the body at offset 29 with 300 bytes.
    const segments = bytes[at + 26];
    let size = 0;
    for (let i = 0; i < segments; i++) size += bytes[at + 27 + i];
    const body = at + 27 + segments;
    if (body + size > bytes.length) throw new Error("truncated Ogg page");
    if (info === null) {
      if (bytes[body] !== 1 || String.fromCharCode(...bytes.subarray(body + 1, body + 7)) !== "vorbis") {
        throw new Error("first packet is not a Vorbis identification header");
      }
      // The offsets count from the packet's start: one type byte, six of "vorbis" and four of
      // version put the channel count at 11 and the rate at 12.
      info = { channels: bytes[body + 11], rate: view.getUint32(body + 12, true) };
    }
    // Overwritten page by page, so the last page's value remains. It counts samples per channel:
    // 88,200 at 44,100 Hz is 2 seconds, in mono or stereo.
    samples = Number(view.getBigInt64(at + 6, true));
    at = body + size;
  }
  // An empty file never enters the loop and ends here with `info` still null; a zero rate is
  // stopped before it becomes a divisor.
  if (info === null || info.rate === 0) throw new Error("empty Ogg stream");
  return { ...info, seconds: samples / info.rate };
}

// ---- the bundle ------------------------------------------------------------------------------

describe("the generated asset bundle", () => {
  let assets: GameAssets<null, null>;
  let manifest: Record<string, unknown>;

  beforeAll(async () => {
    // Checked first so that an unbuilt bundle fails with the command to run instead of a file
    // error from the loader.
    if (!existsSync(join(kPublic, kManifestPath))) {
      throw new Error("no asset bundle in public/assets: run `npm run assets` first");
    }
    assets = await GameAssets.load(new NodeAssetBundle(kPublic));
    manifest = JSON.parse(readFileSync(join(kPublic, kManifestPath), "utf8")) as Record<string, unknown>;
  });

  it.each([
    ["themes", kThemeNames],
    ["skins", kSkinNames],
    ["models", kModelNames],
    ["fx", kFxNames],
  ])("manifest lists every name of %s", (key, names) => {
    // The manifest may list further names and in another order; only a missing one fails.
    expect(manifest[key]).toEqual(expect.arrayContaining([...names]));
  });

  it("has the three textures of every theme, 256×256 (a wall strip a square per column)", () => {
    const found = kThemeNames.flatMap((theme) =>
      kThemeTextureNames.map((t) => {
        // The size arrives as text joined by the × sign, not the letter x that the web app
        // manifest uses.
        const [width, height] = themeTextureSize(theme, t).split("×").map(Number);
        return problems([themeTexturePath(theme, t)], webpOfSize(width, height));
      }),
    );
    expect(found.flat()).toEqual([]);
  });

  it("has every install icon at its size, as the web app manifest lists them", () => {
    const found = kAppIcons.map(({ path, size }) => problems([path], pngOfSize(size, size)));
    expect(found.flat()).toEqual([]);
    const webManifest = JSON.parse(readFileSync(join(kPublic, "manifest.webmanifest"), "utf8")) as {
      icons: { src: string; sizes: string }[];
    };
    const listed = webManifest.icons.filter((i) => i.src.endsWith(".png"));
    // Touch icons are left out because the web app manifest is not expected to list them. The
    // comparison below is ordered, so the manifest must follow the order of kAppIcons.
    const expected = kAppIcons.filter((i) => i.purpose !== "touch");
    expect(listed.map((i) => [i.src, i.sizes])).toEqual(
      expected.map((i) => [`/${i.path}`, `${i.size}x${i.size}`]),
    );
    const page = readFileSync(join(kPublic, "../index.html"), "utf8");
    // Tied to position: the fourth entry of kAppIcons must be the icon index.html links, so
    // reordering that table can fail this test.
    expect(page).toContain(`rel="apple-touch-icon" href="/${kAppIcons[3].path}"`);
  });

  it("has every skin mask, 64×32", () => {
    expect(problems(kSkinNames.map(skinPath), pngOfSize(64, 32))).toEqual([]);
  });

  it("has every effect texture as a readable PNG", () => {
    expect(
      problems(kFxNames.map(fxPath), (bytes) => {
        // The size is left open here: returning null accepts whatever checkPng reads without
        // throwing.
        checkPng(bytes);
        return null;
      }),
    ).toEqual([]);
  });

  it("has a full-screen menu background", () => {
    const check = (bytes: Uint8Array) => {
      const { width, height } = checkWebp(bytes);
      return width >= 1920 && height >= 1080 ? null : `${width}×${height}, expected at least 1920×1080`;
    };
    expect(problems([kMenuBackgroundPath], check)).toEqual([]);
  });

  it("has every sound as mono Vorbis at 44.1 kHz", () => {
    const paths = kSoundNames.map((name) => bundlePathOfSound(soundPath(name)));
    const check = (bytes: Uint8Array) => {
      const ogg = readOgg(bytes);
      if (ogg.channels !== 1 || ogg.rate !== 44100) return `${ogg.channels} channel(s) at ${ogg.rate} Hz`;
      return ogg.seconds > 0 ? null : "no samples";
    };
    expect(problems(paths, check)).toEqual([]);
  });

  it("has music of a minute or more in Vorbis", () => {
    const check = (bytes: Uint8Array) => {
      const ogg = readOgg(bytes);
      // Unlike the sounds, the music's channel count is not checked.
      if (ogg.rate !== 44100) return `${ogg.rate} Hz, expected 44100 Hz`;
      return ogg.seconds >= 60 ? null : `${ogg.seconds.toFixed(1)} s, expected at least 60 s`;
    };
    expect(problems([bundlePathOfSound(kMusicPath)], check)).toEqual([]);
  });

  it("has every model as a binary glTF without validation errors", async () => {
    const failures: string[] = [];
    for (const path of kModelFiles) {
      if (!existsSync(join(kPublic, path))) {
        failures.push(`${path}: missing`);
        continue;
      }
      const report = await validateBytes(read(path), { writeTimestamp: false, maxIssues: 5 });
      // Only errors fail a model; a report with nothing but warnings passes.
      if (report.issues.numErrors > 0) {
        failures.push(
          `${path}: ${report.issues.messages.map((m) => `${m.code} ${m.pointer ?? ""}`).join("; ")}`,
        );
      }
    }
    expect(failures).toEqual([]);
  });

  it("has a map file for every manifest entry, agreeing with it", async () => {
    // With no maps the loop below would compare nothing and the test would pass.
    expect(assets.maps.length).toBeGreaterThan(0);
    const entries = manifest.maps as Record<string, unknown>[];
    const mismatches: string[] = [];
    // Entries are paired by position, so the loader has to keep the manifest's order for
    // `entries[i]` to describe the same map.
    for (const [i, info] of assets.maps.entries()) {
      const map = await assets.loadMap(info.name);
      const themeName = kThemeNames[map.theme];
      // The weather is derived from the map's theme, not read from the map file, so the manifest
      // must agree with that rule.
      const weatherName = effectiveWeatherFor(themeName);
      let walkable = 0;
      // A cell counts when its top bit is set, whatever the lower bits hold: 0x83 counts, 0x03
      // does not.
      for (const cell of map.cells) if (cell & 0x80) walkable++;
      const expected: Record<string, unknown> = {
        name: map.name,
        version: map.version,
        sizeX: map.sizeX,
        sizeY: map.sizeY,
        theme: map.theme,
        themeName,
        weather: kWeatherNames.indexOf(weatherName),
        weatherName,
        walkable,
        dmSpawns: map.dmSpawns.length,
        blueSpawns: map.blueSpawns.length,
        redSpawns: map.redSpawns.length,
        // A flag game needs both pods; a site written at (0, 0) fills an empty slot and is no site.
        hasFlags: map.flagPods.length === 2,
        hasObjectives: map.objectives.some((p) => p.x !== 0 || p.y !== 0),
      };
      for (const [key, value] of Object.entries(expected)) {
        // Strict comparison, so a key the manifest lacks reads as undefined and is reported too.
        // It also means that values added to `expected` should be primitives: two equal arrays
        // would differ.
        if (entries[i][key] !== value) {
          mismatches.push(
            `${info.name} "${key}": manifest ${JSON.stringify(entries[i][key])}, map file ${value}`,
          );
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("stays under 6 MB", () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else files.push(path);
      }
    };
    // Walks the directory itself rather than the manifest, so a stray file nobody lists also
    // counts towards the limit.
    walk(join(kPublic, "assets"));
    const total = files.reduce((sum, path) => sum + statSync(path).size, 0);
    const largest = files
      .map((path) => [relative(kPublic, path), statSync(path).size] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5);
    // The five largest files go into the failure message, to show where the bytes went.
    expect(total, `largest files: ${JSON.stringify(largest)}`).toBeLessThan(kBundleMaxBytes);
  });
});
