/**
 * A small solid-modelling kit for the low-poly models: primitives, affine transforms and merging.
 * A `Shape` is a triangle soup (nine numbers per triangle, counter-clockwise seen from outside, as
 * glTF wants). Normals are not stored: the exporter gives every triangle its own face normal, so
 * everything comes out flat-shaded with hard edges.
 */

export type Vec3 = readonly [number, number, number];

/** Row-major 3 × 4 affine matrix: the rotation/scale part, then the translation column. */
export type Affine = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

/** Triangles smaller than this (in squared model units of doubled area) are dropped as degenerate. */
const kMinArea2 = 1e-8;

export function translation(x: number, y: number, z: number): Affine {
  return [1, 0, 0, x, 0, 1, 0, y, 0, 0, 1, z];
}

export function scaling(x: number, y = x, z = x): Affine {
  return [x, 0, 0, 0, 0, y, 0, 0, 0, 0, z, 0];
}

/** Right-handed rotations (glTF's): a positive angle turns counter-clockwise looking down the axis. */
export function rotationX(rad: number): Affine {
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  return [1, 0, 0, 0, 0, c, -s, 0, 0, s, c, 0];
}

export function rotationY(rad: number): Affine {
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  return [c, 0, s, 0, 0, 1, 0, 0, -s, 0, c, 0];
}

export function rotationZ(rad: number): Affine {
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  return [c, -s, 0, 0, s, c, 0, 0, 0, 0, 1, 0];
}

function determinant(m: Affine): number {
  return (
    m[0] * (m[5] * m[10] - m[6] * m[9]) -
    m[1] * (m[4] * m[10] - m[6] * m[8]) +
    m[2] * (m[4] * m[9] - m[5] * m[8])
  );
}

export interface Bounds {
  min: [number, number, number];
  max: [number, number, number];
}

export class Shape {
  /** Nine coordinates per triangle. */
  readonly positions: readonly number[];

  constructor(positions: readonly number[]) {
    if (positions.length % 9 !== 0)
      throw new Error(`a shape needs whole triangles, got ${positions.length} numbers`);
    this.positions = positions;
  }

  static empty(): Shape {
    return new Shape([]);
  }

  static merge(...shapes: Shape[]): Shape {
    const out: number[] = [];
    for (const s of shapes) for (const v of s.positions) out.push(v);
    return new Shape(out);
  }

  get triangleCount(): number {
    return this.positions.length / 9;
  }

  /** Applies `m`; a mirroring matrix also reverses every triangle so the outside stays outside. */
  transform(m: Affine): Shape {
    const flip = determinant(m) < 0;
    const p = this.positions;
    const out = new Array<number>(p.length);
    for (let t = 0; t < p.length; t += 9) {
      for (let k = 0; k < 3; k++) {
        const src = t + k * 3;
        const dst = t + (flip ? (3 - k) % 3 : k) * 3;
        const x = p[src];
        const y = p[src + 1];
        const z = p[src + 2];
        out[dst] = m[0] * x + m[1] * y + m[2] * z + m[3];
        out[dst + 1] = m[4] * x + m[5] * y + m[6] * z + m[7];
        out[dst + 2] = m[8] * x + m[9] * y + m[10] * z + m[11];
      }
    }
    return new Shape(out);
  }

  translate(x: number, y: number, z: number): Shape {
    return this.transform(translation(x, y, z));
  }

  scale(x: number, y = x, z = x): Shape {
    return this.transform(scaling(x, y, z));
  }

  rotateX(rad: number): Shape {
    return this.transform(rotationX(rad));
  }

  rotateY(rad: number): Shape {
    return this.transform(rotationY(rad));
  }

  rotateZ(rad: number): Shape {
    return this.transform(rotationZ(rad));
  }

