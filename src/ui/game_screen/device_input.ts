import { kAlive, type Player } from "../../sim/player";
import { Vec3 } from "../../sim/vec3";
import { type WeaponId, weaponDef } from "../../sim/weapons";
import type { GameWorld } from "../../sim/world";
import { type ActionId, BindingTable, type InputCode, mouseCode, weaponOfAction } from "../bindings";
import { GamepadInput, kPadAimDistance, type PadLike } from "./gamepad";
import {
  cycledWeapon,
  keepAimOnScreen,
  Offset2,
  type ScreenPoint,
  type ScreenSize,
  screenToGround,
  swipeAim,
} from "./input";
import { inputCode, type KeyEventLike, type KeyTracker } from "./keys";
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
  /** The full scoreboard; its key holds it up. */
  showScoreboard: boolean;
  readonly onRequestFocus: (() => void) | null;
  spawnOverlayUp(world: GameWorld): boolean;
  pressStart(): void;
  /** Out for the round: the camera moves on to the next living team mate. */
  watchNext(): void;
  rebuild(): void;
}

export interface DeviceInputOptions {
  /** Keyboard and mouse instead of touch, for the life of the screen. */
  readonly desktopControls: boolean;
  /** The window's record of the keys pressed now, which repairs missed key-ups. */
  readonly keys?: KeyTracker;
  /** The player's keys and buttons; the defaults without. */
  readonly bindings?: BindingTable;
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
  /** The touch aim as it acts: `aimOffset` held inside the view, where the crosshair shows it. */
  readonly shownAim = new Offset2(0, kStartAimLead);
  firing = false;
  lastCooldown = 0;
  /** The keys held, by input code. */
  readonly heldKeys = new Set<InputCode>();
  /** What each key and button does; the player's own, from the menu's controls panel. */
  bindings: BindingTable;
  mousePosition: ScreenPoint | null = null;
  viewSize: ScreenSize | null = null;
  readonly gamepad = new GamepadInput();

