/*
 * Plays matches with scripted input, records them, and checks that playback on a fresh arena
 * rebuilds the same world. `recordedMatch` gives a world with its recorder, a frame loop sets
 * input and advances it, `roundTrip` packs and reopens the bytes, and a `ReplayRun` steps the
 * result. Input has to be set before `advance`, since the recorder compares fields just before a
 * step. Other cases alter a script so its checksums no longer fit, step a clone beside its source,
 * and compare a timeline seek with a straight run.
 */
import { describe, expect, it } from "vitest";
import { HostSession } from "../net/host_session";
import { kProtocolVersion } from "../net/messages";
import { fakeSockets } from "../net/testing";
import { WeaponId } from "../sim/weapons";
import { GameMode, type GameWorld } from "../sim/world";
import { worldChecksum } from "./checksum";
import { mismatchText } from "./errors";
import { compressReplay, openReplay } from "./file";
import { cloneWorld } from "./keyframe";
import { ReplayRun } from "./playback";
import type { Replay } from "./script";
import { arenaRequest, plainWorld, recordedMatch, replayArena } from "./testing";
import { kKeyframeSteps, ReplayTimeline } from "./timeline";

/** A desktop player's hand: aims off the input grid and on it, moves, fires, throws, swaps arms. */
function scriptLocal(world: GameWorld, frame: number): void {
  const me = world.localPlayer;
  if (me === null) return;
  const input = me.input;
  if (frame === 30) input.respawnRequested = true;
  // Comes ten frames before the first respawn request, so the recording holds a loadout change
  // ahead of it.
  if (frame === 20) me.spawnWeapon = WeaponId.shotgun;
  const t = frame / 60;
  // Rounding leaves -1, 0 or 1 on each axis, so moves change far less often than the aim and the
  // recorded masks vary.
  input.setMove(Math.round(Math.sin(t * 1.3)), Math.round(Math.cos(t * 0.7)));
  const p = me.frame.position;
  // Odd frames aim on the grid, even ones anywhere: both must come back exactly.
  const x = p.x + 3 * Math.cos(t * 2.1);
  const y = p.y + 3 * Math.sin(t * 1.7);
  // The grid is 1/256: an x of 1.3 becomes Math.round(332.8) / 256 = 333 / 256 = 1.30078125.
  if (frame % 2 === 1) input.setAim(Math.round(x * 256) / 256, Math.round(y * 256) / 256);
  else input.setAim(x, y);
  input.fireHeld = frame % 90 < 40;
  if (frame % 200 === 100) input.grenadePressed = true;
  if (frame % 300 === 150) input.meleePressed = true;
  // Alternates from frame 60 on: 60 gives the sniper, 300 the smg, and 540 (540 % 480 = 60) the
  // sniper again.
  if (frame % 240 === 60) me.equip(frame % 480 === 60 ? WeaponId.sniper : WeaponId.smg);
  if (!me.alive && frame > 30) input.respawnRequested = true;
}

async function roundTrip(bytes: Uint8Array | null): Promise<Replay> {
  if (bytes === null) throw new Error("the recording is not usable");
  return openReplay(await compressReplay(bytes));
}

/** Plays `replay` to its end on a fresh arena and returns the run. */
function playBack(replay: Replay): ReplayRun {
  const run = ReplayRun.start(replay, replayArena());
  run.runTo(run.steps);
  // The closing checksum sits at the step count itself, after the last step, so one more `advance`
  // is made before `done` is expected.
  run.advance();
  expect(run.done).toBe(true);
  expect(run.failure).toBeNull();
  return run;
}

