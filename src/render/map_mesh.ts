import {
  BufferGeometry,
  Color,
  Float32BufferAttribute,
  Mesh,
  type MeshBasicMaterial,
  RepeatWrapping,
  SRGBColorSpace,
  type Texture,
  Uint32BufferAttribute,
} from "three";
import { groundMaterial, kPlainLook, type ThemeLook, tintedMaterial } from "./ground_material";
import { wallMaterial } from "./wall_material";
import type { WeatherTint } from "./weather_tint";

/** What the builder reads of a map: its size, cell bytes and dirt layer (row-major, x fastest). */
export interface MeshSourceMap {
  readonly width: number;
  readonly height: number;
  readonly cells: Uint8Array;
  readonly map: { readonly dirt: Float32Array };
}

/** Height of the splat layer over the dirt base, and of the wall shadows over both. */
export const kSplatHeight = 0.004;
export const kShadowHeight = 0.008;
/** Beyond the map's edge every position counts as a wall this tall. */
const kOutsideHeight = 3;
const kDarkTop = 0.4;
/** How far the backdrop reaches beyond the map's edge: past what any camera over the map sees. */
const kBackdropReach = 40;
/** The backdrop's rings: distance beyond the map's edge, and the shade there. */
const kBackdropRings = [
  [0, 0.72],
  [2, 0.56],
  [6, 0.4],
  [kBackdropReach, 0.3],
] as const;
const kShadowAlpha = 0.7;

/** One mesh as plain arrays, in simulation coordinates; colours are RGBA as authored (shades). */
export class MeshData {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly uvs: number[] = [];
  readonly colors: number[] = [];
  /** Per vertex, which sides of a wall top drop away (see `wallMaterial`); 0 everywhere else. */
  readonly edges: number[] = [];
  readonly indices: number[] = [];
  private _edge = 0;
  private readonly _normal = [0, 0, 1];
  private readonly _uv = [0, 0];
  private readonly _colour = [1, 1, 1, 1];

  get vertexCount(): number {
    return this.positions.length / 3;
  }

  get triangleCount(): number {
    return this.indices.length / 3;
  }

  normal(x: number, y: number, z: number): void {
    this._normal[0] = x;
    this._normal[1] = y;
    this._normal[2] = z;
  }

  texCoord(u: number, v: number): void {
    this._uv[0] = u;
    this._uv[1] = v;
  }

  colour(r: number, g: number, b: number, a: number): void {
    this._colour[0] = r;
    this._colour[1] = g;
    this._colour[2] = b;
    this._colour[3] = a;
  }

  /** The edge mask of the vertices that follow. */
  edge(mask: number): void {
    this._edge = mask;
  }

  /** Adds a vertex with the current normal, texture coordinate, colour and edge mask. */
  vertex(x: number, y: number, z: number): void {
    this.positions.push(x, y, z);
    this.normals.push(...this._normal);
    this.uvs.push(...this._uv);
    this.colors.push(...this._colour);
    this.edges.push(this._edge);
  }

  /**
   * Adds a triangle of vertices counted back from the end (`from` is the first vertex of the
   * step). The corner orders below run clockwise seen from outside; three.js draws the
   * counter-clockwise side, so each triple is stored reversed.
   */
  triangle(from: number, a: number, b: number, c: number): void {
    this.indices.push(from + c, from + b, from + a);
  }
}

/** The map's static meshes as arrays, before they become GPU geometry. */
export interface MapMeshData {
  groundBase: MeshData;
  groundSplat: MeshData | null;
  wallShadow: MeshData | null;
  walls: MeshData | null;
  triangleCount: number;
}

/** The map's static meshes, each authored in simulation coordinates. */
export interface MapMeshes {
  groundBase: Mesh;
  groundSplat: Mesh | null;
  wallShadow: Mesh | null;
  walls: Mesh | null;
  triangleCount: number;
}

/**
 * The four layers in drawing order: the splat over the base, the shadows over the splat. Below
 * zero, so every blended thing standing on the ground is drawn after them.
 */
