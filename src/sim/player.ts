import { Vec3 } from "./vec3";

/** A player's position frame: where it is, how it moves and where it looks. */
export class CoordFrame {
  readonly position = new Vec3();
  readonly velocity = new Vec3();
  /** Aim heading in degrees: 0 looks along +y, counter-clockwise positive. */
  angle = 0;

  copyFrom(other: CoordFrame): void {
    this.position.copy(other.position);
    this.velocity.copy(other.velocity);
    this.angle = other.angle;
  }
}
