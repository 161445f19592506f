import type { TkmMap } from "../../data/tkm";
import type { MatchRequest } from "../../match_request";
import type { HostSession } from "../../net/host_session";
import { recordingHeader } from "../../replay/file";
import { ReplayRecorder } from "../../replay/recorder";
import { GameMap } from "../../sim/game_map";
import { kAlive, type Player } from "../../sim/player";
import { buildRoster } from "../../sim/roster";
import { Vec3 } from "../../sim/vec3";
import type { WeaponId } from "../../sim/weapons";
import { type GameMode, GameWorld, RoundState } from "../../sim/world";
import { FrameStats } from "../frame_stats";
import { keptReplayOf } from "../replays/kept";
import type { KeptReplay } from "../replays/shelf";
import { DeviceInput, type DeviceInputOptions } from "./device_input";
import { EventDrain, type ScreenEffects, type ScreenRenderer, type ScreenSfx, SilentSfx } from "./ports";
import { isOutForRound, nextTeamMate } from "./watch";

/** The client session as the game screen drives it (the join path of the menu hands one over). */
export interface ScreenClientSession {
  readonly code: string;
  /** The smoothed round trip to the host in ms, once measured. */
  readonly roundTripMs?: number | null;
  onHostLeft: (() => void) | null;
  /** True once a snapshot is there to apply, false after `timeoutMs` without one. */
  nextSnapshot?(timeoutMs: number): Promise<boolean>;
  applySnapshots(world: GameWorld): void;
  predictLocal(world: GameWorld, dt: number): void;
  smooth(world: GameWorld, dt: number): void;
  sendInput(player: Player, dt: number): void;
  switchWeapon(weapon: WeaponId): void;
  dispose(): void;
}

export type HostStarter = (mapName: string, mode: GameMode, hostCode: string) => Promise<HostSession | null>;

export interface GameScreenOptions extends DeviceInputOptions {
  readonly assets: { loadMap(name: string): Promise<TkmMap> };
  readonly request: MatchRequest;
  /** Set for a match joined through the relay: this device then shows the host's match. */
  readonly session: ScreenClientSession | null;
  readonly renderer: ScreenRenderer;
  readonly sfx?: ScreenSfx;
  readonly effects?: ScreenEffects;
  /** Started without waiting during boot (the decal textures of the effect system). */
  readonly preloadEffects?: () => Promise<unknown>;
  readonly startHost?: HostStarter;
  readonly axes?: boolean;
  /** Where "TK2 boot failed: " lines go. */
  readonly log?: (line: string) => void;
  /** Errors that are not the boot's (a host session that failed to start for another reason). */
  readonly reportError?: (error: unknown) => void;
  /** Keeps a hosted match's replay (the browser's shelf); without it none is kept. */
  readonly keepReplay?: (replay: KeptReplay) => Promise<void>;
}

/**
 * The page (HUD, touch controls) is rebuilt every 0.1 s of real time: six frames at 60 Hz, but
 * every frame on a device too slow for that, so its HUD never lags the match by more.
 */
export const kRebuildInterval = 0.1;
/** How long a guest's boot waits for the host's first snapshot; the match shows without it after. */
const kFirstSnapshotWaitMs = 3000;
/** Real time a host's simulation catches up in one go; a longer stall (a frozen tab) is dropped. */
export const kHostCatchUp = 1;
const kHostCatchUpSteps = 120;
// Frame times add up to a hair under the interval (six of 1/60 s); they count as reaching it.
const kRebuildSlack = 0.001;
/** A finished match is kept this long after its end, so its replay shows the final board too. */
const kKeepAfterEnd = 3;
/** A match left before its end is kept if it ran this long; a glance at a map is not. */
const kKeepShortest = 10 * 120;

/**
 * The game screen's state and main loop, without any page: it brings the match up, runs the
 * per-frame order and ends the match with the page; `input` turns what the user does into the
 * local player's `PlayerInput`. The page (React) reads it and feeds it events; tests drive it
 * directly.
 */
