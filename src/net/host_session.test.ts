/*
 * Exercises the host side of a networked match against a fake relay socket: a test delivers relay
 * frames, then checks the world and the frames the session sends back. Control starts in a helper
 * that connects a session, gives it a world and hands out a settable clock; a second helper
 * introduces a guest. Guest messages only store input, so world steps must follow before the
 * players show it. Snapshots leave from the frame tick, after events were captured, and since most
 * build on the one before, a single reader has to read a run of them in order.
 */
import { describe, expect, it } from "vitest";
import { kAlive, kDead } from "../sim/player";
import { Projectile, ProjectileKind } from "../sim/projectile";
import { openMap } from "../sim/test_maps";
import { newWorld, placePlayer } from "../sim/test_world";
import { Vec3 } from "../sim/vec3";
import { WeaponId, weaponDef } from "../sim/weapons";
import { GameEvent, GameEventKind, GameMode, type GameWorld } from "../sim/world";
import { HostSession, type HostSessionOptions, kFullRequestMs } from "./host_session";
import { kAck, kProjectile, kProtocolVersion } from "./messages";
import { kMaxFrameBytes } from "./snapshot_fit";
import { kFullSnapshotEvery } from "./snapshot_stream";
import { type FakeSocket, fakeSockets, SnapshotReader } from "./testing";

/** A host session on a fake relay and a clock the test sets, with a world of one local player at the centre. */
async function hosting(
  mode = GameMode.teamDeathmatch,
  options: HostSessionOptions = {},
): Promise<{
  host: HostSession;
  socket: FakeSocket;
  world: GameWorld;
  /**
   * The session reads this same object, so assigning ms moves its time forward; nothing advances
   * it otherwise.
   */
  clock: { ms: number };
}> {
  const { factory, sockets } = fakeSockets();
  const clock = { ms: 0 };
  const host = await HostSession.start("Tinbox", mode, null, {
    url: "ws://relay",
    socketFactory: factory,
    // A closure rather than a number, because the session asks for the time anew whenever it
    // limits repeated hellos, pings or requests for a whole snapshot.
    now: () => clock.ms,
    ...options,
  });
  // A failed connection comes back as null, not as an exception, so it is turned into an error
  // here and the tests can use the session without null checks.
  if (host === null) throw new Error("no session");
  const world = newWorld(openMap(12, 12), { mode });
  placePlayer(world, 0, 6, 6, { team: 0, name: "Host" });
  world.localPlayer = world.players[0];
  // Until this is set the session drops whatever a peer sends, so it has to happen before the
  // first hello.
  host.world = world;
  const socket = sockets[0];
  // Removes the request for a room that start sent, so that a later look at the sent frames shows
  // only what the test itself caused.
  socket.take();
  return { host, socket, world, clock };
}

/**
 * The fields in data are spread last, so they replace the valid defaults; passing undefined for
 * one makes the hello arrive without a usable value there.
 */
function hello(socket: FakeSocket, peer: number, data: Record<string, unknown> = {}): void {
  socket.deliver({
    op: "from",
    peer,
    data: { t: "hello", v: kProtocolVersion, name: "Ann", skin: "skin07", ...data },
  });
}

describe("opening the room", () => {
  // The code is trimmed and put in upper case before it is tested for being empty. Null and three
  // blanks therefore both end as an empty string, and the request carries no code field at all.
  it.each([
    [null, '{"op":"host"}'],
    ["  krel  ", '{"op":"host","code":"KREL"}'],
    ["   ", '{"op":"host"}'],
  ])("asks for the host code %j with %s", async (code, frame) => {
    const { factory, sockets } = fakeSockets();
    await HostSession.start("Tinbox", GameMode.deathmatch, code, {
      url: "ws://relay",
      socketFactory: factory,
    });
    expect(sockets[0].sent).toEqual([frame]);
  });

  // The code is unknown when start resolves: it is set by the relay's room message, and the close
  // callback sets it back to null.
  it("learns its code from the relay and forgets it when the connection ends", async () => {
    const { host, socket } = await hosting();
    socket.deliver({ op: "room", code: "KREL" });
    expect(host.code).toBe("KREL");
    socket.end();
    expect(host.code).toBeNull();
  });

  it("is no session when the relay cannot be reached", async () => {
    // Ending in a microtask lets the code that is creating the socket finish its synchronous part
    // first, so the connection fails while start is waiting for it. Start turns that connection
    // error into null.
    const { factory } = fakeSockets((s) => queueMicrotask(() => s.end()));
    expect(
      await HostSession.start("Tinbox", GameMode.deathmatch, null, { socketFactory: factory }),
    ).toBeNull();
  });
});

