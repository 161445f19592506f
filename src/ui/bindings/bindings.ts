import { kPrimaryWeapons, type WeaponId, weaponDef } from "../../sim/weapons";

/**
 * What a binding names: a key by its place on the keyboard (`KeyboardEvent.code`, so "KeyW" is
 * the key left of E whatever letter the layout prints on it), or a mouse button as "Mouse"
 * followed by its `MouseEvent.button` (0 left, 1 middle, 2 right, 3 and 4 the side buttons).
 */
export type InputCode = string;

/** Keys a binding names are codes such as "KeyW", "Digit2", "ArrowUp", "Space". */
const kCodePattern = /^[A-Za-z][A-Za-z0-9]{0,31}$/;
const kMousePattern = /^Mouse[0-4]$/;

export function isInputCode(value: unknown): value is InputCode {
  if (typeof value !== "string" || !kCodePattern.test(value)) return false;
  return !value.startsWith("Mouse") || kMousePattern.test(value);
}

export function isMouseCode(code: InputCode): boolean {
  return kMousePattern.test(code);
}

/** The mouse button of a "MouseN" code, or -1 for a key. */
export function mouseButtonOf(code: InputCode): number {
  return isMouseCode(code) ? Number(code.slice(5)) : -1;
}

export function mouseCode(button: number): InputCode {
  return `Mouse${button}`;
}

/** At most this many inputs per action (the grenade has three by default: E, 2, right button). */
export const kMaxBindings = 3;

/** A primary weapon chosen directly; its action id is "weapon" followed by its `WeaponId`. */
export type WeaponAction = `weapon${WeaponId}`;

export type ActionId =
  | "moveUp"
  | "moveDown"
  | "moveLeft"
  | "moveRight"
  | "fire"
  | "grenade"
  | "molotov"
  | "melee"
  | "pickUp"
  | "nextWeapon"
  | "scoreboard"
  | "start"
  | "watchNext"
  | WeaponAction;

export interface ActionDef {
  readonly id: ActionId;
  readonly label: string;
  /** The panel's section. */
  readonly group: "Move" | "Fight" | "Weapons" | "Match";
  readonly defaults: readonly InputCode[];
}

/** Digits that choose the primaries in cycle order: 1, then 4 to 9 and 0 (2 and 3 throw). */
const kWeaponDigits = ["Digit1", "Digit4", "Digit5", "Digit6", "Digit7", "Digit8", "Digit9", "Digit0"];

export function weaponAction(weapon: WeaponId): WeaponAction {
  return `weapon${weapon}`;
}

/** The primary weapon a "weapon…" action chooses, or null for any other action. */
export function weaponOfAction(action: ActionId): WeaponId | null {
  if (!action.startsWith("weapon")) return null;
  const w = Number(action.slice(6)) as WeaponId;
  return kPrimaryWeapons.includes(w) ? w : null;
}

/** Every rebindable action of the keyboard and mouse, in the order the controls panel lists them. */
export const kActions: readonly ActionDef[] = Object.freeze([
  { id: "moveUp", label: "Move up", group: "Move", defaults: ["KeyW", "ArrowUp"] },
  { id: "moveDown", label: "Move down", group: "Move", defaults: ["KeyS", "ArrowDown"] },
  { id: "moveLeft", label: "Move left", group: "Move", defaults: ["KeyA", "ArrowLeft"] },
  { id: "moveRight", label: "Move right", group: "Move", defaults: ["KeyD", "ArrowRight"] },
  { id: "fire", label: "Fire", group: "Fight", defaults: ["Mouse0"] },
  { id: "grenade", label: "Throw a grenade", group: "Fight", defaults: ["KeyE", "Digit2", "Mouse2"] },
  { id: "molotov", label: "Throw a molotov", group: "Fight", defaults: ["KeyQ", "Digit3"] },
  { id: "melee", label: "Use the secondary item", group: "Fight", defaults: ["Space"] },
  { id: "pickUp", label: "Pick up", group: "Fight", defaults: ["KeyF"] },
  { id: "nextWeapon", label: "Next weapon", group: "Weapons", defaults: ["Tab"] },
  ...kPrimaryWeapons.map(
    (w, i): ActionDef => ({
      id: weaponAction(w),
      label: weaponDef(w).name,
      group: "Weapons",
      defaults: [kWeaponDigits[i]],
    }),
  ),
  { id: "scoreboard", label: "Show the scoreboard (hold)", group: "Match", defaults: ["Tab"] },
  { id: "start", label: "START (first spawn)", group: "Match", defaults: ["Enter"] },
  {
    id: "watchNext",
    label: "Watch the next team mate (when out)",
    group: "Match",
    defaults: ["Space", "Mouse0"],
  },
]);

