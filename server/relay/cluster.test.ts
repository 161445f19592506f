// Two relays sharing rooms through a real Redis.
import { Redis } from "ioredis";
import { describe, expect, it } from "vitest";
import { ClientSession } from "../../src/net/client_session";
import { HostSession } from "../../src/net/host_session";
import { nodeSocketFactory } from "../../src/net/node_socket";
import { until } from "../../src/net/testing";
import { openMap } from "../../src/sim/test_maps";
import { newWorld, placePlayer } from "../../src/sim/test_world";
import { GameMode } from "../../src/sim/world";
import { refreshMsFor } from "./cluster.ts";
import { kRefreshBatch } from "./cluster_scripts.ts";
import { kDefaultRelayOptions, type RelayOptions } from "./options.ts";
import { relayProcessesKilledAfterEach } from "./process_testing.ts";
import { redisForThisFile } from "./redis_testing.ts";
import {
  fromAddress,
  joinRoom,
  openRoom,
  openRoomWhenReady,
  Peer,
  relaysStoppedAfterEach,
} from "./testing.ts";

/**
 * The tests wait this long, plus slack, for what a relay may only put right at its next refresh.
 */
const kRefreshMs = refreshMsFor(kDefaultRelayOptions.claimMs);

const redis = redisForThisFile();

const startRelay = relaysStoppedAfterEach();
/** Two relays of one cluster. Every test socket comes from loopback, and the cluster remembers an
 * address's misses from test to test. */
async function pair(overrides: Partial<RelayOptions> = {}) {
  // The raised limits keep one test's sockets, rooms and misses from using up the next one's
  // allowance; overrides come last, so a test can lower the one it is about.
  const options = {
    redisUrl: redis.url,
    maxConnectionsPerAddress: 1000,
    maxRoomsPerAddress: 1000,
    joinMissesPerMinute: 1000,
    ...overrides,
  };
  return [await startRelay(options), await startRelay(options)] as const;
}

