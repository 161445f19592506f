/*
 * Drives RoomScheduler on a faked clock and checks when each room's frames run and what `dt` they
 * get. Time stands still until a test advances it, so exact frame counts and times can be
 * asserted. Rooms here are plain objects that log their calls, and the scheduler re-reads their
 * `busy` flag as it goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kBusyPeriodMs, kRestPeriodMs, RoomScheduler } from "./room_scheduler";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A room that records the frame times it was given. */
function room(busy = false) {
  const frames: number[] = [];
  return { frames, busy, frame: (dt: number) => frames.push(dt) };
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe("RoomScheduler", () => {
  it("runs idle rooms every 50 ms and busy ones every 25 ms, and loses no time", () => {
    // The scheduler reads the faked date, so its clock and its timeouts advance together.
    const scheduler = new RoomScheduler(() => Date.now());
    const idle = room();
    const busy = room(true);
    scheduler.add(idle);
    scheduler.add(busy);
    vi.advanceTimersByTime(1000);
    expect(idle.frames).toHaveLength(1000 / kRestPeriodMs);
    expect(busy.frames).toHaveLength(1000 / kBusyPeriodMs);
    // Each `dt` runs from the room's previous frame, so twenty of 0.05 s add up to 1, give or take
    // float rounding.
    expect(sum(idle.frames)).toBeCloseTo(1, 6);
    expect(sum(busy.frames)).toBeCloseTo(1, 6);
  });

  it("speeds a room up from its next frame once it gets busy, and stops a removed room", () => {
    const scheduler = new RoomScheduler(() => Date.now());
    const r = room();
    const stop = scheduler.add(r);
    vi.advanceTimersByTime(60);
    expect(r.frames).toHaveLength(1);
    r.busy = true;
    // The frame due at 100 ms was fixed at 50 ms, before the room got busy; 40 ms reaches it, and
    // three busy periods end at 175 ms.
    vi.advanceTimersByTime(40 + 3 * kBusyPeriodMs);
    // Its frame at 100 ms was still at rest pace; then every 25 ms.
    expect(r.frames).toEqual([0.05, 0.05, 0.025, 0.025, 0.025]);
    stop();
    const count = r.frames.length;
    vi.advanceTimersByTime(500);
    expect(r.frames).toHaveLength(count);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs the rooms due together in one wake-up, however far apart they opened, busy rooms last", () => {
    const scheduler = new RoomScheduler(() => Date.now());
    const start = Date.now();
    const runs: string[] = [];
    const named = (name: string, busy: boolean) => ({
      busy,
      frame: () => runs.push(`${Date.now() - start} ${name}`),
    });
    // Added first, yet it runs last at 50 and 100 ms. Rooms added at 10 and 40 ms both round up to
    // the grid point at 50.
    scheduler.add(named("busy", true));
    vi.advanceTimersByTime(10);
    scheduler.add(named("first", false));
    vi.advanceTimersByTime(30);
    scheduler.add(named("second", false));
    vi.advanceTimersByTime(60);
    expect(runs).toEqual([
      "25 busy",
      "50 first",
      "50 second",
      "50 busy",
      "75 busy",
      "100 first",
      "100 second",
      "100 busy",
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("leaves out a room stopped by another room's frame in the same wake-up", () => {
    const scheduler = new RoomScheduler(() => Date.now());
    const victim = room();
    // A placeholder, since the stopping room must be added first to run first; its frame looks the
    // variable up when called.
    let stopVictim = () => {};
    scheduler.add({ busy: false, frame: () => stopVictim() });
    stopVictim = scheduler.add(victim);
    vi.advanceTimersByTime(200);
    expect(victim.frames).toEqual([]);
  });
});
