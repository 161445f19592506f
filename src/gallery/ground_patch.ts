import {
  BufferGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  RepeatWrapping,
  Scene,
  SRGBColorSpace,
  type Texture,
} from "three";
import { kPageBackground } from "./scenes";

/**
 * A 4 × 4-cell piece of map laid out as the match lays a map: dirt underneath, the floor over it
 * fading out where the ground is worn, one wall block of height 1 with shaded sides and its
 * shadow towards the south-east. Built in map coordinates (x east, y north, z up).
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

/** The patch stands for open ground, so beyond its edge is floor. */
function wallHeight(x: number, y: number): number {
  return x === kWall.x && y === kWall.y ? kWall.height : 0;
}

const isFloor = (x: number, y: number) => wallHeight(x, y) === 0;

class Builder {
  readonly positions: number[] = [];
  readonly uvs: number[] = [];
  readonly colors: number[] = [];

  vertex(x: number, y: number, z: number, u: number, v: number, shade: number, alpha: number): void {
    // Shades are brightness as seen on screen; three.js mixes colours linearly.
    const c = _colour.setRGB(shade, shade, shade, SRGBColorSpace);
    this.positions.push(x, y, z);
    this.uvs.push(u, v);
    this.colors.push(c.r, c.g, c.b, alpha);
  }

  geometry(): BufferGeometry {
    const g = new BufferGeometry();
    g.setAttribute("position", new Float32BufferAttribute(this.positions, 3));
    g.setAttribute("uv", new Float32BufferAttribute(this.uvs, 2));
    g.setAttribute("color", new Float32BufferAttribute(this.colors, 4));
    return g;
  }
}

const _colour = new Color();

/** Dirt at a grid corner: the mean over the up to four cells that touch it. */
function cornerDirt(X: number, Y: number): number {
  let sum = 0;
  let n = 0;
  for (const [x, y] of [
    [X - 1, Y - 1],
    [X, Y - 1],
    [X - 1, Y],
    [X, Y],
  ]) {
    if (x >= 0 && y >= 0 && x < kSize && y < kSize) {
      sum += kDirt[y][x];
      n++;
    }
  }
  return n === 0 ? 0 : sum / n;
}

function ground(builder: Builder, splat: boolean, z: number): void {
  for (let y = 0; y < kSize; y++) {
    for (let x = 0; x < kSize; x++) {
      const corners = [
        [x, y + 1],
        [x, y],
        [x + 1, y],
        [x + 1, y + 1],
      ];
      const v = corners.map(([X, Y]) => ({
        X,
        Y,
        a: splat ? Math.min(1, Math.max(0, 1 - cornerDirt(X, Y))) : 1,
      }));
      // Ground textures repeat every 2 × 2 cells.
      for (const i of [2, 1, 0, 3, 2, 0])
        builder.vertex(v[i].X, v[i].Y, z, 0.5 * v[i].X, 0.5 * v[i].Y, 1, v[i].a);
    }
  }
}

function wallBlock(builder: Builder, x: number, y: number): void {
  const h = wallHeight(x, y);
  const taller = (cx: number, cy: number) => !isFloor(cx, cy) && wallHeight(cx, cy) > h;
  const n = taller(x, y + 1);
  const wt = taller(x - 1, y);
  const nw = taller(x - 1, y + 1);
  const s = (dark: boolean) => (dark ? 0.4 : 1);
  const top: [number, number, number, number, number][] = [
    [x, y + 1, 0, 1, s(wt || nw)],
    [x, y, 0, 0, s(wt)],
    [x + 1, y, 1, 0, 1],
    [x + 1, y + 1, 1, 1, s(n)],
    [x, y + 1, 0, 1, s(n || nw)],
    [x + 1, y, 1, 0, 1],
  ];
  for (const i of [2, 1, 0, 5, 4, 3])
    builder.vertex(top[i][0], top[i][1], h, top[i][2], top[i][3], top[i][4], 1);
  const lower = (cx: number, cy: number) =>
    cx >= 0 && cy >= 0 && cx < kSize && cy < kSize && wallHeight(cx, cy) < h;
  const sides: [boolean, number[][], number][] = [
    [
      lower(x, y - 1),
      [
        [x, y],
        [x, y],
        [x + 1, y],
        [x + 1, y],
      ],
      0.35,
    ],
    [
      lower(x + 1, y),
      [
        [x + 1, y],
        [x + 1, y],
        [x + 1, y + 1],
        [x + 1, y + 1],
      ],
      0.4,
    ],
    [
      lower(x, y + 1),
      [
        [x + 1, y + 1],
        [x + 1, y + 1],
        [x, y + 1],
        [x, y + 1],
      ],
      0.7,
    ],
    [
      lower(x - 1, y),
      [
        [x, y + 1],
        [x, y + 1],
        [x, y],
        [x, y],
      ],
      0.8,
    ],
  ];
  const zs = [h, 0, 0, h];
  const tex = [
    [0, h],
    [0, 0],
    [1, 0],
    [1, h],
  ];
  for (const [drawn, corners, shade] of sides) {
    if (!drawn) continue;
    for (const i of [2, 1, 0, 3, 2, 0])
      builder.vertex(corners[i][0], corners[i][1], zs[i], tex[i][0], tex[i][1], shade, 1);
  }
}

