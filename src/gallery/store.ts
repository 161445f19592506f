/** What the page tells a test once every asset has been tried: the paths that loaded and those that did not. */
export interface GalleryReport {
  done: boolean;
  loaded: string[];
  failed: { path: string; reason: string }[];
}

declare global {
  interface Window {
    __gallery?: GalleryReport;
  }
}

export type CardStatus = "loading" | "loaded" | "failed";

export type SectionId = "themes" | "match" | "skins" | "models" | "fx" | "ui" | "sounds";

/** One labelled tile of the page, and what its loader produced. */
export interface CardState {
  readonly id: string;
  readonly section: SectionId;
  /** A heading inside the section that cards of one kind share. */
  readonly group: string;
  readonly title: string;
  readonly note: string;
  readonly wide: boolean;
  readonly status: CardStatus;
  readonly problem: string;
  /** Drawn pictures and controls, made once by the loader and mounted by the page. */
  readonly views: readonly HTMLElement[];
  readonly facts: readonly string[];
}

export interface CardResult {
  views: HTMLElement[];
  facts?: string[];
}

/** A loader's failure that names the asset at fault. */
export class GalleryAssetError extends Error {
  override readonly name = "GalleryAssetError";
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
  }
}

/**
 * Holds every card and the fate of every asset path. The page renders from `snapshot()`; the
 * report on `window.__gallery` is kept current and marked done when the last card settles.
 */
export class GalleryStore {
  private _cards: CardState[] = [];
  private readonly _index = new Map<string, number>();
  private readonly _loaded = new Set<string>();
  private readonly _failed = new Map<string, string>();
  private readonly _listeners = new Set<() => void>();
  private _pending = 0;
  private _started = false;
  fatal = "";

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = (): readonly CardState[] => this._cards;

  add(card: Omit<CardState, "status" | "problem" | "views" | "facts">): void {
    if (this._index.has(card.id)) return;
    this._index.set(card.id, this._cards.length);
    this._cards = [...this._cards, { ...card, status: "loading", problem: "", views: [], facts: [] }];
    this._pending++;
    this._emit();
  }

  /** Runs a card's loader once and records how it ended; a thrown error fails only that card. */
  async run(id: string, load: () => Promise<CardResult>): Promise<void> {
    this._started = true;
    try {
      const result = await load();
      this._settle(id, { status: "loaded", views: result.views, facts: result.facts ?? [] });
    } catch (err) {
      if (err instanceof GalleryAssetError) this.assetFailed(err.path, err.reason);
      this._settle(id, { status: "failed", problem: err instanceof Error ? err.message : String(err) });
    }
  }

  assetLoaded(path: string): void {
    if (this._failed.has(path)) return;
    this._loaded.add(path);
    this._publish();
  }

  assetFailed(path: string, reason: string): void {
    this._loaded.delete(path);
    if (!this._failed.has(path)) this._failed.set(path, reason);
    this._publish();
  }

  /** A failure of the page itself (no manifest, no WebGL), reported against a pseudo-path. */
  fail(reason: string): void {
    this.fatal = reason;
    this.assetFailed("gallery", reason);
    this._emit();
  }

  get counts(): { loaded: number; failed: number; loading: number } {
    let loaded = 0;
    let failed = 0;
    for (const card of this._cards) {
      if (card.status === "loaded") loaded++;
      else if (card.status === "failed") failed++;
    }
    return { loaded, failed, loading: this._cards.length - loaded - failed };
  }

  /** Ends the page's work: with no cards at all (a failed manifest) nothing else would. */
  finishIfIdle(): void {
    this._started = true;
    this._publish();
  }

  get done(): boolean {
    return this._started && this._pending === 0;
  }

  private _settle(id: string, change: Partial<CardState>): void {
    const at = this._index.get(id);
    if (at === undefined) return;
    const cards = this._cards.slice();
    cards[at] = { ...cards[at], ...change };
    this._cards = cards;
    this._pending--;
    this._publish();
    this._emit();
  }

  private _publish(): void {
    const report: GalleryReport = {
      done: this.done,
      loaded: [...this._loaded].sort(),
      failed: [...this._failed].map(([path, reason]) => ({ path, reason })),
    };
    window.__gallery = report;
    document.documentElement.dataset.status = report.done ? "done" : "loading";
  }

  private _emit(): void {
    for (const listener of this._listeners) listener();
  }
}
