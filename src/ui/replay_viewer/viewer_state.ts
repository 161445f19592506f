import type { TkmMap } from "../../data/tkm";
import { ReplayError } from "../../replay/errors";
import { kStepsPerSecond, ReplayRun } from "../../replay/playback";
import type { Replay } from "../../replay/script";
import { ReplayTimeline } from "../../replay/timeline";
import { GameMap } from "../../sim/game_map";
import type { GameWorld } from "../../sim/world";
import { FrameStats } from "../frame_stats";
import {
  EventDrain,
  type ScreenEffects,
  type ScreenRenderer,
  type ScreenSfx,
  SilentSfx,
} from "../game_screen/ports";
import { ViewerCamera } from "./viewer_camera";

/** An opened replay and the file it came from (for "Save replay"). */
export interface ReplaySource {
  readonly replay: Replay;
  readonly file: Uint8Array;
  readonly fileName: string;
}

/** The speeds the viewer offers, slowest first. */
export const kSpeeds = [0.25, 0.5, 1, 2, 4, 8] as const;
export type ViewerSpeed = (typeof kSpeeds)[number];
/** Above this, sound is left out: eight steps' worth of shots at once is only noise. */
const kLoudestSpeed = 2;
/** Steps a frame may run at most: a quarter second of play at 8×, so a slow device keeps pace. */
const kMaxStepsPerFrame = 240;
/** Wall time a frame gives the checking pass, beside playing. */
const kPassBudgetMs = 4;
const kRebuildInterval = 0.1;

export interface ViewerOptions {
  readonly assets: { loadMap(name: string): Promise<TkmMap> };
  readonly source: ReplaySource;
  readonly renderer: ScreenRenderer;
  readonly sfx?: ScreenSfx;
  readonly effects?: ScreenEffects;
  readonly preloadEffects?: () => Promise<unknown>;
  readonly log?: (line: string) => void;
  readonly reportError?: (error: unknown) => void;
}

/**
 * The replay viewer's state and loop, without its page: it brings the recorded match up on its
 * map, plays it at the chosen speed through the same renderer, sound and effects as a match,
 * seeks through the timeline's keyframes, and points its own camera at the watched player or
 * wherever the free camera is moved. A checksum that no longer matches stops it there, with the
 * text to show.
 */
export class ReplayViewerState {
  readonly source: ReplaySource;
  readonly frameStats = new FrameStats();
  readonly camera = new ViewerCamera();
  readonly sfx: ScreenSfx;
  readonly effects: ScreenEffects;
  status = "Loading...";
  bootError: unknown = null;
  ready = false;
  playing = true;
  speed: ViewerSpeed = 1;
  /** The watched player's id, or null for the free camera. */
  follow: number | null;
  showScoreboard = false;
  frameTick = 0;
  clock = 0;
  timeline: ReplayTimeline | null = null;
  run: ReplayRun | null = null;
  mounted = false;
  onRebuild: (() => void) | null = null;

  private readonly _assets: ViewerOptions["assets"];
  private readonly _renderer: ScreenRenderer;
  private readonly _preloadEffects: (() => Promise<unknown>) | null;
  private readonly _log: (line: string) => void;
  private readonly _reportError: (error: unknown) => void;
  private _disposed = false;
  private _stepDebt = 0;
  private _rebuiltAt = Number.NEGATIVE_INFINITY;

  constructor(options: ViewerOptions) {
    this.source = options.source;
    this._assets = options.assets;
    this._renderer = options.renderer;
    this.sfx = options.sfx ?? new SilentSfx();
    this.effects = options.effects ?? new EventDrain();
    this._preloadEffects = options.preloadEffects ?? null;
    this._log = options.log ?? ((line) => console.error(line));
    this._reportError = options.reportError ?? ((error) => console.error(error));
    this.follow = this.source.replay.header.local ? 0 : null;
  }

