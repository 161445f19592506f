/*
 * Checks that snapshots written by encodeSnapshot come back the same through decodeSnapshot, that
 * a delta is chosen when it can tell the change, and that malformed bytes are refused whole. Small
 * worlds are captured into a SnapshotState, turned into bytes and read into a fresh state, whose
 * lists are then compared with the sender's. The first byte tells the form: 1 for whole, 2 for a
 * delta. A delta is read only onto a base numbered one before it, so tests that use deltas choose
 * their seq values with care.
 */
import { describe, expect, it } from "vitest";
import { Projectile, ProjectileKind } from "../sim/projectile";
import { asciiMap, openMap } from "../sim/test_maps";
import { newWorld, placePlayer } from "../sim/test_world";
import { Vec3 } from "../sim/vec3";
import { WeaponId } from "../sim/weapons";
import { GameEvent, GameEventKind, GameMode, type GameWorld, RoundState } from "../sim/world";
import { ByteWriter } from "./bytes";
import { kPlayer, kProjectile } from "./messages";
import { decodeSnapshot, encodeSnapshot, kSeqModulo } from "./snapshot_codec";
import { captureWorld, type RecordList, SnapshotState } from "./snapshot_state";

/**
 * Later tests lean on these contents: the players are keyed 0 and 101 in that order, players,
 * projectiles and flags hold two records each, and blueScore is 2, so setting it to 3 is a change.
 */
function ctfWorld(): GameWorld {
  const map = asciiMap(`
    ##########
    #B......R#
    ##########`);
  const world = newWorld(map, { mode: GameMode.captureTheFlag });
  placePlayer(world, 0, 2, 1.5, { team: 0 });
  placePlayer(world, 101, 7.3, 1.5, { team: 1, name: "Zoë+" });
  world.projectiles.push(
    new Projectile(ProjectileKind.droppedWeapon, 101, new Vec3(3, 1, 0.1), new Vec3(), 5, WeaponId.sniper),
    new Projectile(ProjectileKind.rocket, 0, new Vec3(4, 1.2, 0.3), new Vec3(9, -1.5, 0), 6),
  );
  Object.assign(world, { timeLeft: 91.25, roundState: RoundState.redWin, blueScore: 2, redScore: 3 });
  return world;
}

/**
 * Two states left at the default seq 0 cannot serve as base and delta, because the reader wants
 * the delta's number to be the base's plus one.
 */
function stateOf(world: GameWorld, events: GameEvent[] = [], seq = 0): SnapshotState {
  const state = new SnapshotState();
  captureWorld(state, world, [], events);
  state.seq = seq;
  return state;
}

/**
 * With no base the bytes are always whole; with one they may still be whole, when the change
 * cannot be told as a delta. The slice copies them out of the writer's view.
 */
function bytesOf(next: SnapshotState, base: SnapshotState | null = null): Uint8Array {
  const w = new ByteWriter();
  encodeSnapshot(w, next, base);
  return w.view().slice();
}

/** The lasting part of a state, for comparing. */
function lasting(s: SnapshotState) {
  // Keys and values are cut to the count because the arrays may run on past it: reading a delta
  // that removes records lowers the count and leaves the old tail in place. Events and seq are not
  // covered here.
  return s.lists.map((l) => ({
    keys: l.keys.slice(0, l.count),
    values: l.values.slice(0, l.count * l.stride),
  }));
}

/** Makes `list` the one record of `values`, as they stand. */
function single(list: RecordList, values: number[]): void {
  // The values land at the start of the array, which is record 0, so a list the captured world
  // left empty can still be given a bad record.
  list.count = 1;
  list.keys[0] = 0;
  values.forEach((v, f) => {
    list.values[f] = v;
  });
}

function read(bytes: Uint8Array, base: SnapshotState | null = null): SnapshotState | null {
  const out = new SnapshotState();
  return decodeSnapshot(bytes, base, out) ? out : null;
}

