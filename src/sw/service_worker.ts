/// <reference lib="webworker" />
// The game's service worker: every file of one build in one cache, named after the build. It
// answers from that cache, fills it as files are used (and with the rest once asked), and never
// hands a page a file of another build: a file the network sends must have the digest the build
// recorded. A new build's worker waits until the page says it is safe to take over.
import type { BuildInfo, CacheName, OtherBuildSeen, PageMessage, WorkerStatus } from "./protocol";

declare const self: ServiceWorkerGlobalScope;
/** Written in by the build. */
declare const __TK2_BUILD__: BuildInfo;

const kBuild: BuildInfo = __TK2_BUILD__;
const kCacheName: CacheName = `tk2-${kBuild.build}`;
const kPage = "index.html";

/** The path of a request from the site's root, as the build lists it; null for other sites. */
function pathOf(url: URL): string | null {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

function urlOf(path: string): string {
  return new URL(path, self.registration.scope).href;
}

async function digest(body: ArrayBuffer): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest("SHA-256", body));
  return Array.from(bytes.subarray(0, 8), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Thrown when the network answers with a file of another build. */
class OtherBuildError extends Error {}

/**
 * A file of this build from the network, stored in its cache. Revalidated with the server, which
 * is cheap for what the browser's own cache holds; a body whose digest is not the build's is
 * another build's file and is neither stored nor handed on.
 */
async function fetchAndStore(cache: Cache, path: string): Promise<Response> {
  const response = await fetch(urlOf(path), { cache: "no-cache" });
  if (!response.ok) return response;
  if ((await digest(await response.clone().arrayBuffer())) !== kBuild.files[path]) {
    throw new OtherBuildError(path);
  }
  await cache.put(urlOf(path), response.clone());
  return response;
}

async function tellWindows(message: OtherBuildSeen): Promise<void> {
  for (const client of await self.clients.matchAll({ type: "window" })) client.postMessage(message);
}

async function answer(path: string): Promise<Response> {
  const cache = await caches.open(kCacheName);
  const cached = await cache.match(urlOf(path));
  if (cached !== undefined) return cached;
  try {
    return await fetchAndStore(cache, path);
  } catch (err) {
    if (!(err instanceof OtherBuildError)) throw err;
    void tellWindows({ type: "other-build" });
    // The page takes this as a missing file: drawn plain or silent until it reloads on the new build.
    return new Response("This file belongs to another build of the game.", {
      status: 503,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
  }
}

/** Stores every listed file not yet in the cache, one at a time, stopping at the first failure. */
async function cacheAll(paths: readonly string[]): Promise<void> {
  const cache = await caches.open(kCacheName);
  for (const path of paths) {
    if (!Object.hasOwn(kBuild.files, path) || (await cache.match(urlOf(path))) !== undefined) continue;
    const response = await fetchAndStore(cache, path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  }
}

self.addEventListener("install", (event) => {
  // A failed file fails the install; the browser tries again at a later visit.
  event.waitUntil(cacheAll(kBuild.precache));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith("tk2-") && name !== kCacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  const path = pathOf(url);
  if (path === null) return;
  // The game's page, whatever its query: a quick start or a join link opens from the cache too.
  if (request.mode === "navigate" && (path === "" || path === kPage)) {
    event.respondWith(answer(kPage));
    return;
  }
  // Anything the build does not list (the relay, /lan.json, the tool pages) is the network's.
  if (Object.hasOwn(kBuild.files, path)) event.respondWith(answer(path));
});

self.addEventListener("message", (event) => {
  const message = event.data as PageMessage;
  if (message.type === "cache") {
    const rest = message.rest ? Object.keys(kBuild.files) : [];
    // Offline, or another build on the server: the rest waits for the next visit.
    event.waitUntil(cacheAll([...message.used, ...rest]).catch(() => {}));
  } else if (message.type === "activate") {
    event.waitUntil(
      (async () => {
        // Another window still runs the old build: it must not be handed this one's files.
        if ((await self.clients.matchAll({ type: "window" })).length <= 1) await self.skipWaiting();
      })(),
    );
  } else if (message.type === "status") {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(kCacheName);
        const status: WorkerStatus = {
          build: kBuild.build,
          cached: (await cache.keys()).length,
          files: Object.keys(kBuild.files).length,
        };
        event.ports[0]?.postMessage(status);
      })(),
    );
  }
});
