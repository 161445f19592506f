/*
 * Checks the match's and the menu's sound against a recording audio backend, so no real playback
 * is needed. Most cases preload a system, feed it a world event or call it directly, wait for
 * pending promises to run, then compare the recorded starts, stops and loops. Rate limits, voice
 * expiry and the choice of sound variants read a clock that moves only when a test moves it, while
 * promise callbacks still need a real turn of the event loop. Settings on the backend that affect
 * loading, such as missing files and durations, must be in place before the preload.
 */
import { describe, expect, it } from "vitest";
import { openMap } from "../sim/test_maps";
import { newWorld, placePlayer } from "../sim/test_world";
import { Vec3 } from "../sim/vec3";
import { WeaponId } from "../sim/weapons";
import { GameEvent, type GameEventFields, GameEventKind, type GameWorld, RoundState } from "../sim/world";
import { FakeAudioBackend } from "./fake_backend";
import { MenuSfx, type SfxClock, SfxSystem } from "./sfx";

const K = GameEventKind;

/** A hand-driven clock: `advance` moves time on and runs the timers that fall due. */
class TestClock implements SfxClock {
  /**
   * The two clocks are independent: rate limits and expiry read `t`, while `wall` only picks hit
   * and death variants. 5,000,000 ends in 000, which gives variant 0.
   */
  t = 1000;
  wall = 5_000_000;
  private _timers: { at: number; run: () => void }[] = [];
  now = () => this.t;
  wallMs = () => this.wall;
  setTimeout = (run: () => void, ms: number) => {
    this._timers.push({ at: this.t + ms, run });
  };
  /**
   * Time moves before any callback runs, so a callback reads the new time. Due timers leave the
   * list first, so one added by a callback waits for a later call. They run in the order they were
   * set, not by due time.
   */
  advance(ms: number): void {
    this.t += ms;
    const due = this._timers.filter((x) => x.at <= this.t);
    this._timers = this._timers.filter((x) => x.at > this.t);
    for (const x of due) x.run();
  }
}

/**
 * Uses the real timer, not the test clock: promise callbacks queued by a start or a loop run
 * before it resolves. Without this wait, voices are not yet listed and refusals not yet noticed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A backend that needs durations or missing files must be passed in already set up, because the
 * preload reads both before this returns.
 */
async function loaded(backend = new FakeAudioBackend(), clock = new TestClock()) {
  const log: string[] = [];
  const sfx = new SfxSystem(backend, clock, (line) => log.push(line));
  await sfx.preload();
  return { sfx, backend, clock, log };
}

/**
 * The listener stands at (10, 10), the default position of events made by `hear`, so those are
 * heard at distance 0 and full volume. Team 0 decides which flag sound it gets.
 */
function worldWithListener(): GameWorld {
  const world = newWorld(openMap(40, 40));
  world.localPlayer = placePlayer(world, 0, 10, 10, { team: 0 });
  return world;
}

/**
 * `fields` is spread last so a test can move the event away from the listener. The list is emptied
 * afterwards because `ingest` leaves it alone, and the next call would otherwise play the same
 * event again.
 */
function hear(sfx: SfxSystem, world: GameWorld, kind: GameEventKind, fields: GameEventFields = {}) {
  world.events.push(new GameEvent(kind, { position: new Vec3(10, 10, 0), ...fields }));
  sfx.ingest(world);
  world.events.length = 0;
}