export const kMapLayerOrder = { groundBase: -4, groundSplat: -3, wallShadow: -2, walls: -1 } as const;

/**
 * Turns a map into at most four static meshes: a dirt base, the floor over it fading where the
 * ground is worn, soft wall shadows towards the south-east, and shaded wall blocks. Shades are
 * baked into the vertex colours, so the materials are unlit.
 */
export class MapMeshBuilder {
  constructor(readonly map: MeshSourceMap) {}

  /**
   * The meshes as arrays; `build` makes GPU meshes of them. With `backdrop`, the walls also hold
   * what lies beyond the map's edge: wall tops at the border's lowest height, darkening away from
   * the map, so a camera near an edge sees no void. Drawn with the walls, it costs no draw call.
   */
  buildData(backdrop = false): MapMeshData {
    const base = new MeshData();
    const splat = new MeshData();
    const shadow = new MeshData();
    const walls = new MeshData();
    const { width, height } = this.map;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        this._groundQuad(base, x, y, false, 0);
        this._groundQuad(splat, x, y, true, kSplatHeight);
      }
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (this._isWall(x, y)) this._wallBlock(walls, x, y);
      }
    }
    for (let y = 1; y < height; y++) {
      for (let x = 0; x < width - 1; x++) {
        if (this._isWall(x, y)) this._wallShadow(shadow, x, y);
      }
    }
    const groundSplat = width * height > 0 ? splat : null;
    const wallShadow = shadow.triangleCount > 0 ? shadow : null;
    if (backdrop && width * height > 0) this._backdrop(walls);
    const wallMesh = walls.triangleCount > 0 ? walls : null;
    const triangleCount =
      base.triangleCount +
      (groundSplat?.triangleCount ?? 0) +
      (wallShadow?.triangleCount ?? 0) +
      (wallMesh?.triangleCount ?? 0);
    return { groundBase: base, groundSplat, wallShadow, walls: wallMesh, triangleCount };
  }

  /**
   * The GPU meshes, with the theme's textures (any of them may be missing: the layer draws plain);
   * `look` says how the ground may vary its texture to hide the repeat and how the wall texture
   * is laid out; `backdrop` as for `buildData`; `tint`, when given, washes every layer in the
   * weather's colour.
   */
  build(
    dirtTexture: Texture | null,
    floorTexture: Texture | null,
    wallTexture: Texture | null,
    look: ThemeLook = kPlainLook,
    backdrop = false,
    tint: WeatherTint | null = null,
  ): MapMeshes {
    const data = this.buildData(backdrop);
    const layer = (mesh: MeshData, material: MeshBasicMaterial, order: number): Mesh => {
      const node = new Mesh(geometryOf(mesh), material);
      node.renderOrder = order;
      return node;
    };
    const blended = { transparent: true, depthWrite: false, vertexColors: true };
    return {
      groundBase: layer(
        data.groundBase,
        groundMaterial(look.ground, { map: repeating(dirtTexture) }, false, tint),
        kMapLayerOrder.groundBase,
      ),
      groundSplat:
        data.groundSplat &&
        layer(
          data.groundSplat,
          groundMaterial(look.ground, { map: repeating(floorTexture), ...blended }, true, tint),
          kMapLayerOrder.groundSplat,
        ),
      wallShadow:
        data.wallShadow &&
        layer(data.wallShadow, tintedMaterial({ ...blended }, tint), kMapLayerOrder.wallShadow),
      walls:
        data.walls &&
        layer(
          data.walls,
          wallMaterial(look.wall, { map: repeating(wallTexture), vertexColors: true }, tint),
          kMapLayerOrder.walls,
        ),
      triangleCount: data.triangleCount,
    };
  }

  private _isWall(x: number, y: number): boolean {
    return (this.map.cells[x + y * this.map.width] & 0x80) === 0;
  }

  private _inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.map.width && y < this.map.height;
  }

  /** Wall height of a position; floor is 0, outside the map a wall of height 3. */
  private _heightAt(x: number, y: number): number {
    if (!this._inside(x, y)) return kOutsideHeight;
    const cell = this.map.cells[x + y * this.map.width];
    return (cell & 0x80) !== 0 ? 0 : cell & 127;
  }

  private _groundQuad(builder: MeshData, x: number, y: number, splat: boolean, z: number): void {
    const from = builder.vertexCount;
    builder.normal(0, 0, 1);
    for (let i = 0; i < 4; i++) {
      const X = x + kQuadCorners[i][0];
      const Y = y + kQuadCorners[i][1];
      if (splat) {
        const a = Math.min(1, Math.max(0, 1 - this._cornerSplat(X, Y)));
        builder.colour(1, 1, 1, a);
      }
      // A ground texture covers 2 × 2 cells.
      builder.texCoord(0.5 * X, 0.5 * Y);
      builder.vertex(X, Y, z);
    }
    builder.triangle(from, 2, 1, 0);
    builder.triangle(from, 3, 2, 0);
  }

  /** The mean dirt of the up to four cells (walls included) that meet at grid corner (X, Y). */
  private _cornerSplat(X: number, Y: number): number {
    const dirt = this.map.map.dirt;
    let sum = 0;
    let n = 0;
    for (let dy = -1; dy <= 0; dy++) {
      for (let dx = -1; dx <= 0; dx++) {
        const cx = X + dx;
        const cy = Y + dy;
        if (this._inside(cx, cy)) {
          sum += dirt[cx + cy * this.map.width] ?? 0;
          n++;
        }
      }
    }
    return n === 0 ? 0 : sum / n;
  }

  private _wallBlock(builder: MeshData, x: number, y: number): void {
    const h = this._heightAt(x, y);
    const taller = (cx: number, cy: number) => this._heightAt(cx, cy) > h;
    const n = taller(x, y + 1);
    const wt = taller(x - 1, y);
    const nw = taller(x - 1, y + 1);
    const shade = (dark: boolean) => (dark ? kDarkTop : 1);
    const from = builder.vertexCount;
    builder.normal(0, 0, 1);
    builder.edge(this._dropMask(x, y, h));
    const top: [number, number, number, number, number][] = [
      [x, y + 1, 0, 1, shade(wt || nw)],
      [x, y, 0, 0, shade(wt)],
      [x + 1, y, 1, 0, 1],
      [x + 1, y + 1, 1, 1, shade(n)],
      [x, y + 1, 0, 1, shade(n || nw)],
      [x + 1, y, 1, 0, 1],
    ];
    for (const [X, Y, u, v, s] of top) {
      builder.colour(s, s, s, 1);
      builder.texCoord(u, v);
      builder.vertex(X, Y, h);
    }
    // Each top triangle keeps its own north-west corner, so the two may shade it differently.
    builder.triangle(from, 2, 1, 0);
    builder.triangle(from, 5, 4, 3);
    builder.edge(0);
    for (const side of kSides) {
      const nx = x + side.dx;
      const ny = y + side.dy;
      // Sides on the map's border face nothing anyone can see.
      if (!this._inside(nx, ny)) continue;
      if (this._isWall(nx, ny) && this._heightAt(nx, ny) >= h) continue;
      for (let i = 0; i < 4; i++) {
        _corners[i][0] = x + side.corners[i][0];
        _corners[i][1] = y + side.corners[i][1];
        _corners[i][2] = side.corners[i][2] * h;
      }
      _sideTex[0][1] = h;
      _sideTex[3][1] = h;
      _shades.fill(side.shade);
      this._face(builder, _corners, _sideTex, _shades, side.normal);
    }
  }

  /**
   * Which sides of the top of the wall (x, y), `h` tall, drop to floor or to a lower wall: 1 south,
   * 2 east, 4 north, 8 west. Beyond the map's edge nothing drops: the backdrop runs on there.
   */
  private _dropMask(x: number, y: number, h: number): number {
    let mask = 0;
    for (let i = 0; i < kSides.length; i++) {
      const nx = x + kSides[i].dx;
      const ny = y + kSides[i].dy;
      if (this._inside(nx, ny) && this._heightAt(nx, ny) < h) mask |= 1 << i;
    }
    return mask;
  }

  /** Mitred rings of wall top around the map, and the outer sides of border walls above them. */
  private _backdrop(builder: MeshData): void {
    const { width: w, height: h } = this.map;
    const z = this._borderFloor();
    builder.normal(0, 0, 1);
    for (let i = 0; i + 1 < kBackdropRings.length; i++) {
      const [near, nearShade] = kBackdropRings[i];
      const [far, farShade] = kBackdropRings[i + 1];
      for (let side = 0; side < 4; side++) {
        const next = (side + 1) % 4;
        const from = builder.vertexCount;
        // Counter-clockwise seen from above, as a ground quad: two far corners, then two near.
        for (const [corner, d, shade] of [
          [side, far, farShade],
          [next, far, farShade],
          [next, near, nearShade],
          [side, near, nearShade],
        ] as const) {
          const X = kRectCorners[corner][0] === 0 ? -d : w + d;
          const Y = kRectCorners[corner][1] === 0 ? -d : h + d;
          builder.colour(shade, shade, shade, 1);
          // Wall tops repeat their texture once per cell, so the pattern runs on unbroken.
          builder.texCoord(X, Y);
          builder.vertex(X, Y, z);
        }
        builder.triangle(from, 2, 1, 0);
        builder.triangle(from, 3, 2, 0);
      }
    }
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (x > 0 && y > 0 && x < w - 1 && y < h - 1) continue;
        const top = this._heightAt(x, y);
        if (top <= z) continue;
        for (const side of kSides) {
          if (this._inside(x + side.dx, y + side.dy)) continue;
          for (let i = 0; i < 4; i++) {
            _corners[i][0] = x + side.corners[i][0];
            _corners[i][1] = y + side.corners[i][1];
            _corners[i][2] = side.corners[i][2] === 1 ? top : z;
          }
          _borderTex[0][1] = top;
          _borderTex[3][1] = top;
          _borderTex[1][1] = z;
          _borderTex[2][1] = z;
          _shades.fill(side.shade);
          this._face(builder, _corners, _borderTex, _shades, side.normal);
        }
      }
    }
  }

  /** The lowest height along the map's border, floor counting as 0: the backdrop lies there. */
  private _borderFloor(): number {
    const { width: w, height: h } = this.map;
    let low = Number.POSITIVE_INFINITY;
    for (let x = 0; x < w; x++) low = Math.min(low, this._heightAt(x, 0), this._heightAt(x, h - 1));
    for (let y = 0; y < h; y++) low = Math.min(low, this._heightAt(0, y), this._heightAt(w - 1, y));
    return low;
  }

  /** One cell's shadow, one cell towards the south-east: 0.7 opaque at the wall's foot, fading to 0. */
  private _wallShadow(builder: MeshData, x: number, y: number): void {
    const floor = (cx: number, cy: number) => this._inside(cx, cy) && !this._isWall(cx, cy);
    const tri = (corners: readonly (readonly [number, number, number])[]) => {
      const from = builder.vertexCount;
      builder.normal(0, 0, 1);
      for (const [X, Y, alpha] of corners) {
        builder.colour(0, 0, 0, alpha);
        builder.texCoord(0, 0);
        builder.vertex(X, Y, kShadowHeight);
      }
      builder.triangle(from, 2, 1, 0);
    };
    const a = kShadowAlpha;
    if (floor(x, y - 1)) {
      tri([
        [x + 1, y, a],
        [x, y, a],
        [x + 1, y - 1, 0],
      ]);
      tri([
        [x + 1, y - 1, 0],
        [x + 2, y - 1, 0],
        [x + 1, y, a],
      ]);
    }
    if (floor(x + 1, y)) {
      tri([
        [x + 1, y + 1, a],
        [x + 1, y, a],
        [x + 2, y - 1, 0],
      ]);
      tri([
        [x + 2, y - 1, 0],
        [x + 2, y, 0],
        [x + 1, y + 1, a],
      ]);
    }
  }

  private _face(
    builder: MeshData,
    corners: readonly (readonly number[])[],
    texCoords: readonly (readonly number[])[],
    shades: readonly number[],
    normal: readonly number[],
  ): void {
    const from = builder.vertexCount;
    builder.normal(normal[0], normal[1], normal[2]);
    for (let i = 0; i < 4; i++) {
      builder.colour(shades[i], shades[i], shades[i], 1);
      builder.texCoord(texCoords[i][0], texCoords[i][1]);
      builder.vertex(corners[i][0], corners[i][1], corners[i][2]);
    }
    builder.triangle(from, 2, 1, 0);
    builder.triangle(from, 3, 2, 0);
  }
}

