import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type ContentCoding, kPrecompressedSuffix, preferredCoding } from "./content_coding";

const kMimeTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".glb": "model/gltf-binary",
  ".tkm": "application/octet-stream",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** Client chunks are named by their content hash, so a cached copy is good for a year. */
const kImmutable = "public, max-age=31536000, immutable";
/** Everything else keeps its name across builds: a cached copy is checked with the server first. */
const kRevalidate = "no-cache";

/**
 * Maps a request path onto a file under `root`, or null when the path is malformed or would
 * leave the root (encoded dot segments, backslashes, NUL bytes).
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0].split("#")[0]);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const full = resolve(base, `.${normalize(`/${decoded}`)}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/** The cache policy of a served file: hashed chunks under `app/` never change. */
export function cacheControlFor(root: string, path: string): string {
  return path.startsWith(join(resolve(root), "app") + sep) ? kImmutable : kRevalidate;
}

/**
 * A validator of the bytes sent: size and modification time of the file (or of its compressed
 * twin), and the coding, since each coding is a different body.
 */
export function entityTag(info: Pick<Stats, "size" | "mtimeMs">, coding: ContentCoding): string {
  const body = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  return `"${coding === "identity" ? body : `${body}-${coding}`}"`;
}

/** Whether an If-None-Match header names `tag` (or is "*"); weak and strong forms match alike. */
export function matchesEntityTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((t) => {
    const candidate = t.trim();
    return candidate === "*" || candidate.replace(/^W\//, "") === tag;
  });
}

async function fileInfo(path: string): Promise<Stats | null> {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

/**
 * Serves the built client from `root`; unknown paths get 404, never a directory listing. A file
 * with a compressed twin beside it (".br", ".gz", written by the build) is sent as that twin to a
 * browser that accepts its coding.
 */
export function createStaticHandler(root: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    let path = resolveStaticPath(root, req.url ?? "/");
    if (path === null) {
      res.writeHead(400).end("Bad request");
      return;
    }
    let info = await stat(path).catch(() => null);
    if (info?.isDirectory()) {
      path = join(path, "index.html");
      info = await fileInfo(path);
    }
    if (!info?.isFile()) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const twins = await Promise.all(
      (["br", "gzip"] as const).map(
        async (c) => [c, await fileInfo(path + kPrecompressedSuffix[c])] as const,
      ),
    );
    const available = twins.filter(([, twin]) => twin !== null).map(([c]) => c);
    const coding = preferredCoding(req.headers["accept-encoding"], available);
    const sent = coding === "identity" ? info : (twins.find(([c]) => c === coding)?.[1] ?? info);
    const tag = entityTag(sent, coding);
    const headers: Record<string, string | number> = {
      "Content-Type": kMimeTypes[extname(path).toLowerCase()] ?? "application/octet-stream",
      "Cache-Control": cacheControlFor(root, path),
      ETag: tag,
      "X-Content-Type-Options": "nosniff",
    };
    // Caches must keep one copy per coding of a file that has more than one.
    if (available.length > 0) headers.Vary = "Accept-Encoding";
    if (matchesEntityTag(req.headers["if-none-match"], tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (coding !== "identity") headers["Content-Encoding"] = coding;
    headers["Content-Length"] = sent.size;
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(coding === "identity" ? path : path + kPrecompressedSuffix[coding]);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}
