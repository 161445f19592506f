import { describe, expect, it } from "vitest";
import { MapMeshBuilder, type MeshData, type MeshSourceMap } from "./map_mesh";

/**
 * A map from rows drawn top (north) first: "." floor, a digit a wall of that height. `dirt`
 * gives per-cell dirt in the same layout (default clean).
 */
function map(rows: string[], dirt?: number[][]): MeshSourceMap {
  const height = rows.length;
  const width = rows[0].length;
  const cells = new Uint8Array(width * height);
  const dirtLayer = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ch = rows[height - 1 - y][x];
      cells[x + y * width] = ch === "." ? 0x80 : Number(ch);
      dirtLayer[x + y * width] = dirt?.[height - 1 - y][x] ?? 0;
    }
  }
  return { width, height, cells, map: { dirt: dirtLayer } };
}

/** Vertex i's field, as an array. */
const at = (values: number[], i: number, n: number) => values.slice(i * n, i * n + n);

/** The colours of a mesh's vertices at a position (x, y, z), only upward-facing ones with `top`. */
function coloursAt(mesh: MeshData, x: number, y: number, z?: number, top = false): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < mesh.vertexCount; i++) {
    const [px, py, pz] = at(mesh.positions, i, 3);
    if (top && at(mesh.normals, i, 3)[2] !== 1) continue;
    if (px === x && py === y && (z === undefined || pz === z)) out.push(at(mesh.colors, i, 4));
  }
  return out;
}

/** The outward normals of a mesh's triangles, from their winding (counter-clockwise is front). */
function windingNormals(mesh: MeshData): number[][] {
  const out: number[][] = [];
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [0, 1, 2].map((k) => at(mesh.positions, mesh.indices[t + k], 3));
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    const len = Math.hypot(...n);
    out.push(n.map((c) => Math.round(c / len) + 0));
  }
  return out;
}