describe("a relay cluster", () => {
  it("carries the whole join flow between a host on one relay and guests on both", async () => {
    const [a, b] = await pair();
    const { host, code } = await openRoom(a.url, "KREL");
    const near = await joinRoom(a.url, code);
    const far = await joinRoom(b.url, code.toLowerCase());

    near.send({ op: "relay", data: { t: "hello", name: "Ann" } });
    expect(await host.next()).toEqual({ op: "from", peer: 1, data: { t: "hello", name: "Ann" } });
    far.send({ op: "relay", data: { t: "hello", name: "Bo" } });
    expect(await host.next()).toEqual({ op: "from", peer: 2, data: { t: "hello", name: "Bo" } });
    host.send({ op: "to", peer: 2, data: { t: "welcome", id: 102 } });
    expect(await far.next()).toEqual({ op: "data", data: { t: "welcome", id: 102 } });
    far.send({ op: "relay", data: { t: "in", f: 1 } });
    expect(await host.next()).toEqual({ op: "from", peer: 2, data: { t: "in", f: 1 } });
    host.send({ op: "cast", data: { t: "snap", n: 1 } });
    // This is the first data the near guest reads, which also shows that the welcome addressed to
    // peer 2 did not go to peer 1.
    expect(await near.next()).toEqual({ op: "data", data: { t: "snap", n: 1 } });
    expect(await far.next()).toEqual({ op: "data", data: { t: "snap", n: 1 } });

    await far.close();
    // A relay may hear Redis again before the other has subscribed again; it retries at its refresh.
    expect(await host.next(kRefreshMs + 3000)).toEqual({ op: "peer_left", peer: 2 });
    const again = await joinRoom(b.url, code);
    again.send({ op: "relay", data: { t: "hello" } });
    // Peer numbers are not reused: the guest that left was 2, so the one that comes back is 3.
    expect(await host.next()).toEqual({ op: "from", peer: 3, data: { t: "hello" } });
    await host.close();
    expect(await again.next()).toEqual({ op: "closed" });
    expect(await near.next()).toEqual({ op: "closed" });
    // The code is free again, on either relay.
    await until(() => b.relay.rooms.size === 0, "the room gone");
    expect((await openRoom(b.url, "KREL")).code).toBe("KREL");
  });

  it("lets the game's own sessions play across relays: welcome, input, snapshots, host left", async () => {
    const [a, b] = await pair();
    const host = await HostSession.start("Tinbox", GameMode.deathmatch, "SESS", {
      url: a.url,
      socketFactory: nodeSocketFactory,
    });
    if (host === null) throw new Error("no host session");
    const world = newWorld(openMap(12, 12));
    placePlayer(world, 0, 6, 6, { name: "Host" });
    host.world = world;
    await until(() => host.code === "SESS", "the room");
    // Joins through the second relay, with the code in lower case, while the host sits on the
    // first, so what the two sessions exchange has to cross between relays.
    const client = await ClientSession.join("sess", "Ann", "skin05", {
      url: b.url,
      socketFactory: nodeSocketFactory,
    });
    expect(client.info).toMatchObject({ id: 101, map: "Tinbox" });

    const me = world.playerById(101);
    client.relay.send({ op: "relay", data: { t: "in", n: 1, mv: [1, 0], aim: [7, 6], f: 1 } });
    // Each poll steps the world until the guest's held fire shows up on the host's copy of that
    // player.
    await until(() => {
      world.step();
      return me?.input.fireHeld === true;
    }, "the guest's input on the host");
    const replica = newWorld(openMap(12, 12));
    // Each poll ticks the host and applies what has reached the guest, until the replica, which
    // started empty, holds both players.
    await until(() => {
      host.tick(world, 0.05);
      client.applySnapshots(replica);
      return replica.players.length === 2;
    }, "a snapshot on the guest");
    // Counting starts before the host is disposed, so the notice cannot slip by unheard.
    let left = 0;
    client.onHostLeft = () => left++;
    host.dispose();
    await until(() => left === 1, "the guest told the host left");
    client.dispose();
  });

  it("answers no_room for a code no relay holds, and for a full room elsewhere", async () => {
    const [a, b] = await pair({ maxClientsPerRoom: 1 });
    const { code } = await openRoom(a.url);
    await joinRoom(b.url, code);
    // One socket for both: a join answered no_room leaves it free to try again.
    const peer = await Peer.open(b.url);
    // The first code belongs to a room whose only place is taken, the second to no room opened
    // here; the guest cannot tell the two apart from the answer.
    for (const guess of [code, "ZZZZ"]) {
      peer.send({ op: "join", code: guess });
      expect(await peer.next()).toEqual({ op: "no_room" });
    }
  });

  it("casts to every guest on the other relay, and tells each one the room closed", async () => {
    const [a, b] = await pair();
    const { host, code } = await openRoom(a.url);
    const near = await joinRoom(a.url, code);
    host.send({ op: "cast", data: { n: 1 } });
    expect(await near.next()).toEqual({ op: "data", data: { n: 1 } });
    const guests = [near, await joinRoom(b.url, code), await joinRoom(b.url, code)];
    host.send({ op: "cast", data: { n: 2 } });
    for (const guest of guests) expect(await guest.next()).toEqual({ op: "data", data: { n: 2 } });
    await host.close();
    for (const guest of guests) expect(await guest.next()).toEqual({ op: "closed" });
  });

  it("closes a guest on another relay that makes the host answer past twice the answer rate", async () => {
    const [a, b] = await pair({ answersPerSecond: 2 });
    const { host, code } = await openRoom(a.url);
    const far = await joinRoom(b.url, code);
    for (let i = 0; i < 4; i++) host.send({ op: "to", peer: 1, data: { i } });
    // Twice the rate of 2 is 4, so the first four answers all get through; reading them before
    // sending more shows that the limit was not hit early.
    for (let i = 0; i < 4; i++) expect(await far.next()).toEqual({ op: "data", data: { i } });
    for (let i = 0; i < 4; i++) host.send({ op: "to", peer: 1, data: { i } });
    // 1008 is the WebSocket close code for a policy violation; it lands on the guest that was
    // answered too often.
    expect((await far.closed).code).toBe(1008);
  });

  it("never gives one code to two rooms, with 200 hosts racing over both relays", async () => {
    const [a, b] = await pair();
    const hosts = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        // Relays alternate by i % 2 and the wish for RACE goes by i % 4, so hosts 0 and 1 ask for
        // it on different relays: 100 contenders, 50 on each.
        const host = await Peer.open((i % 2 === 0 ? a : b).url);
        // Half of them want the same code.
        host.send(i % 4 < 2 ? { op: "host", code: "RACE" } : { op: "host" });
        return String((await host.next()).code);
      }),
    );
    // An answer without a code would become the string "undefined", so repeated failures to open a
    // room would shrink this set too.
    expect(new Set(hosts).size).toBe(200);
    expect(hosts.filter((c) => c === "RACE")).toHaveLength(1);
  });

  it("refreshes its claims in batches: takes back a forgotten code, names each code another took", async () => {
    const [a] = await pair();
    await Promise.all(Array.from({ length: kRefreshBatch + 1 }, () => openRoom(a.url)));
    const codes = Array.from(a.relay.rooms.values(), (room) => room.code);
    // There is one room more than a batch holds. In insertion order, one taken code lies inside
    // the first batch and the other is alone in the second, so a refresh that mixed up positions
    // or stopped after one batch would show.
    const taken = [codes[1], codes[kRefreshBatch]];
    const other = new Redis(redis.url);
    try {
      // The foreign claim expires after 60 s, well past the wait below, so it cannot lapse before
      // the refresh meets it.
      for (const code of taken) await other.set(`tk2:room:${code}`, "someone-else", "PX", 60_000);
      await other.del(`tk2:room:${codes[kRefreshBatch - 1]}`);
      const held = () => a.logs.filter((l) => l.endsWith("its code is held by another relay"));
      await until(() => held().length >= taken.length, "the refresh", kRefreshMs + 3000);
      expect(held()).toEqual(taken.map((code) => `room ${code}: its code is held by another relay`));
      // The deleted claim was the last of the first batch; it has to be back under the relay's own
      // id.
      expect(await other.get(`tk2:room:${codes[kRefreshBatch - 1]}`)).toBe(a.relay.cluster?.id);
    } finally {
      // Runs on failure too, since the open Redis connection would otherwise outlive the test.
      other.disconnect();
    }
  }, 15_000);
});