describe("admitting clients", () => {
  // The player id is the peer number plus 100, so peer 3 gives 103. The host already stands on
  // team 0, which puts the guest on team 1.
  it("makes peer 3 player 103, dead and waiting to spawn, and welcomes it", async () => {
    const { socket, world, host } = await hosting(GameMode.captureTheFlag);
    hello(socket, 3);
    const p = world.playerById(103);
    expect(p).toMatchObject({ name: "Ann", skin: "skin07", isBot: false, lifeState: kDead, respawnTimer: 0 });
    expect(p?.team).toBe(1);
    expect(host.peers.get(3)).toBe(103);
    expect(socket.sent).toEqual([
      '{"op":"to","peer":3,"data":{"t":"welcome","v":2,"id":103,"map":"Tinbox","mode":2}}',
    ]);
  });

  // The refusal is a welcome without an id. The version is checked before a player is made, so
  // neither the world nor the peer map changes.
  it.each([
    ["of another version", { v: kProtocolVersion + 1 }],
    ["from before versions", { v: undefined }],
  ])(
    "gives a guest %s no place, and an answer both kinds of guest read as a refusal",
    async (_what, data) => {
      const { socket, world, host } = await hosting();
      hello(socket, 3, data);
      expect(world.playerById(103)).toBeNull();
      expect(host.peers.size).toBe(0);
      expect(socket.sent).toEqual(['{"op":"to","peer":3,"data":{"t":"welcome","v":2,"map":"Tinbox"}}']);
    },
  );

  // Delivering the input does not spawn anyone by itself. The request waits in the guest's input
  // until the world steps.
  it("spawns the client once it asks to", async () => {
    const { socket, world } = await hosting();
    hello(socket, 1);
    socket.deliver({ op: "from", peer: 1, data: { t: "in", n: 1, rs: 1 } });
    world.step();
    expect(world.playerById(101)?.lifeState).toBe(kAlive);
  });

  // A plus is added until no player has the name: the third Ann finds Ann and Ann+ taken and
  // becomes Ann++. Invisible characters are removed before comparing, so look-alikes collide too.
  // The last case is trimmed at both ends and then cut to 16 characters.
  it.each([
    [
      ["Ann", "Ann", "Ann"],
      ["Ann", "Ann+", "Ann++"],
    ],
    [["Host"], ["Host+"]],
    [
      ["Ann", "Ann\u200B", "\u2060Ann"],
      ["Ann", "Ann+", "Ann++"],
    ],
    [["   "], ["Player"]],
    [[undefined], ["Player"]],
    [["\tZoë the seventeenth!\n"], ["Zoë the seventee"]],
  ])("names clients asking for %j as %j", async (asked, given) => {
    const { socket, world } = await hosting();
    for (const [i, name] of asked.entries()) hello(socket, i + 1, { name });
    expect(asked.map((_, i) => world.playerById(101 + i)?.name)).toEqual(given);
  });

  // A missing skin, or one that does not have the accepted form, is replaced by the default
  // instead of refusing the guest.
  it.each([
    [undefined, "skin10"],
    ["skin123", "skin123"],
    ["../../../etc/passwd", "skin10"],
  ])("gives a client asking for skin %j the skin %s", async (skin, expected) => {
    const { socket, world } = await hosting();
    hello(socket, 1, { skin });
    expect(world.playerById(101)?.skin).toBe(expected);
  });

  // The limit counts from the last hello that was answered, not from the last one received;
  // otherwise a steady stream of hellos would never be answered again.
  it("answers a repeated hello with the same welcome and no second player, at most once a second", async () => {
    const { socket, world, clock } = await hosting();
    const welcomed: number[] = [];
    // 58 hellos a second for two seconds.
    for (let i = 0; i < 116; i++) {
      // Hellos come about 17.24 ms apart. The one at 0 is answered, the next 57 fall within 1000
      // ms of it and are dropped, the one at 1000 is answered, and the last, near 1983, is
      // dropped.
      clock.ms = i * (1000 / 58);
      hello(socket, 1, { name: "Other" });
      welcomed.push(...socket.take().map(() => Math.floor(clock.ms)));
    }
    expect(welcomed).toEqual([0, 1000]);
    expect(world.players.map((p) => p.name)).toEqual(["Host", "Other"]);

    // A peer that left and a new one each start afresh.
    socket.deliver({ op: "peer_left", peer: 1 });
    // Only about 983 ms have passed since peer 1 was last welcomed. It is answered at once because
    // its leaving deleted the stored time, and its old id 101 is free again.
    hello(socket, 1);
    hello(socket, 2);
    expect(socket.take().map((f) => (f.data as { id: number }).id)).toEqual([101, 102]);
  });

  // Peer -99 plus the offset of 100 would be id 1, which is outside the range meant for guests. A
  // hello without a version that got through would be answered with a refusal, so the empty list
  // of sent frames shows it was dropped earlier.
  it.each([
    ["a peer number below 0, which could reach a bot", { op: "from", peer: -99, data: { t: "hello" } }],
    ["a peer number with a fraction", { op: "from", peer: 1.5, data: { t: "hello" } }],
    ["data that is no object", { op: "from", peer: 1, data: [1] }],
    ["an unknown type", { op: "from", peer: 1, data: { t: "shout" } }],
    ["an unknown op", { op: "shout", peer: 1, data: { t: "hello" } }],
  ])("ignores %s", async (_what, frame) => {
    const { socket, world } = await hosting();
    socket.deliver(frame);
    expect(world.players).toHaveLength(1);
    expect(socket.sent).toEqual([]);
  });

  // The hello is dropped before its time is noted, so a guest that repeats it once the world is
  // there is not held back by the repeat limit.
  it("ignores clients until the game screen hands over the world", async () => {
    const { factory, sockets } = fakeSockets();
    const host = await HostSession.start("Tinbox", GameMode.deathmatch, null, { socketFactory: factory });
    sockets[0].take();
    hello(sockets[0], 1);
    expect(host?.peers.size).toBe(0);
    expect(sockets[0].sent).toEqual([]);
  });

  it("removes a departed client's player and forgets the peer", async () => {
    const { socket, world, host } = await hosting();
    const notices: string[] = [];
    host.onPeerJoined = (name) => notices.push(`${name} joined`);
    host.onPeerLeft = (name) => notices.push(`${name} left`);
    hello(socket, 1);
    hello(socket, 2, { name: "Bob" });
    socket.deliver({ op: "peer_left", peer: 7 });
    // Kept to check that the player is taken out of the same array. Code holding a reference to
    // the list would otherwise go on seeing the departed player.
    const list = world.players;
    socket.deliver({ op: "peer_left", peer: 1 });
    expect(world.players.map((p) => p.id)).toEqual([0, 102]);
    expect(world.players).toBe(list);
    expect(host.peers.has(1)).toBe(false);
    // The host hears of each guest once it is a player, and of each player that went.
    expect(notices).toEqual(["Ann joined", "Bob joined", "Ann left"]);
  });
});