/** A ground quad's corners from the cell's origin: north-west, south-west, south-east, north-east. */
const kQuadCorners = [
  [0, 1],
  [0, 0],
  [1, 0],
  [1, 1],
] as const;

/** A rectangle's corners counter-clockwise from the south-west; 0 is the low edge, 1 the high. */
const kRectCorners = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
] as const;

/** The four sides of a wall block, in the order south, east, north, west; corner z is 0 or 1 × h. */
const kSides = [
  {
    dx: 0,
    dy: -1,
    shade: 0.35,
    normal: [0, -1, 0],
    corners: [
      [0, 0, 1],
      [0, 0, 0],
      [1, 0, 0],
      [1, 0, 1],
    ],
  },
  {
    dx: 1,
    dy: 0,
    shade: 0.4,
    normal: [1, 0, 0],
    corners: [
      [1, 0, 1],
      [1, 0, 0],
      [1, 1, 0],
      [1, 1, 1],
    ],
  },
  {
    dx: 0,
    dy: 1,
    shade: 0.7,
    normal: [0, 1, 0],
    corners: [
      [1, 1, 1],
      [1, 1, 0],
      [0, 1, 0],
      [0, 1, 1],
    ],
  },
  {
    dx: -1,
    dy: 0,
    shade: 0.8,
    normal: [-1, 0, 0],
    corners: [
      [0, 1, 1],
      [0, 1, 0],
      [0, 0, 0],
      [0, 0, 1],
    ],
  },
] as const;

