/** The two sounds a menu control makes; the menu owns them, controls only call them. */
export interface MenuSounds {
  over(): void;
  click(): void;
}

export const kSilentMenu: MenuSounds = { over: () => {}, click: () => {} };

/** Hover feedback only for a real mouse: a touch "enter" is the start of a tap. */
export function isMousePointer(event: { pointerType: string }): boolean {
  return event.pointerType === "mouse";
}
