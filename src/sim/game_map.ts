import type { TkmMap, TkmVec3 } from "../data/tkm";
import type { CoordFrame } from "./player";
import type { Random } from "./random";
import { Vec3 } from "./vec3";

/** Theme names by the map file's theme index; any other index is "grass". */
export const kThemeNames = [
  "grass",
  "snow",
  "sand",
  "city",
  "modern",
  "lava",
  "animal",
  "orange",
  "core",
  "frozen",
  "grain",
  "medieval",
  "metal",
  "rainy",
  "real",
  "road",
  "rock",
  "savana",
  "soft",
  "street",
  "tropical",
  "winter",
  "wooden",
] as const;

export type ThemeName = (typeof kThemeNames)[number];

export function themeNameFor(index: number): ThemeName {
  return (Number.isInteger(index) && kThemeNames[index]) || "grass";
}

/** The weathers a theme can bring, in the order the manifest numbers them. */
export const kWeatherNames = ["none", "snow", "sandstorm", "rain", "lava", "fog"] as const;

export type WeatherName = (typeof kWeatherNames)[number];

const kWeatherByTheme: Readonly<Record<string, WeatherName>> = {
  snow: "snow",
  frozen: "snow",
  winter: "snow",
  sand: "sandstorm",
  street: "sandstorm",
  city: "rain",
  rainy: "rain",
  road: "rain",
  lava: "lava",
  core: "lava",
  rock: "lava",
  grain: "fog",
};

/** The weather of a theme by its exact name; "none" for every other text. */
export function effectiveWeatherFor(theme: string): WeatherName {
  return Object.hasOwn(kWeatherByTheme, theme) ? kWeatherByTheme[theme] : "none";
}

/** Where a ray stops and the surface normal there. */
export class RayHit {
  constructor(
    readonly point: Vec3,
    readonly normal: Vec3,
  ) {}
}

const kBallRadius = 0.25;
const kContactMargin = 0.05;
/** A pushed-out ball keeps this between its centre and the wall face. */
const kClearance = kBallRadius + kContactMargin;
const kBounce = 0.45;
const kSpawnHeight = 0.25;

/**
 * The ground of a match: walkability, wall collision for rolling balls, rays, connected regions
 * and spawn points, all derived from one parsed map that is never changed.
 */
export class GameMap {
  readonly map: TkmMap;
  readonly width: number;
  readonly height: number;
  readonly cells: Uint8Array;
  private _regionLabels: Int32Array | null = null;
  private _mainRegionLabel: number | null = null;

  constructor(map: TkmMap) {
    this.map = map;
    this.width = map.sizeX;
    this.height = map.sizeY;
    this.cells = map.cells;
  }

  /** Connected-region label per cell, −1 on blocked cells; computed on first use. */
  get _region(): Int32Array {
    if (this._regionLabels === null) this._regionLabels = this._computeRegions();
    return this._regionLabels;
  }

  /** The label of the playable region, −1 when no cell is walkable; computed on first use. */
  get mainRegion(): number {
    if (this._mainRegionLabel === null) this._mainRegionLabel = this._pickMainRegion();
    return this._mainRegionLabel;
  }

  passable(x: number, y: number): boolean {
    return (
      x >= 0 && y >= 0 && x < this.width && y < this.height && (this.cells[x + y * this.width] & 0x80) !== 0
    );
  }

  passableAtWorld(x: number, y: number): boolean {
    return this.passable(Math.floor(x), Math.floor(y));
  }

