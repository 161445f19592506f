/*
 * Drives EffectSystem the way a frame does: events are pushed into a test world, `ingest` turns
 * them into list entries, `advance` ages them, and the public lists and timers are read back.
 * Several cases call the underscore methods directly, to reach a streak or a casing without
 * staging a whole fight. Marks and casings take their variation from random draws, so those checks
 * are mostly ranges rather than exact values. The last group covers the picture preload, whose
 * state lives in its module and is therefore reset before and after.
 */
import { describe, expect, it } from "vitest";
import { asciiMap, openMap } from "../../sim/test_maps";
import { newWorld, placePlayer } from "../../sim/test_world";
import { Vec3 } from "../../sim/vec3";
import { WeaponId } from "../../sim/weapons";
import { GameEvent, type GameEventFields, GameEventKind, type GameWorld } from "../../sim/world";
import { _resetDecalTexturesForTest, decalTextures, preloadDecalTextures } from "./decal_textures";
import { EffectSystem, kScorchTexture } from "./effect_system";

const K = GameEventKind;

/**
 * The spread comes last, so a case can replace the default position. Without that default,
 * `ingest` would skip the event and the case would test nothing.
 */
function ev(kind: GameEventKind, fields: GameEventFields = {}): GameEvent {
  return new GameEvent(kind, { position: new Vec3(4, 4, 0.25), ...fields });
}

/**
 * Starts from a new system, so serials count from 0 and no streak is running. The returned system
 * can be fed again through the same world for later frames.
 */
function ingest(world: GameWorld, ...events: GameEvent[]): EffectSystem {
  const fx = new EffectSystem();
  world.events.push(...events);
  fx.ingest(world);
  return fx;
}

/** A local player 0 and two others on an open 20 × 20 floor. */
function arena(): GameWorld {
  const world = newWorld(openMap(20, 20));
  world.localPlayer = placePlayer(world, 0, 2, 2, { name: "Me" });
  placePlayer(world, 1, 6, 6, { name: "Ann" });
  placePlayer(world, 2, 7, 7, { name: "Bob" });
  return world;
}

/**
 * Player 0 is the local player in `arena`, so `kill(0, n)` is a local kill, `kill(n, 0)` a local
 * death and `kill(0, 0)` a suicide.
 */
const kill = (attackerId: number, victimId: number) => ev(K.kill, { attackerId, victimId });