describe("SfxSystem volume", () => {
  // At 8 units the squared distance is 64, so the factor is 1 - 64/256 = 0.75 and the volume 0.85
  // * 0.75 * 0.75 + 0.15, about 0.628. The floor of 0.15 holds right up to the edge; at 16 the
  // volume drops straight to 0 and no copy starts.
  it.each([
    [0, 1],
    [8, 0.85 * 0.75 * 0.75 + 0.15],
    [15.99, 0.15],
    [16, 0],
    [30, 0],
  ])("an explosion %s units away plays at %s", async (distance, volume) => {
    const { sfx, backend } = await loaded();
    const world = worldWithListener();
    hear(sfx, world, K.explosion, { position: new Vec3(10 + distance, 10, 0) });
    await settle();
    expect(backend.starts.map((s) => s.volume)).toEqual(volume === 0 ? [] : [expect.closeTo(volume, 3)]);
  });

  // The wall clock's last digit picks the death sound: 1 gives TumoCreve2. The second kill
  // involves neither side of the listener and lies out of range, so it leaves no start at all.
  it("plays at 0.8 without a listener, and kills of or by the listener at full volume anywhere", async () => {
    const { sfx, backend, clock } = await loaded();
    const world = newWorld(openMap(40, 40));
    hear(sfx, world, K.explosion, { position: new Vec3(35, 35, 0) });
    world.localPlayer = placePlayer(world, 0, 1, 1);
    clock.wall = 5_000_001;
    hear(sfx, world, K.kill, { position: new Vec3(39, 39, 0), attackerId: 0, victimId: 3 });
    clock.wall = 5_000_002;
    hear(sfx, world, K.kill, { position: new Vec3(39, 39, 0), attackerId: 3, victimId: 4 });
    await settle();
    expect(backend.starts.map((s) => [s.path, s.volume])).toEqual([
      ["sounds/Explosion1.ogg", 0.8],
      ["sounds/TumoCreve2.ogg", 1],
    ]);
  });
});

describe("SfxSystem events", () => {
  // Events happen at the listener's own position, so a volume below 1 comes from the event's own
  // factor or fixed level. A null sound means that nothing may start.
  it.each<[string, GameEventKind, GameEventFields, string | null, number]>([
    ["a weapon's shot", K.shot, { weapon: WeaponId.chainGun }, "ChainGun", 1],
    ["a mini bot's shot", K.shot, { weapon: WeaponId.minibot }, "SMG", 1],
    ["a nuke thrown", K.shot, { weapon: WeaponId.nuclear }, "Siren", 1],
    ["a tracer", K.shot, { weapon: WeaponId.smg, tracer: true }, null, 0],
    ["a photon beam", K.shot, {}, null, 0],
    ["an impact", K.impact, { weapon: WeaponId.smg }, null, 0],
    ["a health pickup", K.pickup, {}, "LifePack", 1],
    ["a weapon pickup", K.pickup, { weapon: WeaponId.sniper }, "equip", 1],
    ["a blue capture", K.capture, { team: 0 }, "cheerBlueTeam", 0.9],
    ["a capture without team", K.capture, {}, "cheerRedTeam", 0.9],
    ["our flag taken", K.flagTaken, { team: 0 }, "ftook", 0.9],
    ["their flag taken", K.flagTaken, { team: 1 }, "etook", 0.9],
    ["a flag returned", K.flagReturned, {}, "return", 0.9],
    ["a bounce", K.bounce, {}, "GrenadeRebond", 0.7],
    ["an overheat", K.overheat, {}, "overHeat", 1],
    ["a bomb planted", K.bombPlanted, {}, "Siren", 0.9],
    ["a bomb defused", K.bombDefused, {}, "return", 0.9],
    ["a round won by red", K.roundWon, { team: 1 }, "cheerRedTeam", 0.9],
    ["a nuke armed", K.nukeArmed, {}, "Siren", 1],
  ])("%s", async (_name, kind, fields, sound, volume) => {
    const { sfx, backend } = await loaded();
    hear(sfx, worldWithListener(), kind, fields);
    await settle();
    expect(backend.starts.map((s) => [s.path, s.volume])).toEqual(
      sound === null ? [] : [[`sounds/${sound}.ogg`, volume]],
    );
  });

  it("hits and deaths pick their variant from the millisecond of the wall clock", async () => {
    const { sfx, backend, clock } = await loaded();
    const world = worldWithListener();
    // The last three digits modulo 3 choose the variant: 0, 1 and 2 give one each, and 998 % 3 is
    // 2 again, so the last two rounds share their sounds.
    for (const wall of [3000, 3001, 3002, 3998]) {
      clock.wall = wall;
      // Variant 2 comes twice in a row, and without these 100 ms the 60 ms limit would swallow the
      // repeat.
      clock.advance(100);
      hear(sfx, world, K.hit);
      hear(sfx, world, K.kill, { attackerId: 5, victimId: 6 });
    }
    await settle();
    // The slice strips the leading "sounds/" (7 characters) and the trailing ".ogg" (4).
    expect(backend.startedPaths().map((p) => p.slice(7, -4))).toEqual([
      "hit",
      "TumoCreve1",
      "hit1",
      "TumoCreve2",
      "hit2",
      "TumoCreve3",
      "hit2",
      "TumoCreve3",
    ]);
    expect(backend.starts[0].volume).toBeCloseTo(0.6, 9);
  });

  // A draw has no cheer of its own: it reuses the blue one at 0.7. The clock must advance between
  // rounds, or that repeat would be rate-limited.
  it("cheers the end of a round by its winner", async () => {
    const { sfx, backend, clock } = await loaded();
    for (const state of [RoundState.redWin, RoundState.blueWin, RoundState.draw]) {
      sfx.playRoundEnd(state);
      clock.advance(100);
    }
    await settle();
    expect(backend.starts.map((s) => [s.path, s.volume])).toEqual([
      ["sounds/cheerRedTeam.ogg", 1],
      ["sounds/cheerBlueTeam.ogg", 1],
      ["sounds/cheerBlueTeam.ogg", 0.7],
    ]);
  });
});

