/*
 * Drives a real relay over loopback WebSockets and checks what hosts and clients get back. Each
 * test gets a fresh relay, so room codes, peer numbers and log lines start from nothing and fixed
 * codes such as "GONE" cannot collide between tests. Most tests open a room, join peers to it,
 * send frames from one side and await them on the other. Many compare raw frame text rather than
 * parsed objects, which also pins key order and spacing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { until } from "../../src/net/testing";
import { kCodeAlphabet } from "./codes.ts";
import { joinRoom, openRoom, Peer, startRelay, type TestRelay } from "./testing.ts";

let relay: TestRelay;
beforeEach(async () => {
  relay = await startRelay();
});
afterEach(async () => {
  await relay.stop();
});

/**
 * Anchored at both ends, so a longer code such as TAKEN cannot pass for a random one.
 */
const kRandomCode = new RegExp(`^[${kCodeAlphabet}]{4}$`);

describe("opening rooms", () => {
  it("gives a host without a requested code a random four-letter code", async () => {
    const { code } = await openRoom(relay.url);
    expect(code).toMatch(kRandomCode);
  });

  // Codes are upper-cased before use. Ten letters is the longest taken here; the next table shows
  // eleven being turned down.
  it.each([
    ["abc", "ABC"],
    ["Krellic", "KRELLIC"],
    ["ABCDEFGHIJ", "ABCDEFGHIJ"],
  ])("uses the free requested code %s as %s", async (requested, expected) => {
    expect((await openRoom(relay.url, requested)).code).toBe(expected);
  });

  // In turn: too short, too long, a digit, a space, and two values that are not strings. Each
  // still gets a room, just not under the code asked for.
  it.each([["AB"], ["ABCDEFGHIJK"], ["AB1"], ["A B"], [42], [null]])(
    "ignores the unusable requested code %j",
    async (requested) => {
      // The frame is built by hand because openRoom accepts only a string code, and 42 and null
      // must reach the relay as they are.
      const host = await Peer.open(relay.url);
      host.send({ op: "host", code: requested });
      const room = await host.next();
      expect(room.op).toBe("room");
      expect(room.code).toMatch(kRandomCode);
    },
  );

  // The first host is left connected, so TAKEN stays held, and "taken" normalises to the same
  // code. The five-letter code cannot match the four-letter pattern, so a match proves a fresh
  // draw.
  it("gives a random code when the requested one is taken", async () => {
    await openRoom(relay.url, "TAKEN");
    const second = await openRoom(relay.url, "taken");
    expect(second.code).toMatch(kRandomCode);
  });
});

