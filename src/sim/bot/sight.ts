import { kPlayerRadius } from "../player";
import { Vec3 } from "../vec3";
import type { GameWorld } from "../world";

const _eyeFrom = new Vec3();
const _eyeTo = new Vec3();

/** Whether nothing stands between two points on the ground at ball height. */
export function clearLine(world: GameWorld, a: Vec3, b: Vec3): boolean {
  _eyeFrom.set(a.x, a.y, kPlayerRadius);
  _eyeTo.set(b.x, b.y, kPlayerRadius);
  return world.map.rayTest(_eyeFrom, _eyeTo) === null;
}
