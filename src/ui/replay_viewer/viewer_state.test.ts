/*
 * Tests the viewer's state without its page. One match is recorded when the module loads and
 * shared by all tests; each boots its own viewer on it, with a Recorder's renderer, sound and
 * effects, and drives the frames by hand. The reference is a plain ReplayRun taken straight to the
 * same step, which the viewer must match whatever was sought or watched on the way.
 */
import { describe, expect, it } from "vitest";
import { compressReplay, openReplay } from "../../replay/file";
import { ReplayRun } from "../../replay/playback";
import type { Replay } from "../../replay/script";
import { arenaRequest, plainWorld, recordedMatch, replayArena } from "../../replay/testing";
import { GameMode } from "../../sim/world";
import { Recorder } from "../game_screen/testing";
import { ReplayViewerState } from "./viewer_state";

/** A 20-second match with the local player steering and aiming, recorded and opened again. */
async function recorded(): Promise<Replay> {
  const { world, recorder } = recordedMatch(arenaRequest(GameMode.deathmatch, 5, 20));
  // 1200 frames of 1/60 s make 20 seconds, or 2400 steps at 120 a second.
  for (let frame = 0; frame < 60 * 20; frame++) {
    const me = world.localPlayer;
    if (me !== null) {
      if (!me.alive) me.input.respawnRequested = true;
      // The direction flips about every 126 frames (40π), roughly two seconds, so there are
      // steering changes after 6 s for the mismatch test to reverse.
      me.input.setMove(Math.sign(Math.sin(frame / 40)), 0);
      me.input.setAim(me.frame.position.x + Math.cos(frame / 30) * 3, me.frame.position.y + 2);
      me.input.fireHeld = frame % 60 < 20;
    }
    world.advance(1 / 60);
    // Nothing here consumes the events, so they would pile up over the match.
    world.events.length = 0;
  }
  const bytes = recorder.bytes(world);
  if (bytes === null) throw new Error("unusable");
  return openReplay(await compressReplay(bytes));
}

/**
 * Shared, so a test must not change it; the one that tampers works on a copy of the values.
 */
const replay = await recorded();

async function viewer(r: Replay = replay) {
  const rec = new Recorder();
  const state = new ReplayViewerState({
    assets: { loadMap: async () => replayArena().map },
    source: { replay: r, file: new Uint8Array(), fileName: "a.tk2replay" },
    renderer: rec.renderer,
    sfx: rec.sfx,
    effects: rec.effects,
    log: () => {},
  });
  // Boot doesn't throw on failure but leaves the world null, so a broken boot shows up in the
  // expectations that follow.
  await state.boot();
  return { state, rec };
}

/** `seconds` of frames at 60 a second. */
function frames(state: ReplayViewerState, seconds: number): void {
  // Each tick goes on from the state's own clock, so successive calls form one unbroken run of
  // time.
  for (let i = 0; i < seconds * 60; i++) state.tick(state.clock + 1 / 60, 1 / 60);
}

/** The world a straight run of `replay` has at `step`. */
function straight(r: Replay, step: number) {
  const run = ReplayRun.start(r, replayArena());
  run.runTo(step);
  return run.world;
}

describe("the replay viewer", () => {
  it.each([
    [0.25, 30],
    [1, 120],
    [8, 960],
  ] as const)("at %s× plays %s steps a second, and holds still while paused", async (speed, perSecond) => {
    const { state } = await viewer();
    state.setSpeed(speed);
    frames(state, 1);
    // Adding up fractions of a step can leave the last one owed, hence one step of tolerance.
    expect(Math.abs(state.step - perSecond)).toBeLessThanOrEqual(1);
    state.togglePlay();
    const held = state.step;
    frames(state, 1);
    expect(state.step).toBe(held);
  });

  it("seeks anywhere, back and forth, to the world a straight run has there", async () => {
    const { state } = await viewer();
    // Forward, back, forward again and close to the end, so the jumps go both ways.
    for (const to of [1900, 300, 1201, 2399]) {
      state.seek(to);
      expect(state.step).toBe(to);
      // A missing world is replaced by the one at step 0, which differs from the expected one, so
      // the test fails instead of crashing.
      expect(plainWorld(state.world ?? straight(replay, 0))).toEqual(plainWorld(straight(replay, to)));
    }
    state.seek(99_999);
    expect(state.step).toBe(state.steps);
  });

  it("watches any player, or the free camera, without moving the camera the match's steps move", async () => {
    const { state } = await viewer();
    state.setFollow(3);
    frames(state, 3);
    const world = state.world;
    if (world === null) throw new Error("no world");
    // Presentation shows the watched player as the local one; the step's own camera is the recorded one's.
    expect(world.localPlayer?.id).toBe(3);
    const bot = world.playerById(3)?.frame.position;
    expect(
      Math.hypot(world.renderCamera.x - (bot?.x ?? 0), world.renderCamera.y - (bot?.y ?? 0)),
    ).toBeLessThan(4);
    // The straight run watches nobody else, so equal cameras show that following player 3 left the
    // simulated one alone.
    const run = straight(replay, state.step);
    expect([world.camera.x, world.camera.y]).toEqual([run.camera.x, run.camera.y]);
    state.setFollow(null);
    // Far past the edge, so the target is held to the map's corner at (24, 14); three seconds of
    // easing leave well under 0.1% of the distance.
    state.camera.pan(world, 100, 100);
    frames(state, 3);
    expect([world.renderCamera.x, world.renderCamera.y]).toEqual([
      expect.closeTo(24, 0),
      expect.closeTo(14, 0),
    ]);
  });

  it("stops where a replay no longer plays as recorded, says so, and shows nothing past it", async () => {
    const tampered: Replay = { header: replay.header, script: replay.script };
    const script = tampered.script;
    // Copied before the edit, since the script belongs to the shared replay.
    const values = Float64Array.from(script.values);
    // Every steering change from 6 s on goes the other way.
    for (let i = 0; i < script.count; i++) {
      // Step 720 is 6 s at 120 steps a second.
      if (script.step[i] >= 720 && script.kind[i] === 0 && (script.mask[i] & 1) !== 0) {
        values[script.valueStart[i]] = -values[script.valueStart[i]];
      }
    }
    const edited: Replay = {
      header: replay.header,
      script: Object.assign(Object.create(script), { values }),
    };
    const { state } = await viewer(edited);
    // Runs the checking pass to its end without any frames; a missing timeline counts as done, so
    // the loop cannot hang.
    while (!(state.timeline?.done ?? true)) state.timeline?.prepare(50);
    // The time may be later than 6 s because a mismatch is only noticed at a checkpoint.
    expect(state.failureText).toMatch(/^This replay no longer plays back as recorded at 0:0[6-9]\.$/);
    const last = state.shownTo;
    state.seek(state.steps);
    expect(state.step).toBe(last);
    state.seek(0);
    state.setSpeed(8);
    // Two seconds at 8× would be 1920 steps, more than enough to run past the mismatch if play
    // didn't stop there.
    frames(state, 2);
    expect(state.step).toBe(last);
    expect(state.playing).toBe(false);
  });
});
