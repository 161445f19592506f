import { afterEach, describe, expect, it } from "vitest";
import type { RelayOptions } from "./options.ts";
import { joinRoom, openRoom, Peer, startRelay, type TestRelay } from "./testing.ts";

const running: TestRelay[] = [];
async function relayWith(overrides: Partial<RelayOptions>): Promise<TestRelay> {
  const relay = await startRelay(overrides);
  running.push(relay);
  return relay;
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.stop()));
});

/** A second room whose traffic must go on while another connection misbehaves. */
async function bystanders(url: string) {
  const { host, code } = await openRoom(url);
  const client = await joinRoom(url, code);
  return {
    async stillWork(mark: number) {
      client.send({ op: "relay", data: { t: "in", mark } });
      expect(await host.next()).toEqual({ op: "from", peer: 1, data: { t: "in", mark } });
      host.send({ op: "cast", data: { t: "snap", mark } });
      expect(await client.next()).toEqual({ op: "data", data: { t: "snap", mark } });
    },
  };
}

describe("frame size", () => {
  it("closes a socket that sends a frame over the limit and keeps a frame at the limit", async () => {
    const relay = await relayWith({ maxPayload: 200 });
    const others = await bystanders(relay.url);
    const { host, code } = await openRoom(relay.url);
    const client = await joinRoom(relay.url, code);

    const atLimit = JSON.stringify({ op: "relay", data: { t: "in", pad: "" } });
    client.send(atLimit.replace('"pad":""', `"pad":"${"x".repeat(200 - atLimit.length)}"`));
    expect((await host.next()).peer).toBe(1);

    client.send({ op: "relay", data: { t: "in", pad: "x".repeat(300) } });
    expect((await client.closed).code).toBe(1009);
    expect(await host.next()).toEqual({ op: "peer_left", peer: 1 });
    await others.stillWork(1);
  });
});

describe("message rate", () => {
  it("drops frames beyond the burst", async () => {
    const relay = await relayWith({ messagesPerSecond: 1, messageBurst: 3, floodCloseAfter: 100 });
    const { host, code } = await openRoom(relay.url);
    const flooder = await joinRoom(relay.url, code);
    const witness = await joinRoom(relay.url, code);

    // The join took the first of the three tokens.
    for (let i = 0; i < 6; i++) flooder.send({ op: "relay", data: { t: "in", i } });
    await flooder.roundTrip();
    witness.send({ op: "relay", data: { t: "in", witness: 1 } });

    const got: unknown[] = [];
    for (let frame = await host.next(); frame.peer === 1; frame = await host.next()) got.push(frame.data);
    expect(got).toEqual([
      { t: "in", i: 0 },
      { t: "in", i: 1 },
    ]);
    expect(flooder.isOpen).toBe(true);
  });

  it("closes a connection that keeps flooding, and other rooms carry on", async () => {
    const relay = await relayWith({ messagesPerSecond: 5, messageBurst: 5, floodCloseAfter: 20 });
    const others = await bystanders(relay.url);
    const { host, code } = await openRoom(relay.url);
    const flooder = await joinRoom(relay.url, code);

    for (let i = 0; i < 200; i++) flooder.send({ op: "relay", data: { t: "in" } });
    expect((await flooder.closed).code).toBe(1008);
    await others.stillWork(1);
    expect(host.isOpen).toBe(true);
  });
});

describe("capacity", () => {
  it("answers no_room when a room is full, and admits again once a client leaves", async () => {
    const relay = await relayWith({ maxClientsPerRoom: 2 });
    const { host, code } = await openRoom(relay.url);
    const first = await joinRoom(relay.url, code);
    await joinRoom(relay.url, code);

    const third = await Peer.open(relay.url);
    third.send({ op: "join", code });
    expect(await third.next()).toEqual({ op: "no_room" });

    await first.close();
    expect(await host.next()).toEqual({ op: "peer_left", peer: 1 });
    third.send({ op: "join", code });
    expect(await third.next()).toEqual({ op: "joined" });
  });

  it("closes a host when the relay holds its most rooms", async () => {
    const relay = await relayWith({ maxRooms: 1 });
    const first = await openRoom(relay.url);
    const refused = await Peer.open(relay.url);
    refused.send({ op: "host" });
    expect((await refused.closed).code).toBe(1013);

    await first.host.close();
    await expect(openRoom(relay.url)).resolves.toMatchObject({ code: expect.any(String) });
  });

  it("refuses upgrades beyond the connection limit with 503", async () => {
    const relay = await relayWith({ maxConnections: 2 });
    const a = await Peer.open(relay.url);
    await Peer.open(relay.url);
    await expect(Peer.open(relay.url)).rejects.toThrow("503");

    await a.close();
    await expect(Peer.open(relay.url)).resolves.toBeInstanceOf(Peer);
  });
});

