/*
 * Drives a ClientSession from its first join message to its ways of failing, mostly against a fake
 * socket whose script plays relay and host, and at the end against real local sockets. In the fake
 * runs two worlds stand side by side: a test changes the host's, a snapshot of it travels through
 * the socket, and the assertions read the guest's. The snapshot source is kept by socket, so a
 * client's frames continue one sequence. Between snapshots the tests call the prediction,
 * smoothing and sending methods with frame times they pick, so the expected values can be worked
 * out by hand.
 */
import { type AddressInfo, createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { openRoom, startRelay, type TestRelay } from "../../server/relay/testing.ts";
import { kAlive, kDead, type Player } from "../sim/player";
import { Projectile, ProjectileKind } from "../sim/projectile";
import { Random } from "../sim/random";
import { asciiMap, openMap } from "../sim/test_maps";
import { newWorld, placePlayer } from "../sim/test_world";
import { Vec3 } from "../sim/vec3";
import { WeaponId } from "../sim/weapons";
import { BombState, GameEvent, GameEventKind, GameMode, type GameWorld } from "../sim/world";
import { hillLine, sndLine } from "../ui/hud/model";
import { toBase64 } from "./base64";
import { ByteWriter } from "./bytes";
import { ClientSession } from "./client_session";
import { decodeInput } from "./codec";
import { GuestInputs } from "./guest_inputs";
import {
  kBadWelcomeText,
  kConnectionLostText,
  kHostLeftText,
  kNoAnswerText,
  kNoRoomText,
  kOtherVersionText,
  kUnknownMapText,
  kUnreachableText,
} from "./join_errors";
import { kPlayer, kProtocolVersion } from "./messages";
import { nodeSocketFactory } from "./node_socket";
import { encodeSnapshot } from "./snapshot_codec";
import { captureWorld, SnapshotState } from "./snapshot_state";
import { type FakeSocket, fakeSockets, TestSnapshots } from "./testing";

type JsonRecord = Record<string, unknown>;

/**
 * The id has to be that of the guest's own player in `hostWorld`, since the session finds its
 * local player by it. The refused welcomes further down are this one with fields replaced, so it
 * must be acceptable as it stands.
 */
const kWelcome = { op: "data", data: { t: "welcome", v: kProtocolVersion, id: 101, map: "Tinbox", mode: 0 } };

/** A client joined through a fake relay that answers like a host welcoming it as player 101. */
async function joined(beforeWelcome: (object | string)[] = [], snaps = new TestSnapshots()) {
  const { factory, sockets } = fakeSockets((s) => {
    s.respond = (m, socket) => {
      if (m.op === "join") socket.deliver({ op: "joined" });
      if (m.op === "relay" && (m.data as JsonRecord).t === "hello") {
        // These frames go out after the hello but ahead of the welcome, which is how a test puts a
        // snapshot in front of it.
        for (const frame of beforeWelcome) socket.deliver(frame);
        socket.deliver(kWelcome);
      }
    };
  });
  // The leading space and the lower case are deliberate: the join test expects the code to reach
  // the relay as "KREL".
  const session = await ClientSession.join(" krel", "Ann", "skin07", {
    url: "ws://relay",
    socketFactory: factory,
  });
  const socket = sockets[0];
  // Must happen before the first `snapOf` or `sync` on this socket, which look the source up here.
  // A test that delivered a frame before the welcome passes in the same source, so that later
  // frames follow on from that one.
  snapshotsOf.set(socket, snaps);
  const world = newWorld(openMap(20, 20));
  return { session, socket, world };
}

/** The host's world the snapshots are taken of: the host player 0 and this client, 101. */
function hostWorld(): { host: GameWorld; me: Player; other: Player } {
  const host = newWorld(openMap(20, 20));
  const other = placePlayer(host, 0, 10, 10, { name: "Host" });
  // The guest starts at (5, 5) and the host at (10, 10); the distances in the movement tests are
  // counted from these points.
  const me = placePlayer(host, 101, 5, 5, { name: "Ann" });
  return { host, me, other };
}

/** Each joined client's host snapshots, by its socket. */
const snapshotsOf = new WeakMap<FakeSocket, TestSnapshots>();

/** The host's next snapshot of `host` for the client on `socket`. */
function snapOf(
  socket: FakeSocket,
  host: GameWorld,
  events: GameEvent[] = [],
  acks: GuestInputs[] = [],
): string {
  const snaps = snapshotsOf.get(socket);
  if (snaps === undefined) throw new Error("no client on this socket");
  return snaps.frame(host, events, acks);
}

/** Delivers the next snapshot of `host` and applies it, as one frame of the game screen would. */
function sync(
  socket: FakeSocket,
  session: ClientSession,
  world: GameWorld,
  host: GameWorld,
  acks: GuestInputs[] = [],
): void {
  socket.deliver(snapOf(socket, host, [], acks));
  session.applySnapshots(world);
}

/** A snapshot frame of exactly `state`, values as they stand: for values no host would write. */
function frameOf(state: SnapshotState): string {
  // Goes round the socket's `TestSnapshots`, which would capture a world by itself. A test can
  // thus capture a good state, spoil one value in it and send the rest unchanged.
  const bytes = new ByteWriter();
  encodeSnapshot(bytes, state, null);
  return JSON.stringify({ op: "data", data: { t: "snap", b: toBase64(bytes.view()) } });
}

function local(world: GameWorld): Player {
  if (world.localPlayer === null) throw new Error("no local player");
  return world.localPlayer;
}

describe("joining", () => {
  it("asks for the room in upper case, introduces the player and keeps the welcome", async () => {
    const { session, socket } = await joined();
    // `take` hands over the frames sent so far and empties the list, so later tests call it once
    // to discard the join and the hello before they look at what follows.
    expect(socket.take()).toEqual([
      { op: "join", code: "KREL" },
      { op: "relay", data: { t: "hello", v: kProtocolVersion, name: "Ann", skin: "skin07" } },
    ]);
    expect(session.code).toBe("KREL");
    expect(session.info).toEqual({ id: 101, map: "Tinbox", mode: GameMode.deathmatch });
  });

  // The second welcome differs in id, map and mode. Taking it would change which player is the
  // local one in the middle of a match.
  it("ignores a second welcome", async () => {
    const { session, socket } = await joined();
    socket.deliver({ op: "data", data: { t: "welcome", id: 105, map: "Other", mode: 2 } });
    expect(session.info.id).toBe(101);
  });

  // The fields are laid over the valid welcome, so what a case doesn't name stays good. The last
  // case has a wrong version and also lacks its id and mode, yet must report the version: a host
  // of another version may well shape its welcome differently, and the player should be told that,
  // not that the welcome is broken.
  it.each([
    ["a map name that names no map file", { map: "../../etc/passwd" }, kUnknownMapText],
    ["no map name", { map: 7 }, kUnknownMapText],
    ["a mode outside the table", { mode: 6 }, kBadWelcomeText],
    ["a fractional id", { id: 1.5 }, kBadWelcomeText],
    ["another version", { v: kProtocolVersion + 1 }, kOtherVersionText],
    ["no version, from before versions", { v: undefined }, kOtherVersionText],
    [
      "another version and no place in the match",
      { v: 1, id: undefined, mode: undefined },
      kOtherVersionText,
    ],
  ])("fails at once on a welcome with %s, closing the connection", async (_what, bad, text) => {
    const { factory, sockets } = fakeSockets((s) => {
      s.respond = (m, socket) => {
        if (m.op === "join") socket.deliver({ op: "joined" });
        else socket.deliver({ op: "data", data: { ...kWelcome.data, ...bad } });
      };
    });
    // Far beyond the test's own time-out: only failing at once passes.
    await expect(
      ClientSession.join("KREL", "Ann", "skin07", { socketFactory: factory, joinTimeoutMs: 60_000 }),
    ).rejects.toMatchObject({ name: "JoinException", message: text });
    // A refused welcome must not leave the socket open, or the relay would go on counting this
    // guest as a member of the room.
    expect(sockets[0].closed).toBe(true);
  });

  // No world exists yet when the snapshot comes in, so the session has to hold it until
  // `applySnapshots` is given one. By then the welcome is known, and its id picks the local
  // player.
  it("queues snapshots that arrive before the welcome", async () => {
    const { host } = hostWorld();
    const snaps = new TestSnapshots();
    const { session, world } = await joined([snaps.frame(host)], snaps);
    session.applySnapshots(world);
    expect(world.players.map((p) => p.id)).toEqual([0, 101]);
    expect(world.localPlayer?.id).toBe(101);
  });

  // Three cases: a frame already queued answers at once, an empty queue gives false after 10 ms,
  // and a call still waiting is woken by the delivery. The 5000 ms limit of the third is long
  // enough that a true result comes from the frame.
  it("tells when the first snapshot is there to apply, or that none came in time", async () => {
    const { host } = hostWorld();
    const snaps = new TestSnapshots();
    const early = await joined([snaps.frame(host)], snaps);
    expect(await early.session.nextSnapshot(10)).toBe(true);
    const { session, socket } = await joined();
    expect(await session.nextSnapshot(10)).toBe(false);
    const waiting = session.nextSnapshot(5000);
    socket.deliver(snapOf(socket, host));
    expect(await waiting).toBe(true);
  });

  it("calls onHostLeft for a closed room and for a lost connection after the join", async () => {
    const { session, socket } = await joined();
    let calls = 0;
    session.onHostLeft = () => calls++;
    socket.deliver({ op: "closed" });
    socket.end();
    // The closed room and the end of the socket each make a call, so a handler has to cope with
    // being called twice for one departure.
    expect(calls).toBe(2);
  });

  it("closes the connection and calls nothing more on dispose", async () => {
    const { session, socket } = await joined();
    let calls = 0;
    session.onHostLeft = () => calls++;
    // Dispose closes the socket, and the end that follows must not look like a departing host: the
    // player left by himself.
    session.dispose();
    socket.end();
    expect(socket.closed).toBe(true);
    expect(calls).toBe(0);
  });
});

describe("applying snapshots", () => {
  // Each snapshot carries one event whose amount is its own number, so the event list shows which
  // were applied and in what order. Numbers 1 and 2 are dropped along with their events, and the
  // clock ends at 6, the value of the newest.
  it("applies only the last 4 of 6 snapshots, oldest first", async () => {
    const { host } = hostWorld();
    const { session, socket, world } = await joined();
    for (let i = 1; i <= 6; i++) {
      host.timeLeft = i;
      socket.deliver(snapOf(socket, host, [new GameEvent(GameEventKind.hit, { amount: i })]));
    }
    session.applySnapshots(world);
    expect(world.events.map((e) => e.amount)).toEqual([3, 4, 5, 6]);
    expect(world.timeLeft).toBe(6);
    expect(session.snapshots).toHaveLength(0);
  });

  // The guest runs 1/60 s frames, two steps of 1/120 s each, and sends one message a frame: 12
  // steps in 6 messages. The host gets messages 1 and 2, runs their 4 steps and acknowledges
  // number 2. The guest then takes the host's ball at that point and puts the 8 steps of messages
  // 3 to 6 on top. With both sides computing alike it lands where it already was, so the
  // correction is exactly 0.
  it("keeps the local ball where it predicted it while the host's ball, run by its steps, agrees", async () => {
    const { host, me } = hostWorld();
    const inputs = new GuestInputs(me);
    // Makes the host move this ball by the steps the guest reports. Both sides must run the same
    // steps for the comparison to mean anything.
    me.motion = inputs;
    const { session, socket, world } = await joined();
    sync(socket, session, world, host, [inputs]);
    // Discards the join and the hello, so that the next `take` holds input messages alone.
    socket.take();
    const mine = local(world);
    mine.input.setMove(1, 0.5);
    // Six frames ahead of the host, which gets the first two input messages only.
    for (let frame = 0; frame < 6; frame++) {
      session.predictLocal(world, 1 / 60);
      // 0.05 s is passed although the frame lasts 1/60 s: it fills the send interval, so a message
      // leaves in every frame.
      session.sendInput(mine, 0.05);
    }
    const messages = socket.take().map((f) => decodeInput(f.data as JsonRecord));
    expect(messages).toHaveLength(6);
    for (const m of messages.slice(0, 2)) if (m !== null) inputs.receive(m);
    for (let i = 0; i < 4; i++) host.step();
    expect(inputs.ackSeq).toBe(2);
    // A copy is needed, because applying the snapshot writes to the ball's own vector.
    const predicted = mine.frame.position.clone();
    sync(socket, session, world, host, [inputs]);
    expect(mine.frame.position).toEqual(predicted);
    expect(session.replica.history.lastCorrection).toBe(0);

    // The host's ball is bumped: the guest's goes where the host has it, its later steps on top.
    for (const m of messages.slice(2)) if (m !== null) inputs.receive(m);
    // The bump happens while the host still stands at message 2. The guest must therefore shift by
    // the whole 0.5 and keep its 8 unacknowledged steps, instead of falling back to the host's
    // older place.
    me.frame.position.x += 0.5;
    me.prevFrame.position.copy(me.frame.position);
    sync(socket, session, world, host, [inputs]);
    expect(session.replica.history.lastCorrection).toBeCloseTo(0.5, 2);
    // Messages 3 to 6 need 8 steps and 20 are run, so the queue is surely empty afterwards. The
    // guest's ball is not stepped meanwhile, and the two places agree because the host's ball has
    // no further steps to run.
    for (let i = 0; i < 20; i++) host.step();
    expect(inputs.waiting).toBe(0);
    expect(mine.frame.position.x).toBeCloseTo(me.frame.position.x, 2);
    expect(mine.frame.position.y).toBeCloseTo(me.frame.position.y, 2);
  });

  // In these three cases there is no common step to replay from, so the host's place is taken as
  // it is: on coming alive at (12, 3), on an acknowledgement of message 9 when none was sent, and
  // on dying at (14, 4). The angle of 33 survives the second case, since the aim belongs to the
  // guest; a dead ball also loses its speed.
  it("puts the local ball where the host has it when it comes alive, dies, or the host names no step it knows", async () => {
    const { host, me } = hostWorld();
    const inputs = new GuestInputs(me);
    me.die();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host, [inputs]);
    const mine = local(world);
    me.spawnAt(new Vec3(12, 3, 0));
    sync(socket, session, world, host, [inputs]);
    expect([mine.alive, mine.frame.position.x, mine.frame.position.y]).toEqual([true, 12, 3]);
    mine.frame.angle = 33;
    mine.frame.position.set(2, 2, 0.25);
    // A host that acknowledges a message this guest never sent: its ball is all there is to go by.
    inputs.ackSeq = 9;
    me.frame.velocity.set(1, 0, 0);
    sync(socket, session, world, host, [inputs]);
    expect([mine.frame.position.x, mine.frame.velocity.x, mine.frame.angle]).toEqual([12, 1, 33]);
    me.frame.position.set(14, 4, 0.25);
    me.die();
    sync(socket, session, world, host, [inputs]);
    expect([mine.alive, mine.frame.position.x, mine.frame.velocity.x]).toEqual([false, 14, 0]);
  });

  // The spawn point is 1.5 from the place of death, near enough to be mistaken for ordinary drift.
  // It is the change from dead to alive that must force the jump.
  it("snaps the local player to his spawn point however near it he died", async () => {
    const { host, me } = hostWorld();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    const mine = local(world);
    me.die();
    sync(socket, session, world, host);
    // Within the 2 units a living player would only be pulled across.
    me.spawnAt(new Vec3(6.5, 5, 0));
    mine.frame.velocity.set(1, 0, 0);
    sync(socket, session, world, host);
    expect([mine.alive, mine.frame.position.x, mine.frame.position.y]).toEqual([true, 6.5, 5]);
    // The previous frame has to move too, or drawing between the two frames would show the ball
    // sliding to its spawn point. The speed of 1 set on the guest is left over from before and has
    // to go.
    expect([mine.prevFrame.position.x, mine.frame.velocity.x]).toEqual([6.5, 0]);
  });

  // After the respawn the ball moves on by 1.5 and 1, which is a slide: applying the snapshot only
  // sets a target and leaves the ball at 15. Smoothing then covers the share 1 − e^(−14·dt) of the
  // way, so 0.05 s gives 1 − e^(−0.7), about 0.503, and x becomes about 15.755.
  it("makes a remote player that respawns jump, and one that moves slide", async () => {
    const { host, other } = hostWorld();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    const replica = world.playerById(0);
    other.die();
    sync(socket, session, world, host);
    other.spawnAt(new Vec3(15, 15, 0));
    sync(socket, session, world, host);
    expect([replica?.frame.position.x, replica?.frame.position.y]).toEqual([15, 15]);

    other.frame.position.set(16.5, 16, 0.25);
    sync(socket, session, world, host);
    expect(replica?.frame.position.x).toBe(15);
    session.smooth(world, 0.05);
    expect(replica?.frame.position.x).toBeCloseTo(15 + 1.5 * (1 - Math.exp(-0.7)), 5);
  });

  // The ball goes 2 along x and 1.5 along y. That is 2.5 in a straight line but 3.5 when the axes
  // are added, so the limit of 3 is one on the sum. The slide in the test before adds up to 2.5
  // and stays under it.
  it("makes a remote player that moved more than 3 jump", async () => {
    const { host, other } = hostWorld();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    other.frame.position.set(12, 11.5, 0.25);
    sync(socket, session, world, host);
    expect(world.playerById(0)?.frame.position.x).toBe(12);
  });

  it("removes a player missing from the snapshot, the local one included", async () => {
    const { host } = hostWorld();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    // The array must stay the same object and be emptied in place, because whoever holds a
    // reference to it would otherwise go on seeing the departed players. The smoothing target has
    // to go as well.
    const list = world.players;
    host.players = [];
    sync(socket, session, world, host);
    expect(world.players).toEqual([]);
    expect(world.players).toBe(list);
    expect(world.localPlayer).toBeNull();
    expect(session.replica.targets.size).toBe(0);
  });

  it("copies the host's player state and creates replicas as non-bots", async () => {
    const { host, other } = hostWorld();
    Object.assign(other, { health: 0.4, weapon: WeaponId.bazooka, score: 7, grenades: 0 });
    // Rivet is a bot on the host and must not be one here: the host decides what it does, and the
    // guest just shows the result.
    const bot = placePlayer(host, 3, 2, 2, { isBot: true, name: "Rivet" });
    bot.die();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    expect(world.playerById(0)).toMatchObject({
      health: 0.4,
      weapon: WeaponId.bazooka,
      score: 7,
      grenades: 0,
    });
    expect(world.playerById(3)).toMatchObject({ name: "Rivet", isBot: false, lifeState: kDead });
  });

  // The second snapshot changes the damage alone; the captures, untouched on the host, must still
  // read 2. The value 1.37 also shows that hundredths survive the trip.
  it("copies the board's damage and captures", async () => {
    const { host, other } = hostWorld();
    Object.assign(other, { damageDealt: 1.37, captures: 2 });
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    expect(world.playerById(0)).toMatchObject({ damageDealt: 1.37, captures: 2 });
    other.damageDealt = 2.5;
    sync(socket, session, world, host);
    expect(world.playerById(0)).toMatchObject({ damageDealt: 2.5, captures: 2 });
  });

  // The host's list comes back in another order, with one entry gone and one new, so replicas have
  // to be matched by id and not by place in the list. The grenade moved from 4 to 5 and is met
  // half-way at 4.5. The dropped weapon moved by 2 and takes the new place at once, in its
  // previous position as well, so it isn't drawn sliding there.
  it("moves known projectiles half-way or makes them jump, creates new ones and drops missing ones", async () => {
    const { host } = hostWorld();
    const zero = new Vec3();
    const near = new Projectile(ProjectileKind.grenade, 0, new Vec3(4, 4, 0.5), zero, 1);
    const far = new Projectile(
      ProjectileKind.droppedWeapon,
      0,
      new Vec3(8, 8, 0.1),
      zero,
      2,
      WeaponId.sniper,
    );
    const gone = new Projectile(ProjectileKind.rocket, 0, new Vec3(1, 1, 0.3), zero, 3);
    host.projectiles.push(near, far, gone);
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    near.position.set(5, 4, 0.5);
    far.position.set(10, 8, 0.1);
    far.velocity.set(0, 1, 0);
    host.projectiles = [new Projectile(ProjectileKind.lifePack, 0, new Vec3(2, 2, 0.1), zero, 4), far, near];
    sync(socket, session, world, host);
    expect(world.projectiles.map((p) => p.id)).toEqual([4, 2, 1]);
    const [pack, gun, grenade] = world.projectiles;
    expect(pack.kind).toBe(ProjectileKind.lifePack);
    expect(grenade.position.x).toBe(4.5);
    expect([gun.position.x, gun.prevPosition.x, gun.velocity.y, gun.payload]).toEqual([
      10,
      10,
      1,
      WeaponId.sniper,
    ]);
  });

  it("sets the flags", async () => {
    const map = asciiMap(`
      ##########
      #B......R#
      ##########`);
    const host = newWorld(map, { mode: GameMode.captureTheFlag });
    const flag = host.flags.get(1);
    if (flag === undefined) throw new Error("no red flag");
    Object.assign(flag, { state: 7 });
    flag.position.set(4, 1.25, 0);
    const { session, socket } = await joined();
    const world = newWorld(map, { mode: GameMode.captureTheFlag });
    sync(socket, session, world, host);
    expect(world.flags.get(1)).toMatchObject({ state: 7 });
    expect(world.flags.get(1)?.position.x).toBe(4);
    // A flag of a team this world has none of is passed over.
    const strange = new SnapshotState();
    captureWorld(strange, host, [], []);
    // Renames the second flag's team to 5. The guest must skip it without throwing and without
    // adding a flag to its map, whose keys stay 0 and 1.
    strange.flags.keys[1] = 5;
    socket.deliver(frameOf(strange));
    expect(() => session.applySnapshots(world)).not.toThrow();
    expect([...world.flags.keys()]).toEqual([0, 1]);
  });

  it("sets the bomb, and clears it with the host's", async () => {
    const host = newWorld(openMap(8, 8), { mode: GameMode.searchAndDestroy });
    host.bombState = BombState.dropped;
    host.bombPosition.set(3, 1.5, 0);
    host.bombTimer = 12;
    const { session, socket } = await joined();
    const world = newWorld(openMap(8, 8), { mode: GameMode.searchAndDestroy });
    sync(socket, session, world, host);
    expect([world.bombState, world.bombPosition.x, world.bombTimer]).toEqual([BombState.dropped, 3, 12]);
    // The state alone is changed, while position and timer keep their old values on the host. The
    // guest must take `none` as it takes any other state, or a bomb that is gone would stay on
    // screen.
    host.bombState = BombState.none;
    sync(socket, session, world, host);
    expect(world.bombState).toBe(BombState.none);
  });

  // The HUD lines are computed from a world, so the same function is run on both and compared. A
  // field that the line reads but the snapshot fails to carry would show up there, even if it were
  // missing from the state listed here.
  it.each([
    {
      mode: GameMode.searchAndDestroy,
      state: {
        roundNumber: 3,
        roundTimeLeft: 71.5,
        roundRestartDelay: 2.5,
        lastRoundWinner: 1,
        plantProgress: 1.25,
        defuseProgress: 0.5,
      },
      line: sndLine,
    },
    {
      mode: GameMode.kingOfTheHill,
      state: { hillHolder: 0, blueHillTime: 9.5, redHillTime: 0 },
      line: hillLine,
    },
  ])("gives the HUD the host's $mode.tag state", async (c) => {
    const host = newWorld(openMap(20, 20), { mode: c.mode });
    Object.assign(host, c.state);
    const { session, socket } = await joined();
    const world = newWorld(openMap(20, 20), { mode: c.mode });
    sync(socket, session, world, host);
    expect(world).toMatchObject(c.state);
    expect(c.line(world)).toEqual(c.line(host));
  });

  // The position of 2^29 still fits the wire's signed numbers, which go up to 2^30, so reading it
  // succeeds and the check of its meaning has to refuse it.
  it.each([
    ["a weapon past the table", kPlayer.weapon, 99],
    ["a team of 2", kPlayer.team, 2],
    ["a health above full", kPlayer.health, 1001],
    ["grenades beyond any game", kPlayer.grenades, 5000],
    ["a position beyond any map", kPlayer.x, 2 ** 29],
  ])(
    "refuses a snapshot with %s whole, keeps the last good state and asks for a whole one",
    async (_what, field, value) => {
      const { host, other } = hostWorld();
      const { session, socket, world } = await joined();
      sync(socket, session, world, host);
      socket.take();
      // The score and the clock in the spoiled snapshot are good values. That neither reaches the
      // guest shows the whole snapshot is checked before any of it is applied.
      other.score = 5;
      host.timeLeft = 99;
      const bad = new SnapshotState();
      captureWorld(bad, host, [], []);
      bad.players.values[field] = value;
      socket.deliver(frameOf(bad));
      session.applySnapshots(world);
      expect(world.playerById(0)?.score).toBe(0);
      expect(world.timeLeft).toBe(0);
      expect(socket.take()).toEqual([{ op: "relay", data: { t: "full" } }]);
    },
  );

  it("holds its world from a gap in the snapshots' numbers until a whole one comes, asking at most twice a second", async () => {
    const { host, other } = hostWorld();
    const { session, socket, world } = await joined();
    let now = 0;
    // The session reads its clock through this field, so the test can place the requests in time
    // without waiting.
    session.now = () => now;
    sync(socket, session, world, host);
    socket.take();
    other.score = 1;
    snapOf(socket, host); // lost on the way
    other.score = 2;
    // Here the gap shows, at time 0, and the first request goes out. At 300 ms the next snapshot
    // is also unusable, but half a second hasn't passed, so nothing is sent; at 600 ms a second
    // request follows.
    sync(socket, session, world, host);
    now = 300;
    other.score = 3;
    sync(socket, session, world, host);
    expect(session.holding).toBe(true);
    expect(world.playerById(0)?.score).toBe(0);
    expect(socket.take()).toEqual([{ op: "relay", data: { t: "full" } }]);
    now = 600;
    sync(socket, session, world, host);
    expect(socket.take()).toHaveLength(1);
    // Makes the source's next frame a whole one. It ends the hold with score 4, and the frame
    // after it, score 5, must then apply as usual, which shows the numbering has been picked up
    // again.
    snapshotsOf.get(socket)?.wantFull();
    other.score = 4;
    sync(socket, session, world, host);
    other.score = 5;
    sync(socket, session, world, host);
    expect([session.holding, world.playerById(0)?.score]).toEqual([false, 5]);
  });

  it("survives any mangled snapshot bytes without throwing or leaving a non-finite position", async () => {
    const { host } = hostWorld();
    host.projectiles.push(
      new Projectile(ProjectileKind.rocket, 0, new Vec3(3, 3, 0.3), new Vec3(2, 0, 0), 9),
    );
    const events = [
      new GameEvent(GameEventKind.kill, { position: new Vec3(1, 1, 0), text: "a → b", victimId: 0 }),
    ];
    const { session, socket, world } = await joined();
    const good = new SnapshotState();
    captureWorld(good, host, [], events);
    const bytes = new ByteWriter();
    encodeSnapshot(bytes, good, null);
    // A copy of the good bytes: `view` gives a window on the writer's buffer, and the copy keeps
    // the original fixed through 1500 rounds.
    const seed = bytes.view().slice();
    // A fixed seed, so a failing round comes up again in the next run.
    const random = new Random(7);
    for (let i = 0; i < 1500; i++) {
      // Cuts the message at a random length to imitate one that ends early. A drawn length of 0
      // becomes the full length instead, since the overwriting below needs at least one byte to
      // pick from. It then replaces 1 to 4 bytes, as n counts from at most 3 down to 0.
      const mangled = seed.slice(0, random.nextInt(seed.length + 1) || seed.length);
      for (let n = random.nextInt(4); n >= 0; n--)
        mangled[random.nextInt(mangled.length)] = random.nextInt(256);
      socket.deliver({ op: "data", data: { t: "snap", b: toBase64(mangled) } });
      session.applySnapshots(world);
      // The frame's other work runs too, because a bad value that slips through may do its damage
      // in prediction or smoothing and not while being applied.
      session.predictLocal(world, 1 / 60);
      session.smooth(world, 1 / 60);
      world.advanceReplica(1 / 60);
      // Snapshots that do get through may add events, and nothing here consumes them, so the list
      // would grow from round to round.
      world.events.length = 0;
    }
    for (const p of world.players) expect(p.frame.position.isFinite()).toBe(true);
    for (const p of world.projectiles) expect(p.position.isFinite()).toBe(true);
  });
});

