import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TumoAppearance } from "../../data/appearance";
import { MatchRequest } from "../../match_request";
import type { HostSession } from "../../net/host_session";
import { BotDifficulty } from "../../sim/bot";
import { kAlive, kDead } from "../../sim/player";
import { asciiMap } from "../../sim/test_maps";
import { Vec3 } from "../../sim/vec3";
import { WeaponId } from "../../sim/weapons";
import { GameEventKind, GameMode, type GameWorld, RoundState } from "../../sim/world";
import { Offset2, screenToGround, swipeAim } from "./input";
import { KeyTracker } from "./keys";
import type { ScreenEffects, ScreenRenderer, ScreenSfx } from "./ports";
import { type GameScreenOptions, GameScreenState } from "./state";

const kMap = asciiMap(`
##########
#s......s#
#........#
#........#
#s......s#
##########`).map;

function request(fields: Partial<ConstructorParameters<typeof MatchRequest>[0]> = {}): MatchRequest {
  return new MatchRequest({
    appearance: new TumoAppearance(),
    playerName: "You",
    hostCode: "",
    mapName: "test",
    mode: GameMode.deathmatch,
    botCount: 2,
    timeLimit: 600,
    scoreLimit: 25,
    winLimit: 5,
    friendlyFire: false,
    difficulty: BotDifficulty.medium,
    forceRespawn: false,
    spawnDelay: 5,
    ...fields,
  });
}

/** Records, in one list, every call the loop makes into the systems it drives. */
class Recorder {
  readonly calls: string[] = [];
  eventsSeenBySfx = -1;
  renderer: ScreenRenderer = {
    localAppearance: null,
    scene: {},
    meshes: null,
    initialise: async () => void this.calls.push("initialise"),
    loadMap: async () => void this.calls.push("loadMap"),
    loadObjectives: async () => void this.calls.push("loadObjectives"),
    prefetch: async () => void this.calls.push("prefetch"),
    finishLighting: () => void this.calls.push("finishLighting"),
    addAxisMarkers: () => void this.calls.push("addAxisMarkers"),
    ensureVisuals: async () => void this.calls.push("ensureVisuals"),
    updateTransforms: () => {
      this.calls.push("updateTransforms");
      return false;
    },
    updateWorldObjects: () => void this.calls.push("updateWorldObjects"),
  };
  sfx: ScreenSfx = {
    musicMuted: false,
    preload: async () => void this.calls.push("sfx.preload"),
    ingest: (world: GameWorld) => {
      this.calls.push("sfx.ingest");
      this.eventsSeenBySfx = world.events.length;
    },
    playRoundEnd: (state: RoundState) => void this.calls.push(`sfx.playRoundEnd ${state}`),
    setAmbience: (w: string) => void this.calls.push(`sfx.setAmbience ${w}`),
    ensureMusic: () => void this.calls.push("sfx.ensureMusic"),
    toggleMusic: () => {},
    dispose: () => void this.calls.push("sfx.dispose"),
  };
  effects: ScreenEffects = {
    ingest: (world: GameWorld) => {
      this.calls.push("effects.ingest");
      world.events.length = 0;
    },
    advance: () => void this.calls.push("effects.advance"),
  };
}

function fakeHost(calls: string[]): HostSession {
  return {
    code: "ROOM",
    world: null,
    captureEvents: () => void calls.push("host.captureEvents"),
    tick: () => void calls.push("host.tick"),
    dispose: () => void calls.push("host.dispose"),
  } as unknown as HostSession;
}

async function booted(options: Partial<GameScreenOptions> = {}, rec = new Recorder()) {
  const state = new GameScreenState({
    assets: { loadMap: async () => kMap },
    request: request(),
    session: null,
    renderer: rec.renderer,
    sfx: rec.sfx,
    effects: rec.effects,
    desktopControls: true,
    log: () => {},
    ...options,
  });
  await state._boot();
  return { state, rec, world: state.world as GameWorld };
}

