import type { InputCode } from "../bindings";

/**
 * The input code of a key event: the key's place on the keyboard (`KeyboardEvent.code`). Some
 * virtual keyboards send no code; their key then stands for the one a US layout has there.
 */
export function inputCode(key: string, code: string): InputCode | null {
  if (code !== "" && code !== "Unidentified") return code;
  if (key === " ") return "Space";
  if (/^[A-Za-z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (key === "" || key === "Unidentified" || key === "Dead" || key.length === 1) return null;
  // Tab, Enter, the arrows and the other named keys share their name with their code.
  return key;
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
  readonly pressed = new Set<InputCode>();
  private _detach: (() => void) | null = null;

  keyDown(code: InputCode | null): void {
    if (code !== null) this.pressed.add(code);
  }

  keyUp(code: InputCode | null, rawKey: string): void {
    if (rawKey === "Meta") this.pressed.clear();
    else if (code !== null) this.pressed.delete(code);
  }

  clear(): void {
    this.pressed.clear();
  }

  attach(target: Window): void {
    this.detach();
    const down = (e: KeyboardEvent) => this.keyDown(inputCode(e.key, e.code));
    const up = (e: KeyboardEvent) => this.keyUp(inputCode(e.key, e.code), e.key);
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