describe("playing again", () => {
  // The peer map outlives the match, so guests keep their ids and need not say hello again. Each
  // gets a new player and a new input object, since the old one drives a player of the old world.
  it("carries the room's guests into the new match, waiting to spawn, and snapshots the new world", async () => {
    const { socket, world, host } = await hosting();
    hello(socket, 1);
    hello(socket, 2, { name: "Bob", skin: "skin03" });
    const next = newWorld(openMap(12, 12), { mode: GameMode.teamDeathmatch });
    placePlayer(next, 0, 6, 6, { team: 0, name: "Host" });
    // An event left over from the old match; it must not go out with the first snapshot of the new
    // one.
    host.pendingEvents.push(new GameEvent(GameEventKind.kill));
    host.carryOver(world, next);
    expect(next.players.map((p) => [p.id, p.name, p.skin, p.lifeState])).toEqual([
      [0, "Host", "skin01", kAlive],
      [101, "Ann", "skin07", kDead],
      [102, "Bob", "skin03", kDead],
    ]);
    // Teams are chosen afresh, as for any joining player: Ann evens the sides.
    expect(next.playerById(101)?.team).toBe(1);
    expect([host.world, host.pendingEvents]).toEqual([next, []]);
  });
});

describe("client input", () => {
  async function withClient(alive = false) {
    const h = await hosting();
    hello(h.socket, 1);
    const player = h.world.playerById(101);
    if (player === null) throw new Error("not admitted");
    if (alive) player.spawnAt(new Vec3(3, 3, 0));
    // Counts up so that each message has a higher number than the one before; the host reports
    // this number back in its snapshots.
    let n = 0;
    const send = (data: Record<string, unknown>) =>
      h.socket.deliver({ op: "from", peer: 1, data: { t: "in", n: ++n, ...data } });
    return { ...h, player, send };
  }

  // One message holds six steps moving along x. Each world step uses up one of them, so the ball
  // moves for exactly six and not as fast as messages arrive.
  it("runs the guest's steps one a world step, with the message's aim, fire and flags", async () => {
    const { world, player, send } = await withClient(true);
    player.throwCooldown = 0;
    send({ mv: [1, 0], aim: [3, 9], f: 0, g: 1, st: [6, 1, 0] });
    // Receiving the message must not move the ball; that is left to the world step.
    expect(player.frame.position.x).toBe(3);
    world.step();
    expect([player.input.aim.x, player.input.aim.y, player.grenades]).toEqual([3, 9, 1]);
    for (let i = 1; i < 6; i++) world.step();
    // Cloned so that the later comparison is with the values of this moment, even if the position
    // object is changed in place.
    const ran = player.frame.position.clone();
    expect(ran.x).toBeGreaterThan(3);
    // No seventh step has come: the ball waits for it.
    world.step();
    expect(player.frame.position).toEqual(ran);
  });

  // Each slot takes only its own weapons; the player's own stay otherwise.
  it.each([
    [WeaponId.bazooka, WeaponId.minibot, WeaponId.bazooka, WeaponId.minibot],
    [WeaponId.minibot, WeaponId.bazooka, WeaponId.smg, WeaponId.knives],
    [WeaponId.grenade, WeaponId.cocktailMolotov, WeaponId.smg, WeaponId.knives],
    [14, 14, WeaponId.smg, WeaponId.knives],
    [-1, -1, WeaponId.smg, WeaponId.knives],
    ["5", "13", WeaponId.smg, WeaponId.knives],
  ])("takes sw %j and smw %j as spawn weapon %i and melee item %i", async (sw, smw, weapon, melee) => {
    const { world, player, send } = await withClient();
    // Both fields are judged separately and by type as well as by range: the strings "5" and "13"
    // are refused although they look like numbers.
    send({ sw, smw });
    world.step();
    expect([player.spawnWeapon, player.spawnMelee]).toEqual([weapon, melee]);
  });

  // One bad field makes the decoder return null, and nothing of the message is stored. So the
  // valid fire and spawn requests beside it have no effect either.
  it("drops a whole message whose move is not two finite numbers", async () => {
    const { world, player, send } = await withClient();
    send({ mv: [1, "x"], f: 1, rs: 1 });
    world.step();
    expect(player.input.fireHeld).toBe(false);
    expect(player.alive).toBe(false);
  });

  // Peer 2 never said hello and so has no input object to receive the message. Peer 1 is admitted,
  // which shows that the input does not land on another guest.
  it("ignores input from a peer that was never admitted", async () => {
    const { world, socket } = await withClient();
    socket.deliver({ op: "from", peer: 2, data: { t: "in", n: 1, f: 1 } });
    world.step();
    expect(world.players.some((p) => p.input.fireHeld)).toBe(false);
  });
});