export class GameScreenState {
  readonly request: MatchRequest;
  readonly session: ScreenClientSession | null;
  readonly _renderer: ScreenRenderer;
  readonly frameStats = new FrameStats();
  readonly effects: ScreenEffects;
  readonly sfx: ScreenSfx;
  hasSpawned = false;
  lastRoundState = RoundState.playing;
  /** Bumped every frame; the effects overlay repaints on it. */
  frameTick = 0;
  world: GameWorld | null = null;
  host: HostSession | null = null;
  /** Records the hosted match for its replay; null on a guest. */
  recorder: ReplayRecorder | null = null;
  status = "Loading...";
  bootError: unknown = null;
  ready = false;
  showPerf = false;
  showScoreboard = false;
  axisMarkers: Vec3[] = [];
  clock = 0;
  readonly input: DeviceInput;

  /** The page is shown; rebuild requests reach it only then. */
  mounted = false;
  /** Called for every rebuild request while mounted. */
  onRebuild: (() => void) | null = null;
  /** Asks the page to give the game keyboard focus. */
  onRequestFocus: (() => void) | null = null;
  /** Shows the player a short notice (a guest joined or left the room). */
  onNotice: ((text: string) => void) | null = null;

  private readonly _assets: GameScreenOptions["assets"];
  private readonly _axes: boolean;
  private readonly _startHost: HostStarter | null;
  private readonly _preloadEffects: (() => Promise<unknown>) | null;
  private readonly _log: (line: string) => void;
  private readonly _reportError: (error: unknown) => void;
  private _disposed = false;
  private _rebuiltAt = Number.NEGATIVE_INFINITY;
  private readonly _keepReplay: ((replay: KeptReplay) => Promise<void>) | null;
  /** When the match was first seen over, by the frame clock; null while it plays. */
  private _endedAt: number | null = null;
  /** The recorder whose match was kept after its end. */
  private _keptEnd: ReplayRecorder | null = null;