describe("snapshot bytes", () => {
  it("read back whole as they were captured, reals in their fixed steps", () => {
    const world = ctfWorld();
    const event = new GameEvent(GameEventKind.kill, {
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
    const sent = stateOf(world, [event, new GameEvent(GameEventKind.roundWon)]);
    const got = read(bytesOf(sent));
    expect(got === null ? null : lasting(got)).toEqual(lasting(sent));
    expect(got?.players.text(1, kPlayer.name)).toBe("Zoë+");
    // Positions travel in steps of 1/256: 7.3 × 256 = 1868.8 rounds to 1869, which reads back as
    // 7.30078125. The -1.5 below is exactly -384 steps and so survives unchanged.
    expect(got?.players.real(1, kPlayer.x)).toBe(7.30078125);
    expect(got?.projectiles.real(1, kProjectile.vy)).toBe(-1.5);
    expect(got?.flags.count).toBe(2);
    // The amount goes in thousandths, 0.21 as 210, so it returns exact although the event's
    // position is rounded.
    expect(got?.events[0]).toMatchObject({ amount: 0.21, weapon: WeaponId.minibot, text: "Ann → Bob" });
    expect(got?.events[0].position?.x).toBe(1.30078125);
    expect(got?.events[1]).toEqual(new GameEvent(GameEventKind.roundWon));
  });

  it("as a delta carry only what changed: a rolling ball a few bytes, items lying still nothing", () => {
    const world = newWorld(openMap(40, 40));
    const ball = placePlayer(world, 101, 5, 5);
    for (let i = 0; i < 30; i++) {
      world.projectiles.push(
        new Projectile(ProjectileKind.lifePack, 0, new Vec3(2 + i, 8, 0), new Vec3(), i + 1),
      );
    }
    const base = stateOf(world, [], 9);
    const whole = bytesOf(base);
    // In steps of 1/256, x goes from 1280 to 1321 and y from 1280 to 1285, so the delta carries
    // the small changes 41 and 5. The thirty items are equal to their base records and add no
    // bytes.
    ball.frame.position.set(5.16, 5.02, 0.25);
    const next = stateOf(world, [], 10);
    const delta = bytesOf(next, base);
    expect(delta.length).toBeLessThanOrEqual(12);
    expect(whole.length).toBeGreaterThan(30 * 10);
    const got = read(delta, base);
    expect(got === null ? null : lasting(got)).toEqual(lasting(next));
  });

  it("told as deltas through a bot match read back as the host's states, records coming and going", () => {
    const world = newWorld(openMap(24, 24), {
      mode: GameMode.deathmatch,
      forceRespawn: true,
      spawnDelay: 0.5,
    });
    for (let id = 0; id < 8; id++) {
      const p = placePlayer(world, id + 1, 3 + id * 2, 12, { isBot: true, team: 0 });
      p.spawnWeapon = [WeaponId.bazooka, WeaponId.shotgun, WeaponId.flameThrower][id % 3];
      world.respawn(p);
    }
    let hostBase: SnapshotState | null = null;
    let guestBase: SnapshotState | null = null;
    let deltas = 0;
    for (let n = 0; n < 200; n++) {
      for (let s = 0; s < 6; s++) world.step();
      // Splicing empties the world's event list, so each event goes out in one snapshot and is not
      // repeated in the next.
      const next = stateOf(world, world.events.splice(0), n % kSeqModulo);
      const bytes = bytesOf(next, hostBase);
      if (bytes[0] === 2) deltas++;
      // The guest reads onto its own last decoded state, not the host's, so an error in one delta
      // would carry into the following rounds and show in the comparison.
      const got = read(bytes, guestBase);
      if (got === null) throw new Error(`snapshot ${n} refused`);
      expect(lasting(got)).toEqual(lasting(next));
      // Only the number of events is compared, since their positions and amounts are rounded on
      // the way.
      expect(got.events.length).toBe(next.events.length);
      hostBase = next;
      guestBase = got;
    }
    // The first of the 200 snapshots has no base and goes whole; the rest must all be deltas, so a
    // list that fell out of order would fail here.
    expect(deltas).toBe(199);
  });

  it("go whole when a list is not the one before with some records gone and new ones at its end", () => {
    const world = ctfWorld();
    const base = stateOf(world, [], 1);
    // Key 101 is now first and matches base index 1; key 0 is then not found ahead but is among
    // the base's keys, so no delta can express the order.
    world.players.reverse();
    expect(bytesOf(stateOf(world, [], 2), base)[0]).toBe(1);
  });

  it.each<[string, "delta" | "whole", number[]]>([
    ["some gone from the middle and new ones at the end", "delta", [1, 4, 6, 7, 8]],
    ["every one gone and others new", "delta", [7, 8]],
    ["every one gone", "delta", []],
    ["a new one before a kept one", "whole", [1, 7, 2, 3, 4, 5, 6]],
    ["two kept ones swapped", "whole", [1, 2, 4, 3, 5, 6]],
    ["a kept one moved to the end", "whole", [2, 3, 4, 5, 6, 1]],
    ["a kept one moved behind a new one", "whole", [2, 3, 7, 1]],
  ])("with projectiles keyed 1 to 6, then %s, go as a %s that reads back", (_what, kind, ids) => {
    const world = newWorld(openMap(20, 20));
    placePlayer(world, 101, 5, 5);
    // Position follows from the id, so a kept item is equal to its base record although it is a
    // new object, and only keys and their order decide the form.
    const item = (id: number) =>
      new Projectile(ProjectileKind.lifePack, 0, new Vec3(id, 3, 0.1), new Vec3(), id);
    world.projectiles = [1, 2, 3, 4, 5, 6].map(item);
    const base = stateOf(world, [], 4);
    world.projectiles = ids.map(item);
    const next = stateOf(world, [], 5);
    const bytes = bytesOf(next, base);
    // For 1, 4, 6, 7, 8 the base indexes 1, 2 and 4 are gone, written as gaps 1, 0, 1, and 7 and 8
    // are appended. For 1, 7, 2 and on, the 2 comes after a new record yet is in the base, which
    // forces a whole snapshot.
    expect(bytes[0]).toBe(kind === "delta" ? 2 : 1);
    const got = read(bytes, base);
    expect(got === null ? null : lasting(got)).toEqual(lasting(next));
  });

  it("as a delta are read only onto the snapshot numbered just before", () => {
    const world = ctfWorld();
    // The base has the last number, 65535, so the next is 0 and the count's wrap is tested too.
    const base = stateOf(world, [], kSeqModulo - 1);
    world.blueScore = 3;
    const delta = bytesOf(stateOf(world, [], 0), base);
    expect(read(delta, base)?.match.number(0, 2)).toBe(3);
    expect(read(delta, null)).toBeNull();
    // The base's contents stay the same; its number alone makes the delta unfit.
    base.seq = 3;
    expect(read(delta, base)).toBeNull();
  });

  it.each<[string, (s: SnapshotState) => void]>([
    ["a weapon past the table", (s) => (s.players.values[kPlayer.weapon] = 14)],
    ["a player in team 2", (s) => (s.players.values[kPlayer.team] = 2)],
    ["a health above full", (s) => (s.players.values[kPlayer.health] = 1001)],
    ["grenades beyond any game", (s) => (s.players.values[kPlayer.grenades] = 1001)],
    ["grenades below none", (s) => (s.players.values[kPlayer.grenades] = -1)],
    ["a position beyond any map", (s) => (s.players.values[kPlayer.x] = 2 ** 29)],
    ["a player id given twice", (s) => (s.players.keys[1] = s.players.keys[0])],
    ["a projectile kind 9", (s) => (s.projectiles.values[kProjectile.kind] = 9)],
    ["a projectile payload 14", (s) => (s.projectiles.values[kProjectile.payload] = 14)],
    ["a round state past the table", (s) => (s.match.values[1] = 5)],
    ["a flag at a position beyond any map", (s) => (s.flags.values[1] = -(2 ** 29))],
    ["a round won by team -5", (s) => single(s.rounds, [0, 0, 0, 0, 1, -5])],
    ["a round number below 0", (s) => single(s.rounds, [0, 0, 0, 0, -1, 0])],
    ["a hill held by team 2", (s) => single(s.hill, [0, 0, 2])],
    ["an event kind 15", (s) => (s.events = [new GameEvent(15 as GameEventKind)])],
    [
      "an event weapon 14",
      (s) => (s.events = [new GameEvent(GameEventKind.shot, { weapon: 14 as WeaponId })]),
    ],
  ])("are refused whole for %s", (_what, spoil) => {
    const state = stateOf(ctfWorld());
    // Reading the state before it is spoiled shows that the refusal below comes from the spoiled
    // value. The writer does not check record values, so the bad one reaches the reader.
    expect(read(bytesOf(state))).not.toBeNull();
    spoil(state);
    expect(read(bytesOf(state))).toBeNull();
  });

  it("are refused cut short, run on, or of an unknown kind", () => {
    const bytes = bytesOf(stateOf(ctfWorld()));
    // With no events the last byte is the event count, so the cut leaves the lists intact and the
    // reader short of that count.
    expect(read(bytes.subarray(0, bytes.length - 1))).toBeNull();
    expect(read(new Uint8Array([...bytes, 0]))).toBeNull();
    expect(read(new Uint8Array([3, ...bytes.subarray(1)]))).toBeNull();
  });

  it.each([
    ["an unknown list", [1 << 8]],
    ["a change that changes nothing", [1, 0, 1, 0, 0, 0]],
    ["a removed record past the list", [2, 1, 5, 0, 0]],
    ["a changed record past the list", [2, 0, 1, 4, 1, 0]],
    ["a new record keyed as one kept", [2, 0, 0, 1, 0]],
  ])("as a delta are refused for %s", (_what, body) => {
    const base = stateOf(ctfWorld(), [], 0);
    const w = new ByteWriter();
    w.u8(2);
    w.u16(1);
    // The body starts with the list mask, where 2 selects the players. In 2, 1, 5 one player is
    // removed at gap 5, past the two there are; in 2, 0, 0, 1, 0 nothing is removed or changed and
    // one is added under key 0, which a kept player has.
    for (const v of body) w.varint(v);
    // The new record keyed 0 (zigzag 0) is followed by a whole player record.
    if (_what.startsWith("a new record")) for (let f = 0; f < base.players.stride; f++) w.varint(0);
    // An event count of 0 ends the message properly, so that a missing ending is not what gets it
    // refused.
    w.varint(0);
    expect(read(w.view().slice(), base)).toBeNull();
  });
});
