import type { ThemeColours } from "../../data/assets";
import { themeNameFor } from "../../sim/game_map";

/** Turns raw straight-RGBA pixels into a drawable image, and gives images back. */
export interface PreviewImages<TImage> {
  fromPixels(pixels: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): Promise<TImage>;
  release(image: TImage): void;
}

/** What a thumbnail needs of a map file: its size, its cell bytes (bit 7 = floor) and its theme. */
export interface MapCells {
  readonly sizeX: number;
  readonly sizeY: number;
  readonly cells: Uint8Array;
  /** The theme's index; its floor and wall colour the thumbnail. */
  readonly theme: number;
}

export interface MapSource {
  loadMap(name: string): Promise<MapCells>;
  /** The theme's floor and wall-top colours, from the bundle; null for none known. */
  themeColours?(theme: string): ThemeColours | null;
}

/** Without the bundle's colours: dark floor, light walls. */
const kGreys: ThemeColours = { floor: 0x646464, wall: 0xc8c8c8 };

const kFloorBit = 0x80;

/**
 * One pixel per cell in its theme's floor or wall colour (greys without them), with the map's last
 * row on top so north is up as in the game. Null for a map without cells.
 */
export function mapThumbnailPixels(
  map: MapCells,
  colours: ThemeColours = kGreys,
): Uint8ClampedArray<ArrayBuffer> | null {
  const w = map.sizeX;
  const h = map.sizeY;
  if (w < 1 || h < 1 || map.cells.length < w * h) return null;
  const { floor, wall } = colours;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < h; i++) {
    const row = (h - 1 - i) * w;
    for (let j = 0; j < w; j++) {
      const rgb = map.cells[row + j] & kFloorBit ? floor : wall;
      const p = (i * w + j) * 4;
      out[p] = rgb >> 16;
      out[p + 1] = (rgb >> 8) & 0xff;
      out[p + 2] = rgb & 0xff;
      out[p + 3] = 255;
    }
  }
  return out;
}

/**
 * The menu's map thumbnails, made once per map and shared by every tile that shows that map.
 * A load that fails is not remembered, so the next tile to ask tries again.
 */
export class MapPreviewCache<TImage> {
  readonly images = new Map<string, TImage>();
  readonly pending = new Map<string, Promise<TImage | null>>();
  private _disposed = false;

  constructor(
    readonly assets: MapSource,
    private readonly _images: PreviewImages<TImage>,
  ) {}

  ready(name: string): TImage | null {
    return this.images.get(name) ?? null;
  }

  load(name: string): Promise<TImage | null> {
    const done = this.images.get(name);
    if (done !== undefined) return Promise.resolve(done);
    const running = this.pending.get(name);
    if (running !== undefined) return running;
    const task = this._decode(name).then((image) => {
      this.pending.delete(name);
      if (image === null) return null;
      // A thumbnail that finishes after the menu closed has nowhere to live.
      if (this._disposed) {
        this._images.release(image);
        return null;
      }
      this.images.set(name, image);
      return image;
    });
    this.pending.set(name, task);
    return task;
  }

  dispose(): void {
    this._disposed = true;
    for (const image of this.images.values()) this._images.release(image);
    this.images.clear();
  }

  private async _decode(name: string): Promise<TImage | null> {
    try {
      const map = await this.assets.loadMap(name);
      const colours = this.assets.themeColours?.(themeNameFor(map.theme)) ?? kGreys;
      const pixels = mapThumbnailPixels(map, colours);
      if (pixels === null) return null;
      return await this._images.fromPixels(pixels, map.sizeX, map.sizeY);
    } catch {
      // A missing or broken map keeps its tile's plain box; the game reports it if it is started.
      return null;
    }
  }
}

/** Where a w × h image goes in a W × H box: scaled to fit whole, centred. */
export function fitRect(
  w: number,
  h: number,
  boxW: number,
  boxH: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(boxW / w, boxH / h);
  const width = w * scale;
  const height = h * scale;
  return { x: (boxW - width) / 2, y: (boxH - height) / 2, width, height };
}
