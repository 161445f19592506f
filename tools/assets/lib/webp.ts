import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { DecodedPng } from "./png_decode";

// libwebp, built for WebAssembly by a well-kept package. Its plain build is loaded by hand rather
// than through the package's own loader, which picks a SIMD build where the machine has one: the
// bundle must not depend on which machine made it.

/** Lossy at a quality (0..100), or lossless. */
export type WebpOptions = { readonly quality: number } | { readonly lossless: true };

interface WebpEncoderModule {
  encode(data: Uint8ClampedArray, width: number, height: number, options: object): Uint8Array | null;
}

interface WebpDecoderModule {
  decode(data: Uint8Array): { width: number; height: number; data: Uint8ClampedArray } | null;
}

type ModuleFactory<T> = (options: object) => Promise<T>;

const kPackage = dirname(createRequire(import.meta.url).resolve("@jsquash/webp/package.json"));

async function loadModule<T>(script: string, wasm: string): Promise<T> {
  const factory = (await import(pathToFileURL(join(kPackage, script)).href)) as { default: ModuleFactory<T> };
  const compiled = new WebAssembly.Module(readFileSync(join(kPackage, wasm)));
  return factory.default({
    noInitialRun: true,
    instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
      const instance = new WebAssembly.Instance(compiled, imports);
      done(instance);
      return instance.exports;
    },
  });
}

let _encoder: Promise<WebpEncoderModule> | null = null;
let _decoder: Promise<WebpDecoderModule> | null = null;

/**
 * libwebp's encoder settings (struct WebPConfig). Lossy runs at the slowest, smallest method;
 * lossless at a middle effort (quality is effort there), which comes within 7 % of its smallest
 * files in a hundredth of the time.
 */
function config(options: WebpOptions): object {
  const lossless = "lossless" in options;
  return {
    quality: lossless ? 50 : options.quality,
    target_size: 0,
    target_PSNR: 0,
    method: lossless ? 4 : 6,
    sns_strength: 50,
    filter_strength: 60,
    filter_sharpness: 0,
    filter_type: 1,
    partitions: 0,
    segments: 4,
    pass: 1,
    show_compressed: 0,
    preprocessing: 0,
    autofilter: 0,
    partition_limit: 0,
    alpha_compression: 1,
    alpha_filtering: 1,
    alpha_quality: 100,
    lossless: lossless ? 1 : 0,
    exact: lossless ? 1 : 0,
    image_hint: 0,
    emulate_jpeg_size: 0,
    thread_level: 0,
    low_memory: 0,
    near_lossless: 100,
    use_delta_palette: 0,
    // Chroma is averaged in linear light, so a thin bright line on dark ground keeps its colour.
    use_sharp_yuv: lossless ? 0 : 1,
  };
}

/** Encodes straight RGBA bytes; the same pixels and options always give the same bytes. */
export async function encodeWebp(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  options: WebpOptions,
): Promise<Uint8Array> {
  if (rgba.length !== width * height * 4)
    throw new Error(`${width}×${height} needs ${width * height * 4} bytes`);
  _encoder ??= loadModule<WebpEncoderModule>("codec/enc/webp_enc.js", "codec/enc/webp_enc.wasm");
  const out = (await _encoder).encode(rgba, width, height, config(options));
  if (out === null) throw new Error("WebP encoding failed");
  return new Uint8Array(out);
}

/**
 * Decodes a WebP file to straight RGB or RGBA bytes, shaped as the PNG reader's result, for tests
 * and measurements.
 */
export async function decodeWebp(bytes: Uint8Array, channels: 3 | 4 = 4): Promise<DecodedPng> {
  _decoder ??= loadModule<WebpDecoderModule>("codec/dec/webp_dec.js", "codec/dec/webp_dec.wasm");
  const image = (await _decoder).decode(bytes);
  if (image === null) throw new Error("not a WebP image");
  const n = image.width * image.height;
  const pixels = new Uint8Array(n * channels);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < channels; c++) pixels[i * channels + c] = image.data[i * 4 + c];
  }
  return { width: image.width, height: image.height, channels, pixels };
}
