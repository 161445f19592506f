import type { TkmMap } from "../../data/tkm";
import type { MatchRequest } from "../../match_request";
import type { HostSession } from "../../net/host_session";
import { GameMap } from "../../sim/game_map";
import { kAlive, type Player } from "../../sim/player";
import { buildRoster } from "../../sim/roster";
import { Vec3 } from "../../sim/vec3";
import { type WeaponId, weaponDef } from "../../sim/weapons";
import { type GameMode, GameWorld, RoundState } from "../../sim/world";
import { FrameStats } from "../frame_stats";
import { GamepadInput, kPadAimDistance, type PadLike } from "./gamepad";
import {
  cycledWeapon,
  kPrimaryButton,
  kSecondaryButton,
  Offset2,
  type ScreenPoint,
  type ScreenSize,
  screenToGround,
  swipeAim,
} from "./input";
import { type KeyEventLike, type KeyTracker, kSpace, kTab, type LogicalKey, logicalKey } from "./keys";
import { EventDrain, type ScreenEffects, type ScreenRenderer, type ScreenSfx, SilentSfx } from "./ports";

/** The client session as the game screen drives it (the join path of the menu hands one over). */
export interface ScreenClientSession {
  readonly code: string;
  /** The smoothed round trip to the host in ms, once measured. */
  readonly roundTripMs?: number | null;
  /** Whether the host sends its round and hill state; without it the HUD shows less. */
  readonly modeStateKnown?: boolean;
  onHostLeft: (() => void) | null;
  applySnapshots(world: GameWorld): void;
  predictLocal(world: GameWorld, dt: number): void;
  smooth(world: GameWorld, dt: number): void;
  sendInput(player: Player, dt: number): void;
  switchWeapon(weapon: WeaponId): void;
  dispose(): void;
}

export type HostStarter = (mapName: string, mode: GameMode, hostCode: string) => Promise<HostSession | null>;

export interface GameScreenOptions {
  readonly assets: { loadMap(name: string): Promise<TkmMap> };
  readonly request: MatchRequest;
  /** Set for a match joined through the relay: this device then shows the host's match. */
  readonly session: ScreenClientSession | null;
  readonly renderer: ScreenRenderer;
  readonly desktopControls: boolean;
  readonly sfx?: ScreenSfx;
  readonly effects?: ScreenEffects;
  /** Started without waiting during boot (the decal textures of the effect system). */
  readonly preloadEffects?: () => Promise<unknown>;
  readonly startHost?: HostStarter;
  /** The world's events pass through here before the effects; the bench and tests watch them. */
  readonly keys?: KeyTracker;
  readonly axes?: boolean;
  readonly gamepads?: () => readonly (PadLike | null)[];
  /** Where "TK2 boot failed: " lines go. */
  readonly log?: (line: string) => void;
  /** Errors that are not the boot's (a host session that failed to start for another reason). */
  readonly reportError?: (error: unknown) => void;
}

const kStartAimLead = 2.5;
/**
 * The page (HUD, touch controls) is rebuilt every 0.1 s of real time: six frames at 60 Hz, but
 * every frame on a device too slow for that, so its HUD never lags the match by more.
 */
export const kRebuildInterval = 0.1;
// Frame times add up to a hair under the interval (six of 1/60 s); they count as reaching it.
const kRebuildSlack = 0.001;

const _noPads: readonly (PadLike | null)[] = [];

/**
 * The game screen's state and main loop, without any page: it brings the match up, turns input
 * into the local player's `PlayerInput`, and runs the per-frame order. The page (React) reads it
 * and feeds it events; tests drive it directly.
 */
export class GameScreenState {
  readonly request: MatchRequest;
  readonly session: ScreenClientSession | null;
  readonly _renderer: ScreenRenderer;
  readonly _desktopControls: boolean;
  readonly frameStats = new FrameStats();
  readonly effects: ScreenEffects;
  readonly sfx: ScreenSfx;
  hasSpawned = false;
  lastRoundState = RoundState.playing;
  /** Bumped every frame; the effects overlay repaints on it. */
  frameTick = 0;
  world: GameWorld | null = null;
  host: HostSession | null = null;
  status = "Loading...";
  bootError: unknown = null;
  ready = false;
  showPerf = false;
  showScoreboard = false;
  readonly stickVector = new Offset2();
  readonly aimOffset = new Offset2(0, kStartAimLead);
  firing = false;
  lastCooldown = 0;
  readonly heldKeys = new Set<LogicalKey>();
  mousePosition: ScreenPoint | null = null;
  viewSize: ScreenSize | null = null;
  axisMarkers: Vec3[] = [];
  clock = 0;
  readonly gamepad = new GamepadInput();

