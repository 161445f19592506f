import { kCodeFieldLength } from "./menu_logic";
import { browserStorage, type Storage } from "./stored_settings";

export const kTypedCodesKey = "tk2.menu.codes";

/** What stands in the menu's two code fields. */
export interface TypedCodes {
  readonly join: string;
  readonly host: string;
}

const kEmpty: TypedCodes = Object.freeze({ join: "", host: "" });

/**
 * This tab's session storage. The codes are kept there, not with the settings: a new build's
 * worker reloads the menu under a half-typed code and must give it back, but another tab or a
 * later visit starts with empty fields.
 */
export function tabStorage(): Storage | null {
  return browserStorage("sessionStorage");
}

/** A field's text as the field could hold it: upper case, no longer than it takes. */
function fieldText(value: unknown): string {
  return typeof value === "string" ? value.slice(0, kCodeFieldLength).toUpperCase() : "";
}

/** The codes kept for this tab; empty fields where nothing readable is kept. */
export function readTypedCodes(storage: Storage | null): TypedCodes {
  let raw: unknown;
  try {
    raw = JSON.parse(storage?.getItem(kTypedCodesKey) ?? "null");
  } catch {
    return kEmpty;
  }
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return kEmpty;
  const r = raw as Record<string, unknown>;
  return { join: fieldText(r.join), host: fieldText(r.host) };
}

/** Keeps the codes for this tab; a full or refused storage only means they are not kept. */
export function writeTypedCodes(storage: Storage | null, codes: TypedCodes): void {
  try {
    storage?.setItem(kTypedCodesKey, JSON.stringify({ join: codes.join, host: codes.host }));
  } catch {
    // Quota or privacy mode: the fields are simply empty after a reload.
  }
}
