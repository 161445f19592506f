import { describe, expect, it } from "vitest";
import type { HostSession } from "../../net/host_session";
import { openReplay } from "../../replay/file";
import { kAlive, kDead, Player } from "../../sim/player";
import { placePlayer } from "../../sim/test_world";
import { Vec3 } from "../../sim/vec3";
import { WeaponId } from "../../sim/weapons";
import { GameEvent, GameEventKind, GameMode, type GameWorld, RoundState } from "../../sim/world";
import { EffectSystem } from "../effects/effect_system";
import type { KeptReplay } from "../replays/shelf";
import { GameScreenState } from "./state";
import { booted, kMap, Recorder, request } from "./testing";

/**
 * Covers just what the frame loop and `dispose` call on a host. Calls go into the caller's list,
 * so passing `rec.calls` interleaves them with the renderer's and the sound's. It has no `peers`
 * or `carryOver`, so a test that reads `guestCount` or plays again needs a fuller object.
 */
function fakeHost(calls: string[]): HostSession {
  return {
    code: "ROOM",
    world: null,
    captureEvents: () => void calls.push("host.captureEvents"),
    tick: () => void calls.push("host.tick"),
    dispose: () => void calls.push("host.dispose"),
  } as unknown as HostSession;
}

describe("GameScreenState boot", () => {
  it("shows the boot statuses in order and ends with a running world", async () => {
    const statuses: string[] = [];
    const state = new GameScreenState({
      assets: { loadMap: async () => kMap },
      request: request(),
      session: null,
      renderer: new Recorder().renderer,
      desktopControls: true,
    });
    expect(state.status).toBe("Loading...");
    // `rebuild` drops requests while the page is not mounted, so this must be set before `boot`
    // for the statuses to be seen.
    state.mounted = true;
    state.onRebuild = () => statuses.push(state.status);
    await state.boot();
    // "Loading..." is the field's initial value and triggers no rebuild. The second "Loading
    // map..." is the closing rebuild, which comes after `world` and `ready` are set and leaves the
    // status text alone.
    expect(statuses).toEqual(["Starting renderer...", "Loading map...", "Loading map..."]);
    expect(state.ready).toBe(true);
    const world = state.world as GameWorld;
    expect(world.cameraZoom).toBe(1.2);
    expect(world.botSpeedFactor).toBe(0.7);
    // Id 0 is the local player and the bots follow it. He waits dead until START is pressed.
    expect(world.players.map((p) => p.id)).toEqual([0, 1, 2]);
    expect(world.localPlayer?.lifeState).toBe(kDead);
  });

  it("asks for the world's textures and models before the renderer starts, and places them after", async () => {
    const { rec } = await booted();
    // The ambience is set before the prefetch and is left out here, as this test is about the
    // renderer's order. The last three calls start together in one `Promise.all`, so their order
    // is that of the array.
    const boot = rec.calls.filter((c) => c !== "sfx.setAmbience none");
    expect(boot).toEqual(["prefetch", "initialise", "loadMap", "loadObjectives", "ensureVisuals"]);
  });

  it("a map that does not load ends on the failure page and logs the boot failure", async () => {
    const lines: string[] = [];
    const state = new GameScreenState({
      assets: { loadMap: () => Promise.reject(new Error("no map Nowhere")) },
      request: request(),
      session: null,
      renderer: new Recorder().renderer,
      desktopControls: true,
      log: (line) => lines.push(line),
    });
    // `boot` catches the failure itself, so this await resolves. The map is loaded before the
    // world is built, which is why `world` is still null.
    await state.boot();
    expect(String(state.bootError)).toBe("Error: no map Nowhere");
    expect(state.world).toBeNull();
    // The message and the stack go out as one string with a line break between them, hence one
    // entry and the "\n" in the prefix below.
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith("TK2 boot failed: Error: no map Nowhere\n")).toBe(true);
  });

  it("a guest's boot applies the host's first snapshot, so the first frame has every player's visual", async () => {
    const calls: string[] = [];
    // Minus one would mean that `ensureVisuals` was not called at all, which a count of 0 could
    // not be told from.
    let seen = -1;
    const rec = new Recorder();
    rec.renderer.ensureVisuals = async (world) => {
      seen = world.players.length;
    };
    const session = {
      code: "ROOM",
      onHostLeft: null,
      // Resolving to true makes `boot` apply the snapshot. With false it would go on without one,
      // and the visuals would be asked for in a world without players, since a guest builds no
      // roster.
      nextSnapshot: async () => true,
      applySnapshots: (world: GameWorld) => {
        calls.push("applySnapshots");
        world.players.push(new Player(0, "Host", "skin01"), new Player(101, "Me", "skin02"));
      },
      predictLocal: () => {},
      smooth: () => {},
      sendInput: () => {},
      switchWeapon: () => {},
      dispose: () => {},
    };
    const { world } = await booted({ session }, rec);
    // Boot applies the snapshot a single time; the frame loop, which applies them as well, has not
    // run yet.
    expect(calls).toEqual(["applySnapshots"]);
    expect(seen).toBe(2);
    expect(world.players).toHaveLength(2);
  });

  it("a room the relay grants after the page closed is closed at once", async () => {
    const calls: string[] = [];
    // Replaced by the promise's `resolve` when boot offers the room. The relay's answer is thus
    // held back until the test calls `grant`.
    let grant: (h: HostSession) => void = () => {};
    const { state } = await booted({
      startHost: () => new Promise<HostSession>((resolve) => (grant = resolve)),
    });
    state.dispose();
    grant(fakeHost(calls));
    // The grant's callback is already queued as a microtask, so giving way once is enough for it
    // to run before the checks.
    await Promise.resolve();
    // The one disposal comes from the late grant: `state.host` was still null when the state
    // itself was disposed.
    expect(calls).toEqual(["host.dispose"]);
    expect(state.host).toBeNull();
  });

  it("debug axes mark two points beside the map centre when there is no player to start from", async () => {
    // The markers are offset by 1.5 along x and along y, at a fixed height of 0.5: from (5, 3)
    // that gives (6.5, 3) and (5, 4.5).
    const { state, rec } = await booted({ axes: true, request: request({ botCount: 0 }) });
    expect(rec.calls).toContain("addAxisMarkers");
    // The local player waits at the map centre (5, 3) before the first spawn.
    expect(state.axisMarkers.map((p) => [p.x, p.y, p.z])).toEqual([
      [6.5, 3, 0.5],
      [5, 4.5, 0.5],
    ]);
  });
});

