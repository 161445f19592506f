import { describe, expect, it } from "vitest";
import { kDead, kNeverSpawned, Player } from "../sim/player";
import { Projectile, ProjectileKind } from "../sim/projectile";
import { asciiMap, openMap } from "../sim/test_maps";
import { newWorld, placePlayer } from "../sim/test_world";
import { Vec3 } from "../sim/vec3";
import { WeaponId } from "../sim/weapons";
import { BombState, GameEvent, GameEventKind, GameMode, RoundState } from "../sim/world";
import {
  _decodeEvent,
  _encodeEvent,
  _encodePlayer,
  _encodeProjectile,
  _readV3,
  applyInput,
  decodeInput,
  decodeSnapshot,
  decodeWelcome,
  encodeInput,
  encodeSnapshot,
} from "./codec";
import { kPlayer, kPlayerLayout, kProjectile } from "./messages";
import { cleanName, cleanSkin } from "./wire_text";

/** An object with an array's numeric keys and length, as JSON can carry one; never an array. */
function arrayLike(a: readonly unknown[]): Record<string, unknown> {
  return wire({ ...a, length: a.length });
}

/** What a message looks like after the trip through JSON text. */
function wire<T>(value: T): Record<string, unknown> {
  return JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
}

function fullEvent(): GameEvent {
  return new GameEvent(GameEventKind.kill, {
    position: new Vec3(1.3, -2, 0.25),
    target: new Vec3(4, 5.5, 6),
    amount: 0.21,
    weapon: WeaponId.minibot,
    team: 1,
    attackerId: 3,
    victimId: 104,
    tracer: true,
    text: "Ann → Bob",
  });
}

describe("events on the wire", () => {
  it("writes an event with only a kind as the single key k", () => {
    expect(JSON.stringify(_encodeEvent(new GameEvent(GameEventKind.roundWon)))).toBe('{"k":13}');
  });

  it("writes every set field in key order and reads them back", () => {
    const e = fullEvent();
    const o = wire(_encodeEvent(e));
    expect(Object.keys(o)).toEqual(["k", "f", "o", "r", "w", "m", "a", "v", "c", "x"]);
    expect(_decodeEvent(o)).toEqual(e);
  });

  it("leaves out an amount of 0 and reads a missing one as 0, unset fields as unset", () => {
    const o = wire(_encodeEvent(new GameEvent(GameEventKind.hit, { amount: 0, attackerId: 2 })));
    expect(o).toEqual({ k: 8, a: 2 });
    const back = _decodeEvent(o);
    expect(back?.amount).toBe(0);
    expect(back?.position).toBeUndefined();
    expect(back?.tracer).toBe(false);
  });

  it.each([
    ["kind past the table", { k: 15 }],
    ["kind as text", { k: "1" }],
    ["position of two reals", { k: 0, f: [1, 2] }],
    ["target with text", { k: 0, o: [1, "2", 3] }],
    ["weapon 14", { k: 0, w: 14 }],
    ["attacker 1.5", { k: 0, a: 1.5 }],
    ["victim as text", { k: 0, v: "2" }],
    ["team 0.5", { k: 0, m: 0.5 }],
    ["text amount", { k: 0, r: "1" }],
    ["text as a number", { k: 3, x: 7 }],
  ])("refuses an event with a %s", (_what, o) => {
    expect(_decodeEvent(o)).toBeNull();
  });

  it("reads a tracer only from exactly 1", () => {
    expect(_decodeEvent({ k: 1, c: true })?.tracer).toBe(false);
    expect(_decodeEvent({ k: 1, c: 1 })?.tracer).toBe(true);
  });
});

