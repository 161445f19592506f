import { type CDPSession, expect, type Page } from "@playwright/test";
import type { GameScreenState } from "../src/ui/game_screen/state";

// The game page's state is `window.tk2Game`; these read it inside the page.
export type Inspect = Window & { tk2Game?: GameScreenState };

/** Screenshots for people to look at; Playwright keeps this folder after the run. */
export const kShots = "test-results";

/**
 * How long a page may take to build a match (its spawn screen, its room code), a guest's join
 * included. A few seconds on a quiet machine; under heavy load, with software WebGL compiling the
 * shaders, a guest has needed over 20 s. The waits poll, so the bound costs nothing when all is well.
 */
export const kLoadTimeout = 60_000;
/** How long what one peer does may take to show at the other once both are in the match. */
export const kPeerTimeout = 30_000;
/** A test with a host and a guest: two match builds and the waits between them. */
export const kTwoPageTestTimeout = 3 * kLoadTimeout;

export async function localPlayer(page: Page) {
  return page.evaluate(() => {
    const state = (window as Inspect).tk2Game;
    const p = state?.world?.localPlayer;
    if (!state || !p) return null;
    const v = p.frame.velocity;
    return {
      alive: p.alive,
      x: p.frame.position.x,
      y: p.frame.position.y,
      speed: Math.hypot(v.x, v.y),
      moveX: p.input.move.x,
      moveY: p.input.move.y,
      firing: state.input.firing,
      aimX: state.input.aimOffset.x,
      aimY: state.input.aimOffset.y,
      stickX: state.input.stickVector.x,
      stickY: state.input.stickVector.y,
      damageDealt: p.damageDealt,
      fireCooldown: p.fireCooldown,
    };
  });
}

export async function spawned(page: Page, timeout = 15_000) {
  await expect.poll(async () => (await localPlayer(page))?.alive, { timeout }).toBe(true);
  const p = await localPlayer(page);
  if (p === null) throw new Error("no local player");
  return p;
}

export type Finger = { id: number; x: number; y: number };

/**
 * Touches through the browser's input pipeline. `timestamp` (seconds since the epoch) fixes the
 * events' own times, for gestures timed between touches on a machine too busy to send them fast.
 */
export function touchscreen(cdp: CDPSession) {
  return (
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    fingers: Finger[],
    timestamp?: number,
  ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: fingers, timestamp });
}