describe("GameScreenState tick", () => {
  it("runs input, simulation, host, renderer, sound, then effects, in that order", async () => {
    const { state, rec, world } = await booted();
    state.host = fakeHost(rec.calls);
    state.tick(0, 1 / 60);
    state.tick(1 / 60, 1 / 60);
    // The second tick also starts the loading that waits for the first frame. Clearing after it
    // leaves only the calls of an ordinary frame.
    rec.calls.length = 0;
    world.emit(GameEventKind.shot, { position: new Vec3(1, 1, 0) });
    state.tick(1, 1 / 60);
    expect(rec.calls).toEqual([
      "host.captureEvents",
      "host.tick",
      "updateTransforms",
      "updateWorldObjects",
      "sfx.ingest",
      "effects.ingest",
      "effects.advance",
    ]);
    // At least one and not exactly one, because the simulation may emit events of its own in the
    // same frame.
    expect(rec.eventsSeenBySfx).toBeGreaterThanOrEqual(1);
    expect(world.events).toEqual([]);
  });

  it("asks for the weather's loop at boot, and for the effects' sounds, the music and the reflections once the first frame is drawn", async () => {
    const preloads: string[] = [];
    const { state, rec } = await booted({ preloadEffects: async () => void preloads.push("effects") });
    const sounds = () => rec.calls.filter((c) => c.startsWith("sfx.") && c !== "sfx.ingest");
    expect(sounds()).toEqual(["sfx.setAmbience none"]);
    expect(preloads).toEqual([]);
    state.tick(0, 1 / 60);
    expect(sounds()).toEqual(["sfx.setAmbience none"]);
    // The loading hangs on `frameTick` being 1, which holds only during the second tick, when the
    // first frame has been drawn. The third tick shows that it does not repeat.
    state.tick(1 / 60, 1 / 60);
    state.tick(2 / 60, 1 / 60);
    expect(sounds()).toEqual(["sfx.setAmbience none", "sfx.preload", "sfx.ensureMusic"]);
    expect(preloads).toEqual(["effects"]);
    expect(rec.calls.filter((c) => c === "finishLighting")).toHaveLength(1);
  });

  it("does nothing before the world exists", () => {
    const rec = new Recorder();
    const state = new GameScreenState({
      assets: { loadMap: async () => kMap },
      request: request(),
      session: null,
      renderer: rec.renderer,
      desktopControls: true,
    });
    state.tick(0, 1 / 60);
    expect(rec.calls).toEqual([]);
    expect(state.frameStats.frames).toBe(0);
  });

  it("frames of 0 s or over 1 s are not counted but still advance the world", async () => {
    const { state, world } = await booted({ request: request({ botCount: 0 }) });
    const before = world.timeLeft;
    state.tick(1, 0);
    // The 1.5 s are cut to `kHostCatchUp`, 1 s, and the frame before added 0 s, so the match clock
    // falls by 1 in total.
    state.tick(3, 1.5);
    expect(state.frameStats.frames).toBe(0);
    // A host catches up a second of a stall at most.
    expect(before - world.timeLeft).toBeCloseTo(1, 6);
  });

  it("keeps a host's match in real time through frames of 100 ms, and snapshots each event once", async () => {
    const { state, world } = await booted();
    const events: number[] = [];
    state.host = {
      code: "ROOM",
      world,
      // `from` is the queue's length before the steps ran. Events from an earlier `simulate` still
      // wait there for the frame, and starting at 0 would capture them twice.
      captureEvents: (w: GameWorld, from = 0) => {
        for (let i = from; i < w.events.length; i++) events.push(w.events[i].kind);
      },
      tick: () => {},
      dispose: () => {},
    } as unknown as HostSession;
    const before = world.timeLeft;
    for (let i = 0; i < 10; i++) state.tick(i / 10, 0.1);
    expect(before - world.timeLeft).toBeCloseTo(1, 6);
    // Between two frames the timer runs the simulation twice; the frame then shows both steps.
    events.length = 0;
    const step = world.step.bind(world);
    // Makes each simulation step leave exactly one extra bounce, so counting bounces counts steps.
    world.step = () => {
      step();
      world.emit(GameEventKind.bounce, { position: new Vec3(1, 1, 0) });
    };
    state.simulate(1 / 120);
    state.simulate(1 / 120);
    expect(world.events.filter((e) => e.kind === GameEventKind.bounce)).toHaveLength(2);
    // With `simulated` true the frame runs no steps and captures nothing. Otherwise its 0.01 s,
    // longer than a step of 1/120 s, would add another bounce.
    state.tick(1.01, 0.01, true);
    expect(events.filter((k) => k === GameEventKind.bounce)).toHaveLength(2);
    expect(world.events).toEqual([]);
  });

  // The first frame rebuilds at once, as nothing was rebuilt before. At 60 Hz the next is frame 6,
  // at 0.1 s, and the one after would be frame 12, just past the loop. At 8 Hz frames are 0.125 s
  // apart, over the interval, so all four rebuild.
  it.each([
    [60, 12, 2],
    [240, 48, 2],
    // A slow guest's frames each show the match as it is.
    [8, 4, 4],
  ])("at %i frames a second, %i frames rebuild the page %i times", async (hz, frames, expected) => {
    const { state } = await booted();
    let rebuilds = 0;
    state.mounted = true;
    state.onRebuild = () => rebuilds++;
    let elapsed = 0;
    // `elapsed` is summed up, not computed as i / hz, so it carries the rounding error that the
    // slack in the rebuild check must absorb.
    for (let i = 0; i < frames; i++, elapsed += 1 / hz) state.tick(elapsed, 1 / hz);
    expect(rebuilds).toBe(expected);
  });

  it("asks for a respawn after the first life only, and never once the match has ended", async () => {
    const { state, world } = await booted({ request: request({ botCount: 0 }) });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    // Two seconds of waiting dead: the loop must not ask for the first spawn, which belongs to
    // START.
    for (let i = 0; i < 240; i++) state.tick(i / 120, 1 / 120);
    expect(me.lifeState).toBe(kDead);
    expect(me.input.respawnRequested).toBe(false);
    state.pressStart();
    state.tick(3, 1 / 60);
    expect(me.lifeState).toBe(kAlive);
    expect(state.hasSpawned).toBe(true);
    me.die();
    // Set after `die` so that the timer is still above zero when the frame ends.
    me.respawnTimer = 0.5;
    state.tick(3.1, 1 / 60);
    expect(me.input.respawnRequested).toBe(false);
    me.respawnTimer = 0;
    // The timer has run out now, so the round's state is the only thing holding the request back.
    world.roundState = RoundState.over;
    state.tick(3.2, 1 / 60);
    expect(me.input.respawnRequested).toBe(false);
    world.roundState = RoundState.playing;
    state.tick(3.3, 1 / 60);
    // The request is set after the world's steps, so it is still pending here and the player is
    // not yet alive.
    expect(me.input.respawnRequested).toBe(true);
  });

  it("plays the round-end sound once, on the first frame that sees the match end", async () => {
    const { state, rec, world } = await booted();
    rec.calls.length = 0;
    world.roundState = RoundState.redWin;
    for (let i = 0; i < 3; i++) state.tick(i / 60, 1 / 60);
    expect(rec.calls.filter((c) => c.startsWith("sfx.playRoundEnd"))).toEqual([
      `sfx.playRoundEnd ${RoundState.redWin}`,
    ]);
  });
});