describe("players and projectiles on the wire", () => {
  it("puts every field at its index, reals at full double precision", () => {
    const world = newWorld(openMap(8, 8));
    const p = placePlayer(world, 7, 1.3, 2.5, { team: 1, name: "Zoë" });
    Object.assign(p, { health: 0.6, weapon: WeaponId.shotgun, melee: WeaponId.shield, score: -2, kills: 4 });
    Object.assign(p, { deaths: 6, shotgunReloading: true, shotgunShots: 3, grenades: 1, molotovs: 0 });
    const a = _encodePlayer(p);
    // The order peers agree on; a field moved here would be a different wire.
    expect(kPlayerLayout.map((f) => f.key)).toEqual([
      ...["id", "name", "skin", "team", "alive", "x", "y", "angle", "health", "weapon", "melee"],
      ...["fireCooldown", "meleeCooldown", "throwCooldown", "respawnTimer", "score", "kills", "deaths"],
      ...["shotgunReloading", "shotgunShots", "grenades", "molotovs", "damageDealt", "captures"],
    ]);
    expect(a).toHaveLength(24);
    expect(JSON.stringify(a)).toContain("1.2999999523162842");
    expect(a[kPlayer.id]).toBe(7);
    expect(a[kPlayer.name]).toBe("Zoë");
    expect(a[kPlayer.team]).toBe(1);
    expect(a[kPlayer.alive]).toBe(1);
    expect(a[kPlayer.y]).toBe(2.5);
    expect(a.slice(kPlayer.health, kPlayer.melee + 1)).toEqual([0.6, 1, 12]);
    expect(a.slice(kPlayer.score, kPlayer.molotovs + 1)).toEqual([-2, 4, 6, 1, 3, 1, 0]);
  });

  it.each([
    [kDead, 0],
    [kNeverSpawned, 0],
  ])("writes 0 at index 4 for life state %i and 0 at 18 when not reloading", (lifeState, alive) => {
    const p = new Player(1, "A", "skin01");
    p.lifeState = lifeState;
    const a = _encodePlayer(p);
    expect(a[kPlayer.alive]).toBe(alive);
    expect(a[kPlayer.shotgunReloading]).toBe(0);
  });

  it("carries no bot flag", () => {
    const bot = _encodePlayer(new Player(2, "Rivet", "skin04", true));
    const human = _encodePlayer(new Player(2, "Rivet", "skin04", false));
    expect(bot).toEqual(human);
  });

  it("writes an empty payload as -1 and a payload as its index", () => {
    const v = new Vec3(0.5, -1, 2);
    const rocket = new Projectile(ProjectileKind.rocket, 3, new Vec3(1, 2, 0.3), v, 42);
    rocket.spin = 10;
    rocket.spinRate = -90;
    expect(_encodeProjectile(rocket)).toEqual([0, 1, 2, Math.fround(0.3), 10, -1, 0.5, -1, 2, 3, -90, 42]);
    const gun = new Projectile(ProjectileKind.droppedWeapon, 3, v, v, 43, WeaponId.sniper);
    expect(_encodeProjectile(gun)[kProjectile.payload]).toBe(WeaponId.sniper);
  });

  it("reads a vector from three reals only", () => {
    expect(_readV3([1.5, 2, -3])).toEqual(new Vec3(1.5, 2, -3));
    expect(_readV3([1, 2])).toBeNull();
    expect(_readV3("1,2,3")).toBeNull();
    expect(_readV3(arrayLike([1, 2, 3]))).toBeNull();
  });
});

