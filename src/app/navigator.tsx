import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from "react";

interface Page {
  readonly key: number;
  readonly element: ReactNode;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

function depthOf(state: unknown): number {
  const depth = (state as { tk2Depth?: unknown } | null)?.tk2Depth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * A stack of pages over the root page, tied to the browser history: each push adds a history
 * entry, and Back (the browser's or `pop`) removes the top page. The root page is never popped.
 */
export class AppNavigator {
  private _pages: readonly Page[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _history: HistoryLike) {}

  get pages(): readonly Page[] {
    return this._pages;
  }

  get canPop(): boolean {
    return this._pages.length > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  push(element: ReactNode): void {
    this._set([...this._pages, { key: this._nextKey++, element }]);
    this._history.pushState({ tk2Depth: this._pages.length }, "");
  }

  /** Pops the top page through the history; false (and nothing happens) on the root page. */
  pop(): boolean {
    if (!this.canPop) return false;
    this._history.back();
    return true;
  }

  /** The history moved (Back or Forward): keep as many pages as its entry had. */
  onHistoryMoved(state: unknown): void {
    const depth = depthOf(state);
    if (depth < this._pages.length) this._set(this._pages.slice(0, depth));
  }

  private _set(pages: readonly Page[]): void {
    this._pages = pages;
    for (const listener of this._listeners) listener();
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside <NavigatorView>");
  return navigator;
}

/** Shows the root page and every pushed page above it; only the top one is visible. */
export function NavigatorView({ navigator, root }: { navigator: AppNavigator; root: ReactNode }) {
  const pages = useSyncExternalStore(navigator.subscribe, () => navigator.pages);
  useEffect(() => {
    const onPop = (e: PopStateEvent) => navigator.onHistoryMoved(e.state);
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="page" hidden={pages.length > 0}>
        {root}
      </div>
      {pages.map((page, i) => (
        <div key={page.key} className="page" hidden={i < pages.length - 1}>
          {page.element}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

interface Toast {
  readonly id: number;
  readonly text: string;
}

type ShowToast = (text: string, durationMs?: number) => void;

const ToastContext = createContext<ShowToast>(() => {});

export function useToast(): ShowToast {
  return useContext(ToastContext);
}

/** Transient messages at the bottom of the page, each for its own time. */
export function ToastHost({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);
  const [show] = useState<ShowToast>(() => {
    let next = 1;
    return (text: string, durationMs = 4000) => {
      const id = next++;
      setToasts((list) => [...list, { id, text }]);
      setTimeout(() => setToasts((list) => list.filter((t) => t.id !== id)), durationMs);
    };
  });
  return (
    <ToastContext.Provider value={show}>
      {children}
      <div className="toasts" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} className="toast" role="status">
            {t.text}
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}