function key(state: GameScreenState, type: "keydown" | "keyup", k: string, code = "", repeat = false) {
  state._onKey({ type, key: k, code, repeat });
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
    state.mounted = true;
    state.onRebuild = () => statuses.push(state.status);
    await state._boot();
    expect(statuses).toEqual(["Loading map...", "Starting renderer...", "Loading map...", "Loading map..."]);
    expect(state.ready).toBe(true);
    const world = state.world as GameWorld;
    expect(world.cameraZoom).toBe(1.2);
    expect(world.botSpeedFactor).toBe(0.7);
    expect(world.players.map((p) => p.id)).toEqual([0, 1, 2]);
    expect(world.localPlayer?.lifeState).toBe(kDead);
  });

  it("asks for the world's textures and models before the renderer starts, and places them after", async () => {
    const { rec } = await booted();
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
    await state._boot();
    expect(String(state.bootError)).toBe("Error: no map Nowhere");
    expect(state.world).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith("TK2 boot failed: Error: no map Nowhere\n")).toBe(true);
  });

  it("a room the relay grants after the page closed is closed at once", async () => {
    const calls: string[] = [];
    let grant: (h: HostSession) => void = () => {};
    const { state } = await booted({
      startHost: () => new Promise<HostSession>((resolve) => (grant = resolve)),
    });
    state.dispose();
    grant(fakeHost(calls));
    await Promise.resolve();
    expect(calls).toEqual(["host.dispose"]);
    expect(state.host).toBeNull();
  });

  it("debug axes mark two points beside the map centre when there is no player to start from", async () => {
    const { state, rec } = await booted({ axes: true, request: request({ botCount: 0 }) });
    expect(rec.calls).toContain("addAxisMarkers");
    // The local player waits at the map centre (5, 3) before the first spawn.
    expect(state.axisMarkers.map((p) => [p.x, p.y, p.z])).toEqual([
      [6.5, 3, 0.5],
      [5, 4.5, 0.5],
    ]);
  });
});

