import type { Object3D } from "three";

/** Hidden things are moved here, far outside any camera's view, rather than removed. */
export const kParkX = 100000;
export const kParkY = 100000;
export const kParkZ = 0;

/**
 * Nodes the renderer moves get their local matrix written directly, once per frame, into a
 * typed array of their own: the plain arrays three.js makes can end up holding boxed numbers,
 * and then every store of a fraction allocates.
 */
export function manualTransform<T extends Object3D>(node: T): T {
  node.matrixAutoUpdate = false;
  const matrix = node.matrix;
  matrix.elements = Float64Array.from(matrix.elements) as unknown as typeof matrix.elements;
  return node;
}

export function park(node: Object3D): void {
  node.matrix.makeTranslation(kParkX, kParkY, kParkZ);
  node.matrixWorldNeedsUpdate = true;
}

export function isParked(node: Object3D): boolean {
  const e = node.matrix.elements;
  return e[12] === kParkX && e[13] === kParkY && e[14] === kParkZ;
}

/**
 * A placement in renderer space: a translation to (x, y, z), a turn of `yaw` radians about the
 * renderer's Y axis and a uniform `scale`. Hot paths hand numbers over in its fields rather than
 * as arguments, which an engine may box when it does not inline the call.
 */
export class Pose {
  x = 0.5;
  y = 0.5;
  z = 0.5;
  yaw = 0.5;
  scale = 0.5;
}

/** Sets the local matrix to the pose: translation, times the turn, times the scale. */
export function setPose(node: Object3D, pose: Pose): void {
  const scale = pose.scale;
  const c = Math.cos(pose.yaw) * scale;
  const s = Math.sin(pose.yaw) * scale;
  // Column-major: e[column · 4 + row].
  const e = node.matrix.elements;
  e[0] = c;
  e[1] = 0;
  e[2] = -s;
  e[3] = 0;
  e[4] = 0;
  e[5] = scale;
  e[6] = 0;
  e[7] = 0;
  e[8] = s;
  e[9] = 0;
  e[10] = c;
  e[11] = 0;
  e[12] = pose.x;
  e[13] = pose.y;
  e[14] = pose.z;
  e[15] = 1;
  node.matrixWorldNeedsUpdate = true;
}

const _pose = new Pose();

/** `setPose` for the cold paths, with the numbers given directly. */
export function placeNode(node: Object3D, x: number, y: number, z: number, yaw: number, scale: number): void {
  _pose.x = x;
  _pose.y = y;
  _pose.z = z;
  _pose.yaw = yaw;
  _pose.scale = scale;
  setPose(node, _pose);
}
