import { type Bindings, kActions, kDefaultBindings, readBindings } from "./bindings";

/** The player's controls, kept with the menu's other settings. */
export interface ControlSettings {
  readonly bindings: Bindings;
  /** Touch: a round FIRE button to hold, besides the double tap and hold on the free screen. */
  readonly fireButton: boolean;
}

export const kDefaultControls: ControlSettings = Object.freeze({
  bindings: kDefaultBindings,
  fireButton: false,
});

/** Controls from their stored record; whatever does not fit falls back to its default. */
export function readControls(value: unknown): ControlSettings {
  const s = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  return Object.freeze({
    bindings: readBindings(s.keys),
    fireButton: typeof s.fireButton === "boolean" ? s.fireButton : kDefaultControls.fireButton,
  });
}

/** The stored record of the controls: only the actions bound otherwise than by default. */
export function controlsRecord(c: ControlSettings): Record<string, unknown> {
  const keys: Record<string, readonly string[]> = {};
  for (const a of kActions) {
    const list = c.bindings[a.id];
    if (list.length !== a.defaults.length || list.some((code, i) => code !== a.defaults[i]))
      keys[a.id] = list;
  }
  return { keys, fireButton: c.fireButton };
}
