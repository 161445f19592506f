/*
 * Checks that the relay ignores what a connection may not do or did not form properly, without
 * closing it. Dropped frames get no answer, so the tests prove a drop indirectly: they send the
 * bad frames first, then a valid one on the same socket, and require the valid one to be the next
 * message received. `markerReaches` does this from client to host, while a cast or a `to` does it
 * from host to client. Pending counts and the number of rooms catch the side effects that remain.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { joinRoom, openRoom, Peer, startRelay, type TestRelay } from "./testing.ts";

let relay: TestRelay;
beforeEach(async () => {
  relay = await startRelay();
});
afterEach(async () => {
  await relay.stop();
});

/** A marker frame from a client; its arrival at the host proves every earlier frame was handled. */
async function markerReaches(host: Peer, client: Peer, mark: number): Promise<void> {
  client.send({ op: "relay", data: { t: "in", mark } });
  // The next message has to be the marker itself, so an earlier frame that was forwarded by
  // mistake fails here.
  const got = await host.next();
  expect(got.op).toBe("from");
  expect(got.data).toEqual({ t: "in", mark });
}

describe("roles", () => {
  it("drops host ops sent by a client", async () => {
    const { host, code } = await openRoom(relay.url);
    const sender = await joinRoom(relay.url, code);
    const other = await joinRoom(relay.url, code);

    // The sender is peer 1 and the other client peer 2, so the forged `to` names a real target.
    sender.send({ op: "cast", data: { t: "snap", forged: 1 } });
    sender.send({ op: "to", peer: 2, data: { t: "welcome", forged: 1 } });
    sender.send({ op: "host", code: "MINE" });
    await markerReaches(host, sender, 1);

    host.send({ op: "cast", data: { t: "snap", real: 1 } });
    // A forged cast or welcome would have been queued ahead of this one.
    expect(await other.next()).toEqual({ op: "data", data: { t: "snap", real: 1 } });
    expect(await sender.next()).toEqual({ op: "data", data: { t: "snap", real: 1 } });
    // A second room here would mean that the client's host op had opened MINE.
    expect(relay.relay.rooms.size).toBe(1);
  });

  it("drops client ops sent by a host and keeps it host", async () => {
    const { host, code } = await openRoom(relay.url);
    const other = await openRoom(relay.url);
    const client = await joinRoom(relay.url, code);

    host.send({ op: "relay", data: { t: "in" } });
    host.send({ op: "join", code: other.code });
    host.send({ op: "host" });
    // The round trip follows the three ops on the same socket, so an answer to them would have
    // arrived by now.
    await host.roundTrip();
    expect(host.pending).toBe(0);
    expect(other.host.pending).toBe(0);
    expect(relay.relay.rooms.size).toBe(2);
    // A client's message still reaches this host, so the join did not move it out of its own room.
    await markerReaches(host, client, 1);
  });

  it("drops ops of either role from a connection that has none yet", async () => {
    const { host, code } = await openRoom(relay.url);
    const member = await joinRoom(relay.url, code);
    const stranger = await Peer.open(relay.url);

    stranger.send({ op: "relay", data: { t: "hello" } });
    stranger.send({ op: "cast", data: { t: "snap" } });
    stranger.send({ op: "to", peer: 1, data: { t: "welcome" } });
    stranger.send({ op: "join", code });
    // The first answer is to the join: the three earlier ops were neither answered nor held
    // against the connection.
    expect(await stranger.next()).toEqual({ op: "joined" });

    // The hello sent before joining must not be delivered late, once the stranger has a role.
    await markerReaches(host, stranger, 1);
    host.send({ op: "cast", data: { t: "snap", real: 1 } });
    expect(await member.next()).toEqual({ op: "data", data: { t: "snap", real: 1 } });
  });

  it("stamps the relay's own peer number on a client's message", async () => {
    const { host, code } = await openRoom(relay.url);
    await joinRoom(relay.url, code);
    const second = await joinRoom(relay.url, code);
    // The client claims to be peer 1, but it joined second and must appear as 2.
    second.send({ op: "relay", peer: 1, data: { t: "in" } });
    expect(await host.nextText()).toBe('{"op":"from","peer":2,"data":{"t":"in"}}');
  });

  it('delivers "to" only within the sender\'s room', async () => {
    const lonely = await openRoom(relay.url);
    const busy = await openRoom(relay.url);
    const stranger = await joinRoom(relay.url, busy.code);
    const own = await joinRoom(relay.url, lonely.code);
    await own.close();
    // Once the host has read `peer_left`, number 1 is vacant in its room, while the stranger holds
    // number 1 in the busy room.
    await lonely.host.next();

    // Peer 1 exists only in the other room now.
    lonely.host.send({ op: "to", peer: 1, data: { t: "welcome", forged: 1 } });
    lonely.host.send({ op: "to", peer: 7, data: { t: "welcome", forged: 1 } });
    // Numbers are not reused, so the probe becomes peer 2. When its welcome arrives, the relay has
    // already handled both forged frames sent before it.
    const probe = await joinRoom(relay.url, lonely.code);
    lonely.host.send({ op: "to", peer: 2, data: { t: "welcome", id: 102 } });
    expect(await probe.next()).toEqual({ op: "data", data: { t: "welcome", id: 102 } });

    busy.host.send({ op: "to", peer: 1, data: { t: "welcome", id: 101 } });
    // This is the first message the stranger reads after joining, so nothing came across from the
    // other room.
    expect(await stranger.next()).toEqual({ op: "data", data: { t: "welcome", id: 101 } });
  });

  it("keeps a client of a closed room from reaching anyone", async () => {
    const { host, code } = await openRoom(relay.url, "SHUT");
    const orphan = await joinRoom(relay.url, code);
    await host.close();
    expect(await orphan.next()).toEqual({ op: "closed" });

    // Reusing the code shows that the orphan is tied to the old room itself and not to its name.
    const fresh = await openRoom(relay.url, "SHUT");
    orphan.send({ op: "relay", data: { t: "in" } });
    orphan.send({ op: "join", code: "SHUT" });
    await orphan.roundTrip();
    // The orphan's join gets neither `joined` nor `no_room`.
    expect(orphan.pending).toBe(0);
    const member = await joinRoom(relay.url, "SHUT");
    // The orphan's message carries no mark, so it would fail this check if it had reached the new
    // host.
    await markerReaches(fresh.host, member, 1);
  });
});