describe("SfxSystem._play limits", () => {
  // The limit is a strict comparison with 60 ms, so a gap of exactly 60 already plays again.
  it.each([
    [30, 1],
    [59.999, 1],
    [60, 2],
    [70, 2],
  ])("two starts %s ms apart play %s copies", async (gap, copies) => {
    const { sfx, backend, clock } = await loaded();
    sfx._play("SMG", 1);
    clock.advance(gap);
    sfx._play("SMG", 1);
    await settle();
    expect(backend.starts).toHaveLength(copies);
  });

  // The clock stands still throughout, so SMG and Sniper both playing shows the limit is kept per
  // name. The unknown name has no pool and is ignored, and a volume of 3 is clamped to 1.
  it("rate-limits each sound on its own, and drops volumes of 0.02 or less", async () => {
    const { sfx, backend } = await loaded();
    sfx._play("SMG", 1);
    sfx._play("Sniper", 1);
    sfx._play("Shotgun", 0.02);
    sfx._play("NoSuchSound", 1);
    sfx._play("Bazooka", 3);
    await settle();
    expect(backend.starts.map((s) => [s.path, s.volume])).toEqual([
      ["sounds/SMG.ogg", 1],
      ["sounds/Sniper.ogg", 1],
      ["sounds/Bazooka.ogg", 1],
    ]);
  });

  it("a fourth copy stops the oldest while it still plays, and expired copies are left alone", async () => {
    const backend = new FakeAudioBackend();
    // Copies start at 1000, 1100, 1200 and 1300 and last 1000 ms. At 1300 the first would run
    // until 2000, so it is still playing and gets stopped.
    backend.durations.set("sounds/Sniper.ogg", 1);
    const { sfx, clock } = await loaded(backend);
    for (let i = 0; i < 4; i++) {
      sfx._play("Sniper", 1);
      // A copy joins the voice list only when its start resolves, so without this wait the fourth
      // call would find no oldest copy to stop.
      await settle();
      clock.advance(100);
    }
    expect(backend.starts.map((s) => s.stopped)).toEqual([true, false, false, false]);
    expect(sfx.voices.get("Sniper")).toHaveLength(3);
    // Past their end plus the slack, the stop timers have cleared every copy.
    clock.advance(1250);
    // The clock is now at 2650, past the last stop timer at 1300 + 1000 + 250 = 2550. The name
    // keeps its entry, with an empty list.
    expect(sfx.voices.get("Sniper")).toEqual([]);
    expect(backend.starts.every((s) => s.stopped)).toBe(true);
  });

  it("an ended copy that makes room for a new one is not stopped again", async () => {
    const backend = new FakeAudioBackend();
    // Starts fall at 1000, 1070 and 1140, each beyond the 60 ms limit. At 1210 the first copy,
    // which expired at 1050, is dropped from the list without a stop call.
    backend.durations.set("sounds/hit.ogg", 0.05);
    const { sfx, clock } = await loaded(backend);
    for (let i = 0; i < 3; i++) {
      sfx._play("hit", 1);
      await settle();
      clock.advance(70);
    }
    // The oldest ended 160 ms ago, but its stop timer (50 + 250 ms) has not run yet.
    sfx._play("hit", 1);
    await settle();
    expect(backend.starts[0].stopped).toBe(false);
    expect(backend.starts).toHaveLength(4);
  });

  // Dropped calls are neither queued nor entered in the rate limit, so allowing playback brings no
  // backlog and the next shot plays at once.
  it("starts nothing while the platform holds playback back, and nothing bursts out later", async () => {
    const backend = new FakeAudioBackend();
    backend.running = false;
    const { sfx, clock } = await loaded(backend);
    const world = worldWithListener();
    for (let i = 0; i < 10; i++) {
      hear(sfx, world, K.shot, { weapon: WeaponId.smg });
      clock.advance(100);
    }
    backend.running = true;
    await settle();
    expect(backend.starts).toEqual([]);
    hear(sfx, world, K.shot, { weapon: WeaponId.smg });
    await settle();
    expect(backend.startedPaths()).toEqual(["sounds/SMG.ogg"]);
  });
});

