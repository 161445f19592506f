/*
 * Polls GamepadInput with hand-made pads, one call per frame. Successive polls share one instance
 * where the result depends on the frame before, as with the kept aim and button edges.
 */
import { describe, expect, it } from "vitest";
import { GamepadInput, type PadLike } from "./gamepad";

function pad(axes: number[], pressed: number[] = []): PadLike {
  return {
    connected: true,
    mapping: "standard",
    axes,
    buttons: Array.from({ length: 17 }, (_, i) => ({
      pressed: pressed.includes(i),
      value: pressed.includes(i) ? 1 : 0,
    })),
  };
}

describe("GamepadInput", () => {
  it("moves and aims with world y up, ignores a resting stick, and keeps the aim when the stick rests", () => {
    const g = new GamepadInput();
    // The deflection is about 0.14, inside the dead zone of 0.22, so both axes read as zero.
    g.poll([pad([0.1, -0.1, 0, 0])]);
    expect([g.active, g.moveX, g.moveY]).toEqual([false, 0, 0]);
    g.poll([pad([0, -1, 1, 0])]);
    expect([g.active, g.moveX, g.moveY, g.aimX, g.aimY]).toEqual([true, 0, 1, 1, 0]);
    // With the stick at rest aimHeld drops, but aimX keeps its last direction.
    g.poll([pad([0, 0, 0, 0])]);
    expect([g.aimHeld, g.aimX]).toEqual([false, 1]);
  });

  it("acts on a button once per press, and the shoulders step through the weapons", () => {
    const g = new GamepadInput();
    g.poll([pad([0, 0, 0, 0], [6, 5])]);
    expect([g.grenade, g.cycle]).toEqual([true, 1]);
    // Buttons 6 and 5 are still down, so they give no new edge; fire follows the trigger's current
    // state instead.
    g.poll([pad([0, 0, 0, 0], [6, 5, 7])]);
    expect([g.grenade, g.cycle, g.fire]).toEqual([false, 0, true]);
    g.poll([pad([0, 0, 0, 0], [4])]);
    expect(g.cycle).toBe(-1);
  });

  it("a pad without the standard mapping, or none at all, gives nothing", () => {
    const g = new GamepadInput();
    g.poll([{ ...pad([0, -1, 0, 0], [7]), mapping: "" }, null]);
    expect([g.active, g.fire, g.moveY]).toEqual([false, false, 0]);
  });
});
