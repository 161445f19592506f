// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MapInfo } from "../../data/assets";
import { cleanup, render } from "../dom_testing";
import { MapPreviewCache } from "../map_preview";
import { MapTile } from "./map_tile";

afterEach(cleanup);

const kMap = new MapInfo("Glacier", "", 2, 1, "frozen", 4, 2, 2, true, false);
/**
 * Two cells for a 2 by 1 map, enough for a thumbnail to be made: 0x80 has bit 7 set and is floor,
 * 3 has it clear and is wall.
 */
const kCells = { sizeX: 2, sizeY: 1, cells: Uint8Array.from([0x80, 3]), theme: 0 };

function cache() {
  const loadMap = vi.fn(async () => kCells);
  const images = {
    fromPixels: vi.fn(async () => ({ width: 2, height: 1 }) as ImageBitmap),
    release: () => {},
  };
  // Each call builds an empty cache, and loadMap is handed back so that a test can count the real
  // loads behind it.
  return { previews: new MapPreviewCache({ loadMap }, images), loadMap };
}

describe("MapTile", () => {
  it("loads a missing preview once, and a cached one starts no load", async () => {
    const { previews, loadMap } = cache();
    render(<MapTile map={kMap} previews={previews} selected={false} onTap={() => {}} onHover={() => {}} />);
    await act(async () => {
      await previews.load(kMap.name);
    });
    expect(loadMap).toHaveBeenCalledTimes(1);
    // Spied on only now, so that the calls made for the first tile do not count against the
    // second.
    const load = vi.spyOn(previews, "load");
    render(<MapTile map={kMap} previews={previews} selected onTap={() => {}} onHover={() => {}} />);
    expect(load).not.toHaveBeenCalled();
  });
});
