import type { PageMessage } from "../sw/protocol";

/** What the menu waits after it shows before the worker starts fetching: the menu's own loads go first. */
const kMenuSettleMs = 2000;

/**
 * The page's side of offline play: registers the service worker (built into `sw.js`) once the
 * page has what it needed first, hands it the files fetched before it took control, asks it to
 * cache the rest of the game (unless the browser asks to save data), and lets a new build's
 * worker take over only where the page can reload without losing a match: on the menu with no
 * match open. Pages served without a secure context (a LAN address over plain http) have no
 * service workers: they simply play online.
 */
export class OfflineCache {
  private _started = false;
  private _safe = false;
  private _waiting: ServiceWorkerRegistration | null = null;
  private _activating = false;

  constructor(private readonly _window: Window = window) {}

  /** Registers the worker, once; later calls do nothing. */
  start(): void {
    const container = this._window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (this._started || container === undefined || !import.meta.env.PROD) return;
    this._started = true;
    container.addEventListener("controllerchange", () => {
      // Our own request for the new build: reload on it. Otherwise a first worker took this page.
      if (this._activating) this._window.location.reload();
      else this._cacheWhatWasUsed(container);
    });
    const url = new URL("sw.js", this._window.document.baseURI);
    container.register(url.href).then(
      (registration) => {
        this._watch(container, registration);
        this._cacheWhatWasUsed(container);
        // The server sent a file of another build: look for its worker now, not at the next visit.
        container.addEventListener("message", (event: MessageEvent<{ type?: string }>) => {
          if (event.data?.type === "other-build") registration.update().catch(() => {});
        });
      },
      (err: unknown) => console.warn(`TK2 offline play is off: ${err instanceof Error ? err.message : err}`),
    );
  }

  /** Starts the worker a moment after the menu shows, so the menu's own pictures come first. */
  startFromMenu(): () => void {
    const timer = this._window.setTimeout(() => this.start(), kMenuSettleMs);
    return () => this._window.clearTimeout(timer);
  }

  /** True while the page shows the menu with no match open: a reload there loses nothing. */
  setSafe(safe: boolean): void {
    this._safe = safe;
    if (safe) this._activate();
  }

  private _watch(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
    // A worker waiting beside a controlling one is a new build; the very first one takes over alone.
    const waiting = () => {
      if (registration.waiting === null || container.controller === null) return;
      this._waiting = registration;
      this._activate();
    };
    waiting();
    registration.addEventListener("updatefound", () => {
      const worker = registration.installing;
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed") waiting();
      });
    });
  }

  private _activate(): void {
    const worker = this._waiting?.waiting ?? null;
    if (!this._safe || worker === null || this._activating) return;
    this._activating = true;
    const message: PageMessage = { type: "activate" };
    worker.postMessage(message);
  }

  /** The game's files this page fetched, the page among them, by path from the site's root. */
  private _usedPaths(): string[] {
    const base = new URL("./", this._window.document.baseURI);
    const paths = new Set(["index.html"]);
    for (const entry of this._window.performance.getEntriesByType("resource")) {
      const url = new URL(entry.name);
      if (url.origin === base.origin && url.pathname.startsWith(base.pathname)) {
        paths.add(decodeURIComponent(url.pathname.slice(base.pathname.length)));
      }
    }
    return [...paths];
  }

  private _cacheWhatWasUsed(container: ServiceWorkerContainer): void {
    const worker = container.controller;
    if (worker === null) return;
    const connection = (this._window.navigator as { connection?: { saveData?: boolean } }).connection;
    const message: PageMessage = {
      type: "cache",
      used: this._usedPaths(),
      rest: connection?.saveData !== true,
    };
    worker.postMessage(message);
  }
}

let _shared: OfflineCache | null = null;

/** The page's one offline cache. */
export function offlineCache(): OfflineCache {
  _shared ??= new OfflineCache();
  return _shared;
}
