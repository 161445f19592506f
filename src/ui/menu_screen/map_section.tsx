/*
 * Lays out the map picker and holds no state of its own: the filter text, the chosen map and the
 * start action come in as props, and typing or tapping only calls back to the parent. The list is
 * drawn as given, so the filter has to be applied before playable is passed in.
 */
import type { MapInfo } from "../../data/assets";
import type { MapPreviewCache } from "../map_preview";
import { MenuButton, MenuSeparator, type MenuSounds } from "../menu_controls";
import { MapTile } from "./map_tile";
import { mapFooter } from "./menu_logic";

/** The map list: a filter, the tiles of the maps the mode can use, and the chosen map's details. */
export function MapSection(props: {
  playable: readonly MapInfo[];
  /** Said when `playable` is empty. */
  emptyText: string;
  /**
   * Compared by identity with the entries of playable, so it must be the same object for its tile
   * to appear selected; an equal copy would not. Null leaves the details blank.
   */
  shown: MapInfo | null;
  filter: string;
  setFilter: (text: string) => void;
  select: (name: string) => void;
  previews: MapPreviewCache<ImageBitmap> | null;
  sfx: MenuSounds;
  /**
   * Null disables the Start button.
   */
  onStart: (() => void) | null;
}) {
  const { playable, shown, sfx } = props;
  return (
    <section className="menu-maps" aria-label="Map list">
      <MenuSeparator title="Map list" />
      <div className="menu-maps__head">
        <span>Pick the map you want to play.</span>
        <input
          className="menu-field menu-field--filter"
          type="search"
          aria-label="Filter maps"
          placeholder="Filter"
          value={props.filter}
          spellCheck={false}
          onChange={(e) => props.setFilter(e.currentTarget.value)}
        />
      </div>
      {playable.length > 0 ? (
        <div className="menu-maps__grid">
          {playable.map((map) => (
            <MapTile
              key={map.name}
              map={map}
              previews={props.previews}
              selected={map === shown}
              onTap={() => {
                sfx.click();
                // The choice is reported by name, which also serves as the tile's key, so names
                // must be unique within playable.
                props.select(map.name);
              }}
              onHover={() => sfx.over()}
            />
          ))}
        </div>
      ) : (
        <div className="menu-maps__empty">{props.emptyText}</div>
      )}
      {/* Kept without a map too, so the disabled Start says why nothing can begin. */}
      <div className="menu-maps__footer">
        <span className="menu-maps__details">{shown === null ? "" : mapFooter(shown)}</span>
        <MenuButton label="Start" emphasised filled onPressed={props.onStart} sfx={sfx} />
      </div>
    </section>
  );
}