describe("EffectSystem.ingest", () => {
  it("skips events without a position and always empties the list", () => {
    const world = arena();
    // The round event has no position, while the pickup and the capture have one but no case of
    // their own in the switch. Both ways out must still leave the event list empty.
    const fx = ingest(world, new GameEvent(K.roundWon, { team: 0 }), ev(K.pickup), ev(K.capture));
    expect(fx.effects).toEqual([]);
    expect(world.events).toEqual([]);
  });

  it("a shotgun blast gives one flash, one casing and five tracers of 0.84 s", () => {
    const world = arena();
    const target = new Vec3(4, 10, 0.25);
    const fire = ev(K.shot, { weapon: WeaponId.shotgun, target });
    // A tracer lives for its amount times 4, here 0.21 × 4 = 0.84 s. Only the firing event, which
    // is no tracer, gives the flash and the casing.
    const traces = Array.from({ length: 5 }, () =>
      ev(K.shot, { weapon: WeaponId.shotgun, target, tracer: true, amount: 0.21 }),
    );
    const fx = ingest(world, fire, ...traces);
    expect(fx.effects.map((e) => [e.tracer, +e.duration.toFixed(4)])).toEqual([
      [false, 0.07],
      ...traces.map(() => [true, 0.84]),
    ]);
    // Serials follow the order of the events, so the flash is 0 and the five tracers are 1 to 5.
    expect(fx.effects.map((e) => e.serial)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(fx.casings).toHaveLength(1);
    // The flash starts 0.24 units in front of the shooter, toward the target.
    expect(fx.effects[0].position.y).toBeCloseTo(4.24, 5);
  });

  // The beam has no weapon and is treated as a trace even without the tracer flag: 2 × 4 = 8 s.
  // The last row has no positive amount and falls back to the 0.07 s of a flash.
  it.each([
    ["smg trace", { weapon: WeaponId.smg, tracer: true, amount: 0.1 }, 0.4],
    ["photon beam", { amount: 2 }, 8],
    ["trace without damage", { weapon: WeaponId.smg, tracer: true }, 0.07],
  ])("a %s lasts its amount times 4", (_name, fields, duration) => {
    const fx = ingest(arena(), ev(K.shot, { target: new Vec3(4, 9, 0), ...fields }));
    expect(fx.effects).toHaveLength(1);
    expect(fx.effects[0].duration).toBeCloseTo(duration, 6);
    expect(fx.effects[0].tracer).toBe(true);
  });

  it("a trace without a target adds nothing", () => {
    expect(ingest(arena(), ev(K.shot, { amount: 2 })).effects).toEqual([]);
  });

  it("knives flash and strike for 0.26 s without a casing; other impacts last at least 0.35 s", () => {
    const target = new Vec3(4, 5, 0.25);
    const fx = ingest(
      arena(),
      ev(K.shot, { weapon: WeaponId.knives, target }),
      ev(K.impact, { weapon: WeaponId.knives, target }),
      ev(K.impact, { weapon: WeaponId.sniper, target, amount: 0.3 }),
      ev(K.impact, { weapon: WeaponId.smg, target }),
    );
    // The sniper impact lasts 0.3 × 4 = 1.2 s. The smg impact has no amount, so it counts as 0.07
    // × 4 = 0.28 s and is raised to the floor of 0.35 s.
    expect(fx.effects.map((e) => +e.duration.toFixed(4))).toEqual([0.07, 0.26, 1.2, 0.35]);
    expect(fx.casings).toEqual([]);
  });

  // The two radii sit on either side of the threshold of 4 that doubles the duration. The size is
  // the radius times 0.18, so 2 gives 0.36 and 6 gives 1.08.
  it.each([
    [2, 0.5, 0.36],
    [6, 1.0, 1.08],
  ])("an explosion of radius %s lasts %s s and scorches the floor %s wide", (radius, duration, size) => {
    const fx = ingest(arena(), ev(K.explosion, { amount: radius }));
    expect(fx.effects[0].duration).toBe(duration);
    expect(fx.decals).toHaveLength(1);
    // An alpha of 0.5 is 127.5 of 255 and rounds up to 128, hence the 0x80 in front.
    expect(fx.decals[0]).toMatchObject({ texture: kScorchTexture, life: 30, color: 0x80ffffff });
    expect(fx.decals[0].size).toBeCloseTo(size, 6);
  });

  it("an explosion over a wall leaves no mark", () => {
    const world = newWorld(asciiMap("###\n#.#\n###"));
    // The point lies in the corner wall cell. The explosion itself still shows; only the floor
    // mark depends on the ground.
    const fx = ingest(world, ev(K.explosion, { position: new Vec3(0.5, 0.5, 0), amount: 2 }));
    expect(fx.effects).toHaveLength(1);
    expect(fx.decals).toEqual([]);
  });

  // The amount is cut to 2 and gives ten tries per unit: 0.04 gives none and 5.0 gives 20. Lower
  // and upper bounds agree because the reach of at most 5 units around (10, 10) stays on open
  // floor, so no try is refused.
  it.each([
    [0.04, 0, 0],
    [1.0, 10, 10],
    [5.0, 20, 20],
  ])("a hit of %s leaves between %s and %s blood marks inside their reach", (amount, min, max) => {
    const world = arena();
    const fx = ingest(world, ev(K.hit, { amount, position: new Vec3(10, 10, 0.25) }));
    expect(fx.decals.length).toBeGreaterThanOrEqual(min);
    expect(fx.decals.length).toBeLessThanOrEqual(max);
    const a = Math.min(amount, 2);
    for (const d of fx.decals) {
      const r = Math.hypot(d.position.x - 10, d.position.y - 10);
      expect(r).toBeLessThanOrEqual(a * 2.5 + 1e-5);
      expect(d.size).toBeGreaterThanOrEqual(0.05);
      // The largest possible size shrinks with distance: 0.6 at 1 unit from the hit, and 0.05 from
      // 2.375 units outward.
      expect(d.size).toBeLessThanOrEqual(Math.max(0.05, 1 - r / 2.5) + 1e-9);
      expect(d.texture).toBeGreaterThanOrEqual(0);
      expect(d.texture).toBeLessThan(10);
      const red = (d.color >>> 16) & 0xff;
      expect(red).toBeGreaterThanOrEqual(64);
      expect(red).toBeLessThan(128);
      expect(d.color & 0xffff).toBe(0);
      expect(d.color >>> 24).toBeGreaterThanOrEqual(127);
    }
  });

  it("blood marks never land on walls or outside the map", () => {
    const world = newWorld(asciiMap("###\n#.#\n###"));
    // Only one cell is open while the marks scatter up to 5 units, so tries that land elsewhere
    // must be dropped, not moved. That is why fewer than 20 are expected.
    const fx = ingest(world, ev(K.hit, { amount: 2, position: new Vec3(1.5, 1.5, 0.25) }));
    expect(fx.decals.length).toBeLessThan(20);
    for (const d of fx.decals) expect(world.map.passableAtWorld(d.position.x, d.position.y)).toBe(true);
  });

  it("the local player's hits and kills set the hit marker; others' do not", () => {
    const world = arena();
    const fx = ingest(world, ev(K.hit, { attackerId: 1, amount: 0.1 }));
    expect(fx.hitMarkerTime).toBe(0);
    world.events.push(ev(K.hit, { attackerId: 0, amount: 0.1 }));
    fx.ingest(world);
    expect([fx.hitMarkerTime, fx.hitMarkerKill]).toEqual([0.22, false]);
    world.events.push(kill(0, 1));
    fx.ingest(world);
    expect([fx.hitMarkerTime, fx.hitMarkerKill]).toEqual([0.44, true]);
    // Stepping past 0.44 s ends the marker, and its kill flag must go with it, or the next plain
    // hit would show as a kill.
    fx.advance(0.45);
    expect(fx.hitMarkerKill).toBe(false);
  });
});

describe("kill announcements and streaks", () => {
  const texts = (fx: EffectSystem) => fx.announcements.map((a) => a.text);

  it("announces each kill and the multi-kill of a streak within 3 s, then starts afresh", () => {
    const world = arena();
    const fx = new EffectSystem();
    // Time passes before the kill, so `wait` is the gap since the previous one, measured against
    // the 3 s window.
    const killAfter = (wait: number, victim: number) => {
      fx.advance(wait);
      world.events.push(kill(0, victim));
      fx.ingest(world);
    };
    killAfter(0, 1);
    killAfter(1, 2);
    expect(texts(fx)).toEqual(["You killed Ann", "You killed Bob", "DOUBLE KILL"]);
    killAfter(1, 1);
    // Five lines have been announced by now and the cap is four. The first line still had 0.4 of
    // its 2.4 s left, so it is the cap that removes it, not its age.
    expect(texts(fx)).toEqual(["You killed Bob", "DOUBLE KILL", "You killed Ann", "TRIPLE KILL"]);
    expect(fx.announcements.at(-1)).toMatchObject({ big: true, color: 0xffff9b3d, duration: 2.6 });
    expect(fx.killStreak).toBe(3);
    // A gap of 3.1 s outlasts the window, which restarts at each kill, so this kill counts as the
    // first of a new streak.
    killAfter(3.1, 2);
    expect(fx.killStreak).toBe(1);
    expect(texts(fx).at(-1)).toBe("You killed Bob");
  });

  it("streaks past five stay on MONSTER KILL", () => {
    const fx = new EffectSystem();
    // No time passes between the kills, so the streak reaches 8. Its row index would be 6, and it
    // is held at 4, the last row.
    for (let i = 0; i < 8; i++) fx._onLocalKill("X");
    expect(fx.killStreak).toBe(8);
    expect(texts(fx).at(-1)).toBe("MONSTER KILL");
  });

  it("being killed says by whom and clears the streak; a suicide changes nothing", () => {
    const world = arena();
    const fx = ingest(world, kill(0, 1), kill(0, 0));
    expect([fx.killStreak, fx.hitMarkerKill]).toEqual([1, true]);
    // The suicide leaves streak and marker alone but still adds its effect, which makes two.
    expect(fx.effects).toHaveLength(2);
    world.events.push(kill(2, 0));
    fx.ingest(world);
    expect(fx.killStreak).toBe(0);
    expect(fx.killStreakTime).toBe(0);
    expect(fx.announcements.at(-1)).toMatchObject({ text: "Killed by Bob", big: false, color: undefined });
    // A killer who has left still clears the streak, but is not named.
    fx._onLocalKill("Ann");
    world.events.push(kill(55, 0));
    fx.ingest(world);
    expect(fx.killStreak).toBe(0);
    // No line was added for the unknown killer, so the newest is still the one from
    // `_onLocalKill`.
    expect(texts(fx).at(-1)).toBe("You killed Ann");
  });

  it("a kill of an unknown victim still counts toward the streak, unannounced", () => {
    const world = arena();
    // Player 77 does not exist, so the first kill has no name to announce. The second one still
    // finds a streak of 1 and makes it a double.
    const fx = ingest(world, kill(0, 77), kill(0, 1));
    expect(texts(fx)).toEqual(["You killed Ann", "DOUBLE KILL"]);
  });
});

describe("EffectSystem.advance", () => {
  it("drops expired effects, marks and announcements", () => {
    const world = arena();
    const fx = ingest(world, ev(K.explosion, { amount: 2 }), ev(K.kill, { attackerId: 1, victimId: 2 }));
    fx._announce("hello", false, undefined, 1);
    // The explosion lasts exactly 0.5 s and the kill 0.7 s. An entry with 0 s left counts as
    // expired, so only the kill remains.
    fx.advance(0.5);
    expect(fx.effects.map((e) => e.kind)).toEqual([K.kill]);
    fx.advance(0.5);
    expect(fx.effects).toEqual([]);
    expect(fx.announcements).toEqual([]);
    expect(fx.decals).toHaveLength(1);
    // The steps add up to the 30 s a mark lives, and reaching 0 is enough to drop it.
    fx.advance(29);
    expect(fx.decals).toEqual([]);
  });

  it("caps every list, dropping the oldest first", () => {
    const world = arena();
    const fx = new EffectSystem();
    for (let i = 0; i < 450; i++) world.events.push(ev(K.kill));
    for (let i = 0; i < 70; i++)
      world.events.push(ev(K.shot, { weapon: WeaponId.smg, target: new Vec3(4, 9, 0) }));
    for (let i = 0; i < 60; i++) world.events.push(ev(K.hit, { amount: 1 }));
    // `ingest` leaves all 520 effects in place, since that list is trimmed in `advance`. The 70
    // casings and 600 marks are already cut to their caps while being added.
    fx.ingest(world);
    for (let i = 0; i < 6; i++) fx._announce(`line ${i}`);
    fx.advance(0.01);
    // Dropping 120 of the 520 from the front leaves serial 120 as the oldest.
    expect(fx.effects).toHaveLength(400);
    // The muzzle flashes are the newest and expire first; the kills are older.
    expect(fx.effects[0].serial).toBe(120);
    expect(fx.casings).toHaveLength(60);
    expect(fx.decals).toHaveLength(500);
    expect(fx.announcements.map((a) => a.text)).toEqual(["line 2", "line 3", "line 4", "line 5"]);
  });

  it("with 60 casings down, a new shot replaces the oldest", () => {
    const world = arena();
    const fx = new EffectSystem();
    const shot = ev(K.shot, { weapon: WeaponId.chainGun, target: new Vec3(4, 9, 0) });
    for (let i = 0; i < 60; i++) fx._spawnCasing(shot);
    const oldest = fx.casings[0];
    const second = fx.casings[1];
    world.events.push(shot);
    fx.ingest(world);
    expect(fx.casings).toHaveLength(60);
    // Identity is compared, not values: the second casing must have moved to the front as the same
    // object.
    expect(fx.casings[0]).toBe(second);
    expect(fx.casings).not.toContain(oldest);
  });

  it("casings fly to the right of the shot, fall, come to rest and keep turning until they go", () => {
    const fx = new EffectSystem();
    fx._spawnCasing(
      ev(K.shot, { weapon: WeaponId.sniper, position: new Vec3(5, 5, 0.25), target: new Vec3(5, 9, 0.25) }),
    );
    const c = fx.casings[0];
    expect(c.position.z).toBeCloseTo(0.25, 6);
    expect(c.velocity.x).toBeGreaterThan(0);
    // The shot points along +y, so the sideways throw is purely along +x, and the y speed is just
    // the 0.4 carried forward.
    expect(c.velocity.y).toBeCloseTo(0.4, 5);
    expect(c.velocity.z).toBeGreaterThanOrEqual(1.6);
    expect(Math.abs(c.spinRate)).toBeLessThanOrEqual(18);
    // Even the fastest upward throw, 2.2 units per second, is back down after about 0.54 s, so the
    // casing has landed by the end of this loop.
    for (let t = 0; t < 0.7; t += 0.01) fx.advance(0.01);
    expect(c.position.z).toBeCloseTo(0.02, 6);
    expect([c.velocity.x, c.velocity.y, c.velocity.z]).toEqual([0, 0, 0]);
    const x = c.position.x;
    const angle = c.angle;
    fx.advance(0.1);
    expect(c.position.x).toBe(x);
    expect(c.angle).toBeCloseTo(angle + c.spinRate * 0.1, 9);
    // About 0.7 + 0.1 + 0.31 = 1.11 s have now passed, just over the 1.1 s a casing lives.
    fx.advance(0.31);
    expect(fx.casings).toEqual([]);
  });

  it("a shot straight up or down ejects no casing", () => {
    const fx = new EffectSystem();
    // The target differs from the default position only in height, so there is no horizontal
    // direction from which to work out a right-hand side.
    fx._spawnCasing(ev(K.shot, { weapon: WeaponId.smg, target: new Vec3(4, 4, 3) }));
    expect(fx.casings).toEqual([]);
  });
});

describe("EffectSystem._visualFrom", () => {
  it.each([
    ["a sniper at range starts 0.32 ahead", WeaponId.sniper, 10, 0.32],
    ["a short trace stops at 80 %", WeaponId.sniper, 0.2, 0.16],
    ["knives have no muzzle offset", WeaponId.knives, 10, 0],
    ["no weapon has none", undefined, 10, 0],
  ])("%s", (_name, weapon, length, offset) => {
    const from = EffectSystem._visualFrom(
      ev(K.shot, { weapon, position: new Vec3(1, 1, 0), target: new Vec3(1 + length, 1, 0) }),
    );
    expect(from.x).toBeCloseTo(1 + offset, 5);
    expect(from.y).toBeCloseTo(1, 6);
  });
});

describe("preloadDecalTextures", () => {
  it("loads the slots once, in order, and leaves failed ones empty", async () => {
    _resetDecalTexturesForTest();
    const asked: string[] = [];
    const image = {} as CanvasImageSource;
    const load = async (path: string) => {
      asked.push(path);
      // The failure is in the third slot, so the slots after it show that loading carries on past
      // an error.
      if (path.endsWith("blood03.png")) throw new Error("bad file");
      return image;
    };
    await preloadDecalTextures(load);
    await preloadDecalTextures(load);
    // Ten blood pictures and the scorch make 11 requests. A second run that loaded again would
    // have made it 22.
    expect(asked).toHaveLength(11);
    expect(asked[0]).toBe("assets/fx/blood01.png");
    expect(asked[10]).toBe("assets/fx/ExplosionMark.png");
    expect(decalTextures[2]).toBeNull();
    expect(decalTextures[10]).toBe(image);
    // Both names must refer to one array, so that pictures loaded through either are seen through
    // the other.
    expect(EffectSystem.decalTextures).toBe(decalTextures);
    _resetDecalTexturesForTest();
  });
});
