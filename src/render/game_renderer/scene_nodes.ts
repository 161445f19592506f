import {
  BoxGeometry,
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

/** The king-of-the-hill zone: a thin golden slab over the hill's cells. */
export function hillNode(hill: Hill): Mesh {
  const geometry = new BoxGeometry(hill.maxX - hill.minX + 1, 0.04, hill.maxY - hill.minY + 1);
  const node = new Mesh(geometry, basic(1, 0.85, 0.2, 0.2));
  node.name = "hill";
  node.renderOrder = kFloorMarkOrder;
  toEngine(hill.center.x, hill.center.y, 0.02, node.position);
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