describe("between snapshots", () => {
  it("keeps a grenade lying on the ground at z 0, a rocket at its height, and drops a flying grenade", async () => {
    const { host } = hostWorld();
    const zero = new Vec3();
    host.projectiles.push(
      new Projectile(ProjectileKind.grenade, 0, new Vec3(3, 3, 0), zero, 1),
      new Projectile(ProjectileKind.rocket, 0, new Vec3(4, 4, 0.3), new Vec3(5, 0, 0), 2),
      new Projectile(ProjectileKind.grenade, 0, new Vec3(5, 5, 1), zero, 3),
    );
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    // Six frames of 1/60 s make 0.1 s. The rocket at speed 5 goes from 4 to 4.5 without losing
    // height, while the grenade at z 1 begins to fall and is still above the ground.
    for (let i = 0; i < 6; i++) session.smooth(world, 1 / 60);
    const [lying, rocket, flying] = world.projectiles;
    expect(lying.position.z).toBe(0);
    expect(rocket.position.z).toBeCloseTo(0.3, 2);
    expect(rocket.position.x).toBeCloseTo(4.5, 5);
    expect(flying.position.z).toBeLessThan(1);
    expect(flying.position.z).toBeGreaterThan(0);
  });

  // Each case runs 0.1 s. Normally match and round clocks both go down; with the bomb planted the
  // round clock stands and the bomb's runs from 20 to 19.9. A match clock of 0.05 stops at 0
  // instead of going negative. On the hill the holder's time alone goes up, 5 to 5.1. From 14.95
  // it would reach 15.05 but is held 1/120 below 15, so the guest doesn't arrive at 15 before the
  // host says so.
  it.each([
    {
      mode: GameMode.searchAndDestroy,
      state: { timeLeft: 100, roundNumber: 2, roundTimeLeft: 60 },
      after: { timeLeft: 99.9, roundTimeLeft: 59.9 },
    },
    {
      mode: GameMode.searchAndDestroy,
      state: {
        timeLeft: 100,
        roundNumber: 2,
        roundTimeLeft: 60,
        bombState: BombState.planted,
        bombTimer: 20,
      },
      after: { roundTimeLeft: 60, bombTimer: 19.9 },
    },
    // The pause after a round, and a clock at its end, stay as the host sent them.
    {
      mode: GameMode.searchAndDestroy,
      state: { timeLeft: 0.05, roundNumber: 2, roundTimeLeft: 60, roundRestartDelay: 2 },
      after: { timeLeft: 0, roundTimeLeft: 60 },
    },
    {
      mode: GameMode.kingOfTheHill,
      state: { hillHolder: 1, blueHillTime: 0, redHillTime: 5 },
      after: { blueHillTime: 0, redHillTime: 5.1 },
    },
    {
      mode: GameMode.kingOfTheHill,
      state: { hillHolder: 0, blueHillTime: 14.95 },
      after: { blueHillTime: 15 - 1 / 120 },
    },
  ])("runs the $mode clocks on between snapshots: $after", async (c) => {
    const host = newWorld(openMap(20, 20), { mode: c.mode });
    Object.assign(host, c.state);
    const { session, socket } = await joined();
    const world = newWorld(openMap(20, 20), { mode: c.mode });
    sync(socket, session, world, host);
    // Two frames of unequal length, so that the sum of the times counts and not the number of
    // calls.
    session.smooth(world, 0.04);
    session.smooth(world, 0.06);
    for (const [k, v] of Object.entries(c.after))
      expect(world[k as keyof GameWorld]).toBeCloseTo(v as number, 4);
  });

  it("runs the clocks on no further than 0.25 s past the last snapshot, and the next one sets them", async () => {
    const host = newWorld(openMap(20, 20), { mode: GameMode.kingOfTheHill });
    Object.assign(host, { timeLeft: 100, hillHolder: 0, blueHillTime: 2 });
    const { session, socket } = await joined();
    const world = newWorld(openMap(20, 20), { mode: GameMode.kingOfTheHill });
    sync(socket, session, world, host);
    // A whole second of frames, of which 0.25 s counts: 100 becomes 99.75 and 2 becomes 2.25.
    // Without the limit, a guest cut off from its host would run its clocks far from the truth.
    for (let i = 0; i < 60; i++) session.smooth(world, 1 / 60);
    expect([world.timeLeft, world.blueHillTime]).toEqual([expect.closeTo(99.75, 4), expect.closeTo(2.25, 4)]);
    host.blueHillTime = 2.1;
    // The host's 2.1 is lower than the 2.25 the guest had reached, and the guest must go back to
    // it. The allowance starts afresh as well, so another 0.1 s brings 2.2.
    sync(socket, session, world, host);
    expect(world.blueHillTime).toBeCloseTo(2.1, 4);
    session.smooth(world, 0.1);
    expect(world.blueHillTime).toBeCloseTo(2.2, 4);
  });

  // Where the host has it, and whether a guest waiting for the next snapshot lets it fall.
  it.each([
    ["placed mini bot", ProjectileKind.minibot, new Vec3(4, 4, 0.15), false],
    ["placed nuke", ProjectileKind.nuke, new Vec3(4, 4, 0), false],
    ["grenade in the air", ProjectileKind.grenade, new Vec3(4, 4, 1), true],
  ])("carries a %s on between snapshots: falls %s", async (_what, kind, at, falls) => {
    const { host } = hostWorld();
    host.projectiles.push(new Projectile(kind, 0, at, new Vec3(), 7));
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    const [carried] = world.projectiles;
    // Copied because smoothing moves the projectile's own vector; comparing with the original
    // object would find no difference.
    const told = carried.position.clone();
    // A late snapshot: a third of a second of frames without one.
    for (let i = 0; i < 20; i++) session.smooth(world, 1 / 60);
    expect(carried.position.z < told.z).toBe(falls);
    // Compares the entire position, so a placed item may not drift sideways either.
    if (!falls) expect(carried.position).toEqual(told);
  });

  it("ages replica projectiles with the frame time, across snapshots", async () => {
    const { host } = hostWorld();
    host.projectiles.push(new Projectile(ProjectileKind.flame, 0, new Vec3(3, 3, 0), new Vec3(), 7));
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    // Six frames of 0.05 s give an age of 0.3, and 0.2 s after the second snapshot make it 0.5.
    // Were the age reset whenever a snapshot arrives, it would end at 0.2 and the flame would look
    // forever young. The remaining life falls by the same amount, from 10 to 9.5.
    for (let i = 0; i < 6; i++) session.smooth(world, 0.05);
    sync(socket, session, world, host);
    session.smooth(world, 0.2);
    const [flame] = world.projectiles;
    expect(flame.age).toBeCloseTo(0.5, 6);
    expect(flame.lifeLeft).toBeCloseTo(9.5, 6);
  });

  it("predicts the local player's own movement in fixed steps", async () => {
    const { host } = hostWorld();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    const mine = local(world);
    mine.input.setMove(1, 0);
    session.predictLocal(world, 1 / 60);
    // A frame of 1/60 s is two steps of 1/120 s. Each adds 12.5/120 and 4/120 comes off once,
    // which makes 21/120 = 0.175.
    expect(mine.frame.velocity.x).toBeCloseTo((12.5 * 2 - 4) / 120, 6);
    // Four very slow frames: the time still waiting to be run must stay within 0.25 s, or a stall
    // would leave a growing backlog of steps to catch up on.
    for (let i = 0; i < 4; i++) session.predictLocal(world, 0.25);
    expect(session.replica.predictTimer).toBeLessThanOrEqual(0.25);
    mine.lifeState = kDead;
    session.predictLocal(world, 0.1);
    // Time saved up before the death must not be run as steps after the respawn.
    expect(session.replica.predictTimer).toBe(0);
  });
});