  /**
   * Keeps a moved ball out of the walls of the rows above and below, then of the columns left and
   * right, bouncing the velocity component that drove it in. Each axis judges overlap by the other
   * axis's previous coordinate, so a ball sliding along a wall is tested where it came from. The
   * offsets of one pass all test the position as it was before the pass, so two matching cells
   * respond twice (the component ends up scaled by 0.45², its sign kept).
   */
  performCollision(previous: CoordFrame, current: CoordFrame): void {
    const p = current.position;
    const v = current.velocity;
    const q = previous.position;
    const r = kBallRadius;
    const m = kContactMargin;
    const cx = clampCell(Math.trunc(p.x), this.width - 2);
    const cy = clampCell(Math.trunc(p.y), this.height - 2);

    const py = p.y;
    if (v.y < 0) {
      if (cy >= py - r && cy - 1 <= py + r) {
        for (let k = 0; k < 3; k++) {
          const i = cx + kSideOffsets[k];
          if (!this.passable(i, cy - 1) && q.x - r <= i + 1 && q.x + r >= i) {
            p.y = cy + r + m;
            v.y = -kBounce * v.y;
          }
        }
      }
    } else if (v.y > 0) {
      if (cy + 2 >= py - r && cy + 1 <= py + r) {
        for (let k = 0; k < 3; k++) {
          const i = cx + kSideOffsets[k];
          if (!this.passable(i, cy + 1) && q.x - r <= i + 1 && q.x + r >= i) {
            p.y = cy + 1 - r - m;
            v.y = -kBounce * v.y;
          }
        }
      }
    }

    const px = p.x;
    if (v.x < 0) {
      if (cx >= px - r && cx - 1 <= px + r) {
        for (let k = 0; k < 3; k++) {
          const j = cy + kSideOffsets[k];
          if (!this.passable(cx - 1, j) && q.y - r <= j + 1 && q.y + r >= j) {
            p.x = cx + r + m;
            v.x = -kBounce * v.x;
          }
        }
      }
    } else if (v.x > 0) {
      if (cx + 2 >= px - r && cx + 1 <= px + r) {
        for (let k = 0; k < 3; k++) {
          const j = cy + kSideOffsets[k];
          if (!this.passable(cx + 1, j) && q.y - r <= j + 1 && q.y + r >= j) {
            p.x = cx + 1 - r - m;
            v.x = -kBounce * v.x;
          }
        }
      }
    }

    q.copy(p);
  }

  /**
   * Pushes a ball out of blocked neighbour cells and off the border ring, then, if its centre is
   * still inside a blocked cell, out through the nearest side that leads to a walkable cell.
   */
  collisionClip(frame: CoordFrame): void {
    const p = frame.position;
    const cx = Math.trunc(p.x);
    const cy = Math.trunc(p.y);
    const c = kClearance;
    if (p.x + c > cx + 1 && !this.passable(cx + 1, cy)) p.x = cx + 1 - c;
    if (p.x - c < cx && !this.passable(cx - 1, cy)) p.x = cx + c;
    if (p.y + c > cy + 1 && !this.passable(cx, cy + 1)) p.y = cy + 1 - c;
    if (p.y - c < cy && !this.passable(cx, cy - 1)) p.y = cy + c;

    if (cx <= 0) p.x = 1 + c;
    if (cx >= this.width - 1) p.x = this.width - 1 - c;
    if (cy <= 0) p.y = 1 + c;
    if (cy >= this.height - 1) p.y = this.height - 1 - c;

    if (this.passable(cx, cy)) return;
    const fx = p.x - cx;
    const fy = p.y - cy;
    let best = 2;
    if (this.passable(cx - 1, cy) && fx < best) {
      p.x = cx - c;
      best = fx;
    }
    if (this.passable(cx + 1, cy) && 1 - fx < best) {
      p.x = cx + 1 + c;
      best = 1 - fx;
    }
    if (this.passable(cx, cy - 1) && fy < best) {
      p.y = cy - c;
      best = fy;
    }
    if (this.passable(cx, cy + 1) && 1 - fy < best) p.y = cy + 1 + c;
  }