describe("a recorded match played back", () => {
  it.each([
    [GameMode.captureTheFlag, true],
    [GameMode.searchAndDestroy, true],
    [GameMode.kingOfTheHill, false],
    [GameMode.deathmatch, true],
  ])("%s (local player %s) ends in the world it ended in", async (mode, local) => {
    const { world, recorder } = recordedMatch(arenaRequest(mode, 7, 40), local);
    for (let frame = 0; frame < 60 * 40; frame++) {
      scriptLocal(world, frame);
      world.advance(1 / 60);
      // Nothing in this loop reads the events, so they are dropped each frame instead of being
      // kept for the whole match.
      world.events.length = 0;
    }
    // Passing the live world adds a checksum of its final state, which also covers the steps since
    // the last periodic one.
    const run = playBack(await roundTrip(recorder.bytes(world)));
    expect(run.step).toBe(recorder.steps);
    expect(plainWorld(run.world)).toEqual(plainWorld(world));
  });

  it("with guests joining, playing, changing arms and leaving through the host session", async () => {
    const { world, recorder } = recordedMatch(arenaRequest(GameMode.teamDeathmatch, 4, 30));
    const { factory, sockets } = fakeSockets();
    const host = await HostSession.start("Arena", GameMode.teamDeathmatch, null, { socketFactory: factory });
    if (host === null) throw new Error("no session");
    // From here on the session's guests join and leave the recorded world, so this has to precede
    // the first hello.
    host.world = world;
    const relay = sockets[0];
    const from = (peer: number, data: object) => relay.deliver({ op: "from", peer, data });
    // Each guest numbers its input and sends the steps it ran its ball by: six a message here.
    const sent = new Map<number, number>();
    // The first message has no steps to report, so `st` is left out of it. Peer 3 sends n = 1 at
    // frame 10 and n = 2 with `st` at frame 12, where peer 8 is only at n = 1.
    const input = (peer: number, data: Record<string, unknown>) => {
      const n = (sent.get(peer) ?? 0) + 1;
      sent.set(peer, n);
      const mv = data.mv as number[];
      from(peer, { t: "in", n, ...data, st: n === 1 ? undefined : [6, mv[0], mv[1]] });
    };
    for (let frame = 0; frame < 60 * 30; frame++) {
      // Several messages may land between two steps, a guest's hello and his first input among them.
      if (frame === 10) {
        // Both guests carry the same name, so only their ids tell them apart in the recording.
        from(3, { t: "hello", v: kProtocolVersion, name: "Ann", skin: "skin05" });
        input(3, { mv: [1, 0], aim: [4.5, 6.25], rs: 1, sw: 2 });
        from(8, { t: "hello", v: kProtocolVersion, name: "Ann", skin: "skin09" });
      }
      // Three frames of 1/60 s at 120 steps a second make the six steps that each message reports.
      if (frame > 10 && frame % 3 === 0) {
        const t = frame / 60;
        input(3, {
          mv: [Math.round(Math.cos(t) * 256) / 256, Math.round(Math.sin(t) * 256) / 256],
          aim: [10 + 4 * Math.cos(t), 7 + Math.sin(t * 3)],
          f: frame % 50 < 20 ? 1 : 0,
          rs: 1,
        });
        input(8, { mv: [0, -1], aim: [12.125, 3.5], g: frame % 120 === 0 ? 1 : 0, rs: 1 });
      }
      if (frame === 400) from(3, { t: "sel", w: 4 });
      if (frame === 900) relay.deliver({ op: "peer_left", peer: 8 });
      // A guest who comes and goes between the same two steps still drew his side from the generator.
      if (frame === 1000) {
        // The leave is recorded zero steps after its join, and the next guest's join zero steps
        // after that, so playback depends on the order of entries within one step.
        from(11, { t: "hello", v: kProtocolVersion, name: "Bo" });
        relay.deliver({ op: "peer_left", peer: 11 });
        from(12, { t: "hello", v: kProtocolVersion, name: "Cy" });
      }
      scriptLocal(world, frame);
      world.advance(1 / 60);
      world.events.length = 0;
    }
    // The first name belongs to the local player, who was there before any hello. One of the two
    // guests with the same name left at frame 900, and the later inputs sent for that peer must
    // not bring him back.
    expect(world.players.filter((p) => !p.isBot).map((p) => p.name)).toEqual(["Ada", "Ann", "Cy"]);
    const run = playBack(await roundTrip(recorder.bytes(world)));
    expect(plainWorld(run.world)).toEqual(plainWorld(world));
    host.dispose();
  });

  it("stops at the first checkpoint a changed input no longer meets, and says when", async () => {
    const { world, recorder } = recordedMatch(arenaRequest(GameMode.deathmatch, 6, 30));
    for (let frame = 0; frame < 60 * 30; frame++) {
      scriptLocal(world, frame);
      world.advance(1 / 60);
    }
    const replay = await roundTrip(recorder.bytes(world));
    // Every aim from 10 s on points elsewhere.
    const script = replay.script;
    // The values were decoded when the script was read, so changing one does not shift those after
    // it. The recorded checksums stay as they were, which is what makes playback disagree.
    for (let i = 0; i < script.count; i++) {
      if (script.step[i] >= 1200 && script.kind[i] === 0 && (script.mask[i] & 4) !== 0) {
        // The values before aimX's are those of the moves that changed with it.
        const before = (script.mask[i] & 1) + ((script.mask[i] >> 1) & 1);
        // With both moves in the mask `before` is 2 and aimX is the third value of the entry; with
        // neither it is the first.
        script.values[script.valueStart[i] + before] += 3;
      }
    }
    const run = ReplayRun.start(replay, replayArena());
    // The checksum at step 1200 comes ahead of the input at that step and still fits. With one
    // every 2 s, the first that can fail is at step 1440, which is 0:12; the pattern allows up to
    // 0:19.
    expect(() => run.runTo(run.steps)).toThrow(/^This replay no longer plays back as recorded at 0:1\d\.$/);
    const stoppedAt = run.step;
    expect(run.failure?.message).toBe(mismatchText(stoppedAt / 120));
    // A failed run must stay where it stopped, so a further `advance` may not move it.
    run.advance();
    expect(run.step).toBe(stoppedAt);
  });
});