/** Each action's inputs, in the order the player set them. */
export type Bindings = Readonly<Record<ActionId, readonly InputCode[]>>;

export const kDefaultBindings: Bindings = Object.freeze(
  Object.fromEntries(kActions.map((a) => [a.id, a.defaults])) as Record<ActionId, readonly InputCode[]>,
);

/**
 * Bindings read from storage: each action whose entry is a list of at most three input codes
 * takes it (an empty list unbinds it); any other entry, and any action missing, keeps its default.
 */
export function readBindings(value: unknown): Bindings {
  const stored = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const out = {} as Record<ActionId, readonly InputCode[]>;
  for (const a of kActions) {
    const list = stored[a.id];
    const fits = Array.isArray(list) && list.length <= kMaxBindings && list.every(isInputCode);
    out[a.id] = fits ? Object.freeze([...new Set(list as InputCode[])]) : a.defaults;
  }
  return Object.freeze(out);
}

/** `bindings` with the action's input at `slot` set to `code` (null clears it). */
export function rebind(bindings: Bindings, action: ActionId, slot: number, code: InputCode | null): Bindings {
  const list = [...bindings[action]];
  if (code === null) list.splice(slot, 1);
  else if (list.includes(code)) return bindings;
  else if (slot < list.length) list[slot] = code;
  else if (list.length < kMaxBindings) list.push(code);
  return Object.freeze({ ...bindings, [action]: Object.freeze(list) });
}

/**
 * The other actions an input is bound to, which the panel points out since it does them all at
 * once. Watching a team mate is left out: it acts only while out for the round, when nothing else
 * the ball does can.
 */
export function sharedWith(bindings: Bindings, action: ActionId, code: InputCode): ActionDef[] {
  if (action === "watchNext") return [];
  return kActions.filter((a) => a.id !== action && a.id !== "watchNext" && bindings[a.id].includes(code));
}

/** Bindings made ready for the frame loop: which actions an input stands for, and the reverse. */
export class BindingTable {
  /** Input code → the actions it triggers. */
  private readonly _actions = new Map<InputCode, ActionId[]>();
  /** Action → its keyboard codes and a bit mask of its mouse buttons. */
  private readonly _keys = new Map<ActionId, readonly InputCode[]>();
  private readonly _mouse = new Map<ActionId, number>();

  constructor(readonly bindings: Bindings = kDefaultBindings) {
    for (const a of kActions) {
      const keys: InputCode[] = [];
      let mask = 0;
      for (const code of bindings[a.id]) {
        const list = this._actions.get(code) ?? [];
        list.push(a.id);
        this._actions.set(code, list);
        const button = mouseButtonOf(code);
        if (button >= 0) mask |= 1 << button;
        else keys.push(code);
      }
      this._keys.set(a.id, keys);
      this._mouse.set(a.id, mask);
    }
  }

  /** The actions an input triggers, in the panel's order; empty for an unbound one. */
  actionsOf(code: InputCode): readonly ActionId[] {
    return this._actions.get(code) ?? kNone;
  }

  isBound(code: InputCode): boolean {
    return this._actions.has(code);
  }

  /** Whether the action is held: one of its keys in `keys`, or one of its buttons in `mouseButtons`
   * (a mask with bit n for `MouseEvent.button` n). */
  held(action: ActionId, keys: ReadonlySet<InputCode>, mouseButtons: number): boolean {
    if (((this._mouse.get(action) ?? 0) & mouseButtons) !== 0) return true;
    const list = this._keys.get(action);
    if (list !== undefined) for (const k of list) if (keys.has(k)) return true;
    return false;
  }

  /** The action's first input, for prompts that name it ("F: pick up"); null when unbound. */
  first(action: ActionId): InputCode | null {
    return this.bindings[action][0] ?? null;
  }
}

const kNone: readonly ActionId[] = Object.freeze([]);