  /**
   * The first wall side or floor point on the segment from `from` to `to`, or null. Blocked cells
   * stop the ray only where they stand higher than the ray; walkable cells never do. A ray that
   * leaves the grid first hits nothing.
   */
  rayTest(from: Vec3, to: Vec3): RayHit | null {
    const ox = from.x;
    const oy = from.y;
    const oz = from.z;
    const dx = to.x - ox;
    const dy = to.y - oy;
    const dz = to.z - oz;
    const len = Math.sqrt(dx * dx + dy * dy + dz * dz);
    if (len < 1e-9) return null;
    const ux = dx / len;
    const uy = dy / len;
    const uz = dz / len;
    const tFloor = oz > 0 && to.z <= 0 ? (oz / (oz - to.z)) * len : Number.POSITIVE_INFINITY;

    let cx = Math.floor(ox);
    let cy = Math.floor(oy);
    if (this._inGrid(cx, cy)) {
      const cell = this.cells[cx + cy * this.width];
      if ((cell & 0x80) === 0 && (cell & 0x7f) > oz) return new RayHit(from.clone(), new Vec3(0, 0, 1));
    }

    const stepX = ux > 0 ? 1 : ux < 0 ? -1 : 0;
    const stepY = uy > 0 ? 1 : uy < 0 ? -1 : 0;
    const tDeltaX = stepX !== 0 ? Math.abs(1 / ux) : Number.POSITIVE_INFINITY;
    const tDeltaY = stepY !== 0 ? Math.abs(1 / uy) : Number.POSITIVE_INFINITY;
    let tMaxX = stepX < 0 ? (cx - ox) / ux : stepX > 0 ? (cx + 1 - ox) / ux : Number.POSITIVE_INFINITY;
    let tMaxY = stepY < 0 ? (cy - oy) / uy : stepY > 0 ? (cy + 1 - oy) / uy : Number.POSITIVE_INFINITY;

    // Hoisted for the loop, which every trace and every bot's sight line runs through.
    const cells = this.cells;
    const width = this.width;
    const height = this.height;
    const maxSteps = 2 * Math.ceil(len) + 8;
    for (let n = 0; n < maxSteps; n++) {
      let t: number;
      let alongX: boolean;
      if (tMaxY > tMaxX) {
        if (tMaxX > len) break;
        t = tMaxX;
        cx += stepX;
        tMaxX += tDeltaX;
        alongX = true;
      } else {
        if (tMaxY > len) break;
        t = tMaxY;
        cy += stepY;
        tMaxY += tDeltaY;
        alongX = false;
      }
      if (t > tFloor) break;
      if (cx < 0 || cy < 0 || cx >= width || cy >= height) return null;
      const cell = cells[cx + cy * width];
      if ((cell & 0x80) === 0 && (cell & 0x7f) > oz + uz * t) {
        const point = new Vec3(ox + ux * t, oy + uy * t, oz + uz * t);
        return new RayHit(point, alongX ? new Vec3(-stepX, 0, 0) : new Vec3(0, -stepY, 0));
      }
    }
    if (tFloor <= len) {
      return new RayHit(new Vec3(ox + ux * tFloor, oy + uy * tFloor, oz + uz * tFloor), new Vec3(0, 0, 1));
    }
    return null;
  }

  /** Region label of the cell under (x, y); −1 outside the grid or on a blocked cell. */
  regionAt(x: number, y: number): number {
    const cx = Math.floor(x);
    const cy = Math.floor(y);
    return this._inGrid(cx, cy) ? this._region[cx + cy * this.width] : -1;
  }

  inMainRegion(point: Vec3): boolean {
    return this.regionAt(point.x, point.y) === this.mainRegion;
  }