describe("per-address limits across the cluster", () => {
  /** A fresh socket from `address` on `relay` asks `frame`; the answer's op or the close code. */
  async function ask(relay: { url: string }, address: string, frame: object): Promise<string> {
    const peer = await Peer.open(relay.url, fromAddress(address));
    peer.send(frame);
    // A refused socket may be closed without an answer, so whichever comes first is returned as
    // text: an op such as "no_room" or a close code such as "1008". The socket is not closed here,
    // so a room it hosts stays counted.
    return Promise.race([peer.next().then((m) => String(m.op)), peer.closed.then((c) => String(c.code))]);
  }

  it("spends one budget of unknown codes, and blocks the address on every relay", async () => {
    const [a, b] = await pair({ trustProxy: true, joinMissesPerMinute: 2 });
    const { code } = await openRoom(a.url, "REAL", fromAddress("10.9.9.9"));
    const join = (relay: { url: string }, address: string, c = "ZZZZ") =>
      ask(relay, address, { op: "join", code: c });
    // The awaits run in order, so the misses alternate between relays: two spend the shared budget
    // of 2, and the third finds none left and starts the block.
    expect([await join(a, "10.0.0.1"), await join(b, "10.0.0.1"), await join(a, "10.0.0.1")]).toEqual([
      "no_room",
      "no_room",
      "1008",
    ]);
    // The block outweighs a correct code, while another address joins with that same code, so the
    // refusal is about the address and not the room.
    expect([await join(b, "10.0.0.1", code), await join(b, "10.0.0.2", code)]).toEqual(["1008", "joined"]);
    // One line over both logs: the attempt refused after the block began adds none.
    expect([...a.logs, ...b.logs].filter((l) => l.includes("joins refused"))).toHaveLength(1);
  });

  it("charges a host asking for a code taken anywhere to the same budget, and ignores its asking once blocked", async () => {
    const [a, b] = await pair({ trustProxy: true, joinMissesPerMinute: 2 });
    await openRoom(a.url, "TAKE", fromAddress("10.9.9.7"));
    /** The code a host from 10.0.4.1 on `relay` gets when it asks for `code`. */
    const host = async (relay: { url: string }, code: string) =>
      (await openRoom(relay.url, code, fromAddress("10.0.4.1"))).code;
    // A free code costs no miss, which leaves the budget of 2 whole for the probes.
    expect(await host(b, "FRSH")).toBe("FRSH");
    // Two probes use up the budget and the third starts the block, yet each still gets a room,
    // only under another code.
    const probes = [await host(b, "TAKE"), await host(a, "TAKE"), await host(b, "TAKE")];
    expect(probes.every((code) => code !== "TAKE")).toBe(true);
    expect(await ask(b, "10.0.4.1", { op: "join", code: "TAKE" })).toBe("1008");
    // A blocked address gets some other code even for a free one, so the answer tells it nothing
    // about which codes are in use. The next line shows that MINE was free.
    expect(await host(a, "MINE")).not.toBe("MINE");
    expect((await openRoom(a.url, "MINE", fromAddress("10.0.4.2"))).code).toBe("MINE");
    expect([...a.logs, ...b.logs].filter((l) => l.includes("joins refused"))).toEqual([
      "10.0.4.1: joins refused for 5 min, too many taken room codes asked for",
    ]);
  });

  it("spends no miss on a join that finds the room full on another relay", async () => {
    const [a, b] = await pair({ trustProxy: true, joinMissesPerMinute: 1, maxClientsPerRoom: 1 });
    const { code } = await openRoom(a.url, undefined, fromAddress("10.9.9.8"));
    await joinRoom(a.url, code, fromAddress("10.9.9.8"));
    const join = (c: string) => ask(b, "10.0.3.1", { op: "join", code: c });
    // With a budget of 1, a charge for the first full-room join would turn the second into 1008.
    // Instead the first ZZZZ spends the miss and the second is refused.
    expect([await join(code), await join(code), await join("ZZZZ"), await join("ZZZZ")]).toEqual([
      "no_room",
      "no_room",
      "no_room",
      "1008",
    ]);
  });

  it("caps the rooms one address hosts over all relays", async () => {
    const [a, b] = await pair({ trustProxy: true, maxRoomsPerAddress: 2 });
    const host = (relay: { url: string }, address: string) => ask(relay, address, { op: "host" });
    // Each relay holds just one room when the third is asked for, so only a count shared between
    // them explains the refusal; 1013 is the close code for "try again later".
    expect([await host(a, "10.0.0.1"), await host(b, "10.0.0.1"), await host(a, "10.0.0.1")]).toEqual([
      "room",
      "room",
      "1013",
    ]);
    expect(await host(b, "10.0.0.2")).toBe("room");
  });
});

