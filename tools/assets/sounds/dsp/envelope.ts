/**
 * Attack-decay: a linear rise over `attack` seconds, then exponential decay with time constant
 * `tau`; 0 before the start.
 */
export function ad(t: number, attack: number, tau: number): number {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / tau);
}

/**
 * Attack-hold-release: a linear rise over `attack`, full level until `hold` seconds, then an
 * exponential release with time constant `release`; 0 before the start.
 */
export function ahr(t: number, attack: number, hold: number, release: number): number {
  if (t < 0) return 0;
  const rise = t < attack ? t / attack : 1;
  return t < hold ? rise : rise * Math.exp(-(t - hold) / release);
}

/** 1 until the last `over` samples of an `n`-sample layer, then a ramp to 0: a layer never ends on a step. */
export function endFade(i: number, n: number, over = 64): number {
  return Math.min(1, (n - i) / over);
}