describe("malformed frames", () => {
  it.each([
    ["not JSON", "hello there"],
    ["an empty frame", ""],
    ["cut-off JSON", '{"op":"relay","data":{'],
    ["an array", '[{"op":"relay","data":{}}]'],
    ["a number", "42"],
    ["null", "null"],
    ["a string", '"relay"'],
    ["an object without op", '{"data":{"t":"in"}}'],
    ["a non-text op", '{"op":7,"data":{"t":"in"}}'],
    ["an unknown op", '{"op":"dance","data":{"t":"in"}}'],
    ["relay without data", '{"op":"relay"}'],
    ["data that is an array", '{"op":"relay","data":[1,2]}'],
    ["data that is a number", '{"op":"relay","data":3}'],
    ["data that is null", '{"op":"relay","data":null}'],
    ["data that is text", '{"op":"relay","data":"in"}'],
    ["join with a numeric code", '{"op":"join","code":1234}'],
  ])("drops %s from a client and keeps its connection", async (_name, frame) => {
    const { host, code } = await openRoom(relay.url);
    const client = await joinRoom(relay.url, code);
    client.send(frame);
    await markerReaches(host, client, 1);
    expect(client.isOpen).toBe(true);
    // Bad frames are dropped silently; the client gets no error message.
    expect(client.pending).toBe(0);
  });

  it.each([
    ["a text peer", '{"op":"to","peer":"1","data":{"t":"welcome"}}'],
    ["a fractional peer", '{"op":"to","peer":1.5,"data":{"t":"welcome"}}'],
    ["no peer", '{"op":"to","data":{"t":"welcome"}}'],
    ["data that is an array", '{"op":"to","peer":1,"data":[]}'],
    ["a cast of text", '{"op":"cast","data":"snap"}'],
  ])("drops a host frame with %s", async (_name, frame) => {
    const { host, code } = await openRoom(relay.url);
    const client = await joinRoom(relay.url, code);
    host.send(frame);
    // Sent right after the bad frame, this cast must be the first thing the client reads. In the
    // first case the text "1" must not be taken for peer 1.
    host.send({ op: "cast", data: { t: "snap" } });
    expect(await client.next()).toEqual({ op: "data", data: { t: "snap" } });
  });

  it("drops binary frames", async () => {
    const { host, code } = await openRoom(relay.url);
    const client = await joinRoom(relay.url, code);
    // The content is a valid relay op, so the frame's binary type alone is the reason to drop it.
    client.ws.send(Buffer.from(JSON.stringify({ op: "relay", data: { t: "in" } })), { binary: true });
    await markerReaches(host, client, 1);
    expect(host.pending).toBe(0);
  });
});