describe("SfxSystem loading", () => {
  it("a missing file is logged once at preload and stays silent", async () => {
    const backend = new FakeAudioBackend();
    backend.missing.set("sounds/Sniper.ogg", "HTTP 404");
    const { sfx, log } = await loaded(backend);
    sfx._play("Sniper", 1);
    sfx._play("SMG", 1);
    await settle();
    expect(log).toEqual(["sfx: could not load Sniper: HTTP 404"]);
    // One less than the 29 effects requested: the failed one gets no pool, which is why playing it
    // later does nothing and logs nothing more.
    expect(sfx.pools.size).toBe(28);
    expect(backend.startedPaths()).toEqual(["sounds/SMG.ogg"]);
  });
});

describe("SfxSystem preload", () => {
  it("asks for every effect before any has arrived, and lets go of pools that arrive after dispose", async () => {
    const backend = new FakeAudioBackend();
    let release = () => {};
    backend.hold = new Promise((r) => (release = r));
    const sfx = new SfxSystem(backend, new TestClock(), () => {});
    const done = sfx.preload();
    await settle();
    // All 29 requests are made while the first is still held, so the loads do not wait for one
    // another.
    expect(backend.requested).toHaveLength(29);
    // Disposing before the release is the point: each pool then arrives at a system that is
    // switched off, and must be disposed there instead of being stored.
    sfx.dispose();
    release();
    await done;
    expect(sfx.pools.size).toBe(0);
    expect(backend.disposedPools).toHaveLength(29);
  });
});