describe("a Redis restart mid-match", () => {
  it("leaves rooms playing on their relay, logs the outage once, then catches up and joins resume", async () => {
    const [a, b] = await pair();
    const { host, code } = await openRoom(a.url, "STAY");
    const near = await joinRoom(a.url, code);
    const far = await joinRoom(b.url, code);
    const gone = await openRoom(a.url, "GONE");
    const goneGuest = await joinRoom(b.url, "GONE");

    await redis.stop();
    // Both relays have to notice the outage first, or the rounds below could run before it has
    // taken effect.
    await until(() => !a.relay.cluster?.available && !b.relay.cluster?.available, "the outage seen");
    // The host and the near guest share a relay, so their messages must keep flowing both ways
    // without Redis.
    for (let n = 0; n < 20; n++) {
      near.send({ op: "relay", data: { t: "in", n } });
      expect(await host.next()).toEqual({ op: "from", peer: 1, data: { t: "in", n } });
      host.send({ op: "cast", data: { t: "snap", n } });
      expect(await near.next()).toEqual({ op: "data", data: { t: "snap", n } });
    }
    const stranger = await Peer.open(b.url);
    stranger.send({ op: "join", code });
    // The room still exists, but the second relay cannot find it while Redis is away.
    expect(await stranger.next()).toEqual({ op: "no_room" });
    // Leaving, or closing a room, while Redis is away still reaches the other side once it is back.
    await far.close();
    await gone.host.close();
    // One line has to cover the whole outage, including the failed join and both departures.
    expect(a.logs.filter((l) => l.startsWith("redis unreachable"))).toHaveLength(1);

    await redis.start();
    await until(
      () => a.relay.cluster?.available === true && b.relay.cluster?.available === true,
      "redis back",
    );
    expect(a.logs.filter((l) => l.startsWith("redis"))).toEqual([
      "redis unreachable: rooms here go on, joins to other relays wait",
      "redis reachable again",
    ]);
    // The room's claim comes back with the next refresh; then the other relay finds it again.
    let late: Peer | null = null;
    // Each try uses a fresh socket; 30 tries with 200 ms between them allow about 6 s for the
    // claim to return.
    for (let tries = 0; late === null && tries < 30; tries++) {
      const peer = await Peer.open(b.url);
      peer.send({ op: "join", code });
      if ((await peer.next()).op === "joined") late = peer;
      else await new Promise((r) => setTimeout(r, 200));
    }
    // A relay may hear Redis again before the other has subscribed again; it retries at its refresh.
    expect(await host.next(kRefreshMs + 3000)).toEqual({ op: "peer_left", peer: 2 });
    // The close made during the outage has to be delivered late; otherwise this guest would stay
    // in a room without a host.
    expect(await goneGuest.next(kRefreshMs + 3000)).toEqual({ op: "closed" });
    host.send({ op: "cast", data: { t: "snap", n: 99 } });
    // The guest that joined after the outage gets the cast, so traffic between the relays works
    // again, not just the lookup of codes.
    expect(await late?.next()).toEqual({ op: "data", data: { t: "snap", n: 99 } });
  }, 20_000);
});