describe("MapMeshBuilder", () => {
  it("gives a single floor cell two ground layers of two triangles and nothing else", () => {
    const meshes = new MapMeshBuilder(map(["."])).buildData();
    expect(meshes.groundBase.triangleCount).toBe(2);
    expect(meshes.groundSplat?.triangleCount).toBe(2);
    expect(meshes.walls).toBeNull();
    expect(meshes.wallShadow).toBeNull();
    expect(meshes.triangleCount).toBe(4);
    // Ground faces up, the splat just above the base, textures covering 2 × 2 cells.
    expect(windingNormals(meshes.groundBase)).toEqual([
      [0, 0, 1],
      [0, 0, 1],
    ]);
    expect(new Set(at(meshes.groundSplat?.positions ?? [], 0, 3).slice(2))).toEqual(new Set([0.004]));
    expect(at(meshes.groundBase.uvs, 3, 2)).toEqual([0.5, 0.5]);
  });

  it("lays both ground layers' textures flat on the floor, one over every 2 × 2 cells", () => {
    // Wider than high, and with walls, so that an axis taken for the other shows.
    const meshes = new MapMeshBuilder(map(["....1", "..2..", "....."])).buildData();
    for (const layer of [meshes.groundBase, meshes.groundSplat as MeshData]) {
      expect(layer.vertexCount).toBe(4 * 15);
      for (let i = 0; i < layer.vertexCount; i++) {
        const [x, y] = at(layer.positions, i, 3);
        expect(at(layer.uvs, i, 2)).toEqual([x / 2, y / 2]);
      }
    }
  });

  it("repeats a wall's texture once per cell on its top and once per unit of height up its sides", () => {
    const walls = new MapMeshBuilder(map(["...", ".2.", "..."])).buildData().walls as MeshData;
    // Four corners a face, and faces of four vertices each: the top, then the four sides.
    expect(walls.vertexCount).toBe(6 + 4 * 4);
    for (let i = 0; i < 6; i++) {
      const [x, y, z] = at(walls.positions, i, 3);
      expect([z, ...at(walls.uvs, i, 2)]).toEqual([2, x - 1, y - 1]);
    }
    for (let face = 6; face < walls.vertexCount; face += 4) {
      const corners = [0, 1, 2, 3].map((k) => [
        ...at(walls.positions, face + k, 3),
        ...at(walls.uvs, face + k, 2),
      ]);
      for (const [x, y, z, u, v] of corners) {
        expect(v).toBe(z);
        // Across the side from u = 0 to u = 1: the corner at u = 1 lies one cell along from u = 0's.
        const [x0, y0] = corners.find((c) => c[3] === 0 && c[2] === z) ?? [];
        expect(Math.abs(x - x0) + Math.abs(y - y0)).toBe(u);
      }
    }
  });

  it("fades the floor layer out where corners are dirty", () => {
    const dirt = [
      [0, 1, 1],
      [0, 1, 1],
      [0, 0, 0],
    ];
    const splat = new MapMeshBuilder(map(["...", "...", "..."], dirt)).buildData().groundSplat as MeshData;
    // Corner (0, 3) touches only the clean cell (0, 2); corner (2, 2) four dirty cells.
    for (const c of coloursAt(splat, 0, 3)) expect(c).toEqual([1, 1, 1, 1]);
    for (const c of coloursAt(splat, 2, 2)) expect(c).toEqual([1, 1, 1, 0]);
    // Corner (1, 1) averages three clean cells and one dirty one.
    for (const c of coloursAt(splat, 1, 1)) expect(c[3]).toBeCloseTo(0.75, 6);
  });

  it("shades a border wall as lying beside a taller outside, and drops its border sides", () => {
    const walls = new MapMeshBuilder(map(["2."])).buildData().walls as MeshData;
    // Top corners at x = 0 are darkened by the outside (height 3); the corners at x = 1 are not,
    // except the north-east one, whose northern neighbour lies outside the map.
    const dark = [0.4, 0.4, 0.4, 1];
    expect(coloursAt(walls, 0, 0, 2, true)).toEqual([dark]);
    expect(coloursAt(walls, 0, 1, 2, true)).toEqual([dark, dark]);
    expect(coloursAt(walls, 1, 0, 2, true)).toEqual([
      [1, 1, 1, 1],
      [1, 1, 1, 1],
    ]);
    expect(coloursAt(walls, 1, 1, 2, true)).toEqual([dark]);
    // Top plus the east side only: the south, north and west sides face the border.
    expect(walls.triangleCount).toBe(4);
    expect(windingNormals(walls)).toEqual([
      [0, 0, 1],
      [0, 0, 1],
      [1, 0, 0],
      [1, 0, 0],
    ]);
    expect(coloursAt(walls, 1, 0, 0)).toEqual([[0.4, 0.4, 0.4, 1]]);
  });

  it("marks the sides of each top that drop away, and nothing on the sides or beyond the edge", () => {
    const walls = new MapMeshBuilder(map(["3...", "31..", "...."])).buildData().walls as MeshData;
    const masks: Record<string, number[]> = {};
    for (let t = 0; t < walls.indices.length; t += 3) {
      const corners = [0, 1, 2].map((k) => walls.indices[t + k]);
      const mid = [0, 1].map((c) => corners.reduce((sum, i) => sum + walls.positions[i * 3 + c], 0) / 3);
      const top = at(walls.normals, corners[0], 3)[2] === 1;
      const key = top ? `top ${Math.floor(mid[0])},${Math.floor(mid[1])}` : "sides";
      masks[key] = [...new Set([...(masks[key] ?? []), ...corners.map((i) => walls.edges[i])])];
    }
    // 1 south, 2 east, 4 north, 8 west: the tall wall at (0, 1) drops east to the low wall and
    // south to the floor, the one at (0, 2) east only (north and west lie beyond the map's edge),
    // and the low wall on every side but the tall one's.
    expect(masks).toEqual({ "top 0,2": [2], "top 0,1": [3], "top 1,1": [7], sides: [0] });
  });

  it("draws a side against a lower wall at full height from the taller wall only", () => {
    const walls = new MapMeshBuilder(map(["...", ".31", "..."])).buildData().walls as MeshData;
    const normals = windingNormals(walls);
    // Height 3: top, south, east (towards the 1), north, west. Height 1: top, south, north.
    expect(walls.triangleCount).toBe(2 + 8 + 2 + 4);
    expect(normals.filter(([x]) => x === -1)).toHaveLength(2);
    // The east side of the tall wall runs from the floor to its top.
    expect(coloursAt(walls, 2, 1, 0)).toContainEqual([0.4, 0.4, 0.4, 1]);
    expect(coloursAt(walls, 2, 1, 3)).toContainEqual([0.4, 0.4, 0.4, 1]);
    // Every side faces out of its block; the winding agrees with the normal each vertex carries.
    for (let t = 0; t < walls.indices.length; t += 3) {
      expect(at(walls.normals, walls.indices[t], 3)).toEqual(normals[t / 3]);
    }
  });

  it.each([
    ["a wall in row 0", ["...", "...", "1.."], 0],
    ["a wall in the last column", ["...", "..1", "..."], 0],
    ["a wall with floor south and east", ["...", ".1.", "..."], 4],
  ])("shadows of %s", (_, rows, triangles) => {
    const shadow = new MapMeshBuilder(map(rows)).buildData().wallShadow;
    expect(shadow?.triangleCount ?? 0).toBe(triangles);
    if (shadow) {
      for (const n of windingNormals(shadow)) expect(n).toEqual([0, 0, 1]);
      // Opaque 0.7 black at the wall's foot, fading to nothing one cell out.
      expect(coloursAt(shadow, 2, 1)[0]).toEqual([0, 0, 0, 0.7]);
      expect(coloursAt(shadow, 3, 0)[0]).toEqual([0, 0, 0, 0]);
    }
  });

  it("lays a backdrop of wall top beyond the edge at the border's lowest height, with no gap to 40 cells out", () => {
    const rows = ["545", "5.5", "555"];
    const plain = new MapMeshBuilder(map(rows)).buildData();
    const data = new MapMeshBuilder(map(rows)).buildData(true);
    // Drawn with the walls, after them: the same wall triangles, then the backdrop's.
    const walls = data.walls as MeshData;
    const first = plain.walls?.indices.length ?? 0;
    expect(walls.indices.slice(0, first)).toEqual(plain.walls?.indices);
    const tops: number[][][] = [];
    const sides: number[][][] = [];
    const normals = windingNormals(walls);
    for (let t = first; t < walls.indices.length; t += 3) {
      const tri = [0, 1, 2].map((k) => at(walls.positions, walls.indices[t + k], 3));
      (normals[t / 3][2] === 1 ? tops : sides).push(tri);
      // Everything faces out: the winding agrees with the normal each vertex carries.
      expect(at(walls.normals, walls.indices[t], 3)).toEqual(normals[t / 3]);
    }
    // Upward, all at height 4, and together exactly the ring from the map's edge to 40 cells out.
    expect(new Set(tops.flat().map((p) => p[2]))).toEqual(new Set([4]));
    const area = (t: number[][]) =>
      Math.abs((t[1][0] - t[0][0]) * (t[2][1] - t[0][1]) - (t[2][0] - t[0][0]) * (t[1][1] - t[0][1])) / 2;
    expect(tops.reduce((sum, t) => sum + area(t), 0)).toBeCloseTo(83 * 83 - 3 * 3, 6);
    // Darker away from the map; the texture runs on from the wall tops' cell repeat.
    const shadeAt = (x: number, y: number) => coloursAt(walls, x, y, 4, true)[0][0];
    expect(shadeAt(-40, -40)).toBeLessThan(shadeAt(-2, -2));
    expect(shadeAt(-2, -2)).toBeLessThan(shadeAt(0, 0));
    const v = plain.walls?.vertexCount ?? 0;
    expect(at(walls.uvs, v, 2)).toEqual(at(walls.positions, v, 3).slice(0, 2));
    // Border walls of height 5 show their outer sides from 4 up; the one of height 4 shows none.
    // Seven such cells, eleven outer sides (corners have two), each of two triangles.
    expect(sides).toHaveLength(22);
    expect(new Set(sides.flat().map((p) => p[2]))).toEqual(new Set([4, 5]));
    expect(sides.some((t) => t.every(([x, y]) => y === 3 && x >= 1 && x <= 2))).toBe(false);
    expect(data.triangleCount - plain.triangleCount).toBe(
      walls.triangleCount - (plain.walls?.triangleCount ?? 0),
    );
  });
});
