/*
 * Drives the relay past its configured limits and checks who is cut off, with which close code,
 * and that everyone else carries on. Each test starts a relay with limits small enough to reach
 * with a few frames, while the remaining options keep their usual test values. A misbehaving
 * connection is often paired with the room from `bystanders`, whose traffic is checked during or
 * after the abuse. Where frames are dropped silently, a final marker frame tells the test when to
 * stop counting.
 */
import { describe, expect, it } from "vitest";
import { joinRoom, openRoom, Peer, relaysStoppedAfterEach, type TestRelay } from "./testing.ts";

const relayWith = relaysStoppedAfterEach();

/** A second room whose traffic must go on while another connection misbehaves. */
async function bystanders(url: string) {
  const { host, code } = await openRoom(url);
  const client = await joinRoom(url, code);
  return {
    // Sends one message each way and expects exactly those two to arrive. The mark should differ
    // between calls, so that a leftover from an earlier call cannot pass for the new one.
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
    // The frame without padding is 41 characters long, so 159 are added to reach exactly 200. All
    // of them are ASCII, so characters and bytes agree.
    client.send(atLimit.replace('"pad":""', `"pad":"${"x".repeat(200 - atLimit.length)}"`));
    expect((await host.next()).peer).toBe(1);

    // The padding alone exceeds the 200 bytes, whatever surrounds it.
    client.send({ op: "relay", data: { t: "in", pad: "x".repeat(300) } });
    expect((await client.closed).code).toBe(1009);
    // The host hears of the cut as it would of an ordinary departure.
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
    // The six frames must be handled before the witness sends, since order holds only within one
    // socket.
    await flooder.roundTrip();
    witness.send({ op: "relay", data: { t: "in", witness: 1 } });

    const got: unknown[] = [];
    // The flooder is peer 1 and the witness peer 2, so the loop ends at the witness's frame. With
    // two tokens left, frames 0 and 1 pass and 2 to 5 are dropped; four drops are far below the
    // 100 that would close the socket.
    for (let frame = await host.next(); frame.peer === 1; frame = await host.next()) got.push(frame.data);
    expect(got).toEqual([
      { t: "in", i: 0 },
      { t: "in", i: 1 },
    ]);
    expect(flooder.isOpen).toBe(true);
  });

  it("gives a host more rate for each client in its room", async () => {
    const relay = await relayWith({ messagesPerSecond: 1, messageBurst: 4, hostRatePerClient: 10 });
    const { host, code } = await openRoom(relay.url);
    const clients = [await joinRoom(relay.url, code), await joinRoom(relay.url, code)];
    // The burst grew by 2 × 10 for each of the two clients, to 44 frames at once.
    for (let i = 0; i < 40; i++) host.send({ op: "cast", data: { t: "snap", i } });
    // Peer 2 is `clients[1]`, the one counted below. This frame needs a token too, so 41 frames in
    // all must fit in the burst.
    host.send({ op: "to", peer: 2, data: { t: "end" } });
    let snapshots = 0;
    for (
      let m = await clients[1].next();
      (m.data as { t: string }).t === "snap";
      m = await clients[1].next()
    ) {
      snapshots++;
    }
    // Without the clients' share, the burst would be 4 and most of these casts would be lost.
    expect(snapshots).toBe(40);
    expect(host.isOpen).toBe(true);
  });

  it("refills a host's rate with its clients' share too, not only its burst", async () => {
    const relay = await relayWith({ messagesPerSecond: 1, messageBurst: 1, hostRatePerClient: 1 });
    const { host, code } = await openRoom(relay.url);
    const client = await joinRoom(relay.url, code);
    // Two frames a second with its one client; the burst is spent first.
    for (let i = 0; i < 10; i++) host.send({ op: "cast", data: { t: "snap" } });
    await host.roundTrip();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    host.send({ op: "cast", data: { t: "last" } });
    let m = await client.next();
    // The test passes only when the last cast arrives; how many of the ten before it got through
    // does not matter.
    while ((m.data as { t: string }).t !== "last") m = await client.next();
  });

  it("closes a connection that keeps flooding, and other rooms carry on", async () => {
    const relay = await relayWith({ messagesPerSecond: 5, messageBurst: 5, floodCloseAfter: 20 });
    const others = await bystanders(relay.url);
    const { host, code } = await openRoom(relay.url);
    const flooder = await joinRoom(relay.url, code);

    // The burst is 5 and the join used one token, so nearly all of these are dropped, far more
    // than the 20 that close the connection.
    for (let i = 0; i < 200; i++) flooder.send({ op: "relay", data: { t: "in" } });
    expect((await flooder.closed).code).toBe(1008);
    await others.stillWork(1);
    // Only the flooder is cut; the host of the same room keeps its connection.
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
    // A full room gives the same answer as a missing one, and the socket stays open for another
    // attempt.
    expect(await third.next()).toEqual({ op: "no_room" });

    await first.close();
    // The retry must wait for this notice, which shows that the first client's place has been
    // given up.
    expect(await host.next()).toEqual({ op: "peer_left", peer: 1 });
    third.send({ op: "join", code });
    expect(await third.next()).toEqual({ op: "joined" });
  });

  it("closes a host when the relay holds its most rooms", async () => {
    const relay = await relayWith({ maxRooms: 1 });
    const first = await openRoom(relay.url);
    const refused = await Peer.open(relay.url);
    refused.send({ op: "host" });
    // A host that finds no space is closed with 1013 and gets no answer op, unlike a client that
    // finds no room.
    expect((await refused.closed).code).toBe(1013);

    await first.host.close();
    // The limit counts open rooms, so closing the first one makes space again.
    await expect(openRoom(relay.url)).resolves.toMatchObject({ code: expect.any(String) });
  });

  it("refuses upgrades beyond the connection limit with 503", async () => {
    const relay = await relayWith({ maxConnections: 2 });
    const a = await Peer.open(relay.url);
    await Peer.open(relay.url);
    // The refusal comes as an HTTP status before any WebSocket exists, so opening the peer fails
    // and the error carries the 503.
    await expect(Peer.open(relay.url)).rejects.toThrow("503");

    await a.close();
    await expect(Peer.open(relay.url)).resolves.toBeInstanceOf(Peer);
  });
});

