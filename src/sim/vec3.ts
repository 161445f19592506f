/**
 * A point or direction in simulation space: x east, y north, z up, one unit per map cell.
 * Components are stored rounded to 32-bit floats, so every side of a networked match sees the
 * same values; arithmetic happens in doubles before each store. The in-place methods return
 * `this` so hot paths can chain them on scratch vectors without allocating.
 */
export class Vec3 {
  private _x = 0;
  private _y = 0;
  private _z = 0;

  constructor(x = 0, y = 0, z = 0) {
    this._x = Math.fround(x);
    this._y = Math.fround(y);
    this._z = Math.fround(z);
  }

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    this._x = Math.fround(v);
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    this._y = Math.fround(v);
  }
  get z(): number {
    return this._z;
  }
  set z(v: number) {
    this._z = Math.fround(v);
  }

  static zero(): Vec3 {
    return new Vec3(0, 0, 0);
  }

  clone(): Vec3 {
    return new Vec3(this._x, this._y, this._z);
  }

  set(x: number, y: number, z: number): this {
    this._x = Math.fround(x);
    this._y = Math.fround(y);
    this._z = Math.fround(z);
    return this;
  }

  copy(o: Vec3): this {
    this._x = o._x;
    this._y = o._y;
    this._z = o._z;
    return this;
  }

  setZero(): this {
    this._x = 0;
    this._y = 0;
    this._z = 0;
    return this;
  }

  add(o: Vec3): this {
    return this.set(this._x + o._x, this._y + o._y, this._z + o._z);
  }

  sub(o: Vec3): this {
    return this.set(this._x - o._x, this._y - o._y, this._z - o._z);
  }

  scale(s: number): this {
    return this.set(this._x * s, this._y * s, this._z * s);
  }

  /** this += o · s */
  addScaled(o: Vec3, s: number): this {
    return this.set(this._x + o._x * s, this._y + o._y * s, this._z + o._z * s);
  }

  /** this = a − b */
  subVectors(a: Vec3, b: Vec3): this {
    return this.set(a._x - b._x, a._y - b._y, a._z - b._z);
  }

  /** this = a + (b − a) · t */
  lerpVectors(a: Vec3, b: Vec3, t: number): this {
    return this.set(a._x + (b._x - a._x) * t, a._y + (b._y - a._y) * t, a._z + (b._z - a._z) * t);
  }

  dot(o: Vec3): number {
    return this._x * o._x + this._y * o._y + this._z * o._z;
  }

  length(): number {
    return Math.sqrt(this._x * this._x + this._y * this._y + this._z * this._z);
  }

  lengthSq(): number {
    return this._x * this._x + this._y * this._y + this._z * this._z;
  }

  /** Length in the ground plane, ignoring z. */
  length2D(): number {
    return Math.sqrt(this._x * this._x + this._y * this._y);
  }

  distanceTo(o: Vec3): number {
    return Math.sqrt(this.distanceSqTo(o));
  }

  distanceSqTo(o: Vec3): number {
    const dx = this._x - o._x;
    const dy = this._y - o._y;
    const dz = this._z - o._z;
    return dx * dx + dy * dy + dz * dz;
  }

  /** Squared distance in the ground plane, ignoring z. */
  distanceSq2D(o: Vec3): number {
    const dx = this._x - o._x;
    const dy = this._y - o._y;
    return dx * dx + dy * dy;
  }

  distance2D(o: Vec3): number {
    return Math.sqrt(this.distanceSq2D(o));
  }

  /** Scales to unit length; a zero vector stays zero. */
  normalize(): this {
    const l = this.length();
    return l > 0 ? this.scale(1 / l) : this;
  }

  equals(o: Vec3): boolean {
    return this._x === o._x && this._y === o._y && this._z === o._z;
  }

  isFinite(): boolean {
    return Number.isFinite(this._x) && Number.isFinite(this._y) && Number.isFinite(this._z);
  }

  toString(): string {
    return `(${this._x}, ${this._y}, ${this._z})`;
  }
}