describe("join attempts", () => {
  it("closes a socket that keeps guessing codes", async () => {
    const relay = await relayWith({ maxJoinAttempts: 3 });
    const { code } = await openRoom(relay.url, "REAL");
    const guesser = await Peer.open(relay.url);
    for (const guess of ["AAAA", "BBBB", "CCCC"]) {
      guesser.send({ op: "join", code: guess });
      expect(await guesser.next()).toEqual({ op: "no_room" });
    }
    // Even the right code is refused once the attempts are spent.
    guesser.send({ op: "join", code });
    expect((await guesser.closed).code).toBe(1008);
    expect(guesser.pending).toBe(0);
  });
});

describe("slow clients", () => {
  it("drop snapshots instead of growing the relay's memory", async () => {
    const relay = await relayWith({
      maxBufferedBytes: 64 * 1024,
      messagesPerSecond: 10_000,
      messageBurst: 10_000,
    });
    const { host, code } = await openRoom(relay.url);
    const fast = await joinRoom(relay.url, code);
    const slow = await joinRoom(relay.url, code);
    // The slow client stops reading, so the relay's writes to it back up.
    (slow.ws as any)._socket.pause();

    // Paced by the fast client, which therefore never falls behind and gets every snapshot.
    const snapshots = 300;
    const pad = "p".repeat(50_000);
    for (let i = 0; i < snapshots; i++) {
      host.send({ op: "cast", data: { t: "snap", i, pad } });
      expect(((await fast.next()).data as { i: number }).i).toBe(i);
    }
    host.send({ op: "to", peer: 2, data: { t: "end" } });
    await host.roundTrip();
    const backlogs = [...(relay.relay as any)._connections].map((c) => c.socket.bufferedAmount as number);
    // At most one snapshot beyond the bound.
    expect(Math.max(...backlogs)).toBeLessThan(64 * 1024 + 51_000);

    (slow.ws as any)._socket.resume();
    let slowSnaps = 0;
    for (
      let frame = await slow.next();
      (frame.data as { t: string }).t !== "end";
      frame = await slow.next()
    ) {
      slowSnaps++;
    }
    expect(slowSnaps).toBeGreaterThan(0);
    expect(slowSnaps).toBeLessThan(snapshots);
  });
});

describe("heartbeat", () => {
  it("drops a socket that stops answering pings and keeps one that answers", async () => {
    const relay = await relayWith({ heartbeatMs: 100 });
    const dead = await Peer.open(relay.url, { autoPong: false });
    const live = await Peer.open(relay.url);
    dead.send({ op: "host" });
    const { code } = (await dead.next()) as { code: string };
    const client = await joinRoom(relay.url, code);

    expect(await client.next()).toEqual({ op: "closed" });
    expect((await dead.closed).code).toBe(1006);
    expect(live.isOpen).toBe(true);
    expect(relay.relay.rooms.size).toBe(0);
  });
});

describe("origins", () => {
  it.each([
    ["http://evil.example", "403"],
    [undefined, "403"],
  ])("refuses an upgrade from origin %s", async (origin, status) => {
    const relay = await relayWith({ allowedOrigins: ["http://play.example"] });
    await expect(Peer.open(relay.url, origin === undefined ? {} : { origin })).rejects.toThrow(status);
  });

  it.each(["http://play.example", "HTTP://Play.Example/"])(
    "accepts the allowed origin %s",
    async (origin) => {
      const relay = await relayWith({ allowedOrigins: ["http://play.example"] });
      await expect(Peer.open(relay.url, { origin })).resolves.toBeInstanceOf(Peer);
    },
  );
});

describe("abuse", () => {
  it("survives garbage, binary, oversized frames and floods from many sockets at once", async () => {
    const relay = await relayWith({
      maxPayload: 1024,
      messagesPerSecond: 20,
      messageBurst: 20,
      floodCloseAfter: 50,
    });
    const others = await bystanders(relay.url);
    const { code } = await openRoom(relay.url);
    const attackers = await Promise.all([1, 2, 3, 4].map(() => joinRoom(relay.url, code)));
    const [garbage, binary, oversized, flood] = attackers;

    for (const text of ["{", "[]", "1e999", "null", '{"op":"relay","data":[]}', "\u0000"]) garbage.send(text);
    binary.ws.send(Buffer.from([0xff, 0xfe, 0x00]), { binary: true });
    oversized.send("x".repeat(4096));
    for (let i = 0; i < 500; i++) flood.send({ op: "cast", data: { t: "snap" } });
    await others.stillWork(1);

    expect((await oversized.closed).code).toBe(1009);
    expect((await flood.closed).code).toBe(1008);
    expect(garbage.isOpen && binary.isOpen).toBe(true);
    await others.stillWork(2);
  });
});