describe("a relay of the cluster that dies", () => {
  const startRelayProcess = relayProcessesKilledAfterEach();

  it("closes its rooms for guests on the others within seconds, drops its guests from theirs, frees their codes", async () => {
    const [b, c] = await pair();
    // Runs as a process of its own so that it can be killed outright, without first closing its
    // rooms or releasing its claims.
    const dying = await startRelayProcess({ TK2_RELAY_REDIS: redis.url });
    const aUrl = dying.url;
    await openRoomWhenReady(aUrl, "DOOM");
    const guest = await joinRoom(b.url, "DOOM");
    // A room across two relays that stay up, which must not be taken for dead meanwhile.
    const live = await openRoom(c.url, "LIVE");
    const liveGuest = await joinRoom(b.url, "LIVE");
    // And a room here with a guest of the dying relay, which leaves with it, and one of a live one.
    const mine = await openRoom(b.url, "MINE");
    // This guest's relay is about to be killed, and Node throws an error event that has no
    // listener.
    (await joinRoom(aUrl, "MINE")).ws.on("error", () => {});
    await joinRoom(c.url, "MINE");

    // Up to 5 s for the lapse plus 1.5 s until the next look makes about 6.5 s, so the waits of
    // 9000 ms leave some slack.
    await dying.kill();
    // The room's claim and the relay's liveness lapse after 5 s; the others look every 1.5 s.
    expect(await guest.next(9000)).toEqual({ op: "closed" });
    live.host.send({ op: "cast", data: { t: "snap" } });
    expect(await liveGuest.next()).toEqual({ op: "data", data: { t: "snap" } });
    // Nothing else may be queued: a peer_left here would mean that a live relay was taken for
    // dead.
    expect(live.host.pending).toBe(0);
    expect(await mine.host.next(9000)).toEqual({ op: "peer_left", peer: 1 });
    // Only peer 1, the guest on the killed relay, may leave; peer 2 sits on a live relay and must
    // cause no second message.
    expect(mine.host.pending).toBe(0);
    // The killed relay had no chance to give the code back, so opening a room under it shows that
    // its claim has lapsed.
    await openRoomWhenReady(b.url, "DOOM");
  }, 30_000);
});