  /** Moves every vertex through `fn` (bends, tapers, waves); triangles it collapses are dropped. */
  deform(fn: (x: number, y: number, z: number) => Vec3): Shape {
    const p = this.positions;
    const out: number[] = [];
    for (let i = 0; i < p.length; i += 3) {
      const [x, y, z] = fn(p[i], p[i + 1], p[i + 2]);
      out.push(x, y, z);
    }
    return new Shape(dropDegenerate(out));
  }

  bounds(): Bounds {
    const min: [number, number, number] = [Infinity, Infinity, Infinity];
    const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
    const p = this.positions;
    for (let i = 0; i < p.length; i += 3) {
      for (let k = 0; k < 3; k++) {
        if (p[i + k] < min[k]) min[k] = p[i + k];
        if (p[i + k] > max[k]) max[k] = p[i + k];
      }
    }
    return { min, max };
  }

  /** Signed enclosed volume; positive when the triangles face outwards. */
  signedVolume(): number {
    const p = this.positions;
    let v = 0;
    for (let t = 0; t < p.length; t += 9) {
      const ax = p[t];
      const ay = p[t + 1];
      const az = p[t + 2];
      const bx = p[t + 3];
      const by = p[t + 4];
      const bz = p[t + 5];
      const cx = p[t + 6];
      const cy = p[t + 7];
      const cz = p[t + 8];
      v += ax * (by * cz - bz * cy) - ay * (bx * cz - bz * cx) + az * (bx * cy - by * cx);
    }
    return v / 6;
  }
}

function dropDegenerate(p: readonly number[]): number[] {
  const out: number[] = [];
  for (let t = 0; t < p.length; t += 9) {
    const ux = p[t + 3] - p[t];
    const uy = p[t + 4] - p[t + 1];
    const uz = p[t + 5] - p[t + 2];
    const vx = p[t + 6] - p[t];
    const vy = p[t + 7] - p[t + 1];
    const vz = p[t + 8] - p[t + 2];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    if (nx * nx + ny * ny + nz * nz <= kMinArea2) continue;
    for (let k = 0; k < 9; k++) out.push(p[t + k]);
  }
  return out;
}

/** Reverses the winding of every triangle. */
function flipped(p: readonly number[]): number[] {
  const out = p.slice();
  for (let t = 0; t < p.length; t += 9) {
    for (let k = 0; k < 3; k++) {
      out[t + 3 + k] = p[t + 6 + k];
      out[t + 6 + k] = p[t + 3 + k];
    }
  }
  return out;
}

/**
 * Builders below describe closed solids without caring which way their rings run; the finished
 * solid is turned outside-out if its volume comes out negative.
 */
function closedSolid(p: number[]): Shape {
  const s = new Shape(dropDegenerate(p));
  return s.signedVolume() < 0 ? new Shape(flipped(s.positions)) : s;
}

function pushTri(out: number[], a: Vec3, b: Vec3, c: Vec3): void {
  out.push(a[0], a[1], a[2], b[0], b[1], b[2], c[0], c[1], c[2]);
}

/**
 * Closes a ring: a convex one by a fan from its first point, any other by a fan around its
 * centroid, about which it must be star-shaped.
 */
function pushCap(out: number[], ring: readonly Vec3[], reverse: boolean, convex: boolean): void {
  if (convex) {
    for (let j = 1; j + 1 < ring.length; j++) {
      if (reverse) pushTri(out, ring[0], ring[j + 1], ring[j]);
      else pushTri(out, ring[0], ring[j], ring[j + 1]);
    }
    return;
  }
  let cx = 0;
  let cy = 0;
  let cz = 0;
  for (const v of ring) {
    cx += v[0];
    cy += v[1];
    cz += v[2];
  }
  const c: Vec3 = [cx / ring.length, cy / ring.length, cz / ring.length];
  for (let j = 0; j < ring.length; j++) {
    const a = ring[j];
    const b = ring[(j + 1) % ring.length];
    if (reverse) pushTri(out, c, b, a);
    else pushTri(out, c, a, b);
  }
}

