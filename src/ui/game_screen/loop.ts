/** Ticks per second of the timer that keeps a hidden host's match going. */
const kHiddenTickHz = 60;

// A dedicated worker's timer: browsers throttle a hidden page's own timers to a crawl, not these.
const kTickerSource = `let t=null;onmessage=(e)=>{clearInterval(t);t=null;if(e.data>0)t=setInterval(()=>postMessage(0),e.data);};`;

/**
 * The one frame loop of a game page: each animation frame calls `tick(elapsed, dt)` (seconds) and
 * then `draw()`. A hidden page gets no animation frames; with `keepRunningHidden` (the host, whose
 * guests would freeze) the ticks go on from a worker's timer, without drawing, until it shows again.
 */
export class FrameLoop {
  private _frame = 0;
  private _start = -1;
  private _last = -1;
  private _running = false;
  private _worker: Worker | null = null;
  private _workerUrl: string | null = null;
  private readonly _onVisibility = () => this._visibilityChanged();

  constructor(
    private readonly _tick: (elapsed: number, dt: number) => void,
    private readonly _draw: () => void,
    private readonly _keepRunningHidden: () => boolean,
    private readonly _window: Window = window,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    this._window.document.addEventListener("visibilitychange", this._onVisibility);
    this._request();
  }

  stop(): void {
    this._running = false;
    this._window.cancelAnimationFrame(this._frame);
    this._window.document.removeEventListener("visibilitychange", this._onVisibility);
    this._stopWorker();
  }

  private _request(): void {
    this._frame = this._window.requestAnimationFrame((now) => this._onFrame(now));
  }

  private _advance(now: number): void {
    if (this._start < 0) this._start = this._last = now;
    const dt = (now - this._last) / 1000;
    this._last = now;
    this._tick((now - this._start) / 1000, dt);
  }

  private _onFrame(now: number): void {
    if (!this._running) return;
    // Asked first, so a frame that throws (reported by the page's error capture) stops nothing.
    this._request();
    // The worker's timer drives the match while the page is hidden; never both at once.
    if (this._worker !== null) return;
    this._advance(now);
    this._draw();
  }

  private _visibilityChanged(): void {
    if (!this._running) return;
    if (this._window.document.visibilityState === "hidden") {
      if (this._keepRunningHidden()) this._startWorker();
    } else {
      this._stopWorker();
    }
  }

  private _startWorker(): void {
    if (this._worker !== null || typeof Worker === "undefined") return;
    this._workerUrl ??= URL.createObjectURL(new Blob([kTickerSource], { type: "text/javascript" }));
    this._worker = new Worker(this._workerUrl);
    this._worker.onmessage = () => {
      if (this._running && this._window.document.visibilityState === "hidden") {
        this._advance(this._window.performance.now());
      }
    };
    this._worker.postMessage(Math.round(1000 / kHiddenTickHz));
  }

  private _stopWorker(): void {
    this._worker?.terminate();
    this._worker = null;
    if (!this._running && this._workerUrl !== null) {
      URL.revokeObjectURL(this._workerUrl);
      this._workerUrl = null;
    }
  }
}
