import type { MaterialDef, ModelPart } from "./gltf";
import { box, cone, cylinder, lathe, outlineHull, pointForward, type Shape, tube } from "./mesh";
import { kInk } from "./palette";

/**
 * Model conventions: Y up, forward (the aim) along −Z, the origin on the ground under the ball's
 * centre. Models drawn at scale 0.005 use 200 units per map cell, those drawn in flight at 0.0025
 * use 400. The ball has radius 50 and its centre at height 50 (0.005 models), so a weapon is
 * held with its axis at that height and only what lies outside the ball shows from above.
 */
export const kUnitsPerCell = 200;
export const kBallRadius = 50;
export const kHoldHeight = 50;

/**
 * How thick the dark rim round a model is: about three quarters of a pixel on a 640 × 360 view,
 * where a cell is some 38 pixels, for models at 200 units a cell; twice that at 400.
 */
export const kRim = 4;
export const kFlightRim = 8;

/** A part collector, so builders read as a list of parts. */
export class PartList {
  readonly parts: ModelPart[] = [];

  add(material: MaterialDef, ...shapes: Shape[]): this {
    for (const shape of shapes) this.parts.push({ shape, material });
    return this;
  }

  /**
   * A dark rim `d` thick round each shape (`outlineHull`), so the model stands apart from a light,
   * busy or dark floor alike. The shapes may be plainer stand-ins for the parts they outline.
   */
  ink(d: number, ...shapes: Shape[]): this {
    for (const shape of shapes) this.parts.push({ shape: outlineHull(shape, d), material: kInk });
    return this;
  }
}

/** A box centred at (x, y, z). */
export function boxAt(sx: number, sy: number, sz: number, x: number, y: number, z: number, bevel = 0): Shape {
  return box(sx, sy, sz, bevel).translate(x, y, z);
}

/** A cylinder along the aim, from z = `zBack` forward to z = `zFront` (zFront < zBack). */
export function rodZ(
  r: number,
  zBack: number,
  zFront: number,
  segments: number,
  opts: { x?: number; y?: number; bevel?: number; phase?: number } = {},
): Shape {
  const len = zBack - zFront;
  if (!(len > 0)) throw new Error("a rod runs forward: zFront must be below zBack");
  return pointForward(cylinder(r, len, segments, opts.bevel ?? 0, opts.phase ?? 0)).translate(
    opts.x ?? 0,
    opts.y ?? kHoldHeight,
    zBack,
  );
}

/** A hollow ring along the aim, from z = `zBack` forward to z = `zFront`. */
export function ringZ(
  rOuter: number,
  rInner: number,
  zBack: number,
  zFront: number,
  segments: number,
  opts: { x?: number; y?: number } = {},
): Shape {
  return pointForward(tube(rOuter, rInner, zBack - zFront, segments)).translate(
    opts.x ?? 0,
    opts.y ?? kHoldHeight,
    zBack,
  );
}

/** A cone along the aim whose base is at `zBack` and whose tip (or `rFront` rim) is at `zFront`. */
export function coneZ(
  r: number,
  zBack: number,
  zFront: number,
  segments: number,
  opts: { x?: number; y?: number; rFront?: number } = {},
): Shape {
  return pointForward(cone(r, zBack - zFront, segments, opts.rFront ?? 0)).translate(
    opts.x ?? 0,
    opts.y ?? kHoldHeight,
    zBack,
  );
}

/** A lathe profile of (radius, length) points turned to run forward from z = `zBack`. */
export function lathedZ(
  profile: readonly (readonly [number, number])[],
  zBack: number,
  segments: number,
  opts: { x?: number; y?: number } = {},
): Shape {
  return pointForward(lathe(profile, segments)).translate(opts.x ?? 0, opts.y ?? kHoldHeight, zBack);
}

/** The same parts mirrored to the other side (x → −x). */
export function mirrorX(s: Shape): Shape {
  return s.scale(-1, 1, 1);
}
