import { PerspectiveCamera, Scene, type Texture } from "three";
import { mapNodesOf } from "../render/game_renderer/scene_nodes";
import type { ThemeLook } from "../render/ground_material";
import { MapMeshBuilder, type MeshSourceMap } from "../render/map_mesh";
import { screenUpInEngine, toEngine } from "../render/space";
import { kPageBackground } from "./scenes";

/**
 * A 4 × 4-cell piece of map, built and laid out by the match's own map meshes: dirt underneath,
 * the floor over it fading out where the ground is worn, one wall block of height 1 with shaded
 * sides and its shadow towards the south-east.
 */
const kSize = 4;
/** Dirt per cell, rows from the south: a worn path from the south-west to the north-east. */
const kDirt = [
  [1, 0.6, 0, 0],
  [0.3, 1, 0.6, 0],
  [0, 0.2, 1, 0.6],
  [0, 0, 0.6, 1],
];
/** North-west of the camera, so its south and east sides show as they do off-centre in a match. */
const kWall = { x: 0, y: 3, height: 1 };

function patchMap(): MeshSourceMap {
  const cells = new Uint8Array(kSize * kSize).fill(0x80);
  cells[kWall.x + kWall.y * kSize] = kWall.height;
  return { width: kSize, height: kSize, cells, map: { dirt: Float32Array.from(kDirt.flat()) } };
}

/** The patch and a camera 8 cells above its centre, as high as the match's camera flies. */
export function groundPatch(
  floor: Texture,
  dirt: Texture,
  wall: Texture,
  look: ThemeLook,
): { scene: Scene; camera: PerspectiveCamera } {
  const meshes = new MapMeshBuilder(patchMap()).build(dirt, floor, wall, look);
  const scene = new Scene();
  scene.background = kPageBackground;
  scene.add(...mapNodesOf(meshes));
  const centre = kSize / 2;
  const height = 8;
  // Wide enough for the block top in the corner, which the perspective pushes outwards.
  const fov =
    (2 * Math.atan((((kSize / 2) * height) / (height - kWall.height) + 0.06) / height) * 180) / Math.PI;
  const camera = new PerspectiveCamera(fov, 1, 0.1, 50);
  toEngine(centre, centre, height, camera.position);
  screenUpInEngine(camera.up);
  camera.lookAt(toEngine(centre, centre, 0));
  return { scene, camera };
}
