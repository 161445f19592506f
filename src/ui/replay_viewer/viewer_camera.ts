import { clamp } from "../../sim/math";
import type { Player } from "../../sim/player";
import { Vec3 } from "../../sim/vec3";
import { clampView, type GameWorld, kCameraHeight } from "../../sim/world";

/** The free camera's closest and farthest heights, in units above the ground. */
export const kMinViewHeight = 5;
export const kMaxViewHeight = 40;

/**
 * The viewer's own camera: it follows the watched player as the game's camera follows its
 * player (leading four ninths of the way to his aim, easing at the same rate), or moves freely.
 * It writes only the world's drawn camera, between steps, never the camera a step moves.
 */
export class ViewerCamera {
  /** x, y and the height above the ground. */
  readonly view = new Vec3();
  private readonly _target = new Vec3();
  private _ready = false;
  /** The free camera's height. */
  freeHeight = kCameraHeight * 1.2;

  /** Jumps onto the next place it is told to look, without easing (after a seek or a switch). */
  snap(): void {
    this._ready = false;
  }

  /** Eases toward `player` (dead or alive, where he lies), for `dt` seconds. */
  follow(world: GameWorld, player: Player, dt: number): void {
    const p = player.frame.position;
    const aim = player.input.aim;
    const lead = player.alive ? 4 / 9 : 0;
    this._target.set(p.x + (aim.x - p.x) * lead, p.y + (aim.y - p.y) * lead, 0);
    clampView(this._target, world.map.width, world.map.height, false);
    this._ease(kCameraHeight * world.cameraZoom, dt);
  }

  /** Lets go of the watched player: the free camera stays where the view is. */
  release(): void {
    this._target.set(this.view.x, this.view.y, 0);
  }

  /** Holds still where it is, at the free height; `pan` moves it. */
  hold(world: GameWorld, dt: number): void {
    this._keepOnMap(world);
    this._ease(this.freeHeight, dt);
  }

  /** Moves the free camera by (dx, dy) units. */
  pan(world: GameWorld, dx: number, dy: number): void {
    this._target.set(this._target.x + dx, this._target.y + dy, 0);
    this._keepOnMap(world);
  }

  /** Brings the free camera closer (below 1) or farther (above 1). */
  zoom(factor: number): void {
    this.freeHeight = clamp(this.freeHeight * factor, kMinViewHeight, kMaxViewHeight);
  }

  /** The free camera may look anywhere over the map, not past its edge. */
  private _keepOnMap(world: GameWorld): void {
    const t = this._target;
    t.set(clamp(t.x, 0, world.map.width), clamp(t.y, 0, world.map.height), 0);
  }

  private _ease(height: number, dt: number): void {
    const v = this.view;
    const t = this._target;
    if (!this._ready) {
      v.set(t.x, t.y, height);
      this._ready = true;
      return;
    }
    const k = clamp(2.5 * dt, 0, 1);
    v.set(v.x + (t.x - v.x) * k, v.y + (t.y - v.y) * k, v.z + (height - v.z) * k);
  }

  /** Makes the world draw from this camera, unshaken. */
  apply(world: GameWorld): void {
    world.renderCamera.copy(this.view);
    world.shakeOffset.setZero();
  }
}
