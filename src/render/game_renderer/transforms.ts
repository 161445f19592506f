import type { Object3D } from "three";

/** Hidden things are moved here, far outside any camera's view, rather than removed. */
export const kParkX = 100000;
export const kParkY = 100000;
export const kParkZ = 0;

/** Nodes the renderer moves get their local matrix written directly, once per frame. */
export function manualTransform<T extends Object3D>(node: T): T {
  node.matrixAutoUpdate = false;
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
 * Sets the local matrix to a translation to the renderer point (x, y, z), times a turn of `yaw`
 * radians about the renderer's Y axis, times a uniform `scale`.
 */
export function setPose(node: Object3D, x: number, y: number, z: number, yaw: number, scale: number): void {
  const c = Math.cos(yaw) * scale;
  const s = Math.sin(yaw) * scale;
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
  e[12] = x;
  e[13] = y;
  e[14] = z;
  e[15] = 1;
  node.matrixWorldNeedsUpdate = true;
}
