import { describe, expect, it } from "vitest";
import { kDefaultRelayOptions, type RelayOptions } from "./options.ts";
import { fromAddress, openRoom, Peer, relaysStoppedAfterEach, type TestRelay } from "./testing.ts";

const relayWith = relaysStoppedAfterEach();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One fresh socket per step, from the address given as X-Forwarded-For (or "wait"). The outcome
 * is "open", an HTTP status, an answer op, or the close code the relay gave; a host asking for a
 * code ("hostTaken" the real room's, "hostNew" one nobody holds) gets "asked" or "other".
 */
type Step = readonly [
  address: string,
  action: "connect" | "host" | "hostTaken" | "hostNew" | "join" | "joinReal" | "joinNone" | "wait",
  outcome: string,
];

let newCodes = 0;

async function outcomeOf(
  relay: TestRelay,
  realCode: string,
  [address, action, expected]: Step,
): Promise<string> {
  if (action === "wait") {
    await sleep(Number(expected));
    return expected;
  }
  let peer: Peer;
  try {
    peer = await Peer.open(relay.url, fromAddress(address));
  } catch (err) {
    return /\d{3}/.exec(String(err))?.[0] ?? String(err);
  }
  if (action === "connect") return "open";
  const asked = action === "hostTaken" ? realCode : `NEW${"ABCDEFGHJK"[newCodes++ % 10]}`;
  peer.send(
    action === "host"
      ? { op: "host" }
      : action === "hostTaken" || action === "hostNew"
        ? { op: "host", code: asked }
        : action === "joinNone"
          ? { op: "join" }
          : { op: "join", code: action === "joinReal" ? realCode : "ZZZZ" },
  );
  const answer = await Promise.race([
    peer
      .next()
      .then((m) =>
        m.op === "room" && action !== "host" ? (m.code === asked ? "asked" : "other") : String(m.op),
      ),
    peer.closed.then((c) => String(c.code)),
  ]);
  return answer;
}

describe("limits per source address, across connections", () => {
  // A room hosted from an address of its own, which the steps try to find or fill.
  it.each<[string, Partial<RelayOptions>, readonly Step[]]>([
    [
      "connections held at once",
      { maxConnectionsPerAddress: 2 },
      [
        ["10.0.0.1", "connect", "open"],
        ["10.0.0.1", "connect", "open"],
        ["10.0.0.1", "connect", "429"],
        ["10.0.0.2", "connect", "open"],
      ],
    ],
    [
      "connections, with the proxy's header ignored unless trusted, as by default",
      // The room above already holds one of the two from 127.0.0.1.
      { maxConnectionsPerAddress: 2, trustProxy: kDefaultRelayOptions.trustProxy },
      [
        ["10.0.0.1", "connect", "open"],
        ["10.0.0.2", "connect", "429"],
      ],
    ],
    [
      "connections, counted under the entry the trusted proxy appended",
      { maxConnectionsPerAddress: 1 },
      [
        ["1.1.1.1, 10.0.0.1", "connect", "open"],
        ["2.2.2.2, 10.0.0.1", "connect", "429"],
        ["10.0.0.1, 1.1.1.1", "connect", "open"],
      ],
    ],
    [
      "connections, an IPv6 /64 counted as one address",
      { maxConnectionsPerAddress: 1 },
      [
        ["2001:db8:1:2::1", "connect", "open"],
        ["2001:db8:1:2:ffff::9", "connect", "429"],
        ["2001:db8:1:3::1", "connect", "open"],
      ],
    ],
    [
      "connections, the /64s of one IPv6 /48 counted together too",
      { maxConnectionsPerAddress: 2, maxConnectionsPerNetwork: 3 },
      [
        ["2001:db8:1:1::1", "connect", "open"],
        ["2001:db8:1:1::2", "connect", "open"],
        ["2001:db8:1:2::1", "connect", "open"],
        ["2001:db8:1:3::1", "connect", "429"],
        ["2001:db8:2:3::1", "connect", "open"],
      ],
    ],
    [
      "rooms hosted at once",
      { maxRoomsPerAddress: 2 },
      [
        ["10.0.0.1", "host", "room"],
        ["10.0.0.1", "host", "room"],
        ["10.0.0.1", "host", "1013"],
        ["10.0.0.2", "host", "room"],
      ],
    ],
    [
      "joins that find no room, then a block even for the right code, then joins again",
      // The block outlasts the steps taken while it holds, even on a busy machine.
      { joinMissesPerMinute: 3, joinBlockMs: 1500 },
      [
        ["10.0.0.1", "join", "no_room"],
        ["10.0.0.1", "join", "no_room"],
        ["10.0.0.1", "joinNone", "no_room"],
        ["10.0.0.1", "join", "1008"],
        ["10.0.0.1", "joinReal", "1008"],
        ["10.0.0.2", "joinReal", "joined"],
        ["", "wait", "1500"],
        ["10.0.0.1", "joinReal", "joined"],
      ],
    ],
    [
      "hosts asking for taken codes, which spend the joins' misses; the block then ignores any code asked",
      { joinMissesPerMinute: 2, joinBlockMs: 1500 },
      [
        ["10.0.0.1", "hostNew", "asked"],
        ["10.0.0.1", "hostTaken", "other"],
        ["10.0.0.1", "hostTaken", "other"],
        ["10.0.0.1", "hostTaken", "other"],
        ["10.0.0.1", "hostNew", "other"],
        ["10.0.0.1", "joinReal", "1008"],
        ["10.0.0.2", "hostNew", "asked"],
        ["", "wait", "1500"],
        ["10.0.0.1", "hostNew", "asked"],
      ],
    ],
    [
      "joins of a full room, which are no guesses",
      { joinMissesPerMinute: 1, maxClientsPerRoom: 1 },
      [
        ["10.0.0.2", "joinReal", "joined"],
        ["10.0.0.1", "joinReal", "no_room"],
        ["10.0.0.1", "joinReal", "no_room"],
        ["10.0.0.1", "join", "no_room"],
        ["10.0.0.1", "join", "1008"],
      ],
    ],
  ])("%s", async (_what, overrides, steps) => {
    const relay = await relayWith({ trustProxy: true, ...overrides });
    const { code } = await openRoom(relay.url, "REAL", fromAddress("10.9.9.9"));
    const outcomes: string[] = [];
    for (const step of steps) outcomes.push(await outcomeOf(relay, code, step));
    expect(outcomes).toEqual(steps.map((s) => s[2]));
  });

  it("logs one line per blocked address, not one per refused join", async () => {
    const relay = await relayWith({ trustProxy: true, joinMissesPerMinute: 1 });
    for (let i = 0; i < 5; i++) await outcomeOf(relay, "REAL", ["10.0.0.1", "join", ""]);
    expect(relay.logs.filter((l) => l.includes("joins refused"))).toEqual([
      "10.0.0.1: joins refused for 5 min, too many unknown room codes",
    ]);
  });
});

describe("sockets that neither host nor join", () => {
  // what the socket did, closed after the idle time?
  it.each([
    ["nothing", false],
    ["a join that found no room", false],
    ["a host op", true],
    ["a join", true],
  ] as const)("after %s: kept %s", async (what, kept) => {
    // Long enough for the socket's op to arrive within it on a busy machine.
    const relay = await relayWith({ idleMs: 300 });
    const { code } = await openRoom(relay.url);
    const peer = await Peer.open(relay.url);
    if (what === "a join that found no room") peer.send({ op: "join", code: "ZZZZ" });
    if (what === "a host op") peer.send({ op: "host" });
    if (what === "a join") peer.send({ op: "join", code });
    // Three idle times for a socket that must stay; a socket that must go may take longer on a busy
    // machine, and the test's own time-out bounds it.
    const closed = await Promise.race([
      peer.closed.then((c) => c.code),
      sleep(kept ? 900 : 4000).then(() => null),
    ]);
    expect(closed).toBe(kept ? null : 1008);
  });
});