  constructor(options: GameScreenOptions) {
    this.request = options.request;
    this.session = options.session;
    this._renderer = options.renderer;
    this.sfx = options.sfx ?? new SilentSfx();
    this.effects = options.effects ?? new EventDrain();
    this.input = new DeviceInput(this, options);
    this._assets = options.assets;
    this._axes = options.axes ?? false;
    this._startHost = options.startHost ?? null;
    this._preloadEffects = options.preloadEffects ?? null;
    this._log = options.log ?? ((line) => console.error(line));
    this._reportError = options.reportError ?? ((error) => console.error(error));
    this._keepReplay = options.keepReplay ?? null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Guests in this device's room; leaving closes it for them. */
  get guestCount(): number {
    return this.host?.peers.size ?? 0;
  }

  /** The room code to show: the host's once the relay gave one, else the joined room's. */
  get roomCode(): string | null {
    return this.host?.code ?? this.session?.code ?? null;
  }

  /** True when a local player waits dead while the round is played: the spawn overlay is up. */
  spawnOverlayUp(world: GameWorld): boolean {
    const p = world.localPlayer;
    return p !== null && !p.alive && world.roundState === RoundState.playing;
  }

  /** The full scoreboard is shown when asked for, and always once the match has ended. */
  scoreboardShown(world: GameWorld): boolean {
    return this.showScoreboard || world.roundState !== RoundState.playing;
  }

  rebuild(): void {
    if (this.mounted && !this._disposed) this.onRebuild?.();
  }

  private _setStatus(text: string): void {
    this.status = text;
    this.rebuild();
  }

  /** Brings the match up; any failure ends on the failure page. Stops at its next step once disposed. */
  async boot(): Promise<void> {
    try {
      // Under the first status: the file is usually in already, fetched beside the page's code.
      const map = new GameMap(await this._assets.loadMap(this.request.mapName));
      if (this._disposed) return;
      const world = new GameWorld(map, this.request.toRules());
      world.cameraZoom = 1.2;
      world.botSpeedFactor = 0.7;
      if (this.session === null) {
        this._buildRoster(world);
        this._offerRoom(world);
      } else {
        this._renderer.localAppearance = this.request.appearance;
      }
      // The weather's loop plays from the start; the effects and the music wait for the first frame.
      this.sfx.setAmbience(map.effectiveWeather);
      // The textures and models come over the network while the renderer starts up.
      const fetched = this._renderer.prefetch(world);
      // A guest's players, with their skins, weapons and the items lying about, come with the
      // host's first snapshot: applied now, their models load beside the map's, and the first
      // frame shows every ball.
      const snapshot = this.session?.nextSnapshot?.(kFirstSnapshotWaitMs) ?? null;
      this._setStatus("Starting renderer...");
      await this._renderer.initialise();
      if (this._disposed) return;
      this._setStatus("Loading map...");
      if (this._axes) this._addAxisMarkers(world);
      if (this.session !== null && (await snapshot) === true) {
        if (this._disposed) return;
        this.session.applySnapshots(world);
        await this._renderer.prefetch(world);
      }
      await fetched;
      await Promise.all([
        this._renderer.loadMap(map),
        this._renderer.loadObjectives(world),
        this._renderer.ensureVisuals(world),
      ]);
      if (this._disposed) return;
      this.world = world;
      this.ready = true;
      this.rebuild();
    } catch (err) {
      this.bootError = err;
      const stack = err instanceof Error && err.stack ? err.stack : "";
      this._log(`TK2 boot failed: ${String(err)}\n${stack}`);
      this.rebuild();
    }
  }

  /**
   * Local player (id 0, blue, waiting dead at the map's centre), then the bots; the match is
   * recorded from here, before anyone joins.
   */
  _buildRoster(world: GameWorld): void {
    this._renderer.localAppearance = this.request.appearance;
    buildRoster(world, { name: this.request.playerName, skinName: this.request.appearance.skinName });
    this.recorder = ReplayRecorder.attach(world, recordingHeader(world, this.request));
  }

  /** The hosted match so far as a replay file, with what the menu says of it; null without one. */
  replayCopy(): Promise<KeptReplay | null> {
    const world = this.world;
    const recorder = this.recorder;
    if (world === null || recorder === null || !recorder.usable) return Promise.resolve(null);
    return keptReplayOf(recorder, world);
  }

  /** Keeps the match on the browser's shelf (a copy kept before is replaced). */
  private _keep(): void {
    const keep = this._keepReplay;
    if (keep === null) return;
    this.replayCopy()
      .then((replay) => (replay === null ? undefined : keep(replay)))
      .catch((err: unknown) => this._reportError(err));
  }

  /** Offers the match as a room; until (and unless) the relay accepts it, the match runs offline. */
  private _offerRoom(world: GameWorld): void {
    if (this._startHost === null) return;
    this._startHost(this.request.mapName, this.request.mode, this.request.hostCode).then(
      (host) => {
        if (host === null) return;
        // The page closed while the relay was answering: no room may outlive it.
        if (this._disposed) {
          host.dispose();
          return;
        }
        host.world = world;
        host.onPeerJoined = (name) => this.onNotice?.(`${name} joined the room`);
        host.onPeerLeft = (name) => this.onNotice?.(`${name} left the room`);
        this.host = host;
      },
      (err: unknown) => this._reportError(err),
    );
  }

  private _addAxisMarkers(world: GameWorld): void {
    const local = world.localPlayer;
    const x = local ? local.frame.position.x : world.map.width / 2;
    const y = local ? local.frame.position.y : world.map.height / 2;
    const z = local ? local.frame.position.z : 0;
    this._renderer.addAxisMarkers(new Vec3(x, y, z));
    this.axisMarkers = [new Vec3(x + 1.5, y, 0.5), new Vec3(x, y + 1.5, 0.5)];
  }

  /**
   * What the first frame does without, loaded once it is on screen: the effects' sounds and floor
   * marks, the music, and the metals' reflections. Until a sound has arrived its events are silent.
   */
  private _loadAfterFirstFrame(): void {
    this._renderer.finishLighting();
    this.sfx.preload().catch((err: unknown) => this._reportError(err));
    this._preloadEffects?.().catch((err: unknown) => this._reportError(err));
    this.sfx.ensureMusic();
  }

  /**
   * The host's simulation for `dt` seconds of real time: the local input, the world's steps (all
   * it owes, up to a second's worth: a host whose frames are slow keeps the match in real time
   * for its guests and itself), and the room's events and snapshots. The page runs it from a
   * timer of its own besides each frame; a guest has nothing to run here.
   */
  simulate(dt: number): void {
    const world = this.world;
    if (world === null || this.session !== null) return;
    const player = world.localPlayer;
    if (player !== null) this.input.apply(world, player);
    // Events pile up in the world until the frame hands them to sound and effects.
    const seen = world.events.length;
    world.advance(dt, kHostCatchUp, kHostCatchUpSteps);
    // Seen here too, so a life shorter than a slow frame still counts as the first spawn.
    this._spawnBookkeeping(world);
    const host = this.host;
    if (host !== null) {
      host.captureEvents(world, seen);
      host.tick(world, dt);
    }
  }

  /**
   * The per-frame callback; `elapsed` and `dt` in seconds. `simulated`: the host's simulation
   * has run up to now already (`simulate`), so the frame only shows it.
   */
  tick(elapsed: number, dt: number, simulated = false): void {
    const world = this.world;
    if (world === null) return;
    // The first frame was drawn at the end of the previous tick.
    if (this.frameTick === 1) this._loadAfterFirstFrame();
    this.frameStats.add(dt);
    this.clock = elapsed;
    const session = this.session;
    if (session === null) {
      if (!simulated) this.simulate(dt);
    } else {
      const player = world.localPlayer;
      if (player !== null) this.input.apply(world, player);
      session.applySnapshots(world);
      session.predictLocal(world, dt);
      session.smooth(world, dt);
      world.advanceReplica(dt);
      if (world.localPlayer !== null) session.sendInput(world.localPlayer, dt);
    }
    if (this._renderer.updateTransforms(world)) void this._ensureVisuals(world);
    this._renderer.updateWorldObjects(world);
    this.sfx.ingest(world);
    this.effects.ingest(world);
    this.effects.advance(dt);
    this._spawnBookkeeping(world);
    this._keepWatching(world);
    if (world.roundState !== this.lastRoundState) {
      this.lastRoundState = world.roundState;
      if (world.roundState !== RoundState.playing) this.sfx.playRoundEnd(world.roundState);
    }
    this._keepFinished(world, elapsed);
    this.frameTick++;
    // A clock that went back (a new ticker) starts the beat afresh.
    if (elapsed - this._rebuiltAt >= kRebuildInterval - kRebuildSlack || elapsed < this._rebuiltAt) {
      this._rebuiltAt = elapsed;
      this.rebuild();
    }
  }

  /** A hosted match is kept a few seconds after it ends. */
  private _keepFinished(world: GameWorld, elapsed: number): void {
    if (this.recorder === null || this._keptEnd === this.recorder) return;
    if (world.roundState === RoundState.playing) {
      this._endedAt = null;
      return;
    }
    this._endedAt ??= elapsed;
    if (elapsed - this._endedAt < kKeepAfterEnd && elapsed >= this._endedAt) return;
    this._keptEnd = this.recorder;
    this._keep();
  }

  /** A match left before it was kept at its end is kept as it stands, unless it was too short. */
  private _keepUnfinished(): void {
    const recorder = this.recorder;
    if (recorder === null || this._keptEnd === recorder || recorder.steps < kKeepShortest) return;
    this._keep();
  }

  private async _ensureVisuals(world: GameWorld): Promise<void> {
    try {
      await this._renderer.ensureVisuals(world);
    } catch (err) {
      this._reportError(err);
    }
  }

  private _spawnBookkeeping(world: GameWorld): void {
    const p = world.localPlayer;
    if (p === null) return;
    if (p.lifeState === kAlive) {
      if (!this.hasSpawned) this.hasSpawned = true;
    } else if (this.hasSpawned && p.respawnTimer <= 0 && world.roundState === RoundState.playing) {
      p.input.respawnRequested = true;
    }
  }

  /** START: the first spawn; later ones are requested by the loop. */
  pressStart(): void {
    this.sfx.ensureMusic();
    const p = this.world?.localPlayer;
    if (p) p.input.respawnRequested = true;
    this.onRequestFocus?.();
  }

  /** A loadout tile: changes what the next spawn carries, not what is in hand. */
  chooseLoadout(weapon: WeaponId, secondary: boolean): void {
    const p = this.world?.localPlayer;
    if (p) {
      if (secondary) p.spawnMelee = weapon;
      else p.spawnWeapon = weapon;
    }
    this.rebuild();
    this.onRequestFocus?.();
  }

  /** Whether the local player sits out the rest of the round, watching a team mate. */
  outForRound(world: GameWorld): boolean {
    const p = world.localPlayer;
    return p !== null && this.hasSpawned && isOutForRound(world, p, this.hasSpawned, this.session !== null);
  }

  /** Out for the round: the camera moves on to the next living team mate. */
  watchNext(): void {
    const world = this.world;
    const local = world?.localPlayer ?? null;
    if (world === null || local === null || !this.outForRound(world)) return;
    world.watched = nextTeamMate(world, local, world.watched);
    this.rebuild();
  }

  /** Out for the round, the camera stays on a living team mate; back in, on the local player. */
  private _keepWatching(world: GameWorld): void {
    const local = world.localPlayer;
    if (local === null || !this.outForRound(world)) {
      world.watched = null;
      return;
    }
    const watched = world.watched;
    if (watched?.alive && world.players.includes(watched)) return;
    world.watched = nextTeamMate(world, local, watched);
  }

  /**
   * The end banner's "Play again" on the host: the same request starts afresh in the same room,
   * its guests carried over as players of the new match.
   */
  playAgain(): void {
    const old = this.world;
    if (old === null || this.session !== null || old.roundState === RoundState.playing) return;
    const world = new GameWorld(old.map, this.request.toRules());
    world.cameraZoom = old.cameraZoom;
    world.botSpeedFactor = old.botSpeedFactor;
    // The finished match as it stands now, with the seconds since its end.
    this._keptEnd = null;
    this._keep();
    this._buildRoster(world);
    this.host?.carryOver(old, world);
    this.world = world;
    this.hasSpawned = false;
    this.showScoreboard = false;
    this.lastRoundState = RoundState.playing;
    this.input.firing = false;
    // The last match's blood, scorches and tracers lay on its own floor.
    this.effects.clear();
    void this._loadObjects(world);
    this.rebuild();
  }

  private async _loadObjects(world: GameWorld): Promise<void> {
    try {
      await Promise.all([this._renderer.loadObjectives(world), this._renderer.ensureVisuals(world)]);
    } catch (err) {
      this._reportError(err);
    }
  }

  toggleScoreboard(): void {
    this.showScoreboard = !this.showScoreboard;
    this.rebuild();
  }

  toggleMusic(): void {
    this.sfx.toggleMusic();
    this.rebuild();
  }

  /** Once, when the page goes: the room closes, the joined session ends, sound stops. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.mounted = false;
    this.onRebuild = null;
    this.onRequestFocus = null;
    this._keepUnfinished();
    this.host?.dispose();
    this.host = null;
    this.session?.dispose();
    this.sfx.dispose();
  }
}
