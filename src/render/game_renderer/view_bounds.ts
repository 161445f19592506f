/** tan(30°): half the camera's vertical field of view. */
const kTanHalfFov = Math.tan(Math.PI / 6);
/** Beyond the ground the camera sees, by this much, so models reaching into view are kept. */
const kMargin = 1.5;

/**
 * The stretch of ground the camera sees this frame, with a margin: instanced copies outside it
 * are left out of the frame's draw, so a model held or lying only off screen costs no draw call.
 * Before the world has a camera everything counts as in view.
 */
export class ViewBounds {
  private _all = true;
  private _minX = 0;
  private _maxX = 0;
  private _minY = 0;
  private _maxY = 0;

  update(
    world: { renderCamera: { x: number; y: number; z: number }; shakeOffset: { x: number; y: number } },
    aspect: number,
  ): void {
    const c = world.renderCamera;
    this._all = !(c.z > 0) || !(aspect > 0);
    if (this._all) return;
    const halfHeight = c.z * kTanHalfFov;
    const x = c.x + world.shakeOffset.x;
    const y = c.y + world.shakeOffset.y;
    this._minX = x - halfHeight * aspect - kMargin;
    this._maxX = x + halfHeight * aspect + kMargin;
    this._minY = y - halfHeight - kMargin;
    this._maxY = y + halfHeight + kMargin;
  }

  /** Whether a renderer-space pose's point, simulation (x, −z), is on or near the screen. */
  containsPose(pose: { x: number; z: number }): boolean {
    if (this._all) return true;
    const x = pose.x;
    const y = -pose.z;
    return x >= this._minX && x <= this._maxX && y >= this._minY && y <= this._maxY;
  }

  /** Whether the simulation point (x, y) is on or near the screen. */
  contains(x: number, y: number): boolean {
    return this._all || (x >= this._minX && x <= this._maxX && y >= this._minY && y <= this._maxY);
  }
}
