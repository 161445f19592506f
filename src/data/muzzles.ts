/**
 * Where each firearm's muzzle ends, in cells ahead of the ball's centre along the aim. The model
 * generator builds each barrel to end exactly there, and the shot effects start there.
 */
export const kMuzzleOffset = {
  SMG: 0.46,
  ShotGun: 0.54,
  Sniper: 0.62,
  DualMachineGun: 0.46,
  ChainGun: 0.55,
  Bazooka: 0.52,
  PhotonRifle: 0.52,
  FlameThrower: 0.48,
} as const satisfies Record<string, number>;

export type FirearmModelName = keyof typeof kMuzzleOffset;

/** The muzzle distance of a weapon's model, or null for models that are not firearms. */
export function muzzleOffsetOf(model: string): number | null {
  return Object.hasOwn(kMuzzleOffset, model) ? kMuzzleOffset[model as FirearmModelName] : null;
}
