/** Keyboard and mouse unless the main pointer is coarse and no fine pointer exists (phones, tablets). */
export function decideDesktopControls(): boolean {
  if (typeof matchMedia !== "function") return true;
  return !(matchMedia("(pointer: coarse)").matches && !matchMedia("(any-pointer: fine)").matches);
}
