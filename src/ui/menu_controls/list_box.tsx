import { useId, useState } from "react";
import { listRowBackground } from "./look";
import { isMousePointer, type MenuSounds } from "./sounds";

export interface MenuListBoxProps<T> {
  items: readonly T[];
  itemLabel: (item: T) => string;
  selectedItem: T;
  onChanged: (item: T) => void;
  sfx: MenuSounds;
  width?: number | string;
  /** The list's name for screen readers. */
  name: string;
}

/**
 * A framed single-choice list: one strip per item, the chosen one in red. The strips are native
 * radio buttons, so the arrow keys and screen readers work as they do everywhere.
 */
export function MenuListBox<T>(props: MenuListBoxProps<T>) {
  const { items, itemLabel, selectedItem, onChanged, sfx } = props;
  const group = useId();
  return (
    <div className="menu-list" role="radiogroup" aria-label={props.name} style={{ width: props.width }}>
      {items.map((item) => (
        <MenuListRow
          key={itemLabel(item)}
          group={group}
          label={itemLabel(item)}
          selected={item === selectedItem}
          enabled
          onTap={() => {
            sfx.click();
            onChanged(item);
          }}
          onHover={() => sfx.over()}
        />
      ))}
    </div>
  );
}

function MenuListRow(props: {
  group: string;
  label: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
  onHover: () => void;
}) {
  const { selected } = props;
  const [hovered, setHovered] = useState(false);
  return (
    <label
      className={selected ? "menu-list__row menu-list__row--selected" : "menu-list__row"}
      style={{ background: listRowBackground(selected, hovered) }}
      onPointerEnter={(e) => {
        if (!isMousePointer(e)) return;
        setHovered(true);
        props.onHover();
      }}
      onPointerLeave={() => setHovered(false)}
    >
      <input
        type="radio"
        name={props.group}
        checked={selected}
        disabled={!props.enabled}
        onChange={props.onTap}
      />
      {props.label}
    </label>
  );
}