/**
 * Skins a row of closed rings of equal length (cross-sections in order along a path) and caps both
 * ends. Rings may shrink to a point. All rings must run the same way round.
 */
export function loft(rings: readonly (readonly Vec3[])[]): Shape {
  if (rings.length < 2) throw new Error("a loft needs at least two rings");
  const n = rings[0].length;
  if (n < 3 || rings.some((r) => r.length !== n))
    throw new Error("loft rings need three or more points each, equally many");
  const out: number[] = [];
  for (let i = 0; i + 1 < rings.length; i++) {
    const a = rings[i];
    const b = rings[i + 1];
    for (let j = 0; j < n; j++) {
      const k = (j + 1) % n;
      pushTri(out, a[j], a[k], b[k]);
      pushTri(out, a[j], b[k], b[j]);
    }
  }
  pushCap(out, rings[0], true, false);
  pushCap(out, rings[rings.length - 1], false, false);
  return closedSolid(out);
}

/** Points of a regular polygon in the XZ plane at height y; `phase` turns it (radians). */
function circle(r: number, y: number, segments: number, phase: number): Vec3[] {
  const ring: Vec3[] = [];
  for (let j = 0; j < segments; j++) {
    const a = phase + (j / segments) * Math.PI * 2;
    ring.push([r * Math.cos(a), y, -r * Math.sin(a)]);
  }
  return ring;
}

/**
 * Revolves a profile of (radius, height) points about +Y. An open profile is capped where its
 * ends are off the axis; a `loop` profile joins its last point back to its first (a tube's wall,
 * a torus's section).
 */
export function lathe(
  profile: readonly (readonly [number, number])[],
  segments: number,
  opts: { loop?: boolean; phase?: number } = {},
): Shape {
  if (profile.length < 2) throw new Error("a lathe profile needs at least two points");
  if (segments < 3) throw new Error("a lathe needs at least three segments");
  const phase = opts.phase ?? 0;
  const rings = profile.map(([r, y]) => circle(r, y, segments, phase));
  const out: number[] = [];
  const steps = opts.loop ? rings.length : rings.length - 1;
  for (let i = 0; i < steps; i++) {
    const a = rings[i];
    const b = rings[(i + 1) % rings.length];
    for (let j = 0; j < segments; j++) {
      const k = (j + 1) % segments;
      pushTri(out, a[j], a[k], b[k]);
      pushTri(out, a[j], b[k], b[j]);
    }
  }
  if (!opts.loop) {
    if (profile[0][0] > 0) pushCap(out, rings[0], true, true);
    if (profile[profile.length - 1][0] > 0) pushCap(out, rings[rings.length - 1], false, true);
  }
  return closedSolid(out);
}

/**
 * A box centred on the origin with its edges cut off by `bevel` (a 45° chamfer): 44 triangles,
 * or 12 without a bevel.
 */
