import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { kPrecompressedSuffix } from "../../server/content_coding";

/** Files worth compressing: text, and binary formats that are not compressed already. */
const kCompressible: Readonly<Record<string, "text" | "binary">> = {
  ".html": "text",
  ".js": "text",
  ".mjs": "text",
  ".css": "text",
  ".json": "text",
  ".svg": "text",
  ".txt": "text",
  ".webmanifest": "text",
  ".glb": "binary",
  ".tkm": "binary",
  ".wasm": "binary",
};

/** Below this a response's headers outweigh what compression could save. */
const kMinBytes = 512;
/** A twin must save at least this share of the file, or the plain file is all there is. */
const kMinSaving = 0.1;

export interface Twins {
  br: Uint8Array;
  gzip: Uint8Array;
}

/**
 * The compressed twins of one file's bytes, at the codecs' highest settings (the build pays once,
 * every visit gains), or null when they would not be worth serving. zlib's output depends on the
 * bytes and settings alone, so the twins are the same on every build.
 */
export function compressedTwins(bytes: Uint8Array, kind: "text" | "binary"): Twins | null {
  if (bytes.length < kMinBytes) return null;
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]:
        kind === "text" ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  if (br.length > bytes.length * (1 - kMinSaving)) return null;
  return { br, gzip: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) };
}

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Writes ".br" and ".gz" twins beside every compressible file under `dir` (replacing old ones),
 * for the server to send to browsers that accept them. Returns the bytes of the plain files and
 * of their brotli twins, or the plain file where it has none.
 */
export function precompressTree(dir: string): { plain: number; brotli: number } {
  const suffixes = Object.values(kPrecompressedSuffix);
  const files = filesUnder(dir);
  for (const file of files) if (suffixes.some((s) => file.endsWith(s))) rmSync(file);
  let plain = 0;
  let brotli = 0;
  for (const file of files) {
    if (suffixes.some((s) => file.endsWith(s))) continue;
    const size = statSync(file).size;
    plain += size;
    const kind = kCompressible[extname(file).toLowerCase()];
    const twins = kind === undefined ? null : compressedTwins(readFileSync(file), kind);
    if (twins === null) {
      brotli += size;
      continue;
    }
    writeFileSync(file + kPrecompressedSuffix.br, twins.br);
    writeFileSync(file + kPrecompressedSuffix.gzip, twins.gzip);
    brotli += twins.br.length;
  }
  return { plain, brotli };
}
