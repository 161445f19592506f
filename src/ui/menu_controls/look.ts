/** The menu's flat look: the accent red for whatever is selected, a light grey for the rest. */
export const kAccent = 0xd03030;
export const kControlGrey = 0xc9ced6;
const kHoverLift = 0.2;
export const kDisabledOpacity = 0.45;

export function css(rgb: number, alpha = 1): string {
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Each channel moved `amount` of the way toward white. */
export function towardWhite(rgb: number, amount: number): number {
  const lift = (c: number) => Math.round(c + (255 - c) * amount);
  return (lift((rgb >> 16) & 0xff) << 16) | (lift((rgb >> 8) & 0xff) << 8) | lift(rgb & 0xff);
}

/** A button's face: red when selected, grey otherwise, a fifth lighter under an enabled pointer. */
export function buttonFace(selected: boolean, hovered: boolean, enabled: boolean): number {
  const face = selected ? kAccent : kControlGrey;
  return enabled && hovered ? towardWhite(face, kHoverLift) : face;
}

/** A list row: the red strip stays red under the pointer; others only brighten faintly. */
export function listRowBackground(selected: boolean, hovered: boolean): string {
  if (selected) return css(kAccent);
  return hovered ? "rgba(255, 255, 255, 0.1)" : "transparent";
}

/** How much of a slider's bar is filled: 0..1, and none when the range is empty. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min) || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/** The native range input's step: equal divisions of the range, or free movement without them. */
export function sliderStep(min: number, max: number, divisions: number): number | "any" {
  return divisions > 0 && max > min ? (max - min) / divisions : "any";
}