  /** The page is shown; rebuild requests reach it only then. */
  mounted = false;
  /** Called for every rebuild request while mounted. */
  onRebuild: (() => void) | null = null;
  /** Asks the page to give the game keyboard focus. */
  onRequestFocus: (() => void) | null = null;

  private readonly _assets: GameScreenOptions["assets"];
  private readonly _keys: KeyTracker | null;
  private readonly _axes: boolean;
  private readonly _startHost: HostStarter | null;
  private readonly _preloadEffects: (() => Promise<unknown>) | null;
  private readonly _gamepads: () => readonly (PadLike | null)[];
  private readonly _log: (line: string) => void;
  private readonly _reportError: (error: unknown) => void;
  private _disposed = false;
  private _mouseButtons = 0;
  private _aimByPad = false;
  private _scoreboardCheckPending = false;
  private _rebuiltAt = Number.NEGATIVE_INFINITY;
  private readonly _ground = new Vec3();

  constructor(options: GameScreenOptions) {
    this.request = options.request;
    this.session = options.session;
    this._renderer = options.renderer;
    this._desktopControls = options.desktopControls;
    this.sfx = options.sfx ?? new SilentSfx();
    this.effects = options.effects ?? new EventDrain();
    this._assets = options.assets;
    this._keys = options.keys ?? null;
    this._axes = options.axes ?? false;
    this._startHost = options.startHost ?? null;
    this._preloadEffects = options.preloadEffects ?? null;
    this._gamepads = options.gamepads ?? (() => _noPads);
    this._log = options.log ?? ((line) => console.error(line));
    this._reportError = options.reportError ?? ((error) => console.error(error));
  }

