import {
  Box3,
  Color,
  DataTexture,
  Mesh,
  MeshBasicMaterial,
  NearestFilter,
  type Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  RepeatWrapping,
  RGBAFormat,
  Scene,
  SRGBColorSpace,
  type Texture,
  Vector3,
} from "three";
import { tumoBall } from "../render/tumo";

export const kPageBackground = new Color(0x141a20);

/** A ball with the mask's left quarter, the tumo's front, turned towards the viewer of a side view (+Z). */
export function frontFacingBall(skin: Texture | null, lit = false): Mesh {
  const ball = tumoBall(skin, lit);
  ball.rotation.y = Math.PI / 4;
  return ball;
}

/** A floor of half-cell squares in two close greys, so sizes can be read off in cells. */
export function checkerFloor(size = 12): Mesh {
  const pixels = new Uint8Array([
    0x5a, 0x60, 0x66, 255, 0x66, 0x6c, 0x72, 255, 0x66, 0x6c, 0x72, 255, 0x5a, 0x60, 0x66, 255,
  ]);
  const texture = new DataTexture(pixels, 2, 2, RGBAFormat);
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.repeat.set(size, size);
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  const floor = new Mesh(new PlaneGeometry(size, size), new MeshBasicMaterial({ map: texture }));
  floor.rotation.x = -Math.PI / 2;
  return floor;
}

/** Shows recoloured pixels flat, scaled up without smoothing so single pixels stay visible. */
export function pixelCanvas(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  scale: number,
): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width * scale}px`;
  canvas.style.height = `${height * scale}px`;
  canvas.style.imageRendering = "pixelated";
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2D canvas");
  ctx.putImageData(new ImageData(new Uint8ClampedArray(pixels), width, height), 0, 0);
  return canvas;
}

export function sceneWith(...objects: Object3D[]): Scene {
  const scene = new Scene();
  scene.background = kPageBackground;
  scene.add(...objects);
  return scene;
}

/**
 * A camera straight above the box, screen-up along −Z as in a match, with the box filling about
 * 80 % of the view. A narrow field of view keeps heights from distorting the sizes much.
 */
export function topCamera(box: Box3, aspect: number, minSpan: number): PerspectiveCamera {
  const centre = box.getCenter(new Vector3());
  const size = box.getSize(new Vector3());
  const halfHeight = Math.max(minSpan / 2, (size.z / 2) * 1.25, ((size.x / 2) * 1.25) / aspect);
  const fov = 20;
  const camera = new PerspectiveCamera(fov, aspect, 0.05, 200);
  const distance = halfHeight / Math.tan((fov * Math.PI) / 360);
  camera.position.set(centre.x, box.max.y + distance, centre.z);
  camera.up.set(0, 0, -1);
  camera.lookAt(centre.x, box.max.y, centre.z);
  return camera;
}

/** A camera from the west, a little raised, with forward (−Z) pointing to the right. */
export function sideCamera(box: Box3, aspect: number, minSpan: number): PerspectiveCamera {
  const centre = box.getCenter(new Vector3());
  const size = box.getSize(new Vector3());
  const halfHeight = Math.max(minSpan / 2, (size.y / 2) * 1.3, ((size.z / 2) * 1.25) / aspect);
  const fov = 20;
  const camera = new PerspectiveCamera(fov, aspect, 0.05, 200);
  const distance = halfHeight / Math.tan((fov * Math.PI) / 360) + size.x / 2;
  const rise = (8 * Math.PI) / 180;
  camera.position.set(centre.x + distance * Math.cos(rise), centre.y + distance * Math.sin(rise), centre.z);
  camera.lookAt(centre);
  return camera;
}

/** The bounds of visible meshes only, so lights and empty nodes do not stretch the frame. */
export function meshBounds(root: Object3D): Box3 {
  root.updateMatrixWorld(true);
  const box = new Box3();
  root.traverse((node) => {
    if (node instanceof Mesh) box.expandByObject(node, true);
  });
  return box;
}
