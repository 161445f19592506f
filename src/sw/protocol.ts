// What the page and the service worker say to each other, and what the build tells the worker.

/** One build of the game as its service worker knows it. */
export interface BuildInfo {
  /** A digest of every file's path and bytes: it names the cache, so two builds never share one. */
  readonly build: string;
  /** Every file a player may be sent, by path from the site's root ("app/main-1a2b.js"), with the first 16 hex digits of its SHA-256. */
  readonly files: Readonly<Record<string, string>>;
  /** Files cached when the worker installs: the page, its code, the manifests and what the menu shows. */
  readonly precache: readonly string[];
}

/** Cache names are this and the build, so a worker can tell its own cache from another build's. */
export type CacheName = `tk2-${string}`;

export type PageMessage =
  /** Cache these paths the page has used (fetched before the worker controlled it), then, if `rest`, every other file. */
  | { readonly type: "cache"; readonly used: readonly string[]; readonly rest: boolean }
  /** A waiting worker takes over, if the asking page is its build's only window. */
  | { readonly type: "activate" }
  /** Answered on the message's port with a `WorkerStatus`. */
  | { readonly type: "status" };

export interface WorkerStatus {
  readonly build: string;
  readonly cached: number;
  readonly files: number;
}

/** Told to every window when the server sent a file of another build: a newer game is out. */
export interface OtherBuildSeen {
  readonly type: "other-build";
}