  /**
   * A fresh spawn position: a listed point of the main region (the candidates, else the map's
   * free-for-all points), at random when nobody is around, else the one farthest from its nearest
   * occupied position; without any usable point, a random walkable cell of the main region.
   */
  pickSpawn(occupied: readonly Vec3[], random: Random, options?: { candidates?: readonly Vec3[] }): Vec3 {
    const candidates = options?.candidates;
    const given = candidates !== undefined && candidates.length > 0;
    let points = (given ? candidates : this.dmSpawns).filter((p) => this.inMainRegion(p));
    if (points.length === 0 && given) points = this.dmSpawns.filter((p) => this.inMainRegion(p));
    if (points.length === 0) return this._fallbackSpawn(random);
    if (occupied.length === 0) return points[random.nextInt(points.length)].clone();

    let bestIndex = 0;
    let bestDistance = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < points.length; i++) {
      let nearest = Number.POSITIVE_INFINITY;
      for (const o of occupied) nearest = Math.min(nearest, points[i].distanceSq2D(o));
      if (nearest > bestDistance) {
        bestDistance = nearest;
        bestIndex = i;
      }
    }
    return points[bestIndex].clone();
  }

  /** A random walkable cell centre of the main region off the border ring, or the map's centre. */
  _fallbackSpawn(random: Random): Vec3 {
    const region = this._region;
    const main = this.mainRegion;
    let count = 0;
    for (let y = 1; y <= this.height - 2; y++) {
      for (let x = 1; x <= this.width - 2; x++) {
        const i = x + y * this.width;
        if ((this.cells[i] & 0x80) !== 0 && region[i] === main) count++;
      }
    }
    let pick = count > 0 ? random.nextInt(count) : -1;
    for (let y = 1; y <= this.height - 2 && pick >= 0; y++) {
      for (let x = 1; x <= this.width - 2; x++) {
        const i = x + y * this.width;
        if ((this.cells[i] & 0x80) !== 0 && region[i] === main && pick-- === 0) {
          return new Vec3(x + 0.5, y + 0.5, kSpawnHeight);
        }
      }
    }
    return new Vec3(this.width / 2, this.height / 2, kSpawnHeight);
  }

  /** Labels four-connected walkable areas 0, 1, 2, … in the order their first cell is scanned. */
  _computeRegions(): Int32Array {
    const w = this.width;
    const h = this.height;
    const labels = new Int32Array(w * h).fill(-1);
    const stack = new Int32Array(w * h);
    let next = 0;
    for (let start = 0; start < w * h; start++) {
      if ((this.cells[start] & 0x80) === 0 || labels[start] !== -1) continue;
      const label = next++;
      let top = 0;
      labels[start] = label;
      stack[top++] = start;
      while (top > 0) {
        const c = stack[--top];
        const x = c % w;
        const y = (c - x) / w;
        for (let k = 0; k < 4; k++) {
          const nx = x + kRegionDx[k];
          const ny = y + kRegionDy[k];
          if (!this.passable(nx, ny)) continue;
          const n = nx + ny * w;
          if (labels[n] !== -1) continue;
          labels[n] = label;
          stack[top++] = n;
        }
      }
    }
    return labels;
  }

  /** The region with the most spawn and flag points, then the most cells, then the lowest label. */
  _pickMainRegion(): number {
    const labels = this._region;
    let regionCount = 0;
    for (let i = 0; i < labels.length; i++) regionCount = Math.max(regionCount, labels[i] + 1);
    if (regionCount === 0) return -1;
    const sizes = new Int32Array(regionCount);
    for (let i = 0; i < labels.length; i++) if (labels[i] >= 0) sizes[labels[i]]++;
    const anchors = new Int32Array(regionCount);
    for (const list of [this.map.dmSpawns, this.map.blueSpawns, this.map.redSpawns, this.map.flagPods]) {
      for (const point of list) {
        const label = this.regionAt(point.x, point.y);
        if (label >= 0) anchors[label]++;
      }
    }
    let main = 0;
    for (let r = 1; r < regionCount; r++) {
      if (anchors[r] > anchors[main] || (anchors[r] === anchors[main] && sizes[r] > sizes[main])) main = r;
    }
    return main;
  }

  get flagPods(): Vec3[] {
    return this._toVectors(this.map.flagPods);
  }
  get objectives(): Vec3[] {
    return this._toVectors(this.map.objectives);
  }
  get dmSpawns(): Vec3[] {
    return this._toVectors(this.map.dmSpawns);
  }
  get blueSpawns(): Vec3[] {
    return this._toVectors(this.map.blueSpawns);
  }
  get redSpawns(): Vec3[] {
    return this._toVectors(this.map.redSpawns);
  }

  get themeName(): ThemeName {
    return themeNameFor(this.map.theme);
  }

  get effectiveWeather(): WeatherName {
    return effectiveWeatherFor(this.themeName);
  }

  _toVectors(list: readonly TkmVec3[]): Vec3[] {
    return list.map((p) => new Vec3(p.x, p.y, p.z));
  }

  private _inGrid(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }
}

/** Neighbour columns (or rows) a collision pass tests, in order. */
const kSideOffsets = [0, -1, 1] as const;
/** Flood-fill neighbours: left, right, down, up. */
const kRegionDx = [-1, 1, 0, 0] as const;
const kRegionDy = [0, 0, -1, 1] as const;

/** Truncated cell coordinate kept off the border ring: 1..hi. */
function clampCell(v: number, hi: number): number {
  return Math.max(1, Math.min(v, hi));
}
