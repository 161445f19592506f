/*
 * Checks the solid-modelling kit by measuring the shapes it returns instead of comparing vertex
 * lists. Builders are judged on closed edges, signed volume, triangle counts and bounds, and
 * transforms on how these change. The edge and volume checks complement each other: a solid turned
 * entirely inside out still has matched edges, and only the sign of its volume gives it away. The
 * last groups cover the indexed form made from a shape and the inverted hull used for outlines.
 */
import { describe, expect, it } from "vitest";
import { indexed } from "./gltf";
import {
  box,
  cone,
  cylinder,
  icosphere,
  lathe,
  loft,
  outlineHull,
  pointForward,
  prism,
  Shape,
  sphere,
  torus,
  tube,
} from "./mesh";

/** Every directed edge must be matched by its reverse exactly once: closed, consistently wound. */
function openEdges(s: Shape): number {
  // Triangles store their corners separately, so shared corners can be recognised only by
  // position, here as text at four decimals.
  const key = (p: readonly number[], i: number) =>
    `${p[i].toFixed(4)},${p[i + 1].toFixed(4)},${p[i + 2].toFixed(4)}`;
  const edges = new Map<string, number>();
  const p = s.positions;
  for (let t = 0; t < p.length; t += 9) {
    for (let k = 0; k < 3; k++) {
      const a = key(p, t + k * 3);
      const b = key(p, t + ((k + 1) % 3) * 3);
      edges.set(`${a}>${b}`, (edges.get(`${a}>${b}`) ?? 0) + 1);
    }
  }
  let open = 0;
  for (const [e, n] of edges) {
    const [a, b] = e.split(">");
    // A hole leaves its border edges without a reverse, while a triangle wound the wrong way
    // repeats its neighbours' directed edges, giving a count of 2.
    if (n !== 1 || edges.get(`${b}>${a}`) !== 1) open++;
  }
  return open;
}

/**
 * The corners lie on the axes, so the area is 2r²: `square(1)` extruded by 2 has volume 4.
 */
const square = (r: number): [number, number][] => [
  [r, 0],
  [0, r],
  [-r, 0],
  [0, -r],
];

describe("solid primitives", () => {
  // Volumes of the exact polyhedra, so a missing or inside-out face shows as a wrong number.
  const hexArea = (r: number) => ((3 * Math.sqrt(3)) / 2) * r * r;
  // NaN marks a solid with no exact volume listed; it still gets the closure and sign checks. The
  // loft to a point is a pyramid: 2 × 2 base, height 3, volume 4.
  it.each<[string, Shape, number]>([
    ["plain box", box(2, 3, 4), 24],
    ["bevelled box", box(2, 2, 2, 0.5), NaN],
    ["hexagonal cylinder", cylinder(1, 2, 6), hexArea(1) * 2],
    ["bevelled cylinder", cylinder(1, 2, 6, 0.25), NaN],
    ["cone", cone(1, 3, 6), (hexArea(1) * 3) / 3],
    ["tube", tube(2, 1, 1, 6), hexArea(2) - hexArea(1)],
    ["torus", torus(3, 1, 12, 6), NaN],
    ["uv sphere", sphere(1, 12, 6), NaN],
    ["icosphere", icosphere(1, 2), NaN],
    ["prism", prism(square(1), 2), 4],
    [
      "loft to a point",
      loft([
        [
          [-1, 0, -1],
          [1, 0, -1],
          [1, 0, 1],
          [-1, 0, 1],
        ],
        [
          [0, 3, 0],
          [0, 3, 0],
          [0, 3, 0],
          [0, 3, 0],
        ],
      ]),
      4,
    ],
  ])("%s is closed and faces outwards", (_name, shape, volume) => {
    expect(shape.triangleCount).toBeGreaterThan(0);
    expect(openEdges(shape)).toBe(0);
    expect(shape.signedVolume()).toBeGreaterThan(0);
    if (!Number.isNaN(volume)) expect(shape.signedVolume()).toBeCloseTo(volume, 6);
  });

  it("gives round solids volumes close to the true ones", () => {
    expect(icosphere(1, 2).signedVolume()).toBeCloseTo((4 / 3) * Math.PI, 0);
    // Torus volume is 2π²Rr², here with R = 3 and r = 1. The facets are inscribed, so the ratio
    // must stay below 1.
    const ratio = torus(3, 1, 24, 12).signedVolume() / (2 * Math.PI * Math.PI * 3);
    expect(ratio).toBeGreaterThan(0.9);
    expect(ratio).toBeLessThan(1);
  });

  it("chamfers a box into 44 triangles and leaves a plain one at 12", () => {
    // 6 faces and 12 chamfers of two triangles each, plus 8 corner triangles, make 44.
    expect(box(1, 1, 1, 0.1).triangleCount).toBe(44);
    expect(box(1, 1, 1).triangleCount).toBe(12);
    const b = box(2, 4, 6, 0.5).bounds();
    expect(b.min).toEqual([-1, -2, -3]);
    expect(b.max).toEqual([1, 2, 3]);
  });

  it("drops the triangles a lathe collapses onto its axis", () => {
    // A cone of 6 segments: 6 side triangles and a 6-triangle base, none degenerate.
    expect(cone(1, 1, 6).triangleCount).toBe(12);
    // Both profile ends are on the axis, so no caps are added; the base and the slope each keep 5
    // of their 10 triangles.
    expect(
      lathe(
        [
          [0, 0],
          [1, 0],
          [0, 1],
        ],
        5,
      ).triangleCount,
    ).toBe(10);
  });

  // Each build is wrapped in a function so that it throws inside `expect`, not while the table is
  // being set up.
  it.each([
    ["tube inner radius outside (0, outer)", () => tube(1, 1, 1, 6)],
    ["torus section wider than the ring", () => torus(1, 2, 6, 4)],
    ["lathe with two segments", () => cylinder(1, 1, 2)],
    [
      "loft rings of different lengths",
      () => loft([square(1).map(([x, y]) => [x, y, 0] as const), [[0, 0, 1]]]),
    ],
  ])("rejects a %s", (_name, build) => {
    expect(build).toThrow();
  });
});

