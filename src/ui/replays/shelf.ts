/** A replay the browser keeps, as the menu lists it, with its file. */
export interface KeptReplay {
  /** One per recording: the same match kept again replaces itself. */
  readonly key: string;
  readonly fileName: string;
  /** Milliseconds since 1970 when it was last kept. */
  readonly keptAt: number;
  /** "Crossfire · Capture The Flag". */
  readonly title: string;
  /** When it was played, how long it ran, how it stood. */
  readonly detail: string;
  /** The file, compressed as it downloads. */
  readonly file: Uint8Array;
}

/** The last ten matches are kept, in 4 MiB at most. */
export const kMaxKept = 10;
export const kMaxKeptBytes = 4 * 1024 * 1024;

/** The keys to drop so that `kept` fits both caps: the oldest first, never the newest. */
export function overCaps(kept: readonly Pick<KeptReplay, "key" | "keptAt" | "file">[]): string[] {
  const newestFirst = [...kept].sort((a, b) => b.keptAt - a.keptAt);
  const drop: string[] = [];
  let bytes = 0;
  newestFirst.forEach((r, i) => {
    bytes += r.file.length;
    if (i > 0 && (i >= kMaxKept || bytes > kMaxKeptBytes)) drop.push(r.key);
  });
  return drop;
}

const kDatabase = "tk2-replays";
const kStore = "replays";

function _done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function _committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("the replay shelf's transaction was aborted"));
  });
}

/** Whether `v` is a record this shelf wrote; anything else in the store is passed over. */
function _isKept(v: unknown): v is KeptReplay {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.key === "string" &&
    typeof r.fileName === "string" &&
    typeof r.keptAt === "number" &&
    typeof r.title === "string" &&
    typeof r.detail === "string" &&
    r.file instanceof Uint8Array
  );
}

/**
 * The replays the browser keeps, in IndexedDB: every match this device hosted, the last ten in
 * at most 4 MiB. A browser without IndexedDB (or one that refuses it, as some private windows
 * do) keeps none.
 */
export class ReplayShelf {
  private constructor(private readonly _db: IDBDatabase) {}

  /** The shelf, or null where the browser has no storage for it. */
  static async open(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<ReplayShelf | null> {
    if (factory === undefined) return null;
    const request = factory.open(kDatabase, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(kStore, { keyPath: "key" });
    try {
      return new ReplayShelf(await _done(request));
    } catch {
      // Storage refused (a private window, a full disk): the game plays on without keeping.
      return null;
    }
  }

  /** Every kept replay, newest first. */
  async list(): Promise<KeptReplay[]> {
    const all = await _done(this._db.transaction(kStore).objectStore(kStore).getAll());
    return all.filter(_isKept).sort((a, b) => b.keptAt - a.keptAt);
  }

  /** Keeps `replay` (replacing an earlier copy of the same match), then drops what is over the caps. */
  async keep(replay: KeptReplay): Promise<void> {
    const tx = this._db.transaction(kStore, "readwrite");
    const store = tx.objectStore(kStore);
    store.put(replay);
    const all = (await _done(store.getAll())).filter(_isKept);
    for (const key of overCaps(all)) store.delete(key);
    await _committed(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = this._db.transaction(kStore, "readwrite");
    tx.objectStore(kStore).delete(key);
    await _committed(tx);
  }

  close(): void {
    this._db.close();
  }
}
