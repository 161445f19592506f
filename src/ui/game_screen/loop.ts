/** Ticks per second of the worker timer that runs a host's simulation beside the frames. */
const kTimerHz = 100;

// A dedicated worker's timer: browsers throttle a hidden page's own timers to a crawl, not these.
const kTickerSource = `let t=null;onmessage=(e)=>{clearInterval(t);t=null;if(e.data>0)t=setInterval(()=>postMessage(0),e.data);};`;

/** What the loop drives, each callback with times in seconds. */
export interface FrameLoopCallbacks {
  /** The frame's work, once per animation frame (and per timer tick while a host is hidden). */
  tick(elapsed: number, dt: number): void;
  draw(): void;
  /**
   * A host's simulation, with the real time since its previous call: run before every frame and
   * from a worker's timer of its own, so the match keeps real time however long drawing takes,
   * and goes on while the page is hidden. Null for a guest, whose match is the host's.
   */
  simulate: ((dt: number) => void) | null;
}

/**
 * The one frame loop of a game page: each animation frame calls `tick(elapsed, dt)` and then
 * `draw()`. A hidden page gets no animation frames; a host's ticks go on from the worker's timer
 * (its guests would freeze otherwise), without drawing, until it shows again.
 */
export class FrameLoop {
  private _frame = 0;
  private _start = -1;
  private _last = -1;
  private _lastSimulated = -1;
  private _running = false;
  private _worker: Worker | null = null;
  private _workerUrl: string | null = null;

  constructor(
    private readonly _callbacks: FrameLoopCallbacks,
    private readonly _window: Window = window,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    this._request();
    if (this._callbacks.simulate !== null) this._startWorker();
  }

  stop(): void {
    this._running = false;
    this._window.cancelAnimationFrame(this._frame);
    this._stopWorker();
  }

  private _request(): void {
    this._frame = this._window.requestAnimationFrame((now) => this._onFrame(now));
  }

  /**
   * Runs the host's simulation up to the present, by `performance.now()` in both callers: an
   * animation frame's own time is when its frame began, which may lie before a timer tick that
   * ran since, and the two clocks mixed would count some time twice.
   */
  private _simulate(): void {
    const simulate = this._callbacks.simulate;
    if (simulate === null) return;
    const now = this._window.performance.now();
    if (this._lastSimulated < 0) this._lastSimulated = now;
    if (now < this._lastSimulated) return;
    const dt = (now - this._lastSimulated) / 1000;
    this._lastSimulated = now;
    simulate(dt);
  }

  private _advance(now: number): void {
    if (this._start < 0) this._start = this._last = now;
    const dt = (now - this._last) / 1000;
    this._last = now;
    this._callbacks.tick((now - this._start) / 1000, dt);
  }

  private _hidden(): boolean {
    return this._window.document.visibilityState === "hidden";
  }

  private _onFrame(now: number): void {
    if (!this._running) return;
    // Asked first, so a frame that throws (reported by the page's error capture) stops nothing.
    this._request();
    // The worker's timer drives a hidden page; a late frame after hiding must not tick twice.
    if (this._hidden()) return;
    this._simulate();
    this._advance(now);
    this._callbacks.draw();
  }

  private _onTimer(): void {
    if (!this._running) return;
    this._simulate();
    if (this._hidden()) this._advance(this._window.performance.now());
  }

  private _startWorker(): void {
    if (this._worker !== null || typeof Worker === "undefined") return;
    this._workerUrl ??= URL.createObjectURL(new Blob([kTickerSource], { type: "text/javascript" }));
    this._worker = new Worker(this._workerUrl);
    this._worker.onmessage = () => this._onTimer();
    this._worker.postMessage(Math.round(1000 / kTimerHz));
  }

  private _stopWorker(): void {
    this._worker?.terminate();
    this._worker = null;
    if (this._workerUrl !== null) {
      URL.revokeObjectURL(this._workerUrl);
      this._workerUrl = null;
    }
  }
}