export function box(sx: number, sy: number, sz: number, bevel = 0): Shape {
  const hx = sx / 2;
  const hy = sy / 2;
  const hz = sz / 2;
  const b = Math.max(0, Math.min(bevel, hx * 0.999, hy * 0.999, hz * 0.999));
  // Each corner (sign triple) gives one point on each of the three faces it touches; without a
  // bevel the three coincide and the chamfers and corner triangles drop out as degenerate.
  const pt = (axis: number, s: Vec3): Vec3 => [
    s[0] * (axis === 0 ? hx : hx - b),
    s[1] * (axis === 1 ? hy : hy - b),
    s[2] * (axis === 2 ? hz : hz - b),
  ];
  const out: number[] = [];
  const poly = (pts: Vec3[]) => pushConvexOutward(out, pts);
  const signs = [-1, 1];
  for (let axis = 0; axis < 3; axis++) {
    const u = (axis + 1) % 3;
    const v = (axis + 2) % 3;
    for (const s of signs) {
      // Face perpendicular to `axis`.
      const face: Vec3[] = [];
      for (const [su, sv] of [
        [-1, -1],
        [1, -1],
        [1, 1],
        [-1, 1],
      ]) {
        const sg = [0, 0, 0];
        sg[axis] = s;
        sg[u] = su;
        sg[v] = sv;
        face.push(pt(axis, sg as unknown as Vec3));
      }
      poly(face);
    }
    // Chamfers along `axis`, between the faces of u and v.
    for (const su of signs) {
      for (const sv of signs) {
        const lo = [0, 0, 0];
        const hi = [0, 0, 0];
        lo[axis] = -1;
        hi[axis] = 1;
        lo[u] = hi[u] = su;
        lo[v] = hi[v] = sv;
        const l = lo as unknown as Vec3;
        const h = hi as unknown as Vec3;
        poly([pt(u, l), pt(u, h), pt(v, h), pt(v, l)]);
      }
    }
  }
  for (const sx2 of signs)
    for (const sy2 of signs)
      for (const sz2 of signs) {
        const s: Vec3 = [sx2, sy2, sz2];
        poly([pt(0, s), pt(1, s), pt(2, s)]);
      }
  return new Shape(dropDegenerate(out));
}

/** Fans a planar convex polygon of a solid that contains the origin, facing away from the origin. */
function pushConvexOutward(out: number[], pts: readonly Vec3[]): void {
  const a = pts[0];
  const b = pts[1];
  const c = pts[2];
  const n = cross(sub(b, a), sub(c, a));
  let cx = 0;
  let cy = 0;
  let cz = 0;
  for (const p of pts) {
    cx += p[0];
    cy += p[1];
    cz += p[2];
  }
  const outward = n[0] * cx + n[1] * cy + n[2] * cz > 0;
  for (let i = 1; i + 1 < pts.length; i++) {
    if (outward) pushTri(out, pts[0], pts[i], pts[i + 1]);
    else pushTri(out, pts[0], pts[i + 1], pts[i]);
  }
}

function sub(a: Vec3, b: Vec3): Vec3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

/** A cylinder on the Y axis from y = 0 to y = h, its rims chamfered by `bevel`. */
export function cylinder(r: number, h: number, segments: number, bevel = 0, phase = 0): Shape {
  const b = Math.min(bevel, r * 0.5, h * 0.5);
  const profile: [number, number][] =
    b > 0
      ? [
          [0, 0],
          [r - b, 0],
          [r, b],
          [r, h - b],
          [r - b, h],
          [0, h],
        ]
      : [
          [0, 0],
          [r, 0],
          [r, h],
          [0, h],
        ];
  return lathe(profile, segments, { phase });
}

/** A cone (or frustum with `rTop` > 0) on the Y axis from y = 0 to y = h. */
export function cone(r: number, h: number, segments: number, rTop = 0): Shape {
  return lathe(
    [
      [0, 0],
      [r, 0],
      [rTop, h],
      [0, h],
    ],
    segments,
  );
}

/** A hollow tube on the Y axis from y = 0 to y = h. */
export function tube(rOuter: number, rInner: number, h: number, segments: number): Shape {
  if (!(rInner > 0 && rInner < rOuter))
    throw new Error("a tube's inner radius must lie between 0 and the outer one");
  return lathe(
    [
      [rInner, 0],
      [rOuter, 0],
      [rOuter, h],
      [rInner, h],
    ],
    segments,
    { loop: true },
  );
}

/** A ring about the Y axis in the XZ plane: `R` to the centre of the section, `r` the section radius. */
export function torus(R: number, r: number, segments: number, sides: number): Shape {
  if (!(r > 0 && r < R)) throw new Error("a torus's section radius must lie between 0 and its ring radius");
  const profile: [number, number][] = [];
  for (let i = 0; i < sides; i++) {
    const a = (i / sides) * Math.PI * 2;
    profile.push([R + r * Math.cos(a), r * Math.sin(a)]);
  }
  return lathe(profile, segments, { loop: true });
}