describe("shutting down", () => {
  it("refuses new sockets while it closes, and finishes once every socket is gone", async () => {
    const relay = await relayWith();
    const peers = [await Peer.open(relay.url), await Peer.open(relay.url)];
    // Not awaited yet: `close` sets its closing flag before it first waits, so the next upgrade is
    // already refused while the two sockets are still being closed.
    const closing = relay.relay.close();
    await expect(Peer.open(relay.url)).rejects.toThrow("503");
    await closing;
    // `close` resolves when the last connection has been removed, so the count is zero by now.
    expect(relay.relay.connectionCount).toBe(0);
    for (const peer of peers) expect((await peer.closed).code).toBe(1001);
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
    // Even the right code is refused once the attempts are spent, and what follows is not read.
    guesser.send({ op: "join", code });
    guesser.send({ op: "host" });
    expect((await guesser.closed).code).toBe(1008);
    // Neither the correct join nor the host op was answered.
    expect(guesser.pending).toBe(0);
    // The log confirms that the host op sent after the final join did not open a room.
    expect(relay.logs.filter((l) => l.endsWith(" opened"))).toEqual(["room REAL opened"]);
  });
});

describe("receivers that stop reading", () => {
  // One frame of 40,000 bytes stays below the bound of 65,536, and a second one crosses it.
  const kBound = 64 * 1024;
  const kFrame = 40_000;

  /** The relay's send backlog towards each of its sockets. */
  const backlogs = (relay: TestRelay): number[] =>
    [...(relay.relay as any)._connections].map((c) => c.socket.bufferedAmount as number);

  // receiver paused, operation that feeds it, stall time, expected outcome
  it.each([
    ["host", "from", 60_000, "bounded"],
    ["client", "to", 60_000, "bounded"],
    ["client", "cast", 60_000, "bounded"],
    ["host", "from", 200, "closed"],
    ["client", "to", 200, "closed"],
    ["client", "cast", 200, "closed"],
  ] as const)("a paused %s fed by %s with a %i ms stall time: %s", async (paused, op, stallMs, outcome) => {
    // The message rates are far above the 2,000 frames a case can send, so the backlog and the
    // stall time decide the outcome. A stall time of 60 s outlasts the feeding, while 200 ms runs
    // out during it.
    const relay = await relayWith({
      maxBufferedBytes: kBound,
      stallMs,
      messagesPerSecond: 100_000,
      messageBurst: 100_000,
      answersPerSecond: 100_000,
    });
    const others = await bystanders(relay.url);
    const { host, code } = await openRoom(relay.url);
    const client = await joinRoom(relay.url, code);
    const receiver = paused === "host" ? host : client;
    const sender = paused === "host" ? client : host;
    // Pausing the TCP socket underneath stops the peer from reading without closing it. `_socket`
    // is internal to ws, hence the cast.
    (receiver.ws as any)._socket.pause();
    const pad = "p".repeat(kFrame);
    const frame =
      op === "from"
        ? { op: "relay", data: { t: "in", pad } }
        : op === "to"
          ? { op: "to", peer: 1, data: { t: "welcome", pad } }
          : { op: "cast", data: { t: "snap", pad } };

    // Fill the kernel's buffers until the relay's own backlog is over the bound, then keep going:
    // for a while to show the backlog stays bounded, or until the relay cuts the receiver (the cut
    // comes with a frame forwarded after the stall time, however slowly the loop runs); bounded in
    // frames either way.
    const feedMs = outcome === "closed" ? 10_000 : 400;
    // `most` is the largest backlog seen on any of the relay's sockets, and `overAt` the time it
    // first passed the bound, or -1 until then.
    let most = 0;
    let overAt = -1;
    let closed = false;
    // The sender is the one told when the relay cuts the receiver.
    sender.ws.on("message", () => {
      closed = true;
    });
    for (let sent = 0; sent < 2000 && !closed; sent++) {
      sender.send(frame);
      // Waiting for each frame to be handled makes the backlog read next include it, and keeps the
      // frames from piling up on the sender's side instead.
      await sender.roundTrip();
      most = Math.max(most, ...backlogs(relay));
      if (overAt < 0 && most > kBound) overAt = performance.now();
      // The time runs from when the bound was crossed and not from the start, as filling the
      // kernel's buffers can take any number of frames.
      if (overAt >= 0 && performance.now() - overAt > feedMs) break;
      // With pauses of 5 ms, the 200 ms stall time passes within about 40 frames, well inside the
      // limit of 2,000.
      if (overAt >= 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Still -1 if the bound was never crossed, in which case the checks below would prove nothing.
    expect(overAt).toBeGreaterThan(0);
    // At most one frame beyond the bound: the one that crossed it.
    expect(most).toBeLessThan(kBound + kFrame + 200);
    if (outcome === "closed") {
      // Cutting a host closes its room, while cutting a client only makes it leave.
      expect(await sender.next()).toEqual(
        paused === "host" ? { op: "closed" } : { op: "peer_left", peer: 1 },
      );
      expect(relay.logs.some((l) => l.includes("not reading"))).toBe(true);
    } else {
      expect(closed).toBe(false);
      // Two bystanders plus the host and client of this room: the paused receiver is still
      // connected.
      expect(relay.relay.connectionCount).toBe(4);
      // Reading again lets the receiver answer the close frame when the relay shuts down.
      (receiver.ws as any)._socket.resume();
    }
    await others.stillWork(1);
  });
});

describe("heartbeat", () => {
  it("drops a socket that stops answering pings and keeps one that answers", async () => {
    // Long enough that the live socket's answer is in before the next ping on a busy machine.
    const relay = await relayWith({ heartbeatMs: 400 });
    // This peer leaves pings unanswered. A heartbeat clears the connection's `alive` mark and
    // sends a ping; if the mark is still clear at the next one, 400 ms later, the socket is
    // terminated.
    const dead = await Peer.open(relay.url, { autoPong: false });
    const live = await Peer.open(relay.url);
    dead.send({ op: "host" });
    const { code } = (await dead.next()) as { code: string };
    const client = await joinRoom(relay.url, code);

    // Terminating a silent host closes its room like any other departure, so its client is told.
    expect(await client.next()).toEqual({ op: "closed" });
    // The socket is cut without a close frame, which the other end reports as 1006.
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
    // Once a list of origins is set, a request without an Origin header is refused too.
    await expect(Peer.open(relay.url, origin === undefined ? {} : { origin })).rejects.toThrow(status);
  });

  // Origins are normalised before they are compared, so letter case and a trailing slash make no
  // difference.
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

    // Six frames and the join stay within the burst of 20, so this socket tests malformed input
    // alone.
    for (const text of ["{", "[]", "1e999", "null", '{"op":"relay","data":[]}', "\u0000"]) garbage.send(text);
    binary.ws.send(Buffer.from([0xff, 0xfe, 0x00]), { binary: true });
    oversized.send("x".repeat(4096));
    // A client may not cast, yet these frames still count towards its rate. About 19 fit in what
    // is left of the burst, and the rest go far beyond the 50 drops that close the socket.
    for (let i = 0; i < 500; i++) flood.send({ op: "cast", data: { t: "snap" } });
    // Checked once while the abuse may still be under way, and again after the two closings below.
    await others.stillWork(1);

    expect((await oversized.closed).code).toBe(1009);
    expect((await flood.closed).code).toBe(1008);
    // Malformed and binary frames are dropped but do not cost the sender its connection.
    expect(garbage.isOpen && binary.isOpen).toBe(true);
    await others.stillWork(2);
  });
});