describe("a keyframe of a world", () => {
  it("steps on exactly as the world it was taken from, and shares nothing that steps change", () => {
    const { world } = recordedMatch(arenaRequest(GameMode.captureTheFlag, 8, 0));
    // Detached so that the steps below are not recorded.
    world.recorder = null;
    for (let frame = 0; frame < 60 * 20; frame++) {
      scriptLocal(world, frame);
      world.advance(1 / 60);
      world.events.length = 0;
    }
    const copy = cloneWorld(world);
    expect(copy.players[0]).not.toBe(world.players[0]);
    // The copy's local player must be its own object, or input meant for the copy would steer the
    // original.
    expect(copy.localPlayer).toBe(copy.players[0]);
    // The map is shared on purpose: identity is expected here, not just equality.
    expect(copy.map).toBe(world.map);
    // The two worlds step in turn, so any changing state they shared would be advanced twice and
    // drive them apart. 1200 steps are 10 s.
    for (let i = 0; i < 1200; i++) {
      world.step();
      copy.step();
    }
    expect(worldChecksum(copy)).toBe(worldChecksum(world));
    expect(plainWorld(copy)).toEqual(plainWorld(world));
  });
});

describe("the timeline of a long match", () => {
  it("keeps at most 120 keyframes, thinned as it grows, and still seeks to the exact world", async () => {
    const { world, recorder } = recordedMatch(arenaRequest(GameMode.deathmatch, 1, 0), false);
    // 130 spans go past the limit of 120, so one keyframe per span would be too many. The lower
    // bound of 60 catches thinning that drops too much.
    for (let i = 0; i < 130 * kKeyframeSteps; i++) {
      world.step();
      world.events.length = 0;
    }
    const replay = await roundTrip(recorder.bytes(world));
    const timeline = new ReplayTimeline(replay, replayArena());
    while (!timeline.prepare(1000)) {}
    expect(timeline.failure).toBeNull();
    expect(timeline.keyframes).toBeLessThanOrEqual(120);
    expect(timeline.keyframes).toBeGreaterThanOrEqual(60);
    const run = ReplayRun.start(replay, replayArena());
    // The extra 77 steps put the target beyond a multiple of `kKeyframeSteps`, late in the match.
    timeline.seek(run, 129 * kKeyframeSteps + 77);
    expect(plainWorld(run.world)).toEqual(plainWorld(straight(replay, 129 * kKeyframeSteps + 77)));
  });
});

/**
 * The reference for a seek: it plays from the first step without a timeline, so a bad keyframe
 * cannot affect it.
 */
function straight(replay: Replay, step: number) {
  const run = ReplayRun.start(replay, replayArena());
  run.runTo(step);
  return run.world;
}
