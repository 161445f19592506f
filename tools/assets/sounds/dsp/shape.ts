/** tanh saturation normalised so ±1 in stays ±1 out; `drive` near 1 is gentle, 6 is fuzz. */
export function saturate(x: number, drive: number): number {
  return Math.tanh(drive * x) / Math.tanh(drive);
}
