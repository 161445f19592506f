/** Degrees to radians. */
export const kDegToRad = Math.PI / 180;

/**
 * The upper bound is applied last, so hi wins if lo exceeds it.
 */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

export function clamp01(v: number): number {
  return Math.min(Math.max(v, 0), 1);
}