describe("the end of a match and of a life", () => {
  it("plays the same request again in a fresh world with the same roster, the first spawn to choose", async () => {
    const { state, world } = await booted();
    state.pressStart();
    state.tick(0, 1 / 60);
    const carried: GameWorld[] = [];
    state.host = {
      code: "ROOM",
      world,
      peers: new Map(),
      captureEvents: () => {},
      tick: () => {},
      dispose: () => {},
      carryOver: (_from: GameWorld, to: GameWorld) => void carried.push(to),
    } as unknown as HostSession;
    // Ignored while the round is being played, so the world stays the same.
    state.playAgain();
    expect(state.world).toBe(world);
    world.roundState = RoundState.over;
    // Makes the 600 seconds checked below proof of a fresh clock, not of a value carried over.
    world.timeLeft = 0;
    state.tick(1, 1 / 60);
    state.playAgain();
    const next = state.world as GameWorld;
    expect(next).not.toBe(world);
    expect(carried).toEqual([next]);
    expect(next.players.map((p) => p.id)).toEqual(world.players.map((p) => p.id));
    expect([next.roundState, next.timeLeft, state.hasSpawned]).toEqual([RoundState.playing, 600, false]);
    expect(next.localPlayer?.alive).toBe(false);
    expect(state.spawnOverlayUp(next)).toBe(true);
  });

  it("plays again on a clean floor: the last match's blood, scorches, tracers and casings go with it", async () => {
    const fx = new EffectSystem();
    const { state, world } = await booted({ effects: fx });
    const at = new Vec3(4, 3, 0.25);
    const target = new Vec3(8, 3, 0.25);
    world.events.push(
      new GameEvent(GameEventKind.hit, { position: at, amount: 1 }),
      new GameEvent(GameEventKind.explosion, { position: at, amount: 3 }),
      new GameEvent(GameEventKind.shot, { position: at, target, weapon: WeaponId.shotgun }),
      new GameEvent(GameEventKind.shot, {
        position: at,
        target,
        weapon: WeaponId.shotgun,
        tracer: true,
        amount: 0.2,
      }),
    );
    state.tick(0, 1 / 60);
    // Without something on the floor first, the empty lists at the end would prove nothing.
    expect([fx.decals.length, fx.effects.length, fx.casings.length].every((n) => n > 0)).toBe(true);
    world.roundState = RoundState.over;
    state.playAgain();
    state.tick(1 / 60, 1 / 60);
    expect(state.world).not.toBe(world);
    expect([fx.decals, fx.effects, fx.casings, fx.announcements]).toEqual([[], [], [], []]);
  });

  it("out for the round, watches a living team mate, moves on by key and when he dies, and stops once back", async () => {
    const { state, world } = await booted({
      request: request({ mode: GameMode.searchAndDestroy, botCount: 0 }),
    });
    const me = world.localPlayer as Player;
    const mates = [1, 2].map((id) => placePlayer(world, id, 3, 3, { team: me.team }));
    placePlayer(world, 3, 6, 3, { team: 1 - me.team });
    // `outForRound` needs a first spawn, which is set by hand here because START is not pressed.
    // The frames below pass a `dt` of 0, so the camera is updated while no match time passes.
    state.hasSpawned = true;
    me.outForRound = true;
    state.tick(0, 0);
    expect(world.watched).toBe(mates[0]);
    state.input.onKey({ type: "keydown", key: " ", code: "Space", repeat: false });
    expect(world.watched).toBe(mates[1]);
    mates[1].die();
    state.tick(0.01, 0);
    // The choice wraps around: after the second mate comes the first again, and the opponent with
    // id 3 is passed over.
    expect(world.watched).toBe(mates[0]);
    me.outForRound = false;
    me.spawnAt(new Vec3(2, 2, 0.25));
    state.tick(0.02, 0);
    expect(world.watched).toBeNull();
  });
});