const _corners = [
  [0, 0, 0],
  [0, 0, 0],
  [0, 0, 0],
  [0, 0, 0],
];
/** A side's texture repeats once per unit of height; rows 0 and 3 take the height. */
const _sideTex = [
  [0, 1],
  [0, 0],
  [1, 0],
  [1, 1],
];
/** A border side's texture, from the backdrop's height up. */
const _borderTex = [
  [0, 1],
  [0, 0],
  [1, 0],
  [1, 1],
];
const _shades = [0, 0, 0, 0];
const _linear = new Color();

/** GPU geometry of a mesh. Shades are brightness as seen on screen; three.js blends in linear light. */
export function geometryOf(mesh: MeshData): BufferGeometry {
  const colours = new Float32Array(mesh.colors.length);
  for (let i = 0; i < colours.length; i += 4) {
    _linear.setRGB(mesh.colors[i], mesh.colors[i + 1], mesh.colors[i + 2], SRGBColorSpace);
    colours[i] = _linear.r;
    colours[i + 1] = _linear.g;
    colours[i + 2] = _linear.b;
    colours[i + 3] = mesh.colors[i + 3];
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(mesh.positions, 3));
  geometry.setAttribute("normal", new Float32BufferAttribute(mesh.normals, 3));
  geometry.setAttribute("uv", new Float32BufferAttribute(mesh.uvs, 2));
  geometry.setAttribute("color", new Float32BufferAttribute(colours, 4));
  if (mesh.edges.some((e) => e !== 0))
    geometry.setAttribute("wallEdges", new Float32BufferAttribute(mesh.edges, 1));
  geometry.setIndex(new Uint32BufferAttribute(mesh.indices, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

/** Ground and wall textures run beyond 1 and repeat. */
function repeating(texture: Texture | null): Texture | null {
  if (texture !== null && (texture.wrapS !== RepeatWrapping || texture.wrapT !== RepeatWrapping)) {
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.needsUpdate = true;
  }
  return texture;
}
