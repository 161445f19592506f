import { clamp } from "../math";
import { cos, sin } from "../trig";
import type { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import type { GameWorld } from "./world";

/** The camera's height above the ground, before the world's zoom, when no sniper looks far. */
export const kCameraHeight = 7;
const kShakeMax = 2.5;
const kShakeDecay = 0.75;

function _sniping(world: GameWorld): boolean {
  const local = world.localPlayer;
  if (!local?.alive) return false;
  return local.weapon === WeaponId.sniper;
}

/**
 * Eases the camera toward the local player and his aim (or, while he is out for the round, the
 * team mate he watches), and shakes it.
 */
export function updateCamera(world: GameWorld, dt: number): void {
  const local = world.localPlayer;
  if (!local) return;
  if (!world.cameraReady) {
    snapCamera(world);
    return;
  }
  const p = local.frame.position;
  const aim = local.input.aim;
  if (local.alive) {
    // Four ninths of the way from the player to his aim point.
    world.cameraTarget.set((p.x * 5 + aim.x * 4) / 9, (p.y * 5 + aim.y * 4) / 9, 0);
    clampLookAt(world);
  } else if (world.watched?.alive) {
    // A guest's replica knows nobody else's aim, so a watched team mate is followed by himself.
    const w = world.watched.frame.position;
    world.cameraTarget.set(w.x, w.y, 0);
    clampLookAt(world);
  }
  const wanted = _sniping(world) ? clamp(2 * p.distance2D(aim), 5, 12) : kCameraHeight;
  const k = clamp(2.5 * dt, 0, 1);
  const cam = world.camera;
  const target = world.cameraTarget;
  const height = cam.z + (wanted * world.cameraZoom - cam.z) * k;
  cam.set(cam.x + (target.x - cam.x) * k, cam.y + (target.y - cam.y) * k, height);
  world.cameraHeight = cam.z;

  if (world.shake <= 0) {
    world.shakeOffset.setZero();
    return;
  }
  world.shake = Math.min(world.shake, kShakeMax);
  const u = world.shakeRandom.nextDouble();
  const s = world.shake * 0.1;
  world.shakeOffset.set(cos(2 * Math.PI * u) * s, sin(2 * Math.PI * u) * s, 0);
  world.shake = Math.max(0, world.shake - kShakeDecay * dt);
}

/**
 * Keeps the view 5 units from the left and right edges and 4 from the top and bottom, centring a
 * map too small for that; the sniper may look out to the very edge.
 */
export function clampLookAt(world: GameWorld): void {
  clampView(world.cameraTarget, world.map.width, world.map.height, _sniping(world));
}

/** Holds the look-at point `t` within a map of `w` × `h` as `clampLookAt` does. */
export function clampView(t: Vec3, w: number, h: number, sniping: boolean): void {
  if (sniping) {
    t.set(clamp(t.x, 0, w), clamp(t.y, -1, h + 1), t.z);
    return;
  }
  t.set(w - 5 <= 5 ? w / 2 : clamp(t.x, 5, w - 5), h - 4 <= 4 ? h / 2 : clamp(t.y, 4, h - 4), t.z);
}

/** Jumps the camera onto the local player, without easing. */
export function snapCamera(world: GameWorld): void {
  const local = world.localPlayer;
  if (!local) return;
  const p = local.frame.position;
  world.cameraTarget.set(p.x, p.y, 0);
  clampLookAt(world);
  const height = kCameraHeight * world.cameraZoom;
  world.camera.set(world.cameraTarget.x, world.cameraTarget.y, height);
  world.cameraHeight = world.camera.z;
  world.prevCamera.copy(world.camera);
  world.renderCamera.copy(world.camera);
  world.cameraReady = true;
}

/** The camera to draw, between the last two steps. */
export function updateRenderCam(world: GameWorld): void {
  world.renderCamera.lerpVectors(world.prevCamera, world.camera, world.alpha);
}
