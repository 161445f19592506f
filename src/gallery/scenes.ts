import {
  Box3,
  Color,
  DataTexture,
  DoubleSide,
  type Group,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  NearestFilter,
  type Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  RepeatWrapping,
  RGBAFormat,
  Scene,
  SphereGeometry,
  SRGBColorSpace,
  type Texture,
  Vector3,
} from "three";
import type { SkinPixels } from "../render/skin_palette";

export const kBallRadius = 0.25;
export const kPageBackground = new Color(0x141a20);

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

/** A tumo as the match draws it: an unlit ball with the skin wrapped once around. */
export function tumoBall(skin: Texture | null, lit = false): Mesh {
  const geometry = new SphereGeometry(kBallRadius, lit ? 32 : 16, lit ? 24 : 16);
  const material = lit
    ? new MeshStandardMaterial({ map: skin, roughness: 0.35, metalness: 0 })
    : new MeshBasicMaterial({ map: skin });
  const ball = new Mesh(geometry, material);
  // The mask's left quarter is the tumo's front: turn it towards the viewer of a side view (+Z).
  ball.rotation.y = Math.PI / 4;
  return ball;
}

/** The blob shadow: a flat unit square tinted black at 0.75, just above the floor. */
export function blobShadow(texture: Texture | null): Mesh {
  const shadow = new Mesh(
    new PlaneGeometry(1, 1),
    new MeshBasicMaterial({
      map: texture,
      color: 0x000000,
      opacity: 0.75,
      transparent: true,
      depthWrite: false,
    }),
  );
  shadow.rotation.x = -Math.PI / 2;
  return shadow;
}

/** A skin texture made from recoloured mask pixels, sampled as the match samples skins. */
export function skinTexture(pixels: Uint8Array, width: number, height: number): DataTexture {
  // Texture rows run bottom-up; the mask's top row belongs at the ball's north pole.
  const flipped = new Uint8Array(pixels.length);
  const stride = width * 4;
  for (let y = 0; y < height; y++)
    flipped.set(pixels.subarray(y * stride, (y + 1) * stride), (height - 1 - y) * stride);
  const texture = new DataTexture(flipped, width, height, RGBAFormat);
  texture.colorSpace = SRGBColorSpace;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.generateMipmaps = true;
  texture.needsUpdate = true;
  return texture;
}

/** Straight RGBA pixels of a PNG, as the skin recolouring reads them. */
export async function decodePixels(bytes: Uint8Array): Promise<SkinPixels> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (ctx === null) throw new Error("no 2D canvas");
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: image.width, height: image.height, data: image.data };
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

function materialsOf(root: Object3D): Material[] {
  const out: Material[] = [];
  root.traverse((node) => {
    if (node instanceof Mesh) out.push(...(Array.isArray(node.material) ? node.material : [node.material]));
  });
  return out;
}

/** The shield's frames are drawn see-through blue: every material blended and recoloured. */
export function tintMaterials(root: Group, r: number, g: number, b: number, a: number): void {
  for (const material of materialsOf(root)) {
    material.transparent = true;
    material.opacity = a;
    if (material instanceof MeshBasicMaterial || material instanceof MeshStandardMaterial) {
      material.color.setRGB(r, g, b);
    }
  }
}

/** The knives' frames: lit materials cut out below alpha 0.3 and seen from both sides. */
export function cutoutMaterials(root: Group): void {
  for (const material of materialsOf(root)) {
    if (material instanceof MeshStandardMaterial) {
      material.alphaTest = 0.3;
      material.transparent = false;
      material.side = DoubleSide;
    } else {
      material.transparent = true;
    }
  }
}
