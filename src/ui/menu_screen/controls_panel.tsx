/*
 * Draws the control settings as rows of slot buttons and turns the next key or mouse press into a
 * binding. The settings belong to the parent: each change goes out through onChange as a new
 * object and is drawn once it comes back as the controls prop. Clicking a slot marks it as
 * waiting, and an effect then listens on the window until a press rebinds the slot, clears it or
 * cancels.
 */
import { useEffect, useReducer, useState } from "react";
import {
  type ActionDef,
  type ActionId,
  type ControlSettings,
  inputLabel,
  kActions,
  kDefaultControls,
  keyLayout,
  kMaxBindings,
  learnKey,
  mouseCode,
  rebind,
  requestKeyLayout,
  sharedWith,
} from "../bindings";
import { inputCode } from "../game_screen/keys";
import { MenuCheck, type MenuSounds, ModalDialog } from "../menu_controls";

/**
 * Sections appear in this order, and an action whose group is not listed here gets no row.
 */
const kGroups: readonly ActionDef["group"][] = ["Move", "Fight", "Weapons", "Match"];

/**
 * The slot waiting for a press. Slots count from 0 within the action's own list, and a slot equal
 * to the list's length adds a new input.
 */
interface Capture {
  readonly action: ActionId;
  readonly slot: number;
}

/**
 * The controls dialog: every keyboard and mouse action with up to three inputs each, shown as
 * the keys of the player's own layout; a slot takes the next key or button pressed. Changes
 * apply at once and are kept with the menu's settings.
 */
export function ControlsPanel(props: {
  controls: ControlSettings;
  onChange: (controls: ControlSettings) => void;
  onClose: () => void;
  sfx: MenuSounds;
  /** On a phone the touch setting is what matters, so it comes first. */
  touchFirst: boolean;
}) {
  const { controls, onChange, sfx } = props;
  const [capture, setCapture] = useState<Capture | null>(null);
  // The count is never read: raising it forces a render, so that keyLayout() below is asked again
  // once requestKeyLayout calls back.
  const [, layoutArrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => requestKeyLayout(layoutArrived), []);

  // Listeners exist only while a slot waits. They close over controls, so the effect must run
  // again when the settings change; with older ones, the next binding would undo the newer change.
  useEffect(() => {
    if (capture === null) return;
    const bind = (code: string | null) => {
      onChange({ ...controls, bindings: rebind(controls.bindings, capture.action, capture.slot, code) });
      setCapture(null);
    };
    // Taken before the dialog sees them: Escape would close it, Tab move the focus.
    const onKey = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopPropagation();
      if (e.key === "Escape") {
        setCapture(null);
        return;
      }
      // These keys clear a slot, so they cannot be bound here. On the empty slot of a list of two,
      // slot 2 < length 2 is false, and the wait ends without calling onChange.
      if (e.key === "Backspace" || e.key === "Delete") {
        if (capture.slot < controls.bindings[capture.action].length) bind(null);
        else setCapture(null);
        return;
      }
      learnKey(e);
      // A key that has no code is swallowed but leaves the slot waiting for another press.
      const code = inputCode(e.key, e.code);
      if (code !== null) bind(code);
    };
    const onMouse = (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      // A press anywhere in the window counts, with the left button too, not only one on the
      // waiting slot.
      bind(mouseCode(e.button));
    };
    const noMenu = (e: Event) => e.preventDefault();
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("mousedown", onMouse, true);
    window.addEventListener("contextmenu", noMenu, true);
    return () => {
      // Removal must pass the same capture flag as the registration, or the listener would stay
      // and go on taking presses.
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("mousedown", onMouse, true);
      window.removeEventListener("contextmenu", noMenu, true);
    };
  }, [capture, controls, onChange]);

  const layout = keyLayout();
  const touch = (
    <section className="controls-panel__group" aria-label="Touch">
      <h3>Touch</h3>
      <div className="controls-panel__check">
        <MenuCheck
          label="Fire button"
          value={controls.fireButton}
          onChanged={(fireButton) => onChange({ ...controls, fireButton })}
          sfx={sfx}
        />
        <span>Fire button: a FIRE button to hold, besides the double tap and hold</span>
      </div>
    </section>
  );
  return (
    <ModalDialog
      label="Controls"
      closeText="Done"
      onClose={() => {
        // A request to close is dropped while a slot is waiting, so the panel stays open until the
        // wait has ended.
        if (capture === null) props.onClose();
      }}
    >
      <div className="controls-panel">
        <p className="controls-panel__note">
          Click a key to change it, then press the new key or mouse button. Backspace clears it, Esc keeps it.
        </p>
        <div className="controls-panel__groups">
          {props.touchFirst && touch}
          {kGroups.map((group) => (
            <section key={group} className="controls-panel__group" aria-label={group}>
              <h3>{group}</h3>
              {kActions
                .filter((a) => a.group === group)
                .map((a) => (
                  <ActionRow
                    key={a.id}
                    action={a}
                    controls={controls}
                    capture={capture}
                    layout={layout}
                    onSlot={(slot) => {
                      sfx.click();
                      setCapture({ action: a.id, slot });
                    }}
                  />
                ))}
            </section>
          ))}
          {!props.touchFirst && touch}
        </div>
        <button
          type="button"
          className="menu-button menu-dialog__secondary controls-panel__reset"
          onClick={() => {
            sfx.click();
            setCapture(null);
            // The player's touch setting is carried over the defaults, so a reset leaves the fire
            // button as it was.
            onChange({ ...kDefaultControls, fireButton: controls.fireButton });
          }}
        >
          Reset to defaults
        </button>
      </div>
    </ModalDialog>
  );
}

function ActionRow(props: {
  action: ActionDef;
  controls: ControlSettings;
  capture: Capture | null;
  layout: ReadonlyMap<string, string>;
  onSlot: (slot: number) => void;
}) {
  const { action, controls, capture, layout } = props;
  const list = controls.bindings[action.id];
  // One slot beyond the bound inputs offers room for another, up to the cap: one bound input gives
  // two buttons, the second a "+", while a full list shows no "+".
  const slots = Math.min(list.length + 1, kMaxBindings);
  // A set, so an action that shares two inputs with this one is named only once.
  const shared = new Set<string>();
  for (const code of list)
    for (const other of sharedWith(controls.bindings, action.id, code)) {
      shared.add(other.label);
    }
  return (
    <div className="controls-panel__row">
      <span className="controls-panel__action">{action.label}</span>
      <span className="controls-panel__slots">
        {Array.from({ length: slots }, (_, slot) => {
          const code = list[slot];
          const waiting = capture?.action === action.id && capture.slot === slot;
          const text = waiting ? "Press…" : code === undefined ? "+" : inputLabel(code, layout);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place in the row
              key={slot}
              type="button"
              className={
                waiting
                  ? "controls-panel__slot controls-panel__slot--waiting"
                  : code === undefined
                    ? "controls-panel__slot controls-panel__slot--empty"
                    : "controls-panel__slot"
              }
              aria-label={
                waiting
                  ? `Press a key for ${action.label}`
                  : code === undefined
                    ? `Add a key for ${action.label}`
                    : `${action.label}: ${inputLabel(code, layout)}`
              }
              onClick={() => props.onSlot(slot)}
            >
              {text}
            </button>
          );
        })}
      </span>
      {shared.size > 0 && <span className="controls-panel__shared">also {[...shared].join(", ")}</span>}
    </div>
  );
}