/** A UV sphere centred on the origin; `rings` bands from pole to pole. */
export function sphere(r: number, segments: number, rings: number): Shape {
  const profile: [number, number][] = [];
  for (let i = 0; i <= rings; i++) {
    const a = -Math.PI / 2 + (i / rings) * Math.PI;
    profile.push([i === 0 || i === rings ? 0 : r * Math.cos(a), r * Math.sin(a)]);
  }
  return lathe(profile, segments);
}

/** A geodesic sphere centred on the origin: 20 · 4^subdivisions triangles. */
export function icosphere(r: number, subdivisions: number): Shape {
  const t = (1 + Math.sqrt(5)) / 2;
  let verts: Vec3[] = [
    [-1, t, 0],
    [1, t, 0],
    [-1, -t, 0],
    [1, -t, 0],
    [0, -1, t],
    [0, 1, t],
    [0, -1, -t],
    [0, 1, -t],
    [t, 0, -1],
    [t, 0, 1],
    [-t, 0, -1],
    [-t, 0, 1],
  ];
  let faces: [number, number, number][] = [
    [0, 11, 5],
    [0, 5, 1],
    [0, 1, 7],
    [0, 7, 10],
    [0, 10, 11],
    [1, 5, 9],
    [5, 11, 4],
    [11, 10, 2],
    [10, 7, 6],
    [7, 1, 8],
    [3, 9, 4],
    [3, 4, 2],
    [3, 2, 6],
    [3, 6, 8],
    [3, 8, 9],
    [4, 9, 5],
    [2, 4, 11],
    [6, 2, 10],
    [8, 6, 7],
    [9, 8, 1],
  ];
  const norm = (v: Vec3): Vec3 => {
    const l = Math.hypot(v[0], v[1], v[2]);
    return [v[0] / l, v[1] / l, v[2] / l];
  };
  verts = verts.map(norm);
  for (let s = 0; s < subdivisions; s++) {
    const mid = new Map<string, number>();
    const midpoint = (a: number, b: number): number => {
      const key = a < b ? `${a}_${b}` : `${b}_${a}`;
      const known = mid.get(key);
      if (known !== undefined) return known;
      const va = verts[a];
      const vb = verts[b];
      verts.push(norm([(va[0] + vb[0]) / 2, (va[1] + vb[1]) / 2, (va[2] + vb[2]) / 2]));
      mid.set(key, verts.length - 1);
      return verts.length - 1;
    };
    const next: [number, number, number][] = [];
    for (const [a, b, c] of faces) {
      const ab = midpoint(a, b);
      const bc = midpoint(b, c);
      const ca = midpoint(c, a);
      next.push([a, ab, ca], [b, bc, ab], [c, ca, bc], [ab, bc, ca]);
    }
    faces = next;
  }
  const out: number[] = [];
  for (const [a, b, c] of faces) {
    const va = verts[a];
    const vb = verts[b];
    const vc = verts[c];
    out.push(
      va[0] * r,
      va[1] * r,
      va[2] * r,
      vb[0] * r,
      vb[1] * r,
      vb[2] * r,
      vc[0] * r,
      vc[1] * r,
      vc[2] * r,
    );
  }
  return closedSolid(out);
}

/** A polygon in the XY plane (star-shaped about its centroid) extruded from z = −depth/2 to +depth/2. */
export function prism(polygon: readonly (readonly [number, number])[], depth: number): Shape {
  const ring = (z: number): Vec3[] => polygon.map(([x, y]) => [x, y, z]);
  return loft([ring(-depth / 2), ring(depth / 2)]);
}

/** Turns a part built along +Y (from y = 0) so it points forward along −Z. */
export function pointForward(s: Shape): Shape {
  return s.rotateX(-Math.PI / 2);
}

