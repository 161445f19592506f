import { Matrix3, Matrix4, type PerspectiveCamera, Vector3 } from "three";

/**
 * The one conversion between simulation space (x east, y north, z up, right-handed) and the
 * renderer's (three.js: y up, right-handed). A proper rotation, −π/2 about X, so simulation east
 * stays on the right of the screen and north at the top, and triangles keep their winding.
 */

/** Vertical field of view of the match camera, in degrees. */
export const kCameraFov = 60;
export const kCameraNear = 0.1;
export const kCameraFar = 50;
/** tan(30°): half the vertical field of view. */
const kTanHalfFov = Math.tan(Math.PI / 6);
/** A point this close below the camera, or above it, is not projected. */
const kMinDepth = 0.05;

/** Simulation (x, y, z) to renderer (x, z, −y), shared read-only (its elements are frozen). */
// Matrix4.set takes rows.
export const kTk2ToEngine: Readonly<Matrix4> = new Matrix4().set(
  1,
  0,
  0,
  0,
  0,
  0,
  1,
  0,
  0,
  -1,
  0,
  0,
  0,
  0,
  0,
  1,
);
Object.freeze(kTk2ToEngine.elements);

/** The 3 × 3 part of the conversion, B, a new matrix on each call. */
export function tk2ToEngineBasis(): Matrix3 {
  return new Matrix3().set(1, 0, 0, 0, 0, 1, 0, -1, 0);
}

/** The renderer point of a simulation point. */
export function toEngine(x: number, y: number, z: number, out: Vector3 = new Vector3()): Vector3 {
  return out.set(x, z, -y);
}

/** Simulation north in the renderer, (0, 0, −1): the camera's up, so north is the top of the screen. */
export function screenUpInEngine(out: Vector3 = new Vector3()): Vector3 {
  return toEngine(0, 1, 0, out);
}

/**
 * Writes B · R · Bᵀ into the rotation part of `out` (the translation is left alone). R is a
 * simulation rotation, row-major: element [row · 3 + column].
 */
export function setEngineRotation(out: Matrix4, r: ArrayLike<number>): Matrix4 {
  // With B = rows (1,0,0), (0,0,1), (0,−1,0): (B R Bᵀ)[i][j] = ±R[p(i)][p(j)], p = (0, 2, 1).
  const e = out.elements;
  // Column-major storage: e[column · 4 + row].
  e[0] = r[0];
  e[4] = r[2];
  e[8] = -r[1];
  e[1] = r[6];
  e[5] = r[8];
  e[9] = -r[7];
  e[2] = -r[3];
  e[6] = -r[5];
  e[10] = r[4];
  e[3] = 0;
  e[7] = 0;
  e[11] = 0;
  e[15] = 1;
  return out;
}

/** Where the drawn camera is: the follow camera plus this frame's shake, as simulation numbers. */
export interface CameraView {
  /** Camera x, y and height above the floor. */
  cx: number;
  cy: number;
  cz: number;
  /** Shake offset in the plane. */
  sx: number;
  sy: number;
}

/**
 * Points `camera` straight down from the view: eye over (cx + sx, cy + sy) at height cz, screen
 * up along simulation north. The aspect is the view's width over height.
 */
export function placeCamera(camera: PerspectiveCamera, view: CameraView, aspect: number): void {
  const x = view.cx + view.sx;
  const y = view.cy + view.sy;
  camera.fov = kCameraFov;
  camera.near = kCameraNear;
  camera.far = kCameraFar;
  camera.aspect = aspect;
  camera.updateProjectionMatrix();
  toEngine(x, y, view.cz, camera.position);
  // Up must be set before lookAt, which reads it.
  screenUpInEngine(camera.up);
  camera.lookAt(toEngine(x, y, 0, _target));
  camera.updateMatrixWorld();
}

const _target = new Vector3();

/** Pixels per simulation unit at `depth` below the camera, for a view `height` pixels tall. */
function pixelsPerUnit(height: number, depth: number): number {
  return height / 2 / kTanHalfFov / depth;
}

/**
 * The screen point (pixels from the top left of a W × H view) where the 3D image shows the
 * simulation point (px, py, pz); false, with `out` untouched, when the point is not below the
 * camera by more than 0.05.
 */
export function projectToScreen(
  view: CameraView,
  width: number,
  height: number,
  px: number,
  py: number,
  pz: number,
  out: { x: number; y: number },
): boolean {
  const d = view.cz - pz;
  if (d <= kMinDepth) return false;
  const k = pixelsPerUnit(height, d);
  out.x = width / 2 + (px - view.cx - view.sx) * k;
  out.y = height / 2 - (py - view.cy - view.sy) * k;
  return true;
}

/** Pixels per simulation unit of a sprite lying at height z, for a view `height` pixels tall. */
export function sizeScaleAt(view: CameraView, height: number, z: number): number {
  return pixelsPerUnit(height, Math.min(Math.max(view.cz - z, kMinDepth), 1000));
}

/**
 * The floor point under the screen point (u, v) of a W × H view. The shake is left out, so
 * aiming does not shake with the camera.
 */
export function screenToGround(
  view: CameraView,
  width: number,
  height: number,
  u: number,
  v: number,
  out: { x: number; y: number },
): void {
  const k0 = height / 2 / kTanHalfFov;
  out.x = view.cx + ((u - width / 2) * view.cz) / k0;
  out.y = view.cy - ((v - height / 2) * view.cz) / k0;
}

/** The drawn camera of a world: its interpolated follow camera and its shake. */
export function cameraViewOf(
  world: { renderCamera: { x: number; y: number; z: number }; shakeOffset: { x: number; y: number } },
  out: CameraView = { cx: 0, cy: 0, cz: 0, sx: 0, sy: 0 },
): CameraView {
  out.cx = world.renderCamera.x;
  out.cy = world.renderCamera.y;
  out.cz = world.renderCamera.z;
  out.sx = world.shakeOffset.x;
  out.sy = world.shakeOffset.y;
  return out;
}
