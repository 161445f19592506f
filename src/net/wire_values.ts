import type { WireBool } from "./messages";
import type { JsonRecord } from "./relay";

// How single values travel: the checks every reader makes and the forms every writer uses.

/**
 * Largest magnitude a received real may have. Far beyond any map, speed or timer, yet small
 * enough that no arithmetic on it (or its 32-bit float store) can overflow to infinity.
 */
export const kWireRealLimit = 1e6;
/** Ammunition counts beyond this are no game's; a HUD drawing them one by one must not hang. */
const kCountLimit = 1000;

export function isReal(v: unknown): v is number {
  return typeof v === "number" && v >= -kWireRealLimit && v <= kWireRealLimit;
}

export function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v);
}

export function isIndex(v: unknown, count: number): v is number {
  return isInt(v) && v >= 0 && v < count;
}

export function isCount(v: unknown): v is number {
  return isInt(v) && v >= 0 && v <= kCountLimit;
}

/** −1 for none, 0 blue, 1 red. */
export function isSide(v: unknown): v is number {
  return isInt(v) && v >= -1 && v <= 1;
}

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A boolean is true exactly when it equals 1. */
export function readBool(v: unknown): boolean {
  return v === 1;
}

export function wireBool(b: boolean): WireBool {
  return b ? 1 : 0;
}

/** A real the host may write: anything non-finite goes out as 0, so one bad value cannot make
 * every client drop every snapshot. */
export function real(v: number): number {
  return Number.isFinite(v) ? v : 0;
}