  get world(): GameWorld | null {
    return this.ready ? (this.run?.world ?? null) : null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Steps the recording holds. */
  get steps(): number {
    return this.source.replay.script.steps;
  }

  /** The step shown. */
  get step(): number {
    return this.run?.step ?? 0;
  }

  /** The text to show when the replay no longer plays as recorded, or null while it does. */
  get failureText(): string | null {
    return (this.timeline?.failure ?? this.run?.failure)?.message ?? null;
  }

  /** The last step that may be shown: the last checkpoint known to play as recorded. */
  get shownTo(): number {
    return this.timeline?.shownTo ?? 0;
  }

  rebuild(): void {
    if (this.mounted && !this._disposed) this.onRebuild?.();
  }

  /** Brings the match up on its map; any failure ends on the failure page. */
  async boot(): Promise<void> {
    try {
      const request = this.source.replay.header.request;
      const map = new GameMap(await this._assets.loadMap(request.mapName));
      if (this._disposed) return;
      this.timeline = new ReplayTimeline(this.source.replay, map);
      const run = ReplayRun.start(this.source.replay, map);
      run.viewId = this.follow;
      this.run = run;
      if (this.source.replay.header.local) this._renderer.localAppearance = request.appearance;
      this.sfx.setAmbience(map.effectiveWeather);
      const fetched = this._renderer.prefetch(run.world);
      this.status = "Starting renderer...";
      this.rebuild();
      await this._renderer.initialise();
      if (this._disposed) return;
      this.status = "Loading map...";
      this.rebuild();
      await fetched;
      await Promise.all([
        this._renderer.loadMap(map),
        this._renderer.loadObjectives(run.world),
        this._renderer.ensureVisuals(run.world),
      ]);
      if (this._disposed) return;
      this.ready = true;
      this.rebuild();
    } catch (err) {
      this.bootError = err;
      if (!(err instanceof ReplayError)) {
        const stack = err instanceof Error && err.stack ? err.stack : "";
        this._log(`TK2 boot failed: ${String(err)}\n${stack}`);
      }
      this.rebuild();
    }
  }

  /** The per-frame callback; `elapsed` and `dt` in seconds. */
  tick(elapsed: number, dt: number): void {
    const world = this.world;
    const run = this.run;
    const timeline = this.timeline;
    if (world === null || run === null || timeline === null) return;
    if (this.frameTick === 1) this._loadAfterFirstFrame();
    this.frameStats.add(dt);
    this.clock = elapsed;
    if (!timeline.done) timeline.prepare(kPassBudgetMs);
    const frame = Number.isFinite(dt) && dt > 0 ? Math.min(dt, 0.25) : 0;
    if (this.playing) this._play(run, frame);
    const shown = run.world;
    shown.alpha = this.playing ? Math.min(Math.max(this._stepDebt, 0), 1) : 1;
    this._aim(shown, frame);
    if (this._renderer.updateTransforms(shown)) void this._ensureVisuals(shown);
    this._renderer.updateWorldObjects(shown);
    if (this.speed <= kLoudestSpeed) this.sfx.ingest(shown);
    this.effects.ingest(shown);
    this.effects.advance(frame * this.speed);
    this.frameTick++;
    if (elapsed - this._rebuiltAt >= kRebuildInterval - 0.001 || elapsed < this._rebuiltAt) {
      this._rebuiltAt = elapsed;
      this.rebuild();
    }
  }

  private _play(run: ReplayRun, dt: number): void {
    // Steps owed carry over (a frame that waited for the pass catches up), a frame's worth at most.
    this._stepDebt = Math.min(this._stepDebt + dt * this.speed * kStepsPerSecond, kMaxStepsPerFrame);
    while (this._stepDebt >= 1) {
      if (run.step >= this.shownTo || run.done) {
        // Past what the pass has checked, play waits for it; at the end, or a mismatch, it stops.
        if (!(this.timeline?.done ?? true) && run.failure === null) return;
        this.playing = false;
        this._stepDebt = 0;
        this.rebuild();
        return;
      }
      try {
        run.advance();
      } catch (err) {
        if (!(err instanceof ReplayError)) throw err;
        this.playing = false;
        this.rebuild();
        return;
      }
      this._stepDebt -= 1;
    }
  }

  /** The viewer's camera onto the watched player, or held free; the world draws from it. */
  private _aim(world: GameWorld, dt: number): void {
    const watched = this.follow === null ? null : world.playerById(this.follow);
    if (watched !== null) this.camera.follow(world, watched, dt);
    else this.camera.hold(world, dt);
    this.camera.apply(world);
  }

  private _loadAfterFirstFrame(): void {
    this._renderer.finishLighting();
    this.sfx.preload().catch((err: unknown) => this._reportError(err));
    this._preloadEffects?.().catch((err: unknown) => this._reportError(err));
    this.sfx.ensureMusic();
  }

  private async _ensureVisuals(world: GameWorld): Promise<void> {
    try {
      await this._renderer.ensureVisuals(world);
    } catch (err) {
      this._reportError(err);
    }
  }

  togglePlay(): void {
    if (!this.playing && this.step >= this.shownTo) this.seek(0);
    this.playing = !this.playing;
    this._stepDebt = 0;
    this.rebuild();
  }

  setSpeed(speed: ViewerSpeed): void {
    this.speed = speed;
    this.rebuild();
  }

  /** Watches player `id`, or moves the camera freely (null). */
  setFollow(id: number | null): void {
    this.follow = id;
    if (this.run !== null) {
      this.run.viewId = id;
      const world = this.run.world;
      world.localPlayer = id === null ? null : world.playerById(id);
    }
    if (id === null) this.camera.release();
    else this.camera.snap();
    this.rebuild();
  }

  /** Shows the match at `step` (held to what may be shown): from a keyframe, re-simulated. */
  seek(step: number): void {
    const run = this.run;
    const timeline = this.timeline;
    if (run === null || timeline === null) return;
    try {
      timeline.seek(run, step);
    } catch (err) {
      if (!(err instanceof ReplayError)) throw err;
    }
    this._stepDebt = 0;
    run.world.events.length = 0;
    this.effects.clear();
    if (this.follow !== null) this.camera.snap();
    void this._ensureVisuals(run.world);
    this.rebuild();
  }

  toggleScoreboard(): void {
    this.showScoreboard = !this.showScoreboard;
    this.rebuild();
  }

  toggleMusic(): void {
    this.sfx.toggleMusic();
    this.rebuild();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.mounted = false;
    this.onRebuild = null;
    this.sfx.dispose();
  }
}