describe("GameScreenState _tick", () => {
  it("runs input, simulation, host, renderer, sound, then effects, in that order", async () => {
    const { state, rec, world } = await booted();
    state.host = fakeHost(rec.calls);
    state._tick(0, 1 / 60);
    state._tick(1 / 60, 1 / 60);
    rec.calls.length = 0;
    world.emit(GameEventKind.shot, { position: new Vec3(1, 1, 0) });
    state._tick(1, 1 / 60);
    expect(rec.calls).toEqual([
      "host.captureEvents",
      "host.tick",
      "updateTransforms",
      "updateWorldObjects",
      "sfx.ingest",
      "effects.ingest",
      "effects.advance",
    ]);
    expect(rec.eventsSeenBySfx).toBeGreaterThanOrEqual(1);
    expect(world.events).toEqual([]);
  });

  it("asks for the weather's loop at boot, and for the effects' sounds, the music and the reflections once the first frame is drawn", async () => {
    const preloads: string[] = [];
    const { state, rec } = await booted({ preloadEffects: async () => void preloads.push("effects") });
    const sounds = () => rec.calls.filter((c) => c.startsWith("sfx.") && c !== "sfx.ingest");
    expect(sounds()).toEqual(["sfx.setAmbience none"]);
    expect(preloads).toEqual([]);
    state._tick(0, 1 / 60);
    expect(sounds()).toEqual(["sfx.setAmbience none"]);
    state._tick(1 / 60, 1 / 60);
    state._tick(2 / 60, 1 / 60);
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
    state._tick(0, 1 / 60);
    expect(rec.calls).toEqual([]);
    expect(state.frameStats.frames).toBe(0);
  });

  it("frames of 0 s or over 1 s are not counted but still advance the world", async () => {
    const { state, world } = await booted({ request: request({ botCount: 0 }) });
    const before = world.timeLeft;
    state._tick(1, 0);
    state._tick(3, 1.5);
    expect(state.frameStats.frames).toBe(0);
    // A long frame still runs the world's most steps per frame.
    expect(before - world.timeLeft).toBeCloseTo(8 / 120, 6);
  });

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
    for (let i = 0; i < frames; i++, elapsed += 1 / hz) state._tick(elapsed, 1 / hz);
    expect(rebuilds).toBe(expected);
  });

  it("asks for a respawn after the first life only, and never once the match has ended", async () => {
    const { state, world } = await booted({ request: request({ botCount: 0 }) });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    for (let i = 0; i < 240; i++) state._tick(i / 120, 1 / 120);
    expect(me.lifeState).toBe(kDead);
    expect(me.input.respawnRequested).toBe(false);
    state.pressStart();
    state._tick(3, 1 / 60);
    expect(me.lifeState).toBe(kAlive);
    expect(state.hasSpawned).toBe(true);
    me.die();
    me.respawnTimer = 0.5;
    state._tick(3.1, 1 / 60);
    expect(me.input.respawnRequested).toBe(false);
    me.respawnTimer = 0;
    world.roundState = RoundState.over;
    state._tick(3.2, 1 / 60);
    expect(me.input.respawnRequested).toBe(false);
    world.roundState = RoundState.playing;
    state._tick(3.3, 1 / 60);
    expect(me.input.respawnRequested).toBe(true);
  });

  it("plays the round-end sound once, on the first frame that sees the match end", async () => {
    const { state, rec, world } = await booted();
    rec.calls.length = 0;
    world.roundState = RoundState.redWin;
    for (let i = 0; i < 3; i++) state._tick(i / 60, 1 / 60);
    expect(rec.calls.filter((c) => c.startsWith("sfx.playRoundEnd"))).toEqual([
      `sfx.playRoundEnd ${RoundState.redWin}`,
    ]);
  });
});