/** The soft shadow a wall casts one cell towards the south-east, 0.7 dark at its foot. */
function wallShadow(builder: Builder, x: number, y: number): void {
  const tris: number[][][] = [];
  if (isFloor(x, y - 1)) {
    tris.push(
      [
        [x + 1, y, 0.7],
        [x, y, 0.7],
        [x + 1, y - 1, 0],
      ],
      [
        [x + 1, y - 1, 0],
        [x + 2, y - 1, 0],
        [x + 1, y, 0.7],
      ],
    );
  }
  if (isFloor(x + 1, y)) {
    tris.push(
      [
        [x + 1, y + 1, 0.7],
        [x + 1, y, 0.7],
        [x + 2, y - 1, 0],
      ],
      [
        [x + 2, y - 1, 0],
        [x + 2, y, 0],
        [x + 1, y + 1, 0.7],
      ],
    );
  }
  for (const t of tris) for (const i of [2, 1, 0]) builder.vertex(t[i][0], t[i][1], 0.008, 0, 0, 0, t[i][2]);
}

function layer(builder: Builder, material: MeshBasicMaterial): Mesh {
  return new Mesh(builder.geometry(), material);
}

function repeating(texture: Texture): Texture {
  if (texture.wrapS !== RepeatWrapping || texture.wrapT !== RepeatWrapping) {
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.needsUpdate = true;
  }
  return texture;
}

/** The patch and a camera 8 cells above its centre, as high as the match's camera flies. */
export function groundPatch(
  floor: Texture,
  dirt: Texture,
  wall: Texture,
): { scene: Scene; camera: PerspectiveCamera } {
  const base = new Builder();
  const splat = new Builder();
  const walls = new Builder();
  const shadows = new Builder();
  ground(base, false, 0);
  ground(splat, true, 0.004);
  wallBlock(walls, kWall.x, kWall.y);
  if (kWall.y >= 1 && kWall.x <= kSize - 2) wallShadow(shadows, kWall.x, kWall.y);
  const scene = new Scene();
  scene.background = kPageBackground;
  scene.add(
    layer(base, new MeshBasicMaterial({ map: repeating(dirt), side: DoubleSide })),
    layer(
      splat,
      new MeshBasicMaterial({
        map: repeating(floor),
        vertexColors: true,
        transparent: true,
        side: DoubleSide,
      }),
    ),
    layer(
      shadows,
      new MeshBasicMaterial({ vertexColors: true, transparent: true, depthWrite: false, side: DoubleSide }),
    ),
    layer(walls, new MeshBasicMaterial({ map: repeating(wall), vertexColors: true, side: DoubleSide })),
  );
  const centre = kSize / 2;
  const height = 8;
  // Wide enough for the block top in the corner, which the perspective pushes outwards.
  const fov =
    (2 * Math.atan((((kSize / 2) * height) / (height - kWall.height) + 0.06) / height) * 180) / Math.PI;
  const camera = new PerspectiveCamera(fov, 1, 0.1, 50);
  camera.position.set(centre, centre, height);
  camera.up.set(0, 1, 0);
  camera.lookAt(centre, centre, 0);
  return { scene, camera };
}
