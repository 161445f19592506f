import { describe, expect, it } from "vitest";
import { fitRect, type MapCells, MapPreviewCache, mapThumbnailPixels, type PreviewImages } from "./cache";

interface FakeImage {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
  released: boolean;
}

const fakeImages: PreviewImages<FakeImage> = {
  fromPixels: async (pixels, width, height) => ({ pixels, width, height, released: false }),
  release: (image) => {
    image.released = true;
  },
};

/** A map source that counts its loads and can be told to fail or to hold a load until released. */
function source(maps: Record<string, MapCells>) {
  const calls: string[] = [];
  return {
    calls,
    loadMap: async (name: string) => {
      calls.push(name);
      const map = maps[name];
      // Inside an async function this becomes a rejected promise, which is how the cache meets a
      // failed load.
      if (map === undefined) throw new Error(`no map ${name}`);
      return map;
    },
  };
}

/**
 * Cells run row by row from y = 0, so the first one is the bottom-left corner. With north up it
 * lands at the start of the second pixel row, index 3 of 6.
 */
const k3x2: MapCells = { sizeX: 3, sizeY: 2, cells: Uint8Array.from([0x80, 3, 3, 3, 3, 3]), theme: 1 };

describe("map thumbnails", () => {
  it("has one pixel per cell with north up: only the bottom-left cell of a 3×2 map is floor", () => {
    // Rows top to bottom: the map's row y = 1, then y = 0; without the theme's colours, greys.
    const greys = [200, 200, 200, 100, 200, 200];
    expect(mapThumbnailPixels(k3x2)).toEqual(Uint8ClampedArray.from(greys.flatMap((g) => [g, g, g, 255])));
  });

  it("paints the map's theme in the bundle's colours for it", async () => {
    const maps = {
      ...source({ a: k3x2 }),
      // Answers only to the name "snow", so the test also depends on the map's numeric theme 1
      // being turned into that name; null would not give the colours expected below.
      themeColours: (theme: string) => (theme === "snow" ? { floor: 0xd6dce5, wall: 0x345f6d } : null),
    };
    const image = await new MapPreviewCache(maps, fakeImages).load("a");
    const floor = [0xd6, 0xdc, 0xe5, 255];
    const wall = [0x34, 0x5f, 0x6d, 255];
    expect(image?.pixels).toEqual(Uint8ClampedArray.from([wall, wall, wall, floor, wall, wall].flat()));
  });

  it("gives no picture for a map without cells", () => {
    expect(mapThumbnailPixels({ sizeX: 0, sizeY: 4, cells: new Uint8Array(0), theme: 0 })).toBeNull();
  });

  it("decodes a map once for two tiles that ask at the same time, then answers at once", async () => {
    const maps = source({ a: k3x2 });
    const cache = new MapPreviewCache(maps, fakeImages);
    expect(cache.ready("a")).toBeNull();
    // Both calls start before either has finished, so the second has to join the load in flight;
    // one recorded name proves it did.
    const [first, second] = await Promise.all([cache.load("a"), cache.load("a")]);
    expect(first).toBe(second);
    expect(maps.calls).toEqual(["a"]);
    expect(cache.ready("a")).toBe(first);
    expect(await cache.load("a")).toBe(first);
    expect(maps.calls).toEqual(["a"]);
  });

  it("does not remember a failed load, so a later load tries again", async () => {
    const maps = source({});
    const cache = new MapPreviewCache(maps, fakeImages);
    expect(await cache.load("gone")).toBeNull();
    expect(await cache.load("gone")).toBeNull();
    // Two entries show that the failure wasn't kept as an answer, and the empty pending map that
    // the failed load was cleared away.
    expect(maps.calls).toEqual(["gone", "gone"]);
    expect(cache.pending.size).toBe(0);
  });

  it("releases every picture on dispose, and one that finishes afterwards", async () => {
    const cache = new MapPreviewCache(source({ a: k3x2, b: k3x2 }), fakeImages);
    const a = await cache.load("a");
    // Deliberately not awaited, so dispose runs while this load is still under way and its result
    // must come back as null.
    const late = cache.load("b");
    cache.dispose();
    expect(a?.released).toBe(true);
    expect(await late).toBeNull();
    expect(cache.ready("a")).toBeNull();
    expect(cache.ready("b")).toBeNull();
  });
});

describe("fitRect", () => {
  it.each([
    { image: [64, 32], box: [100, 100], rect: { x: 0, y: 25, width: 100, height: 50 } },
    { image: [10, 40], box: [100, 100], rect: { x: 37.5, y: 0, width: 25, height: 100 } },
    { image: [2, 2], box: [96, 60], rect: { x: 18, y: 0, width: 60, height: 60 } },
  ])("fits $image in $box whole and centred", ({ image, box, rect }) => {
    // The smaller of the two ratios sets the scale: 64 by 32 in 100 by 100 grows by 1.5625 to 100
    // by 50, leaving 25 above and below. Small pictures are enlarged too, as 2 by 2 becomes 60 by
    // 60.
    expect(fitRect(image[0], image[1], box[0], box[1])).toEqual(rect);
  });
});