describe("keyboard and mouse", () => {
  it.each([
    [["w", "d"], 1, 1],
    [["w", "s"], 0, 0],
    [["ArrowLeft", "ArrowDown"], -1, -1],
    [["W"], 0, 1],
  ])("holding %j moves (%d, %d)", async (keys, x, y) => {
    const { state, world } = await booted();
    for (const k of keys) key(state, "keydown", k);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state._applyDesktopInput(world, me);
    expect([me.input.move.x, me.input.move.y]).toEqual([x, y]);
  });

  it("throws a grenade from the main row's 2 and E, never from the keypad's 2 or a key repeat", async () => {
    const { state, world } = await booted();
    const input = world.localPlayer?.input;
    key(state, "keydown", "2", "Numpad2");
    expect(input?.grenadePressed).toBe(false);
    key(state, "keydown", "e", "KeyE", true);
    expect(input?.grenadePressed).toBe(false);
    key(state, "keydown", "2", "Digit2");
    expect(input?.grenadePressed).toBe(true);
    key(state, "keydown", "3", "Digit3");
    expect(input?.molotovPressed).toBe(true);
  });

  it("Enter presses START for the first spawn only", async () => {
    const { state, world } = await booted();
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    key(state, "keydown", "Enter", "Enter");
    expect(me.input.respawnRequested).toBe(true);
    state._tick(0, 1 / 60);
    me.die();
    me.respawnTimer = 3;
    key(state, "keyup", "Enter", "Enter");
    key(state, "keydown", "Enter", "Enter");
    expect(me.input.respawnRequested).toBe(false);
  });

  it("Tab cycles to the next weapon and shows the scoreboard until it is released; the last wraps", async () => {
    const { state, world } = await booted();
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    key(state, "keydown", "Tab", "Tab");
    expect([me.weapon, me.spawnWeapon, me.fireCooldown]).toEqual([WeaponId.shotgun, WeaponId.shotgun, 1]);
    expect(state.showScoreboard).toBe(true);
    key(state, "keyup", "Tab", "Tab");
    expect(state.showScoreboard).toBe(false);
    me.weapon = WeaponId.flameThrower;
    key(state, "keydown", "Tab", "Tab");
    expect(me.weapon).toBe(WeaponId.smg);
  });

  describe("missed key-ups", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("a key the window no longer holds stops acting next frame; a lost Tab hides the board after it", async () => {
      const keys = new KeyTracker();
      const { state, world } = await booted({ keys });
      const me = world.localPlayer;
      if (me === null) throw new Error("no local player");
      for (const [k, code] of [
        ["w", "KeyW"],
        ["Tab", "Tab"],
      ]) {
        keys.keyDown(k);
        key(state, "keydown", k, code);
      }
      // The window lost focus: the tracker forgot both keys, the game page never saw the key-ups.
      keys.clear();
      state._applyDesktopInput(world, me);
      expect(me.input.move.y).toBe(0);
      expect(state.heldKeys.size).toBe(0);
      expect(state.showScoreboard).toBe(true);
      vi.runAllTimers();
      expect(state.showScoreboard).toBe(false);
    });

    it("the tracker forgets everything on a Meta key-up", () => {
      const keys = new KeyTracker();
      keys.keyDown("w");
      keys.keyDown("Meta");
      keys.keyUp("Meta", "Meta");
      expect(keys.pressed.size).toBe(0);
    });
  });

  it("losing focus lets go of keys and fire and hides the scoreboard", async () => {
    const { state, world } = await booted();
    key(state, "keydown", "w", "KeyW");
    key(state, "keydown", "Tab", "Tab");
    state.onMouseDown({ x: 1, y: 1 }, { width: 10, height: 10 }, 1);
    state.onFocusLost();
    expect([state.heldKeys.size, state.firing, state.showScoreboard]).toEqual([0, false, false]);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state._applyDesktopInput(world, me);
    expect(me.input.move.y).toBe(0);
  });

  it("aims 2.5 above the player until the mouse has moved, then at the ground under it", async () => {
    const { state, world } = await booted();
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    me.input.aim.set(0, 0, 0);
    const p = me.frame.position;
    state._applyDesktopInput(world, me);
    expect([me.input.aim.x, me.input.aim.y]).toEqual([p.x, p.y + 2.5]);
    // Spawned elsewhere, the mouse still untouched: the aim comes along.
    me.frame.position.set(p.x + 3, p.y - 2, 0.25);
    state._applyDesktopInput(world, me);
    expect([me.input.aim.x, me.input.aim.y]).toEqual([p.x, p.y + 2.5]);
    world.renderCamera.set(5, 5, 10);
    state.onMouseMove({ x: 400 + 300 / Math.tan(Math.PI / 6) / 10, y: 300 }, { width: 800, height: 600 }, 0);
    state._applyDesktopInput(world, me);
    expect(me.input.aim.x).toBeCloseTo(6, 5);
    expect(me.input.aim.y).toBeCloseTo(5, 5);
  });

  it("the right button throws a grenade without firing, also when pressed while the left is held", async () => {
    const { state, world } = await booted();
    const input = world.localPlayer?.input;
    const at = { x: 5, y: 5 };
    const size = { width: 10, height: 10 };
    state.onMouseDown(at, size, 2);
    expect([input?.grenadePressed, state.firing]).toEqual([true, false]);
    state.onMouseUp();
    if (input) input.grenadePressed = false;
    state.onMouseDown(at, size, 1);
    state.onMouseMove(at, size, 3);
    expect([input?.grenadePressed, state.firing]).toEqual([true, true]);
    state.onMouseMove(at, size, 1);
    expect(state.firing).toBe(true);
    state.onMouseUp();
    expect(state.firing).toBe(false);
  });
});

