/**
 * Logical keys: the character or function a key produces (letters in lower case), except that
 * digits count only from the main row. "Space" stands for the space bar.
 */
export type LogicalKey = string;

export const kTab = "Tab";
export const kSpace = "Space";

/** The logical key of a key event, or null for a key that produces nothing usable. */
export function logicalKey(key: string, code: string): LogicalKey | null {
  if (key === " " || code === "Space") return kSpace;
  if (/^[0-9]$/.test(key)) {
    // A numeric keypad digit is tracked under its own name, so it binds nothing.
    return code.startsWith("Digit") ? code.slice(5) : code === "" ? null : code;
  }
  if (key.length === 1) return key.toLowerCase();
  if (key === "Unidentified" || key === "Dead" || key === "") return null;
  return key;
}

/** Keys the game binds; the browser's own use of them (focus moves, scrolling) is prevented. */
const kGameKeys = new Set([
  "w",
  "a",
  "s",
  "d",
  "e",
  "q",
  "f",
  "2",
  "3",
  kSpace,
  kTab,
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
]);

export function isGameKey(key: LogicalKey): boolean {
  return kGameKeys.has(key);
}

/** The part of a key event the game reads. */
export interface KeyEventLike {
  readonly key: string;
  readonly code: string;
  readonly repeat: boolean;
  readonly type: string;
}

/**
 * The keys held right now, as far as the page can tell: browsers have no query for it, so this
 * follows key-downs and key-ups at the window and forgets everything whenever key-ups can be
 * lost: the window losing focus, the page being hidden, or Meta being released (some systems
 * swallow the key-ups of keys released while Meta is held).
 */
export class KeyTracker {
  readonly pressed = new Set<LogicalKey>();
  private _detach: (() => void) | null = null;

  keyDown(key: LogicalKey | null): void {
    if (key !== null) this.pressed.add(key);
  }

  keyUp(key: LogicalKey | null, rawKey: string): void {
    if (rawKey === "Meta") this.pressed.clear();
    else if (key !== null) this.pressed.delete(key);
  }

  clear(): void {
    this.pressed.clear();
  }

  attach(target: Window): void {
    this.detach();
    const down = (e: KeyboardEvent) => this.keyDown(logicalKey(e.key, e.code));
    const up = (e: KeyboardEvent) => this.keyUp(logicalKey(e.key, e.code), e.key);
    const blur = () => this.clear();
    const visibility = () => {
      if (target.document.visibilityState === "hidden") this.clear();
    };
    target.addEventListener("keydown", down, true);
    target.addEventListener("keyup", up, true);
    target.addEventListener("blur", blur);
    target.document.addEventListener("visibilitychange", visibility);
    this._detach = () => {
      target.removeEventListener("keydown", down, true);
      target.removeEventListener("keyup", up, true);
      target.removeEventListener("blur", blur);
      target.document.removeEventListener("visibilitychange", visibility);
    };
  }

  detach(): void {
    this._detach?.();
    this._detach = null;
  }
}
