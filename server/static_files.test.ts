/*
 * Checks the static file server from its path and header helpers up to real HTTP answers. The
 * first two suites call pure functions on tables of inputs. The last one builds a small site in a
 * temporary folder, compresses it, and serves it on a loopback port that its tests share. Those
 * tests read undecoded bodies through one helper, so they can compare codings, cache headers and
 * entity tags as they cross the wire.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressTree } from "../tools/build/precompress";
import { preferredCoding } from "./content_coding";
import { createStaticHandler, resolveStaticPath } from "./static_files";

describe("resolveStaticPath", () => {
  // The query is cut off before decoding, and leading dot segments collapse at a virtual "/". So
  // "/../../etc/passwd" normalizes to "/etc/passwd" and lands below the root instead of above it.
  it.each([
    ["/", "/srv/game"],
    ["/assets/maps/arena.tkm", "/srv/game/assets/maps/arena.tkm"],
    ["/a/../index.html?x=1", "/srv/game/index.html"],
    ["/../../etc/passwd", "/srv/game/etc/passwd"],
  ])("keeps %s inside the root", (url, expected) => {
    expect(resolveStaticPath("/srv/game", url)).toBe(expected);
  });

  it.each(["/%2e%2e/%2e%2e/etc/passwd", "/a%00b", "/..%5c..%5cwin.ini", "/%E0%A4%A"])("refuses %s", (url) => {
    const got = resolveStaticPath("/srv/game", url);
    // Two outcomes pass here: null, or a path still under the root. The "%2e%2e" row takes the
    // second, since it decodes to plain dot segments and is clamped to "/srv/game/etc/passwd".
    expect(got === null || got.startsWith("/srv/game/")).toBe(true);
    if (url.includes("%00") || url.includes("%5c") || url.endsWith("%A")) expect(got).toBeNull();
  });
});

describe("preferredCoding", () => {
  const both = ["br", "gzip"] as const;
  // Equal weights go to br, and a higher q beats that preference. In "*;q=0.2, br;q=0" the
  // explicit zero rules br out, so the wildcard's 0.2 falls to gzip.
  it.each([
    [undefined, both, "identity"],
    ["", both, "identity"],
    ["gzip, deflate, br, zstd", both, "br"],
    ["gzip, deflate, br", ["gzip"], "gzip"],
    ["gzip", both, "gzip"],
    ["x-gzip", both, "gzip"],
    ["br;q=0.5, gzip;q=0.9", both, "gzip"],
    ["br;q=0, gzip;q=0", both, "identity"],
    ["*", both, "br"],
    ["*;q=0.2, br;q=0", both, "gzip"],
    ["BR", both, "br"],
    ["br;q=nonsense, gzip", both, "gzip"],
    ["identity", both, "identity"],
    ["br", [], "identity"],
  ] as const)("Accept-Encoding %j with twins %j sends %s", (header, available, expected) => {
    expect(preferredCoding(header, available)).toBe(expected);
  });
});

describe("the static handler", () => {
  const script = `export const text = "${"a tumo rolls over the map. ".repeat(200)}";\n`;
  let server: Server;
  let base = "";

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "tk2-static-"));
    mkdirSync(join(root, "app"));
    writeFileSync(join(root, "index.html"), `<!doctype html><title>${"Tumo Krellic 2 ".repeat(80)}</title>`);
    writeFileSync(join(root, "app", "main-1a2b3c.js"), script);
    writeFileSync(join(root, "tiny.json"), "{}");
    // Must follow the writes above, because it makes the compressed twins from the files already
    // in the tree.
    precompressTree(root);
    server = createServer((req, res) => void createStaticHandler(root)(req, res));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before the address is read.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  /** A raw GET: fetch would decode the body and hide the coding it came in. */
  async function get(path: string, headers: Record<string, string> = {}) {
    return new Promise<{
      status: number;
      headers: Record<string, string | string[] | undefined>;
      body: Buffer;
    }>((done, fail) => {
      request(`${base}${path}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on("data", (p: Buffer) => parts.push(p));
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
        .on("error", fail)
        .end();
    });
  }

  it("sends a client chunk in the best coding the browser takes, each decoding to the file", async () => {
    const br = await get("/app/main-1a2b3c.js", { "Accept-Encoding": "gzip, deflate, br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    // The script is about 5,400 characters of one repeated sentence, so the br body has to stay
    // under roughly 540 bytes.
    expect(br.body.length).toBeLessThan(script.length / 10);
    const gz = await get("/app/main-1a2b3c.js", { "Accept-Encoding": "gzip" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await get("/app/main-1a2b3c.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    for (const r of [br, gz, plain]) {
      // Even the uncompressed answer carries Vary, because the header depends on twins existing,
      // not on the coding chosen.
      expect(r.headers.vary).toBe("Accept-Encoding");
      expect(r.headers["content-type"]).toBe("text/javascript; charset=utf-8");
      expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
    // The tags differ at least by their coding suffix, which the identity form lacks.
    expect(new Set([br, gz, plain].map((r) => r.headers.etag)).size).toBe(3);
  });

  it("has the page revalidated, answering an unchanged copy with 304 and no body", async () => {
    const first = await get("/", { "Accept-Encoding": "br" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    const again = await get("/", { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // A copy in another coding is another body: it is sent afresh.
    expect((await get("/", { "Accept-Encoding": "gzip", "If-None-Match": etag })).status).toBe(200);
    // With no Accept-Encoding the identity tag applies, and the br tag doesn't match it even after
    // its W/ prefix is stripped.
    expect((await get("/", { "If-None-Match": `W/${etag}, "other"` })).status).toBe(200);
    expect((await get("/", { "Accept-Encoding": "br", "If-None-Match": `"other", W/${etag}` })).status).toBe(
      304,
    );
  });

  it("sends a file too small to gain from compression as it is", async () => {
    const tiny = await get("/tiny.json", { "Accept-Encoding": "br, gzip" });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    // Vary is left out only when no twin was found, so this also shows that the build step wrote
    // none for two bytes.
    expect(tiny.headers.vary).toBeUndefined();
    expect(tiny.body.toString()).toBe("{}");
  });

  // The first path is well formed but names no file; the second is a broken escape that fails
  // decoding before the disk is touched.
  it.each([
    ["/missing.js", 404],
    ["/%E0%A4%A", 400],
  ])("answers %s with %i", async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});
