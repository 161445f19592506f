/*
 * Draws one map of a grid as a button and gets its thumbnail from a shared preview cache. A
 * thumbnail the cache already holds is there in the first render; otherwise an effect loads it and
 * puts it into state when it arrives.
 */
import { useEffect, useState } from "react";
import type { MapInfo } from "../../data/assets";
import { MapPreview, type MapPreviewCache } from "../map_preview";
import { isMousePointer } from "../menu_controls";

/** A map in the menu's grid: its thumbnail and name, outlined in red when it is the one to play. */
export function MapTile(props: {
  map: MapInfo;
  previews: MapPreviewCache<ImageBitmap> | null;
  selected: boolean;
  onTap: () => void;
  onHover: () => void;
}) {
  const { map, previews, selected } = props;
  const [image, setImage] = useState<ImageBitmap | null>(() => previews?.ready(map.name) ?? null);
  useEffect(() => {
    if (previews === null) return;
    const ready = previews.ready(map.name);
    setImage(ready);
    if (ready !== null) return;
    // A load that finishes after unmount, or after the tile was given another map, is ignored, so
    // an old thumbnail can't replace the newer one.
    let mounted = true;
    void previews.load(map.name).then((loaded) => {
      if (mounted) setImage(loaded);
    });
    return () => {
      mounted = false;
    };
  }, [previews, map.name]);
  return (
    <button
      type="button"
      className={selected ? "map-tile map-tile--selected" : "map-tile"}
      aria-pressed={selected}
      title={map.name}
      onPointerEnter={(e) => isMousePointer(e) && props.onHover()}
      onClick={props.onTap}
    >
      <span className="map-tile__preview">
        <MapPreview image={image} />
      </span>
      <span className="map-tile__name">{map.name}</span>
    </button>
  );
}