describe("the in message", () => {
  it("has exactly t, mv, aim, f, sw and smw when no flag is set", () => {
    const p = new Player(100, "A", "skin01");
    p.input.setMove(1, -0.5);
    p.input.setAim(1.25, 4);
    p.spawnWeapon = WeaponId.bazooka;
    const m = wire(encodeInput(p));
    expect(m).toEqual({ t: "in", mv: [1, -0.5], aim: [1.25, 4], f: 0, sw: 5, smw: 10 });
    expect(Object.keys(m)).toEqual(["t", "mv", "aim", "f", "sw", "smw"]);
  });

  it("writes the set flags as 1, in order, before the loadout", () => {
    const p = new Player(100, "A", "skin01");
    Object.assign(p.input, { fireHeld: true, grenadePressed: true, molotovPressed: true });
    Object.assign(p.input, { meleePressed: true, usePressed: true, respawnRequested: true });
    const m = wire(encodeInput(p));
    expect(Object.keys(m)).toEqual(["t", "mv", "aim", "f", "g", "mo", "me", "pk", "rs", "sw", "smw"]);
    expect([m.f, m.g, m.mo, m.me, m.pk, m.rs]).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it("clamps the move to -1..1 and keeps the loadout only from weapon indices", () => {
    const r = decodeInput({ t: "in", mv: [5, -3], aim: [2, 3], sw: 14, smw: 13 });
    expect(r?.move).toEqual([1, -1]);
    expect(r?.spawnWeapon).toBeNull();
    expect(r?.spawnMelee).toBe(WeaponId.minibot);
  });

  it.each([
    ["a move of text", { mv: ["1", 0] }],
    ["a move of one number", { mv: [1] }],
    ["an infinite aim", JSON.parse('{"aim":[1e999,0]}')],
    ["an aim that is no array", { aim: 3 }],
    ["a move that is an object with numeric keys", { mv: arrayLike([1, 0]) }],
    ["an aim that is an object with numeric keys", { aim: arrayLike([1, 0]) }],
  ])("drops a message with %s", (_what, m) => {
    expect(decodeInput({ t: "in", ...m })).toBeNull();
  });

  it("sets on the player only the flags a message carries, and never clears one", () => {
    const p = new Player(100, "A", "skin01");
    p.spawnWeapon = WeaponId.sniper;
    const fireOnly = decodeInput({ t: "in", f: 1 });
    if (fireOnly === null) throw new Error("refused");
    applyInput(fireOnly, p);
    const flags = () => {
      const i = p.input;
      return [
        i.fireHeld,
        i.grenadePressed,
        i.molotovPressed,
        i.meleePressed,
        i.usePressed,
        i.respawnRequested,
      ];
    };
    expect(flags()).toEqual([true, false, false, false, false, false]);
    expect(p.spawnWeapon).toBe(WeaponId.sniper);
    const all = decodeInput({ t: "in", g: 1, mo: 1, me: 1, pk: 1, rs: 1, sw: 5 });
    if (all === null) throw new Error("refused");
    applyInput(all, p);
    applyInput(fireOnly, p);
    expect(flags()).toEqual([true, true, true, true, true, true]);
    expect(p.spawnWeapon).toBe(WeaponId.bazooka);
  });

  it("keeps move and aim when the message leaves them out", () => {
    const r = decodeInput({ t: "in", f: 1 });
    expect(r?.move).toBeNull();
    expect(r?.aim).toBeNull();
    expect(r?.fireHeld).toBe(true);
  });
});

describe("names and skins from clients", () => {
  it.each([
    ["  Ann  ", "Ann"],
    ["", "Player"],
    ["   ", "Player"],
    ["\u0007Bob\n", "Bob"],
    ["Ev\u202Eil", "Evil"],
    ["A\u200Bn\u200Fn\u00AD\u2061\u061C", "Ann"],
    ["\u200B\u2060\uFEFF\u3164", "Player"],
    ["Zoe\u0308", "Zo\u00EB"],
    ["ABCDEFGHIJKLMNOPQRSTU", "ABCDEFGHIJKLMNOP"],
    ["😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀"],
    ["Fifteen chars  X", "Fifteen chars  X"],
    ["Fifteen chars   X", "Fifteen chars"],
    [42, "Player"],
    [undefined, "Player"],
  ])("admits the name %j as %j", (name, expected) => {
    expect(cleanName(name)).toBe(expected);
  });

  it.each([
    ["skin05", "skin05"],
    ["skin123", "skin123"],
    ["skin1", "skin10"],
    ["skin1234", "skin10"],
    ["../../skin01", "skin10"],
    ["SKIN01", "skin10"],
    [7, "skin10"],
    [undefined, "skin10"],
  ])("admits the skin %j as %j", (skin, expected) => {
    expect(cleanSkin(skin)).toBe(expected);
  });
});

describe("the welcome", () => {
  it("reads id, map and mode", () => {
    const info = decodeWelcome({ t: "welcome", id: 103, map: "Frostbite", mode: 2 });
    expect(info).toEqual({ id: 103, map: "Frostbite", mode: GameMode.captureTheFlag });
  });

  it.each([
    ["an id as text", { id: "103", map: "Arena", mode: 0 }],
    ["a map name that leaves the maps folder", { id: 103, map: "../manifest", mode: 0 }],
    ["a mode past the table", { id: 103, map: "Arena", mode: 6 }],
    ["a map name as a number", { id: 103, map: 5, mode: 0 }],
    ["a map name with a path after it", { id: 103, map: "Arena/../manifest", mode: 0 }],
  ])("refuses %s", (_what, m) => {
    expect(decodeWelcome({ t: "welcome", ...m })).toBeNull();
  });
});

function ctfWorld() {
  const map = asciiMap(`
    ##########
    #B......R#
    ##########`);
  return newWorld(map, { mode: GameMode.captureTheFlag });
}

describe("snapshots", () => {
  it("of a world without flags and without a bomb have no fl and no bo", () => {
    const world = newWorld(openMap(8, 8));
    placePlayer(world, 0, 2, 2);
    const snap = wire(encodeSnapshot(world, []));
    expect(Object.keys(snap)).toEqual(["t", "tl", "rs", "bs", "rd", "p", "pr"]);
  });

  it("carry events and flags when there are any, and only live projectiles", () => {
    const world = ctfWorld();
    const live = new Projectile(ProjectileKind.grenade, 0, new Vec3(2, 1, 0.5), new Vec3(), 9);
    const dead = new Projectile(ProjectileKind.grenade, 0, new Vec3(2, 1, 0.5), new Vec3(), 10);
    dead.dead = true;
    world.projectiles.push(live, dead);
    const snap = wire(encodeSnapshot(world, [new GameEvent(GameEventKind.shot)]));
    expect(Object.keys(snap)).toEqual(["t", "tl", "rs", "bs", "rd", "p", "pr", "ev", "fl"]);
    expect(snap.pr).toHaveLength(1);
    expect(snap.fl).toEqual([
      [0, -2, 1.5, 1.5],
      [1, -2, 8.5, 1.5],
    ]);
  });

  it("carry the bomb while there is one, before the rounds", () => {
    const world = newWorld(openMap(8, 8), { mode: GameMode.searchAndDestroy });
    expect(Object.keys(wire(encodeSnapshot(world, [])))).toEqual([
      "t",
      "tl",
      "rs",
      "bs",
      "rd",
      "p",
      "pr",
      "sd",
    ]);
    world.bombState = BombState.planted;
    world.bombPosition.set(3.3, 1.5, 0);
    world.bombTimer = 42.5;
    const snap = wire(encodeSnapshot(world, []));
    expect(Object.keys(snap)).toEqual(["t", "tl", "rs", "bs", "rd", "p", "pr", "bo", "sd"]);
    expect(snap.bo).toEqual([3, Math.fround(3.3), 1.5, 42.5]);
  });

  it("read back as they were written", () => {
    const world = ctfWorld();
    placePlayer(world, 0, 2, 1.5, { team: 0 });
    placePlayer(world, 101, 7.3, 1.5, { team: 1, name: "Ann+" });
    world.projectiles.push(
      new Projectile(ProjectileKind.droppedWeapon, 101, new Vec3(3, 1, 0.1), new Vec3(), 5, WeaponId.sniper),
    );
    Object.assign(world, { timeLeft: 91.25, roundState: RoundState.redWin, blueScore: 2, redScore: 3 });
    const events = [fullEvent()];
    const s = decodeSnapshot(wire(encodeSnapshot(world, events)));
    expect(s).not.toBeNull();
    expect(s?.players).toEqual(world.players.map(_encodePlayer));
    expect(s?.projectiles).toEqual(world.projectiles.map(_encodeProjectile));
    expect(s?.events).toEqual(events);
    expect([s?.timeLeft, s?.roundState, s?.blueScore, s?.redScore]).toEqual([91.25, 2, 2, 3]);
    expect(s?.modes.map((m) => m.part)).toEqual([
      [
        [0, -2, 1.5, 1.5],
        [1, -2, 8.5, 1.5],
      ],
    ]);
  });

  it("read missing scalars as 0, missing lists as empty and a missing bomb as none", () => {
    expect(decodeSnapshot({ t: "snap" })).toEqual({
      timeLeft: 0,
      roundState: RoundState.playing,
      blueScore: 0,
      redScore: 0,
      players: [],
      projectiles: [],
      events: [],
      modes: [],
    });
  });

  it("carry the rounds only in search and destroy and the hill only in king of the hill", () => {
    const snd = newWorld(openMap(8, 8), { mode: GameMode.searchAndDestroy });
    Object.assign(snd, {
      roundNumber: 3,
      roundTimeLeft: 71.5,
      roundRestartDelay: 2.25,
      lastRoundWinner: 1,
      plantProgress: 1.5,
      defuseProgress: 0.75,
    });
    const sndSnap = wire(encodeSnapshot(snd, []));
    expect(sndSnap.hl).toBeUndefined();
    expect(decodeSnapshot(sndSnap)?.modes.map((m) => m.part)).toEqual([
      { bomb: null, rounds: [3, 71.5, 2.25, 1, 1.5, 0.75] },
    ]);

    const koth = newWorld(openMap(8, 8), { mode: GameMode.kingOfTheHill });
    Object.assign(koth, { hillHolder: 0, blueHillTime: 9.5, redHillTime: 0 });
    const kothSnap = wire(encodeSnapshot(koth, []));
    expect(kothSnap.sd).toBeUndefined();
    expect(decodeSnapshot(kothSnap)?.modes.map((m) => m.part)).toEqual([[0, 9.5, 0]]);
  });

  it("go out whole, with 0 for a value that is not finite, so no guest refuses them all", () => {
    const world = newWorld(openMap(8, 8));
    const p = placePlayer(world, 1, 2, 2);
    p.frame.position.x = Number.NaN;
    p.health = Number.POSITIVE_INFINITY;
    world.timeLeft = Number.NaN;
    const s = decodeSnapshot(wire(encodeSnapshot(world, [])));
    expect([s?.timeLeft, s?.players[0][kPlayer.x], s?.players[0][kPlayer.health]]).toEqual([0, 0, 0]);
  });

  it("accept a player of no team", () => {
    const world = newWorld(openMap(8, 8));
    placePlayer(world, 1, 2, 2, { team: -1 });
    expect(decodeSnapshot(wire(encodeSnapshot(world, [])))?.players[0][kPlayer.team]).toBe(-1);
  });

  it("accept an integer for a real and clean names and skins", () => {
    const world = newWorld(openMap(8, 8));
    placePlayer(world, 1, 2, 2);
    const snap = wire(encodeSnapshot(world, []));
    snap.tl = 30;
    const a = (snap.p as unknown[][])[0];
    a[kPlayer.name] = "Bad\u0000Name";
    a[kPlayer.skin] = "../x";
    a[kPlayer.health] = 1.0000001;
    const s = decodeSnapshot(snap);
    expect(s?.timeLeft).toBe(30);
    expect(s?.players[0][kPlayer.name]).toBe("BadName");
    expect(s?.players[0][kPlayer.skin]).toBe("skin10");
    expect(s?.players[0][kPlayer.health]).toBe(1);
  });

  const playerAt = (i: number, v: unknown) => (s: Record<string, unknown>) => {
    (s.p as unknown[][])[0][i] = v;
  };
  const projectileAt = (i: number, v: unknown) => (s: Record<string, unknown>) => {
    (s.pr as unknown[][])[0][i] = v;
  };
  it.each<[string, (s: Record<string, unknown>) => void]>([
    ["a blue score with a fraction", (s) => (s.bs = 2.5)],
    ["a red score with a fraction", (s) => (s.rd = 0.5)],
    ["a round state past the table", (s) => (s.rs = 5)],
    ["a round state below the table", (s) => (s.rs = -1)],
    ["an infinite time", (s) => (s.tl = Number.POSITIVE_INFINITY)],
    ["a time that overflows to -Infinity in JSON", (s) => (s.tl = JSON.parse("-1e999"))],
    ["a player list that is an object", (s) => (s.p = {})],
    ["a player array short of the first peers' 22", (s) => ((s.p as unknown[][])[0].length = 21)],
    ["a player damage as text", playerAt(kPlayer.damageDealt, "1")],
    ["a player's captures below 0", playerAt(kPlayer.captures, -1)],
    ["a player x as text", playerAt(kPlayer.x, "2")],
    ["a player x beyond any map", playerAt(kPlayer.x, 1e300)],
    ["a player x far below any map", playerAt(kPlayer.x, -1e300)],
    ["a player in team 2", playerAt(kPlayer.team, 2)],
    ["a player in team -2", playerAt(kPlayer.team, -2)],
    ["a player weapon 14", playerAt(kPlayer.weapon, 14)],
    ["a player name as a number", playerAt(kPlayer.name, 5)],
    ["a player id given twice", (s) => (s.p as unknown[]).push((s.p as unknown[][])[0])],
    ["a projectile kind 9", projectileAt(kProjectile.kind, 9)],
    ["a projectile kind -1", projectileAt(kProjectile.kind, -1)],
    ["a projectile payload 14", projectileAt(kProjectile.payload, 14)],
    ["a projectile id given twice", (s) => (s.pr as unknown[]).push((s.pr as unknown[][])[0])],
    ["an event kind 15", (s) => (s.ev = [{ k: 15 }])],
    ["an event that is null", (s) => (s.ev = [null])],
    ["a flag list that is an object", (s) => (s.fl = {})],
    ["a flag team as text", (s) => (s.fl = [["blue", -2, 1, 1]])],
    ["a flag state 1.5", (s) => (s.fl = [[0, 1.5, 1, 1]])],
    ["a flag with a state as text", (s) => (s.fl = [[0, "home", 1, 1]])],
    ["a flag state -3, below at home (-2)", (s) => (s.fl = [[0, -3, 1, 1]])],
    [
      "a second flag with a state of 1.5",
      (s) =>
        (s.fl = [
          [0, -2, 1, 1],
          [1, 1.5, 1, 1],
        ]),
    ],
    ["a player id 1.5", playerAt(kPlayer.id, 1.5)],
    ["a score of 2.5", playerAt(kPlayer.score, 2.5)],
    ["a projectile owner 0.5", projectileAt(kProjectile.ownerId, 0.5)],
    ["a bomb state 4", (s) => (s.bo = [4, 1, 1, 1])],
    ["a bomb state -1", (s) => (s.bo = [-1, 1, 1, 1])],
    ["grenades beyond any game", playerAt(kPlayer.grenades, 1e9)],
    ["grenades below none", playerAt(kPlayer.grenades, -1)],
    ["a round number with a fraction", (s) => (s.sd = [1.5, 60, 0, -1, 0, 0])],
    ["a round number below 0", (s) => (s.sd = [-1, 60, 0, -1, 0, 0])],
    ["a round won by team 2", (s) => (s.sd = [1, 60, 0, 2, 0, 0])],
    ["a plant progress as text", (s) => (s.sd = [1, 60, 0, -1, "1", 0])],
    ["a round array one short", (s) => (s.sd = [1, 60, 0, -1, 0])],
    ["a hill held by team 2", (s) => (s.hl = [2, 0, 0])],
    ["a hill time beyond any match", (s) => (s.hl = [0, 1e300, 0])],
    ["a hill that is an object", (s) => (s.hl = { holder: 0 })],
    // Sides are −1, 0 or 1 and nothing between or beyond.
    ["a round won by team 0.5", (s) => (s.sd = [1, 60, 0, 0.5, 0, 0])],
    ["a round won by team -5", (s) => (s.sd = [1, 60, 0, -5, 0, 0])],
    ["a hill held by team 0.5", (s) => (s.hl = [0.5, 0, 0])],
    ["a hill held by team -5", (s) => (s.hl = [-5, 0, 0])],
    // JSON objects whose keys are an array's indices, length and all, are not arrays.
    ["a player list with numeric keys", (s) => (s.p = arrayLike(s.p as unknown[]))],
    ["a player with numeric keys", (s) => ((s.p as unknown[])[0] = arrayLike((s.p as unknown[][])[0]))],
    ["a projectile list with numeric keys", (s) => (s.pr = arrayLike(s.pr as unknown[]))],
    ["a projectile with numeric keys", (s) => ((s.pr as unknown[])[0] = arrayLike((s.pr as unknown[][])[0]))],
    ["an event list with numeric keys", (s) => (s.ev = arrayLike([{ k: 0 }]))],
    ["an event position with numeric keys", (s) => (s.ev = [{ k: 0, f: arrayLike([1, 2, 3]) }])],
    ["a flag list with numeric keys", (s) => (s.fl = arrayLike([[0, -2, 1, 1]]))],
    ["a flag with numeric keys", (s) => (s.fl = [arrayLike([0, -2, 1, 1])])],
    ["a bomb with numeric keys", (s) => (s.bo = arrayLike([3, 1, 1, 1]))],
    ["rounds with numeric keys", (s) => (s.sd = arrayLike([1, 60, 0, -1, 0, 0]))],
    ["a hill with numeric keys", (s) => (s.hl = arrayLike([0, 0, 0]))],
  ])("are refused whole for %s", (_what, spoil) => {
    const world = newWorld(openMap(8, 8));
    placePlayer(world, 1, 2, 2);
    world.projectiles.push(new Projectile(ProjectileKind.rocket, 1, new Vec3(2, 2, 0.3), new Vec3(), 7));
    const snap = wire(encodeSnapshot(world, []));
    expect(decodeSnapshot(snap)).not.toBeNull();
    spoil(snap);
    expect(decodeSnapshot(snap)).toBeNull();
  });
});