describe("sending input", () => {
  it("sends at most every 0.05 s and each edge once", async () => {
    const { host } = hostWorld();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    socket.take();
    const mine = local(world);
    // The press waits in the input through the first call, at 0.03 s, and leaves with the message
    // at 0.06 s. It is cleared on sending and not on the early call, which would lose it; the
    // message after that has no `g`.
    mine.input.grenadePressed = true;
    session.sendInput(mine, 0.03);
    expect(socket.sent).toEqual([]);
    session.sendInput(mine, 0.03);
    session.sendInput(mine, 0.05);
    const sent = socket.take().map((f) => f.data as JsonRecord);
    expect(sent.map((m) => m.g)).toEqual([1, undefined]);
    expect(mine.input.grenadePressed).toBe(false);
  });

  // A run is a count followed by the move's x and y. The frame of 1/60 s gives 2 steps of (1, 0)
  // and the one of 1/40 s gives 3 of (0, −1), so the first message holds both runs. The second
  // holds just the 1 step since then, as steps already sent aren't repeated. A dead player has no
  // steps but his message still takes the next number.
  it("numbers its messages and sends the steps its ball ran since the last one, as runs of one move", async () => {
    const { host } = hostWorld();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    socket.take();
    const mine = local(world);
    mine.input.setMove(1, 0);
    session.predictLocal(world, 1 / 60);
    mine.input.setMove(0, -1);
    session.predictLocal(world, 1 / 40);
    session.sendInput(mine, 0.05);
    session.predictLocal(world, 1 / 120);
    session.sendInput(mine, 0.05);
    mine.lifeState = kDead;
    session.sendInput(mine, 0.05);
    const sent = socket.take().map((f) => f.data as JsonRecord);
    expect(sent.map((m) => [m.n, m.st])).toEqual([
      [1, [2, 1, 0, 3, 0, -1]],
      [2, [1, 0, -1]],
      [3, undefined],
    ]);
  });

  it("sends the respawn request while dead, and clears it once alive", async () => {
    const { host, me } = hostWorld();
    me.die();
    const { session, socket, world } = await joined();
    sync(socket, session, world, host);
    socket.take();
    const mine = local(world);
    // Unlike the grenade press, this is repeated in successive messages until the host's snapshot
    // shows the player alive; sending it once does not clear it.
    mine.input.respawnRequested = true;
    session.sendInput(mine, 0.05);
    session.sendInput(mine, 0.05);
    me.spawnAt(new Vec3(6, 6, 0));
    sync(socket, session, world, host);
    expect(mine.lifeState).toBe(kAlive);
    session.sendInput(mine, 0.05);
    const sent = socket.take().filter((f) => f.op === "relay");
    expect(sent.map((f) => (f.data as JsonRecord).rs)).toEqual([1, 1, undefined]);
    expect(mine.input.respawnRequested).toBe(false);
  });

  it("tells the host about a weapon pick", async () => {
    const { session, socket } = await joined();
    socket.take();
    // Goes out right away as its own message, with no call to `sendInput`. The comparison is with
    // the exact text, so it also pins the names and order of the fields.
    session.switchWeapon(WeaponId.photonRifle);
    expect(socket.sent).toEqual(['{"op":"relay","data":{"t":"sel","w":6}}']);
  });
});

