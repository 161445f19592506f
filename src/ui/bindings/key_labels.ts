import { type InputCode, mouseButtonOf } from "./bindings";

/** What a key prints on the player's layout, by code (the browser's keyboard map, or keys seen). */
export type KeyLayout = ReadonlyMap<string, string>;

const kMouseLabels = ["Left mouse", "Middle mouse", "Right mouse", "Mouse 4", "Mouse 5"];

/** Names for keys whose code says nothing a player would read, or prints nothing. */
const kNamed: Readonly<Record<string, string>> = {
  Space: "Space",
  ArrowUp: "↑",
  ArrowDown: "↓",
  ArrowLeft: "←",
  ArrowRight: "→",
  ShiftLeft: "Left Shift",
  ShiftRight: "Right Shift",
  ControlLeft: "Left Ctrl",
  ControlRight: "Right Ctrl",
  AltLeft: "Left Alt",
  AltRight: "Right Alt",
  MetaLeft: "Left Meta",
  MetaRight: "Right Meta",
  Backspace: "Backspace",
  CapsLock: "Caps Lock",
  PageUp: "Page Up",
  PageDown: "Page Down",
  NumpadEnter: "Num Enter",
  ContextMenu: "Menu",
};

/**
 * Where no keyboard map is given, what a US layout prints; a key seen pressed on this page
 * (`learnKey`) names itself instead, so a player's own layout still shows once he has used it.
 */
const kUsPunctuation: Readonly<Record<string, string>> = {
  Backquote: "`",
  Minus: "-",
  Equal: "=",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Semicolon: ";",
  Quote: "'",
  Comma: ",",
  Period: ".",
  Slash: "/",
  IntlBackslash: "\\",
};

/** The label of an input for the player: "W", "Right mouse", "Space", "Num 2", "F5". */
export function inputLabel(code: InputCode, layout: KeyLayout | null = null): string {
  const button = mouseButtonOf(code);
  if (button >= 0) return kMouseLabels[button];
  const printed = layout?.get(code);
  if (printed !== undefined && printed.trim() !== "") return printed.toUpperCase();
  const named = kNamed[code];
  if (named !== undefined) return named;
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (code.startsWith("Numpad")) return `Num ${code.slice(6)}`;
  return kUsPunctuation[code] ?? code;
}

const _seen = new Map<string, string>();
let _browserLayout: KeyLayout | null = null;
let _asked = false;

interface KeyboardWithLayout {
  getLayoutMap?: () => Promise<KeyLayout>;
}

/**
 * The player's keyboard layout, as far as this page knows it: the browser's map where it offers
 * one (`navigator.keyboard.getLayoutMap`), and the keys seen pressed here besides.
 */
export function keyLayout(): KeyLayout {
  return _browserLayout ?? _seen;
}

/** Asks the browser for its keyboard map once; `onReady` hears when it has come. */
export function requestKeyLayout(onReady: () => void): void {
  if (_browserLayout !== null) return;
  if (_asked) return;
  _asked = true;
  const keyboard =
    typeof navigator === "undefined"
      ? undefined
      : (navigator as unknown as { keyboard?: KeyboardWithLayout }).keyboard;
  if (typeof keyboard?.getLayoutMap !== "function") return;
  keyboard.getLayoutMap().then(
    (map) => {
      _browserLayout = map;
      onReady();
    },
    () => {
      // Refused (a frame without the permission): the keys seen here name themselves.
    },
  );
}

/** The part of a key event `learnKey` reads. */
export interface PrintedKey {
  readonly code: string;
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
}

/** Remembers what a pressed key prints by itself, for browsers without a keyboard map. */
export function learnKey(e: PrintedKey): void {
  if (e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.code === "" || e.key.length !== 1 || e.key === " ") return;
  _seen.set(e.code, e.key);
}
