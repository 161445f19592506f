/*
 * Drives the stick, aim and pointer logic directly with invented ids, positions and times, with no
 * DOM or React. The helpers build a logic object whose callbacks record into arrays or a counter,
 * and the tests compare those records. The stick times its tap with setTimeout, so fake timers
 * stand in for the clock; the aim logic is handed its times as arguments, so its tests pass them
 * in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AimLogic } from "./aim_surface";
import { PointerRegistry } from "./pointers";
import { StickLogic } from "./stick";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A 196 × 196 stick box (centre 98, 98) that records what it reports. */
function stick() {
  const moves: [number, number][] = [];
  let taps = 0;
  const logic = new StickLogic(
    (x, y) => moves.push([x, y]),
    () => taps++,
  );
  // Must be set before the first down, which derives the centre from it: 196 / 2 = 98.
  logic.areaSize = { x: 196, y: 196 };
  return { logic, moves, taps: () => taps };
}

describe("StickLogic", () => {
  it("a quick tap at the centre melees, moves nothing and leaves the knob centred", () => {
    const s = stick();
    // About 2.8 pixels from the centre, inside the tap radius of 62 × 0.45 = 27.9, so the touch
    // starts as a tap candidate.
    s.logic.down(1, 100, 96);
    vi.advanceTimersByTime(100);
    s.logic.up(1);
    expect(s.taps()).toBe(1);
    // The one report is the zero sent on lifting; the touch itself reported nothing while it could
    // still be a tap.
    expect(s.moves).toEqual([[0, 0]]);
    expect(s.logic.knob).toEqual({ x: 0, y: 0 });
  });

  it("the same tap 30 pixels from the centre steers briefly and does not melee", () => {
    const s = stick();
    // 30 pixels is outside the 27.9 tap radius, so steering starts at once and no timer is set.
    s.logic.down(1, 128, 98);
    s.logic.up(1);
    expect(s.taps()).toBe(0);
    expect(s.moves[0][0]).toBeCloseTo(30 / 62, 6);
    expect(s.moves.at(-1)).toEqual([0, 0]);
  });

  it("a touch held still at the centre past 220 ms steers (near zero) and never melees", () => {
    const s = stick();
    s.logic.down(1, 99, 98);
    // One millisecond past the limit, the timer drops the tap and reports the last position: 1 /
    // 62, about 0.016.
    vi.advanceTimersByTime(221);
    expect(s.moves).toHaveLength(1);
    expect(Math.hypot(...s.moves[0])).toBeLessThan(0.05);
    s.logic.up(1);
    expect(s.taps()).toBe(0);
  });

  it("dragging 100 pixels out reports length 1 with the knob stopped at 62", () => {
    const s = stick();
    s.logic.down(1, 98, 98);
    // Moving 100 pixels passes the 18 pixel slop, which ends the tap candidate; the offset is then
    // scaled back to 62, and 62 / 62 gives 1.
    s.logic.move(1, 198, 98);
    expect(s.moves.at(-1)).toEqual([1, 0]);
    expect(s.logic.knob).toEqual({ x: 62, y: 0 });
  });

  it("a cancelled touch lets go without a melee; a second finger is ignored while one is tracked", () => {
    const s = stick();
    s.logic.down(1, 98, 98);
    expect(s.logic.down(2, 150, 98)).toBe(false);
    s.logic.move(2, 190, 98);
    s.logic.cancel(1);
    expect(s.taps()).toBe(0);
    expect(s.moves).toEqual([[0, 0]]);
    expect(s.logic.pointer).toBeNull();
  });
});

function aim() {
  const fire: boolean[] = [];
  const swipes: [number, number][] = [];
  const logic = new AimLogic(
    (dx, dy) => swipes.push([dx, dy]),
    () => {},
    (v) => fire.push(v),
  );
  return { logic, fire, swipes };
}

/** A quick tap at `t` ms lasting `ms`. */
function tap(logic: AimLogic, id: number, x: number, y: number, t: number, ms = 50) {
  logic.down(id, x, y, t);
  logic.up(id, x, y, t + ms);
}

describe("AimLogic", () => {
  it("tap, then a second touch 50 px away within 300 ms fires while held", () => {
    const a = aim();
    tap(a.logic, 1, 300, 200, 0);
    // The offset (40, 30) is 50 pixels, and the first tap lifted at 50 ms, so the gap is 200 ms.
    a.logic.down(2, 340, 230, 250);
    expect(a.fire).toEqual([true]);
    a.logic.move(2, 360, 230);
    expect(a.swipes).toEqual([[20, 0]]);
    a.logic.up(2, 360, 230, 900);
    expect(a.fire).toEqual([true, false]);
  });

  // Each row breaks one condition and keeps the others: 70 exceeds 60 pixels, 350 exceeds 300 ms,
  // and a 260 ms hold reaches the 250 ms limit, so no tap is stored.
  it.each([
    ["70 px away", 0, 70, 50],
    ["after 350 ms", 350, 20, 50],
    ["after a first touch held 260 ms", 0, 20, 260],
  ])("the second touch %s does not fire", (_what, wait, dx, firstMs) => {
    const a = aim();
    tap(a.logic, 1, 300, 200, 0, firstMs);
    a.logic.down(2, 300 + dx, 200, firstMs + wait);
    expect(a.fire).toEqual([]);
  });

  it("a first touch that dragged more than 18 px does not arm the double tap", () => {
    const a = aim();
    a.logic.down(1, 300, 200, 0);
    // 20 pixels marks the touch as moved, so its quick lift stores no tap for the next touch to
    // pair with.
    a.logic.move(1, 320, 200);
    a.logic.up(1, 320, 200, 40);
    a.logic.down(2, 320, 200, 80);
    expect(a.fire).toEqual([]);
  });

  it("a cancelled fire touch stops firing", () => {
    const a = aim();
    tap(a.logic, 1, 300, 200, 0);
    a.logic.down(2, 300, 200, 100);
    a.logic.cancel(2);
    expect(a.fire).toEqual([true, false]);
  });
});

describe("PointerRegistry", () => {
  it("releases every control when the last touch is gone, or when a new first touch finds stale ones", () => {
    let releases = 0;
    const r = new PointerRegistry(() => releases++);
    r.down(1, true);
    r.down(2, false);
    r.up(2);
    expect(releases).toBe(0);
    // Touch 1's lift was lost; the next first touch tells.
    r.down(3, true);
    expect(releases).toBe(1);
    // Touch 1 was cleared when touch 3 arrived, so this lift empties the set and releases again.
    r.up(3);
    expect(releases).toBe(2);
  });
});