describe("transforms", () => {
  it("keeps the outside out through a mirror", () => {
    const s = box(1, 2, 3, 0.2).translate(4, 0, 0);
    const m = s.scale(-1, 1, 1);
    // Mirroring alone would negate the volume; equality holds because `transform` also reverses
    // the winding.
    expect(m.signedVolume()).toBeCloseTo(s.signedVolume(), 9);
    expect(openEdges(m)).toBe(0);
    expect(m.bounds().min[0]).toBeCloseTo(-4.5, 9);
  });

  it("turns a part built up +Y to point forward along −Z", () => {
    const b = pointForward(cylinder(1, 10, 8)).bounds();
    expect(b.min[2]).toBeCloseTo(-10, 9);
    expect(b.max[2]).toBeCloseTo(0, 9);
    expect(b.max[1]).toBeCloseTo(1, 9);
  });

  it("rotates right-handed about each axis", () => {
    const tip = (s: Shape) => {
      const b = s.bounds();
      // Adding 0 turns −0 into 0, which `toEqual` treats as different values.
      return [b.min, b.max].flat().map((v) => Math.round(v * 1000) / 1000 + 0);
    };
    // A thin rod along +X, turned a quarter about Y, points to −Z; about Z, to +Y.
    const rod = box(2, 0.002, 0.002).translate(1, 0, 0);
    expect(tip(rod.rotateY(Math.PI / 2))).toEqual([-0.001, -0.001, -2, 0.001, 0.001, 0]);
    expect(tip(rod.rotateZ(Math.PI / 2))).toEqual([-0.001, 0, -0.001, 0.001, 2, 0.001]);
  });
});

describe("indexed triangles", () => {
  it("share a cube's eight corners between its twelve triangles and carry no normals", () => {
    const cube = indexed(box(1, 1, 1));
    expect(cube.positions.length / 3).toBe(8);
    expect(cube.indices.length).toBe(36);
    expect(Object.keys(cube)).toEqual(["positions", "indices"]);
  });

  it("drop triangles of no area, which have no face to be lit by", () => {
    const s = box(1, 1, 1);
    // The constructor checks only the length, so both slivers get in: one has collinear corners,
    // the other a repeated point.
    const sliver = new Shape([...s.positions, 0, 0, 0, 1, 1, 1, 2, 2, 2, 0.5, 0, 0, 0.5, 0, 0, 0.5, 1, 0]);
    expect(indexed(sliver).indices.length).toBe(36);
  });
});

describe("outline hulls", () => {
  it("grows a box by the rim on every side and turns it inside out", () => {
    const hull = outlineHull(box(2, 4, 6), 0.5);
    const { min, max } = hull.bounds();
    // The small ε in the offset solve leaves the sides a hair short of 0.5, hence the rounding.
    expect(min.map((v) => +v.toFixed(6))).toEqual([-1.5, -2.5, -3.5]);
    expect(max.map((v) => +v.toFixed(6))).toEqual([1.5, 2.5, 3.5]);
    expect(hull.signedVolume()).toBeCloseTo(-(3 * 5 * 7), 3);
    expect(openEdges(hull)).toBe(0);
  });

  it("keeps a sharp tip from growing a spike", () => {
    const tip = cone(1, 10, 8).bounds().max[1];
    // Uncapped, the steep sides would push the apex up by about 5.4; the miter limit holds it to
    // 0.875.
    expect(outlineHull(cone(1, 10, 8), 0.5).bounds().max[1] - tip).toBeLessThanOrEqual(0.5 * 1.75 + 1e-9);
  });
});