describe("a room's traffic", () => {
  it("joins, introduces and answers a client in the order the sessions expect", async () => {
    const { host, code } = await openRoom(relay.url, "PLAY");
    const client = await Peer.open(relay.url);
    client.send({ op: "join", code: "play" });
    expect(await client.nextText()).toBe('{"op":"joined"}');

    // Here and in the host's answer below, "op" comes after "data", so the relay may not count on
    // it being the first key.
    client.send({ data: { t: "hello", name: "Ann", skin: "skin3" }, op: "relay" });
    expect(await host.nextText()).toBe(
      '{"op":"from","peer":1,"data":{"t":"hello","name":"Ann","skin":"skin3"}}',
    );

    host.send({ data: { t: "welcome", id: 101, map: "arena", mode: 2 }, peer: 1, op: "to" });
    expect(await client.nextText()).toBe(
      '{"op":"data","data":{"t":"welcome","id":101,"map":"arena","mode":2}}',
    );
    expect(code).toBe("PLAY");
  });

  it('casts one snapshot to every client and sends "to" to one', async () => {
    const { host, code } = await openRoom(relay.url);
    const a = await joinRoom(relay.url, code);
    const b = await joinRoom(relay.url, code);

    // The "to" goes out before the cast. Were it delivered to the wrong client, a would find the
    // welcome ahead of the snapshot and fail the text comparison in the loop.
    host.send({ op: "to", peer: 2, data: { t: "welcome", id: 102 } });
    host.send({ op: "cast", data: { t: "snap", tl: 59.5, p: [] } });
    expect(await b.next()).toEqual({ op: "data", data: { t: "welcome", id: 102 } });
    for (const client of [a, b]) {
      expect(await client.nextText()).toBe('{"op":"data","data":{"t":"snap","tl":59.5,"p":[]}}');
    }
    expect(a.pending).toBe(0);
  });

  it.each([
    ['{"op":"cast","data":{"t":"snap","tl":1.2999999523162842}}', '{"t":"snap","tl":1.2999999523162842}'],
    ['{"data": { "t" : "snap", "x":"\\u00e9" }, "op":"cast"}', '{ "t" : "snap", "x":"\\u00e9" }'],
    ['{"op":"cast","data":{"t":"snap"},"extra":[1]} ', '{"t":"snap"}'],
    ['{"op":"cast","data":{"t":"snap","name":"Zoë 😀"}}', '{"t":"snap","name":"Zoë 😀"}'],
  ])("passes the game message of %s on byte for byte", async (frame, data) => {
    const { host, code } = await openRoom(relay.url);
    const a = await joinRoom(relay.url, code);
    const b = await joinRoom(relay.url, code);
    host.send(frame);
    expect(await a.nextText()).toBe(`{"op":"data","data":${data}}`);
    expect(await b.nextText()).toBe(`{"op":"data","data":${data}}`);

    // The same data goes back the other way, since client messages are wrapped with a peer number
    // instead.
    a.send(`{"op":"relay","data":${data}}`);
    expect(await host.nextText()).toBe(`{"op":"from","peer":1,"data":${data}}`);
  });

  it("numbers peers from 1 and never reuses a number while the room lives", async () => {
    const { host, code } = await openRoom(relay.url);
    // The joins are awaited one after another, so indexes 0, 1 and 2 hold peers 1, 2 and 3.
    const peers = [
      await joinRoom(relay.url, code),
      await joinRoom(relay.url, code),
      await joinRoom(relay.url, code),
    ];
    await peers[1].close();
    // Waiting for this frame ensures that peer 2 is gone before the fourth client joins; otherwise
    // its number would not yet be free to reuse.
    expect(await host.nextText()).toBe('{"op":"peer_left","peer":2}');
    const fourth = await joinRoom(relay.url, code);

    // The three frames travel on separate sockets and may arrive in any order, hence the sort
    // below. The newcomer must be 4, not the vacated 2.
    for (const client of [peers[0], peers[2], fourth]) client.send({ op: "relay", data: { t: "in" } });
    const numbers = [(await host.next()).peer, (await host.next()).peer, (await host.next()).peer];
    expect(numbers.sort()).toEqual([1, 3, 4]);
  });

  it('tells every client "closed" when the host goes, and the code is free again', async () => {
    const { host, code } = await openRoom(relay.url, "GONE");
    const a = await joinRoom(relay.url, code);
    const b = await joinRoom(relay.url, code);
    await host.close();
    expect(await a.nextText()).toBe('{"op":"closed"}');
    expect(await b.nextText()).toBe('{"op":"closed"}');

    const late = await Peer.open(relay.url);
    late.send({ op: "join", code });
    expect(await late.nextText()).toBe('{"op":"no_room"}');
    // A code still held would be answered with a random one, so getting GONE back proves it was
    // released.
    expect((await openRoom(relay.url, "GONE")).code).toBe("GONE");
  });

  it("answers no_room to a missing room and lets the connection try again", async () => {
    const { code } = await openRoom(relay.url, "REAL");
    const client = await Peer.open(relay.url);
    client.send({ op: "join", code: "FAKE" });
    expect(await client.next()).toEqual({ op: "no_room" });
    // Sent on the same socket, which the failed join must have left open and without a room.
    client.send({ op: "join", code });
    expect(await client.next()).toEqual({ op: "joined" });
  });

  it("keeps rooms apart", async () => {
    const one = await openRoom(relay.url);
    const two = await openRoom(relay.url);
    const inOne = await joinRoom(relay.url, one.code);
    const inTwo = await joinRoom(relay.url, two.code);

    one.host.send({ op: "cast", data: { t: "snap", room: 1 } });
    two.host.send({ op: "cast", data: { t: "snap", room: 2 } });
    expect(await inOne.next()).toEqual({ op: "data", data: { t: "snap", room: 1 } });
    expect(await inTwo.next()).toEqual({ op: "data", data: { t: "snap", room: 2 } });
  });

  it("leaves out log lines past its budget, and says how many", async () => {
    // The budget's clock moves only when the test says, so a busy machine refills nothing while the
    // rooms churn.
    vi.useFakeTimers({ toFake: ["performance"] });
    // Started after the clock is faked, because the relay reads performance.now() when it builds
    // its budget. At 2 lines a second the burst is 10 * 2 = 20; 30 rooms produce 60 lines, so 40
    // are left out.
    const limited = await startRelay({ logLinesPerSecond: 2 });
    try {
      // Rooms opened and closed as fast as a prober can: two lines each, twenty of them the burst.
      for (let i = 0; i < 30; i++) await (await openRoom(limited.url)).host.close();
      // The host's close resolves on the peer's side, while the relay may still be removing the
      // last room.
      await until(() => limited.relay.rooms.size === 0, "every room closed");
      expect(limited.logs).toHaveLength(20);
      for (const line of limited.logs)
        expect(line).toMatch(/^room \S+ (opened|closed: 0 clients, open \d+ s)$/);
      // Half a second refills one line, and the note of the rest comes before it.
      vi.advanceTimersByTime(500);
      const last = await openRoom(limited.url, "LAST");
      expect(limited.logs.slice(20)).toEqual([
        "relay log: 40 lines left out, more than 2 a second",
        "room LAST opened",
      ]);
      // The half second paid for one line, which "room LAST opened" used up. The closing line is
      // therefore dropped and the count stays at 20 + 2 = 22.
      await last.host.close();
      await until(() => limited.relay.rooms.size === 0, "LAST closed");
      expect(limited.logs).toHaveLength(22);
    } finally {
      // The afterEach hook stops only the shared relay, so this one is stopped here, even when an
      // expectation fails.
      await limited.stop();
      vi.useRealTimers();
    }
  });

  it("logs one line per room opened and closed, without message contents", async () => {
    const { host, code } = await openRoom(relay.url, "LOGS");
    const client = await joinRoom(relay.url, code);
    client.send({ op: "relay", data: { t: "hello", name: "SecretName" } });
    // Makes sure the relay has forwarded the hello before the host leaves.
    await host.next();
    await host.close();
    // Takes the "closed" frame, so the relay has noticed the host's departure before the logs are
    // read.
    await client.next();

    // The whole list is compared, so an extra line, such as one quoting the hello, would fail the
    // test.
    expect(relay.logs).toEqual([
      "room LOGS opened",
      expect.stringMatching(/^room LOGS closed: 1 client, open \d+ s$/),
    ]);
  });
});