describe("touch input", () => {
  it.each([
    [WeaponId.sniper, false],
    [WeaponId.smg, true],
  ])("a held fire gesture with weapon %i keeps firing: %s", async (weapon, keeps) => {
    const { state, world } = await booted({ desktopControls: false, request: request({ botCount: 0 }) });
    state.pressStart();
    state._tick(0, 1 / 60);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    me.equip(weapon);
    me.fireCooldown = 0;
    me.spawnProtection = 0;
    state.firing = true;
    for (let i = 1; i < 120; i++) state._tick(i / 60, 1 / 60);
    expect(state.firing).toBe(keeps);
  });

  it("a dead player's stick and fire are let go", async () => {
    const { state, world } = await booted({ desktopControls: false });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state.stickVector.set(0.5, 0.5);
    state.firing = true;
    state._applyTouchInput(me);
    expect([state.stickVector.x, state.firing, me.input.fireHeld]).toEqual([0, false, false]);
  });

  it("the stick steers with screen down as world south, and the aim rides along with the player", async () => {
    const { state, world } = await booted({ desktopControls: false });
    state.pressStart();
    state._tick(0, 1 / 60);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state.stickVector.set(0.6, 0.8);
    state._applyTouchInput(me);
    const p = me.frame.position;
    expect([me.input.move.x, me.input.move.y]).toEqual([0.6, -0.8]);
    expect([me.input.aim.x, me.input.aim.y]).toEqual([p.x, Math.fround(p.y + 2.5)]);
    expect(me.input.usePressed).toBe(true);
  });

  it("a melee tap acts only for a living player whose melee is ready", async () => {
    const { state, world } = await booted({ desktopControls: false });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state._meleeTap();
    expect(me.input.meleePressed).toBe(false);
    state.pressStart();
    state._tick(0, 1 / 60);
    me.meleeCooldown = 0.2;
    state._meleeTap();
    expect(me.input.meleePressed).toBe(false);
    me.meleeCooldown = 0;
    state._meleeTap();
    expect(me.input.meleePressed).toBe(true);
  });
});

describe("screenToGround", () => {
  it.each([
    // Straight below the camera, and the 800 × 600 example at height 10 over (5, 5).
    [{ x: 400, y: 300 }, 5, 5],
    [{ x: 400 + 300 / Math.tan(Math.PI / 6) / 10, y: 300 }, 6, 5],
    [{ x: 400, y: 300 - 300 / Math.tan(Math.PI / 6) / 10 }, 5, 6],
  ])("%j is over (%d, %d)", (point, x, y) => {
    const g = screenToGround(new Vec3(5, 5, 10), point, { width: 800, height: 600 });
    expect(g.x).toBeCloseTo(x, 5);
    expect(g.y).toBeCloseTo(y, 5);
    expect(g.z).toBe(0);
  });
});

describe("swipe aim", () => {
  it.each([
    ["a very long swipe", 5000, 0, 6.5],
    // Back from 2.5 units above the player to 0.5 above: pulled out to the ring.
    ["a swipe back close to the player", 0, (2 * 180) / Math.tan(Math.PI / 6) / 8.4 / 1.6, 1.3],
  ])("%s leaves the offset at length %s", (_what, dx, dy, length) => {
    const offset = new Offset2(0, 2.5);
    swipeAim(offset, dx, dy, new Vec3(0, 0, 8.4), { width: 640, height: 360 });
    expect(Math.hypot(offset.x, offset.y)).toBeCloseTo(length, 9);
  });

  it("a swipe that lands exactly on the player keeps the previous direction at 1.3", () => {
    const offset = new Offset2(0, 2.5);
    const f = 180 / Math.tan(Math.PI / 6);
    // 2.5 units down, in pixels, at the gain of 1.6.
    swipeAim(offset, 0, (2.5 * f) / 8.4 / 1.6, new Vec3(0, 0, 8.4), { width: 640, height: 360 });
    expect(offset.x).toBeCloseTo(0, 9);
    expect(offset.y).toBeCloseTo(1.3, 9);
  });
});