/**
 * An outline may stand out this many times its thickness at a vertex, no further: enough for a
 * box's corner (√3), not for the spike a sharp tip would grow.
 */
const kMiterLimit = 1.75;

/**
 * The shape grown by `d` on every side and turned inside out: drawn in a dark colour with the
 * usual back-face culling, only its far side shows, as a rim `d` wide round the shape's outline
 * from any view. Each vertex moves so that every face at it moves out by `d` (the least-squares
 * offset over the faces' normals, so box corners stay square), at most `kMiterLimit` · d.
 */
export function outlineHull(s: Shape, d: number): Shape {
  const p = s.positions;
  const key = (i: number) => `${Math.fround(p[i])},${Math.fround(p[i + 1])},${Math.fround(p[i + 2])}`;
  const normals = new Map<string, Vec3[]>();
  for (let t = 0; t < p.length; t += 9) {
    const ux = p[t + 3] - p[t];
    const uy = p[t + 4] - p[t + 1];
    const uz = p[t + 5] - p[t + 2];
    const vx = p[t + 6] - p[t];
    const vy = p[t + 7] - p[t + 1];
    const vz = p[t + 8] - p[t + 2];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    const len = Math.hypot(nx, ny, nz);
    if (len === 0) continue;
    const n: Vec3 = [nx / len, ny / len, nz / len];
    for (let k = 0; k < 9; k += 3) {
      const at = normals.get(key(t + k)) ?? [];
      // Faces split into triangles share a normal; counting it twice would weigh that face double.
      if (!at.some((m) => m[0] * n[0] + m[1] * n[1] + m[2] * n[2] > 0.9999)) at.push(n);
      normals.set(key(t + k), at);
    }
  }
  const offsets = new Map<string, Vec3>();
  for (const [k, ns] of normals) offsets.set(k, miterOffset(ns, d));
  const out = new Array<number>(p.length);
  for (let i = 0; i < p.length; i += 3) {
    const o = offsets.get(key(i)) ?? [0, 0, 0];
    out[i] = p[i] + o[0];
    out[i + 1] = p[i + 1] + o[1];
    out[i + 2] = p[i + 2] + o[2];
  }
  return new Shape(flipped(out));
}

/** The offset o with o · n = d for each unit normal n, in the least-squares sense. */
function miterOffset(ns: readonly Vec3[], d: number): Vec3 {
  // Normal equations (Σ n nᵀ + εI) o = d Σ n; the small ε settles the directions no face pins.
  const eps = 1e-6;
  let a00 = eps;
  let a01 = 0;
  let a02 = 0;
  let a11 = eps;
  let a12 = 0;
  let a22 = eps;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (const [x, y, z] of ns) {
    a00 += x * x;
    a01 += x * y;
    a02 += x * z;
    a11 += y * y;
    a12 += y * z;
    a22 += z * z;
    b0 += d * x;
    b1 += d * y;
    b2 += d * z;
  }
  const c00 = a11 * a22 - a12 * a12;
  const c01 = a02 * a12 - a01 * a22;
  const c02 = a01 * a12 - a02 * a11;
  const det = a00 * c00 + a01 * c01 + a02 * c02;
  const c11 = a00 * a22 - a02 * a02;
  const c12 = a01 * a02 - a00 * a12;
  const c22 = a00 * a11 - a01 * a01;
  let ox = (c00 * b0 + c01 * b1 + c02 * b2) / det;
  let oy = (c01 * b0 + c11 * b1 + c12 * b2) / det;
  let oz = (c02 * b0 + c12 * b1 + c22 * b2) / det;
  const len = Math.hypot(ox, oy, oz);
  if (len > kMiterLimit * d) {
    const k = (kMiterLimit * d) / len;
    ox *= k;
    oy *= k;
    oz *= k;
  }
  return [ox, oy, oz];
}