  get disposed(): boolean {
    return this._disposed;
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

  _rebuild(): void {
    if (this.mounted && !this._disposed) this.onRebuild?.();
  }

  private _setStatus(text: string): void {
    this.status = text;
    this._rebuild();
  }

  /** Brings the match up; any failure ends on the failure page. Stops at its next step once disposed. */
  async _boot(): Promise<void> {
    try {
      this._setStatus("Loading map...");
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
      this._setStatus("Starting renderer...");
      await this._renderer.initialise();
      if (this._disposed) return;
      this._setStatus("Loading map...");
      if (this._axes) this._addAxisMarkers(world);
      await fetched;
      await Promise.all([
        this._renderer.loadMap(map),
        this._renderer.loadObjectives(world),
        this._renderer.ensureVisuals(world),
      ]);
      if (this._disposed) return;
      this.world = world;
      this.ready = true;
      this._rebuild();
    } catch (err) {
      this.bootError = err;
      const stack = err instanceof Error && err.stack ? err.stack : "";
      this._log(`TK2 boot failed: ${String(err)}\n${stack}`);
      this._rebuild();
    }
  }

  /** Local player (id 0, blue, waiting dead at the map's centre), then the bots. */
  _buildRoster(world: GameWorld): void {
    this._renderer.localAppearance = this.request.appearance;
    buildRoster(world, { name: this.request.playerName, skinName: this.request.appearance.skinName });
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

  /** The per-frame callback; `elapsed` and `dt` in seconds. */
  _tick(elapsed: number, dt: number): void {
    const world = this.world;
    if (world === null) return;
    // The first frame was drawn at the end of the previous tick.
    if (this.frameTick === 1) this._loadAfterFirstFrame();
    this.frameStats.add(dt);
    this.clock = elapsed;
    const player = world.localPlayer;
    if (player !== null) {
      if (this._desktopControls) this._applyDesktopInput(world, player);
      else this._applyTouchInput(player);
      this._applyGamepad(world, player);
    }
    const session = this.session;
    if (session === null) {
      world.advance(dt);
      const host = this.host;
      if (host !== null) {
        host.captureEvents(world);
        host.tick(world, dt);
      }
    } else {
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
    if (world.roundState !== this.lastRoundState) {
      this.lastRoundState = world.roundState;
      if (world.roundState !== RoundState.playing) this.sfx.playRoundEnd(world.roundState);
    }
    this.frameTick++;
    // A clock that went back (a new ticker) starts the beat afresh.
    if (elapsed - this._rebuiltAt >= kRebuildInterval - kRebuildSlack || elapsed < this._rebuiltAt) {
      this._rebuiltAt = elapsed;
      this._rebuild();
    }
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

  // ---- keyboard and mouse ----

  /** Every key event of the game page; the page reports them all as handled. */
  _onKey(event: KeyEventLike): void {
    const key = logicalKey(event.key, event.code);
    if (key === null) return;
    if (event.type === "keydown") {
      if (event.repeat) return;
      this.heldKeys.add(key);
      const player = this.world?.localPlayer ?? null;
      if (key === "q" || key === "3") {
        if (player) player.input.molotovPressed = true;
      } else if (key === "e" || key === "2") {
        if (player) player.input.grenadePressed = true;
      } else if (key === kTab) {
        this._cycleWeapon();
        this.showScoreboard = true;
        this._rebuild();
      } else if (key === "Enter") {
        // The spawn overlay's START from the keyboard, for the first spawn.
        const world = this.world;
        if (world !== null && !this.hasSpawned && this.spawnOverlayUp(world)) this.pressStart();
      }
    } else if (event.type === "keyup") {
      this.heldKeys.delete(key);
      if (key === kTab && this.showScoreboard) {
        this.showScoreboard = false;
        this._rebuild();
      }
    }
  }

  /** Forgets held keys whose key-up was missed, by the window's record of what is pressed now. */
  _reconcileKeys(): void {
    if (this.heldKeys.size === 0 || this._keys === null) return;
    const pressed = this._keys.pressed;
    let all = pressed.size === this.heldKeys.size;
    if (all) for (const k of this.heldKeys) if (!pressed.has(k)) all = false;
    if (all) return;
    for (const k of this.heldKeys) if (!pressed.has(k)) this.heldKeys.delete(k);
    if (this.showScoreboard && !this.heldKeys.has(kTab) && !this._scoreboardCheckPending) {
      this._scoreboardCheckPending = true;
      // After the frame, so the frame that found the key gone still draws as it was asked.
      setTimeout(() => {
        this._scoreboardCheckPending = false;
        if (this._disposed || !this.showScoreboard || this.heldKeys.has(kTab)) return;
        this.showScoreboard = false;
        this._rebuild();
      }, 0);
    }
  }

  _applyDesktopInput(world: GameWorld, player: Player): void {
    this._reconcileKeys();
    const held = this.heldKeys;
    const input = player.input;
    input.move.set(
      (held.has("d") || held.has("ArrowRight") ? 1 : 0) - (held.has("a") || held.has("ArrowLeft") ? 1 : 0),
      (held.has("w") || held.has("ArrowUp") ? 1 : 0) - (held.has("s") || held.has("ArrowDown") ? 1 : 0),
    );
    const pos = player.frame.position;
    if (this._aimByPad) {
      // The right stick aims until the mouse moves again.
    } else if (this.mousePosition === null || this.viewSize === null) {
      // Until the mouse moves over the view the aim travels with the player. A point fixed once
      // would stay at the map centre, where the player waits to spawn, and pull the camera (which
      // leads toward the aim) off a player who spawned far from it.
      input.setAim(pos.x, pos.y + kStartAimLead, 0);
    } else {
      input.aim.copy(screenToGround(world.renderCamera, this.mousePosition, this.viewSize, this._ground));
    }
    input.fireHeld = this.firing;
    if (held.has(kSpace)) input.meleePressed = true;
    input.usePressed = held.has("f");
  }

  /** Focus left the game page: nothing stays held. */
  onFocusLost(): void {
    this.heldKeys.clear();
    this.firing = false;
    this._mouseButtons = 0;
    if (this.showScoreboard) {
      this.showScoreboard = false;
      this._rebuild();
    }
  }

  onMouseMove(point: ScreenPoint, size: ScreenSize, buttons: number): void {
    this.mousePosition = point;
    this.viewSize = size;
    this._aimByPad = false;
    // A second button pressed while the first is held arrives here, not as a pointer down.
    const pressedNow = buttons & ~this._mouseButtons;
    if (buttons !== this._mouseButtons && this._mouseButtons !== 0) {
      if (pressedNow & kSecondaryButton) this._grenade();
      if (pressedNow & kPrimaryButton) this.firing = true;
      if ((buttons & kPrimaryButton) === 0) this.firing = false;
      this._mouseButtons = buttons;
    }
  }

  onMouseDown(point: ScreenPoint, size: ScreenSize, buttons: number): void {
    this.mousePosition = point;
    this.viewSize = size;
    this._aimByPad = false;
    this._mouseButtons = buttons;
    this.sfx.ensureMusic();
    this.onRequestFocus?.();
    if (buttons & kSecondaryButton) this._grenade();
    if (buttons & kPrimaryButton) this.firing = true;
  }

  onMouseUp(): void {
    this._mouseButtons = 0;
    this.firing = false;
  }

  private _grenade(): void {
    const player = this.world?.localPlayer;
    if (player) player.input.grenadePressed = true;
  }

  // ---- touch ----

  _applyTouchInput(player: Player): void {
    const input = player.input;
    if (player.lifeState !== kAlive) {
      this.stickVector.set(0, 0);
      this.firing = false;
      input.move.set(0, 0);
      input.fireHeld = false;
      return;
    }
    input.move.set(this.stickVector.x, -this.stickVector.y);
    const pos = player.frame.position;
    input.setAim(pos.x + this.aimOffset.x, pos.y + this.aimOffset.y, 0);
    // One shot per gesture for weapons that do not fire automatically.
    if (this.firing && !weaponDef(player.weapon).automatic && player.fireCooldown > this.lastCooldown) {
      this.firing = false;
    }
    this.lastCooldown = player.fireCooldown;
    input.fireHeld = this.firing;
    input.usePressed = true;
  }

  _swipeAim(dx: number, dy: number): void {
    const world = this.world;
    const size = this.viewSize;
    if (world === null || size === null || size.height <= 0) return;
    swipeAim(this.aimOffset, dx, dy, world.renderCamera, size);
  }

  _meleeTap(): void {
    const p = this.world?.localPlayer;
    if (p?.alive && !(p.meleeCooldown > 0)) p.input.meleePressed = true;
  }

  /** Tab: the next primary weapon, in hand at once (it cannot fire for a second) and for later spawns. */
  _cycleWeapon(step = 1): void {
    const p = this.world?.localPlayer;
    if (!p) return;
    const next = cycledWeapon(p.weapon, step);
    p.spawnWeapon = next;
    p.equip(next);
    this.session?.switchWeapon(next);
    this._rebuild();
  }

  _applyGamepad(world: GameWorld, player: Player): void {
    const pad = this.gamepad;
    pad.poll(this._gamepads());
    if (!pad.active) return;
    const input = player.input;
    if (pad.moveX !== 0 || pad.moveY !== 0) input.move.set(pad.moveX, pad.moveY);
    if (pad.aimHeld) this._aimByPad = true;
    if (this._aimByPad && player.alive) {
      const pos = player.frame.position;
      input.setAim(pos.x + pad.aimX * kPadAimDistance, pos.y + pad.aimY * kPadAimDistance, 0);
      this.aimOffset.set(pad.aimX * kPadAimDistance, pad.aimY * kPadAimDistance);
    }
    if (pad.fire) input.fireHeld = true;
    if (pad.use) input.usePressed = true;
    if (pad.grenade) input.grenadePressed = true;
    if (pad.molotov) input.molotovPressed = true;
    if (pad.melee) this._meleeTap();
    if (pad.cycle !== 0) this._cycleWeapon(pad.cycle);
    if (pad.start && this.spawnOverlayUp(world) && !this.hasSpawned) this.pressStart();
  }

  // ---- spawn overlay ----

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
    this._rebuild();
    this.onRequestFocus?.();
  }

  toggleScoreboard(): void {
    this.showScoreboard = !this.showScoreboard;
    this._rebuild();
  }

  toggleMusic(): void {
    this.sfx.toggleMusic();
    this._rebuild();
  }

  /** Once, when the page goes: the room closes, the joined session ends, sound stops. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.mounted = false;
    this.onRebuild = null;
    this.onRequestFocus = null;
    this.host?.dispose();
    this.host = null;
    this.session?.dispose();
    this.sfx.dispose();
  }
}