describe("weapon picks", () => {
  async function armed(alive: boolean) {
    const h = await hosting();
    hello(h.socket, 1);
    const player = h.world.playerById(101);
    if (player === null) throw new Error("not admitted");
    if (alive) {
      player.spawnAt(player.frame.position);
      // Values that differ from those of a freshly taken weapon, so a test can tell whether the
      // pick reset them or left them alone.
      Object.assign(player, { fireCooldown: 0, spread: 7, shotgunShots: 2, shotgunReloading: true });
    }
    const pick = (w: unknown) => h.socket.deliver({ op: "from", peer: 1, data: { t: "sel", w } });
    return { player, pick };
  }

  // Equipping is skipped when the weapon does not change. Without that, picking the same weapon
  // again would add a cooldown and break off a reload.
  it("to the weapon already held changes only the spawn weapon", async () => {
    const { player, pick } = await armed(true);
    pick(WeaponId.smg);
    expect(player).toMatchObject({
      weapon: WeaponId.smg,
      spawnWeapon: WeaponId.smg,
      fireCooldown: 0,
      spread: 7,
    });
    expect(player.shotgunReloading).toBe(true);
  });

  it("to another weapon takes it up with the 1-second cooldown", async () => {
    const { player, pick } = await armed(true);
    pick(WeaponId.sniper);
    expect(player).toMatchObject({ weapon: WeaponId.sniper, spawnWeapon: WeaponId.sniper, fireCooldown: 1 });
    expect(player).toMatchObject({ spread: weaponDef(WeaponId.sniper).minSpread, shotgunShots: 0 });
    expect(player.shotgunReloading).toBe(false);
  });

  // A dead player's weapon is assigned directly instead of being equipped, so no cooldown builds
  // up before the spawn.
  it("while dead only sets the weapons", async () => {
    const { player, pick } = await armed(false);
    pick(WeaponId.bazooka);
    expect(player).toMatchObject({
      weapon: WeaponId.bazooka,
      spawnWeapon: WeaponId.bazooka,
      fireCooldown: 0,
    });
  });

  // An id can belong to a real weapon and still be refused: the minibot and the grenade are not
  // weapons for this slot. The decoder returns null before the player is touched.
  it.each([[14], [2.5], [null], [WeaponId.minibot], [WeaponId.grenade]])("of %j is ignored", async (w) => {
    const { player, pick } = await armed(true);
    pick(w);
    expect(player).toMatchObject({ weapon: WeaponId.smg, spawnWeapon: WeaponId.smg });
  });
});

