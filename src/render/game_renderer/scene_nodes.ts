import {
  BoxGeometry,
  BufferGeometry,
  Float32BufferAttribute,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PlaneGeometry,
  SRGBColorSpace,
  type Texture,
} from "three";
import type { Hill } from "../../sim/world";
import type { MapMeshes } from "../map_mesh";
import { kTk2ToEngine, toEngine } from "../space";
import { manualTransform } from "./transforms";

/** The map's meshes as named scene nodes, ground base first, each placed by the one conversion. */
export function mapNodesOf(meshes: MapMeshes): Object3D[] {
  const named: [Mesh | null, string][] = [
    [meshes.groundBase, "ground-base"],
    [meshes.groundSplat, "ground-splat"],
    [meshes.wallShadow, "wall-shadow"],
    [meshes.walls, "walls"],
  ];
  const nodes: Object3D[] = [];
  for (const [mesh, name] of named) {
    if (mesh === null) continue;
    mesh.name = name;
    manualTransform(mesh).matrix.copy(kTk2ToEngine);
    nodes.push(mesh);
  }
  return nodes;
}

/** A colour given as it should look on screen. */
function basic(r: number, g: number, b: number, a: number, map: Texture | null = null): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ map });
  material.color.setRGB(r, g, b, SRGBColorSpace);
  if (a < 1) {
    material.transparent = true;
    material.opacity = a;
    material.depthWrite = false;
  }
  return material;
}

/** Bomb-site marks and the hill lie over the map's layers and under anything standing on them. */
const kBombSiteHeight = 0.03;
const kFloorMarkOrder = -1;

/** A 2 × 2 mark flat on the floor over a bomb site. */
export function bombSiteNode(x: number, y: number, mark: Texture | null): Mesh {
  const geometry = new PlaneGeometry(2, 2);
  geometry.rotateX(-Math.PI / 2);
  const node = new Mesh(geometry, basic(1, 1, 1, 0.85, mark));
  node.name = "bomb-site";
  node.renderOrder = kFloorMarkOrder;
  toEngine(x, y, kBombSiteHeight, node.position);
  return node;
}

/** The hill's edge: a golden band this wide inside the zone's border, and a dark line outside it. */
const kHillEdge = 0.09;
const kHillLine = 0.035;

/**
 * A rectangular frame in the horizontal plane, centred on the origin: bands between insets
 * `from` and `to` (cells in from the rectangle `width` × `depth`), each in an RGBA colour.
 */
function frameGeometry(
  width: number,
  depth: number,
  bands: readonly [number, number, readonly number[]][],
): BufferGeometry {
  const positions: number[] = [];
  const colours: number[] = [];
  const indices: number[] = [];
  for (const [from, to, rgba] of bands) {
    const outer = [width / 2 - from, depth / 2 - from];
    const inner = [width / 2 - to, depth / 2 - to];
    const base = positions.length / 3;
    for (const [sx, sz] of [
      [1, 1],
      [-1, 1],
      [-1, -1],
      [1, -1],
    ]) {
      positions.push(sx * outer[0], 0, sz * outer[1], sx * inner[0], 0, sz * inner[1]);
      colours.push(...rgba, ...rgba);
    }
    for (let k = 0; k < 4; k++) {
      const a = base + 2 * k;
      const b = base + 2 * ((k + 1) % 4);
      // Counter-clockwise seen from above (+y), so the band faces the camera.
      indices.push(a, a + 1, b, b, a + 1, b + 1);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
  geometry.setAttribute("color", new Float32BufferAttribute(colours, 4));
  geometry.setIndex(indices);
  return geometry;
}

/**
 * The king-of-the-hill zone: a thin golden slab over the hill's cells, with a bright golden
 * edge and a dark line round it, so its border reads on snow and on basalt alike.
 */
export function hillNode(hill: Hill): Mesh {
  const width = hill.maxX - hill.minX + 1;
  const depth = hill.maxY - hill.minY + 1;
  const geometry = new BoxGeometry(width, 0.04, depth);
  const node = new Mesh(geometry, basic(1, 0.85, 0.2, 0.2));
  node.name = "hill";
  node.renderOrder = kFloorMarkOrder;
  toEngine(hill.center.x, hill.center.y, 0.02, node.position);
  const edge = new Mesh(
    frameGeometry(width, depth, [
      [0, kHillLine, [0.05, 0.04, 0.02, 0.55]],
      [kHillLine, kHillLine + kHillEdge, [1, 0.8, 0.18, 0.95]],
    ]),
    new MeshBasicMaterial({ vertexColors: true, transparent: true, depthWrite: false }),
  );
  edge.name = "hill-edge";
  // Just over the slab's top face.
  edge.position.y = 0.021;
  edge.renderOrder = kFloorMarkOrder;
  node.add(edge);
  return node;
}

/** Debug markers: a red cube 1.5 east of the origin (simulation +X) and a green one 1.5 north (+Y). */
export function axisMarkerNodes(origin: { x: number; y: number }): Mesh[] {
  const cube = (x: number, y: number, r: number, g: number, b: number) => {
    const node = new Mesh(new BoxGeometry(0.35, 0.35, 0.35), basic(r, g, b, 1));
    toEngine(x, y, 0.5, node.position);
    return node;
  };
  const east = cube(origin.x + 1.5, origin.y, 1, 0.1, 0.1);
  east.name = "axis-x";
  const north = cube(origin.x, origin.y + 1.5, 0.1, 1, 0.1);
  north.name = "axis-y";
  return [east, north];
}
