// A cluster whose Redis, or one of whose relays, stands still for a while (SIGSTOP) and then goes
// on: rooms, guests and memory must end where a quiet run leaves them. Every relay runs in a
// process of its own, so that the guests' traffic the test makes never delays a relay's refresh
// past its claim, and nobody is taken for dead but the relay the test stops.
import { afterEach, describe, expect, it } from "vitest";
import { until } from "../../src/net/testing";
import { relayProcessesKilledAfterEach } from "./process_testing.ts";
import { redisForThisFile } from "./redis_testing.ts";
import { joinRoom, openRoomWhenReady, type Peer } from "./testing.ts";

// Short lives, so that a stall longer than a claim takes seconds, not tens of them.
const kClaimMs = 1000;
// Well above what a loaded machine delays a Redis answer by.
const kRedisTimeoutMs = 500;

const redis = redisForThisFile();

const startRelayProcess = relayProcessesKilledAfterEach();
// Registered last, so it runs first: relays stop against a Redis that answers, whatever failed.
afterEach(() => redis.resume());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A relay process of the cluster, and a room on it once its link to Redis is up. */
async function asProcess(code: string) {
  const relay = await startRelayProcess({
    TK2_RELAY_REDIS: redis.url,
    TK2_RELAY_CLAIM_MS: String(kClaimMs),
    TK2_RELAY_REDIS_TIMEOUT_MS: String(kRedisTimeoutMs),
  });
  return { relay, host: await openRoomWhenReady(relay.url, code) };
}

/** The ops of every frame `peer` got within `ms`, as a list. */
async function opsWithin(peer: Peer, ms: number): Promise<string[]> {
  const ops: string[] = [];
  const until = performance.now() + ms;
  for (let left = ms; left > 0; left = until - performance.now()) {
    const frame = await peer.next(left).catch(() => null);
    if (frame === null) break;
    ops.push(String(frame.op));
  }
  return ops;
}

/** The next frame carrying `mark`, past older traffic; a departure or a closed room fails. */
async function marked(peer: Peer, mark: number): Promise<Record<string, unknown>> {
  for (;;) {
    const frame = await peer.next();
    if ((frame.data as { mark?: number } | undefined)?.mark === mark) return frame;
    expect(["from", "data"]).toContain(frame.op);
  }
}

/** A host's room and a guest on another relay still carry traffic both ways. */
async function stillPlaying(host: Peer, guest: Peer, mark: number): Promise<void> {
  host.send({ op: "cast", data: { t: "snap", mark } });
  expect(await marked(guest, mark)).toEqual({ op: "data", data: { t: "snap", mark } });
  guest.send({ op: "relay", data: { t: "in", mark } });
  expect(await marked(host, mark)).toMatchObject({ op: "from", data: { t: "in", mark } });
}

describe("a Redis that stands still with its connections open", () => {
  it("keeps the relay's memory bounded under 60 KB frames, serves joins here meanwhile, and loses nobody", async () => {
    const code = "STAL";
    const { relay: a, host } = await asProcess(code);
    const { relay: b } = await asProcess("BBBB");
    // With the near guest and one joining later, the room is full.
    const near = await joinRoom(a.url, code);
    const far: Peer[] = [];
    for (let i = 0; i < 14; i++) far.push(await joinRoom(b.url, code));
    for (const guest of far) guest.ws.on("error", () => {});
    const big = { op: "relay", data: { t: "in", pad: "x".repeat(60_000) } };
    const flood = () => {
      for (const guest of far) if (guest.isOpen) guest.send(big);
    };
    // Warm: the same traffic through a Redis that answers.
    for (let i = 0; i < 5; i++) flood();
    await sleep(500);
    while (host.pending > 0) await host.next();
    const quiet = b.rssMiB();

    redis.pause();
    // The guests' whole burst at once, then their rate, for two seconds.
    for (let i = 0; i < 100; i++) flood();
    const flooding = setInterval(flood, 20);
    try {
      // A room on this relay takes a join while Redis stands still, well inside the idle time.
      // Frames of the warm-up still on their way through Redis may come first.
      const late = await joinRoom(a.url, code);
      near.send({ op: "relay", data: { t: "in", mark: 1 } });
      expect(await marked(host, 1)).toEqual({ op: "from", peer: 1, data: { t: "in", mark: 1 } });
      late.send({ op: "relay", data: { t: "in", mark: 2 } });
      expect(await marked(host, 2)).toMatchObject({ op: "from", data: { t: "in", mark: 2 } });
      await sleep(2000);
    } finally {
      clearInterval(flooding);
    }
    const stalled = b.rssMiB();
    redis.resume();

    // Back: after the reconnect's grace, the same room, the same guests, traffic both ways.
    await until(() => b.output().includes("redis reachable again"), "relay b back on Redis", 5000);
    await sleep(2 * kClaimMs);
    await stillPlaying(host, far[0], 3);
    for (const guest of far) while (guest.pending > 0) expect((await guest.next()).op).toBe("data");
    expect(far.every((g) => g.isOpen)).toBe(true);
    expect(stalled - quiet).toBeLessThan(64);
    expect(b.output().match(/redis unreachable \(no answer within 500 ms\)/g)).toHaveLength(1);
  }, 30_000);
});

describe("a relay that stands still and comes back", () => {
  it("tells both sides when the others took it for dead: its host loses the guest elsewhere, its guest hears the room closed", async () => {
    const { relay: paused, host: thereHost } = await asProcess("PAUS");
    const { relay: live, host: hereHost } = await asProcess("LIVE");
    const guestHere = await joinRoom(live.url, "PAUS");
    const guestThere = await joinRoom(paused.url, "LIVE");
    await stillPlaying(thereHost, guestHere, 1);

    paused.pause();
    // The live relay finds the paused one's liveness lapsed and drops what they share.
    expect(await guestHere.next(4 * kClaimMs)).toEqual({ op: "closed" });
    expect(await hereHost.next(4 * kClaimMs)).toEqual({ op: "peer_left", peer: 1 });
    paused.resume();

    expect(await thereHost.next(4 * kClaimMs)).toEqual({ op: "peer_left", peer: 1 });
    expect(await guestThere.next(4 * kClaimMs)).toEqual({ op: "closed" });
    // Nothing more, and the room takes a guest from the live relay again.
    const again = await joinRoom(live.url, "PAUS");
    await stillPlaying(thereHost, again, 2);
    expect(await opsWithin(thereHost, 3 * kClaimMs)).toEqual([]);
  }, 30_000);
});