describe("snapshots", () => {
  // The room code alone is enough for events to be captured. The tick then empties the list when a
  // snapshot falls due without guests, so it cannot grow while the host waits alone.
  it("are not sent, and captured events are dropped, while no client is connected", async () => {
    const { host, socket, world } = await hosting();
    socket.deliver({ op: "room", code: "KREL" });
    world.events.push(new GameEvent(GameEventKind.shot));
    host.captureEvents(world);
    expect(host.pendingEvents).toHaveLength(1);
    host.tick(world, 0.06);
    expect(host.pendingEvents).toHaveLength(0);
    expect(socket.sent).toEqual([]);
  });

  it("capture nothing before the room exists and nobody is connected", async () => {
    const { host, world } = await hosting();
    world.events.push(new GameEvent(GameEventKind.shot));
    host.captureEvents(world);
    expect(host.pendingEvents).toHaveLength(0);
  });

  it("go out every 0.05 s of frame time with the events since the last one, keeping the time past it", async () => {
    const { host, socket, world } = await hosting();
    hello(socket, 1);
    socket.take();
    const reader = new SnapshotReader();
    // Plays one frame in the order the session needs: capture, empty the world's list, tick. If
    // the list were not emptied, the next capture would take the same events a second time.
    const frame = (events: GameEvent[], dt: number) => {
      world.events.push(...events);
      host.captureEvents(world);
      world.events.length = 0;
      host.tick(world, dt);
      return socket.take().map((f) => reader.read(f));
    };
    expect(frame([new GameEvent(GameEventKind.shot)], 0.03)).toEqual([]);
    const [first] = frame([new GameEvent(GameEventKind.hit, { amount: 0.5 })], 0.03);
    expect(first.events).toEqual([
      new GameEvent(GameEventKind.shot),
      new GameEvent(GameEventKind.hit, { amount: 0.5 }),
    ]);
    expect(first.players.keys.slice(0, first.players.count)).toEqual([0, 101]);
    // 0.01 s was kept: two more frames of 0.03 s make the next one due.
    expect(frame([], 0.03)).toEqual([]);
    // The timer stood at 0.04 and reaches 0.07, so a snapshot leaves and 0.02 stays.
    expect(frame([], 0.03)[0].events).toEqual([]);
    // Of a long frame only one interval is kept, so at most one more follows at once.
    expect(frame([], 0.5)).toHaveLength(1);
    // The long frame brought the timer to 0.52, and the 0.47 left over was capped at 0.05. Adding
    // 0.001 makes another snapshot due and leaves 0.001, so the frame after it sends nothing.
    expect(frame([], 0.001)).toHaveLength(1);
    expect(frame([], 0.001)).toHaveLength(0);
  });

  it("are deltas on the one before, whole for a new guest, on a guest's request and every 40", async () => {
    const { host, socket, world, clock } = await hosting();
    hello(socket, 1);
    socket.take();
    const reader = new SnapshotReader();
    const next = () => {
      // A tick of exactly one interval sends exactly one snapshot and leaves the timer at zero.
      host.tick(world, 0.05);
      return reader.read(socket.take()[0]).full;
    };
    expect([next(), next()]).toEqual([true, false]);
    // The snapshot goes to the whole room as one frame, so a newcomer with nothing to apply a
    // delta to makes the next one whole for everybody.
    hello(socket, 2, { name: "Bob" });
    socket.take();
    expect([next(), next()]).toEqual([true, false]);
    const ask = () => socket.deliver({ op: "from", peer: 1, data: { t: "full" } });
    ask();
    // The first request was heeded at 0. One at 499 ms is too early and is dropped, not postponed;
    // the one at 1000 ms is heeded again.
    clock.ms = kFullRequestMs - 1;
    expect(next()).toBe(true);
    ask();
    expect(next()).toBe(false);
    clock.ms = 2 * kFullRequestMs;
    ask();
    expect(next()).toBe(true);
    const kinds: boolean[] = [];
    // The count restarts with each whole snapshot, including one that was asked for: the deltas at
    // indexes 0 to 39 follow, and index 40 is whole.
    for (let i = 0; i < kFullSnapshotEvery + 1; i++) kinds.push(next());
    expect(kinds.indexOf(true)).toBe(kFullSnapshotEvery);
  });

  it("tell each guest how far the host has run its steps, and where its ball is going", async () => {
    const { host, socket, world } = await hosting();
    hello(socket, 1);
    const ball = world.playerById(101);
    ball?.spawnAt(new Vec3(3, 3, 0));
    socket.deliver({ op: "from", peer: 1, data: { t: "in", n: 1, st: [4, 1, 0] } });
    socket.deliver({ op: "from", peer: 1, data: { t: "in", n: 2, st: [4, 0, 1] } });
    // Six world steps use all four steps of message 1 and two of message 2, hence the acknowledged
    // message 2 with 2 steps done.
    for (let i = 0; i < 6; i++) world.step();
    socket.take();
    host.tick(world, 0.05);
    const s = new SnapshotReader().read(socket.take()[0]);
    expect(s.acks.keys.slice(0, s.acks.count)).toEqual([101]);
    expect([s.acks.number(0, kAck.seq), s.acks.number(0, kAck.steps)]).toEqual([2, 2]);
    // If the player were missing, the expected value would be NaN, which is close to nothing, so
    // the check fails instead of passing by accident.
    expect(s.acks.real(0, kAck.vy)).toBeCloseTo(ball?.frame.velocity.y ?? Number.NaN, 2);
  });

  it("stay under the relay's frame limit: oldest events go first, then the projectiles farthest from the players", async () => {
    const logs: string[] = [];
    const { host, socket, world } = await hosting(GameMode.teamDeathmatch, { log: (l) => logs.push(l) });
    hello(socket, 1);
    socket.take();
    const reader = new SnapshotReader();
    // The host player stands at (6, 6); projectile i lies i/100 further east, so ids rank by distance.
    const fire = (count: number) => {
      world.projectiles.length = 0;
      for (let i = 0; i < count; i++) {
        const at = new Vec3(6 + i / 100, 6, 0.5);
        world.projectiles.push(
          new Projectile(ProjectileKind.grenade, 0, at, new Vec3(1.1 + i, -2.2, 3.3), i + 1),
        );
      }
    };
    const frame = (events: number) => {
      for (let i = 0; i < events; i++) {
        // Amounts run from 1 for the oldest event up to the count for the newest, so the amounts
        // that arrive tell which events were kept.
        world.events.push(new GameEvent(GameEventKind.kill, { amount: i + 1, text: "Somebody → Someone" }));
      }
      host.captureEvents(world);
      world.events.length = 0;
      host.tick(world, 0.05);
      const [frame] = socket.take();
      expect(JSON.stringify(frame).length).toBeLessThanOrEqual(kMaxFrameBytes);
      const s = reader.read(frame);
      return {
        amounts: s.events.map((e) => e.amount),
        ids: s.projectiles.keys.slice(0, s.projectiles.count),
      };
    };

    fire(100);
    const eventsOnly = frame(6000);
    expect(eventsOnly.ids).toHaveLength(100);
    expect(eventsOnly.amounts.length).toBeGreaterThan(100);
    expect(eventsOnly.amounts.at(-1)).toBe(6000);
    // The kept events must be an unbroken run at the new end: if 150 of 6000 were left, the first
    // would be number 5851.
    expect(eventsOnly.amounts[0]).toBe(6001 - eventsOnly.amounts.length);

    fire(6000);
    // Even ten small events are given up before the first projectile is, because events are
    // dropped first however few they are.
    const projectilesToo = frame(10);
    expect(projectilesToo.amounts).toEqual([]);
    expect(projectilesToo.ids.length).toBeGreaterThan(100);
    // Ids rise with the distance from the host player, so an unbroken run from 1 means the nearest
    // projectiles were kept and the far ones left out.
    expect(projectilesToo.ids).toEqual(projectilesToo.ids.map((_, i) => i + 1));
    // Both frames had to leave something out, but the session warns only the first time, or it
    // would log at the rate of the snapshots.
    expect(logs).toHaveLength(1);
    expect(kProjectile.x).toBe(0);
  });

  it("no longer carry a client that left", async () => {
    const { host, socket, world } = await hosting();
    hello(socket, 1);
    hello(socket, 2, { name: "Bob" });
    socket.deliver({ op: "peer_left", peer: 2 });
    socket.take();
    host.tick(world, 0.05);
    const s = new SnapshotReader().read(socket.take()[0]);
    expect(s.players.keys.slice(0, s.players.count)).toEqual([0, 101]);
  });

  it("are not sent after dispose, and no close callback follows", async () => {
    const { host, socket, world } = await hosting();
    socket.deliver({ op: "room", code: "KREL" });
    hello(socket, 1);
    host.dispose();
    expect(socket.closed).toBe(true);
    socket.end();
    // The code is still set because the close callback, which would have cleared it, is not run
    // after dispose. The world keeps its players too, as dispose only closes the relay connection.
    expect(host.code).toBe("KREL");
    expect(world.playerById(101)).not.toBeNull();
  });
});