describe("failures to join, over real sockets", () => {
  let relay: TestRelay;
  beforeEach(async () => {
    // A fresh relay for each test, so a room opened in one can't make "KREL" exist in the next.
    relay = await startRelay();
  });
  afterEach(async () => {
    await relay.stop();
  });

  const join = (url: string, extra: object = {}) =>
    ClientSession.join("KREL", "Ann", "skin07", { url, socketFactory: nodeSocketFactory, ...extra });

  it("reports a missing room", async () => {
    await expect(join(relay.url)).rejects.toMatchObject({ name: "JoinException", message: kNoRoomText });
  });

  it("reports an unreachable relay, refused or silent", async () => {
    // Accepts the connection and never answers the WebSocket handshake. Reading and discarding the
    // data matters: an unread socket doesn't notice its other end closing, and `server.close`
    // below waits until the connections are gone.
    const server = createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const silent = `ws://127.0.0.1:${port}/tk2ws`;
    await expect(join(silent, { connectTimeoutMs: 100 })).rejects.toMatchObject({
      message: kUnreachableText,
    });
    // Once the server is closed nothing listens on that port, so the same address now refuses at
    // once. Both kinds of failure give the player one text.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await expect(join(silent)).rejects.toMatchObject({ message: kUnreachableText });
  });

  it("gives up on a silent host, closing the connection before a late welcome", async () => {
    const { host } = await openRoom(relay.url, "KREL");
    // Long enough for the join and the hello to reach the host first on a busy machine.
    const failed = expect(join(relay.url, { joinTimeoutMs: 1000 })).rejects.toMatchObject({
      message: kNoAnswerText,
    });
    expect(await host.next()).toMatchObject({ op: "from", peer: 1, data: { t: "hello" } });
    await failed;
    // The relay can't hand this welcome to anyone, because the guest has hung up. The next thing
    // the host hears is that peer 1 left, which shows the time-out closed the connection.
    host.send({ op: "to", peer: 1, data: { t: "welcome", id: 101, map: "Tinbox", mode: 0 } });
    expect(await host.next()).toEqual({ op: "peer_left", peer: 1 });
  });

  it("reports a host that leaves before its welcome", async () => {
    const { host } = await openRoom(relay.url, "KREL");
    const attempt = join(relay.url);
    // Waits for the hello, so the guest is in the room when the host goes. Were the host to leave
    // earlier, the join could fail for want of a room instead.
    await host.next();
    await host.close();
    await expect(attempt).rejects.toMatchObject({ message: kHostLeftText });
  });

  it("reports a connection that ends before the welcome", async () => {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((resolve) => server.once("listening", resolve));
    // Lets the join succeed and cuts the connection on the next message, the hello. `terminate`
    // drops it without a closing handshake, and no "closed" frame is sent, so the guest must
    // report a lost connection and not a host that left.
    server.on("connection", (ws) => {
      ws.on("message", (data) => {
        const op = (JSON.parse(String(data)) as JsonRecord).op;
        if (op === "join") ws.send('{"op":"joined"}');
        else ws.terminate();
      });
    });
    const { port } = server.address() as AddressInfo;
    await expect(join(`ws://127.0.0.1:${port}/tk2ws`)).rejects.toMatchObject({
      message: kConnectionLostText,
    });
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
});