describe("SfxSystem music and ambience", () => {
  it.each([
    ["snow", "sounds/wind.ogg"],
    ["rain", "sounds/rain2.ogg"],
    ["lava", "sounds/lava.ogg"],
    ["sandstorm", null],
    ["fog", null],
    ["none", null],
  ] as const)("weather %s loops %s", async (weather, path) => {
    const { sfx, backend } = await loaded();
    sfx.setAmbience(weather);
    await settle();
    // Weather without ambience creates no loop player at all, hence the optional access.
    expect(backend.loops[0]?.playing ?? null).toBe(path);
    if (path !== null) expect(backend.loops[0].volume).toBeCloseTo(50 / 255, 12);
  });

  // The ambience player is created first, so it is `loops[0]` and the music `loops[1]`. A refusal
  // clears the playing flag, which is what lets the next request try again.
  it("a refused start is retried by the next gesture, and by the next effect after it", async () => {
    const { sfx, backend } = await loaded();
    backend.refuseLoops = true;
    sfx.setAmbience("rain");
    sfx.ensureMusic();
    await settle();
    expect([sfx.musicPlaying, sfx.ambiencePlaying]).toEqual([false, false]);
    backend.refuseLoops = false;
    sfx.ensureMusic();
    await settle();
    expect([sfx.musicPlaying, sfx.ambiencePlaying]).toEqual([true, true]);
    const [ambience, music] = backend.loops;
    expect([ambience.playing, music.playing, music.volume]).toEqual([
      "sounds/rain2.ogg",
      "sounds/Music.ogg",
      0.3,
    ]);
    // Each `ensureMusic` call unlocks once, including the one whose loops were refused.
    expect(backend.unlocks).toBe(2);

    // An effect also retries music the platform refused earlier.
    backend.refuseLoops = true;
    music.stop();
    // Set by hand to the state a refused start leaves: music wanted but not playing. The next
    // effect then asks for it again.
    sfx.musicPlaying = false;
    backend.refuseLoops = false;
    sfx._play("SMG", 1);
    await settle();
    expect(music.playing).toBe("sounds/Music.ogg");
    // Past its intro the music loops from the bar after it.
    expect(music.loopFrom).toBe(7.68);
  });

  // The playing flag is raised before the start resolves, so the second call returns early.
  it("two presses in a row start the music once", async () => {
    const { sfx, backend } = await loaded();
    sfx.ensureMusic();
    sfx.ensureMusic();
    await settle();
    expect(backend.loops[0].plays).toBe(1);
  });

  it("muting stops the music, effects never restart it, and unmuting does", async () => {
    const { sfx, backend } = await loaded();
    sfx.ensureMusic();
    await settle();
    const music = backend.loops[0];
    sfx.toggleMusic();
    expect([sfx.musicMuted, sfx.musicPlaying, music.playing]).toEqual([true, false, null]);
    // The music is still wanted, so this effect does ask for it, but the mute check turns the
    // request away.
    sfx._play("SMG", 1);
    sfx.ensureMusic();
    await settle();
    expect(music.playing).toBeNull();
    sfx.toggleMusic();
    await settle();
    expect(music.playing).toBe("sounds/Music.ogg");
  });

  it("dispose stops and releases everything", async () => {
    const { sfx, backend } = await loaded();
    sfx.setAmbience("snow");
    sfx.ensureMusic();
    await settle();
    sfx.dispose();
    expect(backend.loops.map((l) => [l.playing, l.disposed])).toEqual([
      [null, true],
      [null, true],
    ]);
    // Every loaded pool is released exactly once, whether or not it ever played.
    expect(backend.disposedPools).toHaveLength(29);
    expect([sfx.pools.size, sfx.voices.size, sfx.musicWanted, sfx.ambienceName]).toEqual([0, 0, false, null]);
  });
});

describe("MenuSfx", () => {
  // The fake's `unlock` only counts calls, so the test allows playback itself. The click starts
  // its copy even while `running` is false; only hovering checks it.
  it("clicks unlock and play at 0.7; hovers play at 0.35 only once playback runs", async () => {
    const backend = new FakeAudioBackend();
    backend.running = false;
    const menu = new MenuSfx(backend);
    await menu.preload();
    menu.over();
    menu.click();
    backend.running = true;
    menu.over();
    await settle();
    expect(backend.unlocks).toBe(1);
    expect(backend.starts.map((s) => [s.path, s.volume])).toEqual([
      ["sounds/Button.ogg", 0.7],
      ["sounds/ControlOver.ogg", 0.35],
    ]);
  });

  it("a missing file is logged and leaves only that sound silent", async () => {
    const backend = new FakeAudioBackend();
    backend.missing.set("sounds/Button.ogg", "HTTP 404");
    const log: string[] = [];
    const menu = new MenuSfx(backend, (line) => log.push(line));
    await menu.preload();
    menu.click();
    menu.over();
    await settle();
    expect(log).toEqual(["menu sfx: HTTP 404"]);
    expect(backend.startedPaths()).toEqual(["sounds/ControlOver.ogg"]);
    menu.dispose();
    // The failed click sound has no pool, so only the hover pool is there to release.
    expect(backend.disposedPools).toEqual(["sounds/ControlOver.ogg"]);
  });
});
