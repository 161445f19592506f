import { type ReactNode, useState } from "react";
import { buttonFace, css, kDisabledOpacity } from "./look";
import { isMousePointer, type MenuSounds } from "./sounds";

export interface MenuButtonProps {
  label: string;
  /** Null disables the button. */
  onPressed: (() => void) | null;
  sfx: MenuSounds;
  /** A toggle among choices (announced as pressed). */
  selected?: boolean;
  /** Drawn like a selected button without being a toggle: the one action of its row. */
  filled?: boolean;
  width?: number | string;
  height?: number;
  emphasised?: boolean;
  /** Shown instead of the label, e.g. a progress ring while the press is being carried out. */
  content?: ReactNode;
}

/** A flat rectangular button with hover and click sounds. */
export function MenuButton(props: MenuButtonProps) {
  const { label, onPressed, sfx, selected = false, filled = false, emphasised = false } = props;
  const [hovered, setHovered] = useState(false);
  const enabled = onPressed !== null;
  const red = selected || filled;
  return (
    <button
      type="button"
      className={emphasised ? "menu-button menu-button--emphasised" : "menu-button"}
      disabled={!enabled}
      aria-pressed={props.selected === undefined ? undefined : selected}
      aria-label={props.content === undefined ? undefined : label}
      style={{
        width: props.width,
        height: props.height,
        background: css(buttonFace(red, hovered, enabled)),
        color: red ? "#fff" : "#000",
        opacity: enabled ? 1 : kDisabledOpacity,
        cursor: enabled ? "pointer" : "default",
      }}
      onPointerEnter={(e) => {
        if (!enabled || !isMousePointer(e)) return;
        setHovered(true);
        sfx.over();
      }}
      onPointerLeave={() => setHovered(false)}
      onClick={() => {
        if (onPressed === null) return;
        sfx.click();
        onPressed();
      }}
    >
      {props.content ?? label}
    </button>
  );
}

/** A small square check box. `label` names it for screen readers; the row shows the text. */
export function MenuCheck(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  sfx: MenuSounds;
  label: string;
}) {
  const { value, onChanged, sfx } = props;
  return (
    <input
      type="checkbox"
      className="menu-check"
      checked={value}
      aria-label={props.label}
      onPointerEnter={(e) => isMousePointer(e) && sfx.over()}
      onChange={() => {
        sfx.click();
        onChanged(!value);
      }}
    />
  );
}

/** A small circular progress indicator. */
export function Spinner() {
  return <span className="menu-spinner" role="progressbar" aria-label="Working" />;
}