describe("a hosted match's replay", () => {
  it("is kept once, three seconds after the match ends, and opens to the match as it stood", async () => {
    const kept: KeptReplay[] = [];
    const { state, world } = await booted({
      request: request({ timeLimit: 2 }),
      keepReplay: async (r) => void kept.push(r),
    });
    let t = 0;
    const run = (seconds: number) => {
      for (let i = 0; i < seconds * 60; i++) {
        t += 1 / 60;
        state.tick(t, 1 / 60);
      }
    };
    // The match ends at about 2 s and is kept 3 s later, at about 5 s. So 4.5 s is just too early,
    // and one more second is enough.
    run(4.5);
    expect(world.roundState).not.toBe(RoundState.playing);
    expect(kept).toHaveLength(0);
    run(1);
    // The replay file is built and handed over through promises, so it arrives some time after the
    // frame that asked for it.
    await expect.poll(() => kept.length).toBe(1);
    run(5);
    expect(kept).toHaveLength(1);
    const replay = await openReplay(kept[0].file);
    // Two seconds of play and three of waiting at 120 steps a second make 600, so the recording
    // runs on past the match's end.
    expect(replay.script.steps).toBeGreaterThan(5 * 120);
    expect(kept[0].fileName).toMatch(/^test-DM-\d{4}-\d\d-\d\d-\d{6}\.tk2replay$/);
  });

  it("is kept as Play again starts the next match, which is recorded afresh", async () => {
    const kept: KeptReplay[] = [];
    const { state } = await booted({
      request: request({ timeLimit: 1 }),
      keepReplay: async (r) => void kept.push(r),
    });
    // 1.5 s of frames end the 1 s match but stay inside the 3 s wait, so it is Play again that
    // keeps the replay.
    for (let i = 0; i < 90; i++) state.tick(i / 60, 1 / 60);
    const first = state.recorder;
    state.playAgain();
    await expect.poll(() => kept.length).toBe(1);
    expect(state.recorder).not.toBe(first);
    expect(state.world?.recorder).toBe(state.recorder);
    // The old recorder is picked up before the new roster replaces it, so the file holds the first
    // match in full.
    expect((await openReplay(kept[0].file)).script.steps).toBe(first?.steps);
  });

  it("is not kept for a glance at a map left within seconds", async () => {
    const kept: KeptReplay[] = [];
    const { state } = await booted({ keepReplay: async (r) => void kept.push(r) });
    for (let i = 0; i < 60; i++) state.tick(i / 60, 1 / 60);
    state.dispose();
    expect(kept).toHaveLength(0);
    // One second is about 120 steps, far below the 1200 that a match left early needs to be kept.
    // The count also shows that recording did run.
    expect(state.recorder?.steps).toBeGreaterThan(100);
  });
});