  private readonly _keys: KeyTracker | null;
  private readonly _gamepads: () => readonly (PadLike | null)[];
  /** The mouse buttons held, bit n for `MouseEvent.button` n. */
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
    this.bindings = options.bindings ?? new BindingTable();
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
    const code = inputCode(event.key, event.code);
    if (code === null) return;
    if (event.type === "keydown") {
      if (event.repeat) return;
      this.heldKeys.add(code);
      this._inputDown(code);
    } else if (event.type === "keyup") {
      this.heldKeys.delete(code);
      this._inputUp(code);
    }
  }

  /** What pressing an input does at once: the one-shot actions, and a melee that a tap too short
   * for any frame to see held would lose. */
  private _inputDown(code: InputCode): void {
    const screen = this._screen;
    const player = screen.world?.localPlayer ?? null;
    for (const action of this.bindings.actionsOf(code)) {
      switch (action) {
        case "grenade":
          if (player) player.input.grenadePressed = true;
          break;
        case "molotov":
          if (player) player.input.molotovPressed = true;
          break;
        case "melee":
          if (player?.alive) player.input.meleePressed = true;
          break;
        case "nextWeapon":
          this.cycleWeapon();
          break;
        case "scoreboard":
          screen.showScoreboard = true;
          screen.rebuild();
          break;
        case "start": {
          // The spawn overlay's START from the keyboard, for the first spawn.
          const world = screen.world;
          if (world !== null && !screen.hasSpawned && screen.spawnOverlayUp(world)) screen.pressStart();
          break;
        }
        case "watchNext":
          screen.watchNext();
          break;
        default: {
          const weapon = weaponOfAction(action);
          if (weapon !== null) this.chooseWeapon(weapon);
        }
      }
    }
    this._updateFiring();
  }

  private _inputUp(code: InputCode): void {
    const screen = this._screen;
    const actions = this.bindings.actionsOf(code);
    if (actions.includes("scoreboard") && screen.showScoreboard && !this._held("scoreboard")) {
      screen.showScoreboard = false;
      screen.rebuild();
    }
    this._updateFiring();
  }

  private _held(action: ActionId): boolean {
    return this.bindings.held(action, this.heldKeys, this._mouseButtons);
  }

  private _updateFiring(): void {
    if (this.desktopControls) this.firing = this._held("fire");
  }

  /** Forgets held keys whose key-up was missed, by the window's record of what is pressed now. */
  private _reconcileKeys(): void {
    if (this.heldKeys.size === 0 || this._keys === null) return;
    const pressed = this._keys.pressed;
    let all = pressed.size === this.heldKeys.size;
    if (all) for (const k of this.heldKeys) if (!pressed.has(k)) all = false;
    if (all) return;
    for (const k of this.heldKeys) if (!pressed.has(k)) this.heldKeys.delete(k);
    this._updateFiring();
    const screen = this._screen;
    if (screen.showScoreboard && !this._held("scoreboard") && !this._scoreboardCheckPending) {
      this._scoreboardCheckPending = true;
      // After the frame, so the frame that found the key gone still draws as it was asked.
      setTimeout(() => {
        this._scoreboardCheckPending = false;
        if (screen.disposed || !screen.showScoreboard || this._held("scoreboard")) return;
        screen.showScoreboard = false;
        screen.rebuild();
      }, 0);
    }
  }

  applyDesktopInput(world: GameWorld, player: Player): void {
    this._reconcileKeys();
    const input = player.input;
    const held = (action: ActionId) => (this._held(action) ? 1 : 0);
    input.setMove(held("moveRight") - held("moveLeft"), held("moveUp") - held("moveDown"));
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
    if (this._held("melee")) input.meleePressed = true;
    input.usePressed = this._held("pickUp");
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

  /** Pointer events' `buttons` (bit 1 the secondary button, bit 2 the middle one) as a mask of
   * `MouseEvent.button` numbers (1 the middle one, 2 the secondary one). */
  private static _buttonMask(buttons: number): number {
    return (buttons & 0b11001) | ((buttons & 2) << 1) | ((buttons & 4) >> 1);
  }

  /** Presses and releases the buttons that differ between `mask` and those held. */
  private _setButtons(mask: number): void {
    const before = this._mouseButtons;
    this._mouseButtons = mask;
    for (let b = 0; b < 5; b++) {
      const bit = 1 << b;
      if (mask & bit && !(before & bit)) this._inputDown(mouseCode(b));
      else if (before & bit && !(mask & bit)) this._inputUp(mouseCode(b));
    }
  }

  onMouseMove(point: ScreenPoint, size: ScreenSize, buttons: number): void {
    this.mousePosition = point;
    this.viewSize = size;
    this._aimByPad = false;
    // A second button pressed while the first is held arrives here, not as a pointer down.
    if (this._mouseButtons !== 0) this._setButtons(DeviceInput._buttonMask(buttons));
  }

  onMouseDown(point: ScreenPoint, size: ScreenSize, buttons: number): void {
    this.mousePosition = point;
    this.viewSize = size;
    this._aimByPad = false;
    this._screen.sfx.ensureMusic();
    this._screen.onRequestFocus?.();
    this._setButtons(DeviceInput._buttonMask(buttons));
  }

  onMouseUp(): void {
    this._setButtons(0);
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
    const world = this._screen.world;
    const size = this.viewSize;
    // The camera trails the player: the offset the finger set may reach past the view's edge.
    if (world !== null && size !== null)
      keepAimOnScreen(this.aimOffset, pos, world.renderCamera, size, this.shownAim);
    else this.shownAim.set(this.aimOffset.x, this.aimOffset.y);
    input.setAim(pos.x + this.shownAim.x, pos.y + this.shownAim.y, 0);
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
    const player = world.localPlayer;
    if (player !== null)
      keepAimOnScreen(this.aimOffset, player.frame.position, world.renderCamera, size, this.aimOffset);
  }

  meleeTap(): void {
    const p = this._screen.world?.localPlayer;
    if (p?.alive && !(p.meleeCooldown > 0)) p.input.meleePressed = true;
  }

  /** The next primary weapon, in hand at once (it cannot fire for a second) and for later spawns. */
  cycleWeapon(step = 1): void {
    const p = this._screen.world?.localPlayer;
    if (p) this.chooseWeapon(cycledWeapon(p.weapon, step));
  }

  /** A primary weapon chosen directly: as the cycle does, but a weapon already in hand stays ready. */
  chooseWeapon(weapon: WeaponId): void {
    const screen = this._screen;
    const p = screen.world?.localPlayer;
    if (!p) return;
    p.spawnWeapon = weapon;
    if (p.weapon !== weapon) p.equip(weapon);
    screen.session?.switchWeapon(weapon);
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
