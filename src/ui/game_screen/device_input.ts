import { kAlive, type Player } from "../../sim/player";
import { Vec3 } from "../../sim/vec3";
import { type WeaponId, weaponDef } from "../../sim/weapons";
import type { GameWorld } from "../../sim/world";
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
import type { ScreenSfx } from "./ports";

/** The touch aim starts, and an untouched mouse aims, this far up the map from the player. */
export const kStartAimLead = 2.5;

const _noPads: readonly (PadLike | null)[] = [];

/** What the device mapping reads of the screen it serves, and asks of it. */
export interface InputScreen {
  readonly world: GameWorld | null;
  readonly session: { switchWeapon(weapon: WeaponId): void } | null;
  readonly sfx: Pick<ScreenSfx, "ensureMusic">;
  readonly disposed: boolean;
  readonly hasSpawned: boolean;
  /** The full scoreboard; Tab holds it up. */
  showScoreboard: boolean;
  readonly onRequestFocus: (() => void) | null;
  spawnOverlayUp(world: GameWorld): boolean;
  pressStart(): void;
  rebuild(): void;
}

export interface DeviceInputOptions {
  /** Keyboard and mouse instead of touch, for the life of the screen. */
  readonly desktopControls: boolean;
  /** The window's record of the keys pressed now, which repairs missed key-ups. */
  readonly keys?: KeyTracker;
  readonly gamepads?: () => readonly (PadLike | null)[];
}

/**
 * Turns what the user does with keys, mouse, touch and gamepad into the local player's
 * `PlayerInput` once a frame, and into the screen's own actions (weapon cycle, scoreboard, START).
 */
export class DeviceInput {
  readonly desktopControls: boolean;
  readonly stickVector = new Offset2();
  readonly aimOffset = new Offset2(0, kStartAimLead);
  firing = false;
  lastCooldown = 0;
  readonly heldKeys = new Set<LogicalKey>();
  mousePosition: ScreenPoint | null = null;
  viewSize: ScreenSize | null = null;
  readonly gamepad = new GamepadInput();

  private readonly _keys: KeyTracker | null;
  private readonly _gamepads: () => readonly (PadLike | null)[];
  private _mouseButtons = 0;
  private _aimByPad = false;
  private _scoreboardCheckPending = false;
  private readonly _ground = new Vec3();

  constructor(
    private readonly _screen: InputScreen,
    options: DeviceInputOptions,
  ) {
    this.desktopControls = options.desktopControls;
    this._keys = options.keys ?? null;
    this._gamepads = options.gamepads ?? (() => _noPads);
  }

  /** The frame's input for the local player: the controls of the screen, then any gamepad. */
  apply(world: GameWorld, player: Player): void {
    if (this.desktopControls) this.applyDesktopInput(world, player);
    else this.applyTouchInput(player);
    this._applyGamepad(world, player);
  }

  // ---- keyboard and mouse ----

  /** Every key event of the game page; the page reports them all as handled. */
  onKey(event: KeyEventLike): void {
    const key = logicalKey(event.key, event.code);
    if (key === null) return;
    const screen = this._screen;
    if (event.type === "keydown") {
      if (event.repeat) return;
      this.heldKeys.add(key);
      const player = screen.world?.localPlayer ?? null;
      if (key === "q" || key === "3") {
        if (player) player.input.molotovPressed = true;
      } else if (key === "e" || key === "2") {
        if (player) player.input.grenadePressed = true;
      } else if (key === kTab) {
        this.cycleWeapon();
        screen.showScoreboard = true;
        screen.rebuild();
      } else if (key === "Enter") {
        // The spawn overlay's START from the keyboard, for the first spawn.
        const world = screen.world;
        if (world !== null && !screen.hasSpawned && screen.spawnOverlayUp(world)) screen.pressStart();
      }
    } else if (event.type === "keyup") {
      this.heldKeys.delete(key);
      if (key === kTab && screen.showScoreboard) {
        screen.showScoreboard = false;
        screen.rebuild();
      }
    }
  }

  /** Forgets held keys whose key-up was missed, by the window's record of what is pressed now. */
  private _reconcileKeys(): void {
    if (this.heldKeys.size === 0 || this._keys === null) return;
    const pressed = this._keys.pressed;
    let all = pressed.size === this.heldKeys.size;
    if (all) for (const k of this.heldKeys) if (!pressed.has(k)) all = false;
    if (all) return;
    for (const k of this.heldKeys) if (!pressed.has(k)) this.heldKeys.delete(k);
    const screen = this._screen;
    if (screen.showScoreboard && !this.heldKeys.has(kTab) && !this._scoreboardCheckPending) {
      this._scoreboardCheckPending = true;
      // After the frame, so the frame that found the key gone still draws as it was asked.
      setTimeout(() => {
        this._scoreboardCheckPending = false;
        if (screen.disposed || !screen.showScoreboard || this.heldKeys.has(kTab)) return;
        screen.showScoreboard = false;
        screen.rebuild();
      }, 0);
    }
  }

  applyDesktopInput(world: GameWorld, player: Player): void {
    this._reconcileKeys();
    const held = this.heldKeys;
    const input = player.input;
    input.setMove(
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
      const ground = screenToGround(world.renderCamera, this.mousePosition, this.viewSize, this._ground);
      input.setAim(ground.x, ground.y, ground.z);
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
    const screen = this._screen;
    if (screen.showScoreboard) {
      screen.showScoreboard = false;
      screen.rebuild();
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
    this._screen.sfx.ensureMusic();
    this._screen.onRequestFocus?.();
    if (buttons & kSecondaryButton) this._grenade();
    if (buttons & kPrimaryButton) this.firing = true;
  }

  onMouseUp(): void {
    this._mouseButtons = 0;
    this.firing = false;
  }

  private _grenade(): void {
    const player = this._screen.world?.localPlayer;
    if (player) player.input.grenadePressed = true;
  }

  // ---- touch ----

  applyTouchInput(player: Player): void {
    const input = player.input;
    if (player.lifeState !== kAlive) {
      this.stickVector.set(0, 0);
      this.firing = false;
      input.setMove(0, 0);
      input.fireHeld = false;
      return;
    }
    input.setMove(this.stickVector.x, -this.stickVector.y);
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

  swipeAim(dx: number, dy: number): void {
    const world = this._screen.world;
    const size = this.viewSize;
    if (world === null || size === null || size.height <= 0) return;
    swipeAim(this.aimOffset, dx, dy, world.renderCamera, size);
  }

  meleeTap(): void {
    const p = this._screen.world?.localPlayer;
    if (p?.alive && !(p.meleeCooldown > 0)) p.input.meleePressed = true;
  }

  /** Tab: the next primary weapon, in hand at once (it cannot fire for a second) and for later spawns. */
  cycleWeapon(step = 1): void {
    const screen = this._screen;
    const p = screen.world?.localPlayer;
    if (!p) return;
    const next = cycledWeapon(p.weapon, step);
    p.spawnWeapon = next;
    p.equip(next);
    screen.session?.switchWeapon(next);
    screen.rebuild();
  }

  private _applyGamepad(world: GameWorld, player: Player): void {
    const pad = this.gamepad;
    pad.poll(this._gamepads());
    if (!pad.active) return;
    const input = player.input;
    if (pad.moveX !== 0 || pad.moveY !== 0) input.setMove(pad.moveX, pad.moveY);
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
    if (pad.melee) this.meleeTap();
    if (pad.cycle !== 0) this.cycleWeapon(pad.cycle);
    const screen = this._screen;
    if (pad.start && screen.spawnOverlayUp(world) && !screen.hasSpawned) screen.pressStart();
  }
}
