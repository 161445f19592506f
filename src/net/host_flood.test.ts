// Guests that keep saying hello, against a real relay: the host must stay in its own room.
import { afterEach, describe, expect, it } from "vitest";
import { kDefaultRelayOptions } from "../../server/relay/options.ts";
import { joinRoom, openRoom, type Peer, startRelay, type TestRelay } from "../../server/relay/testing.ts";
import { openMap } from "../sim/test_maps";
import { newWorld, placePlayer } from "../sim/test_world";
import { GameMode } from "../sim/world";
import { HostSession, kWelcomeRepeatMs } from "./host_session";
import { kProtocolVersion } from "./messages";
import { nodeSocketFactory } from "./node_socket";
import { until } from "./testing";

let relay: TestRelay;
const stops: (() => void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await relay.stop();
});

const kFloodMs = 800;

/** The game's host session, sending its snapshots on a 20 Hz timer; it answers by `now`. */
async function sessionHost(now: () => number = () => performance.now()) {
  const session = await HostSession.start("Tinbox", GameMode.deathmatch, "KREL", {
    url: relay.url,
    socketFactory: nodeSocketFactory,
    now,
  });
  if (session === null) throw new Error("no session");
  const world = newWorld(openMap(12, 12));
  placePlayer(world, 0, 6, 6, { name: "Host" });
  session.world = world;
  const timer = setInterval(() => session.tick(world, 0.05), 50);
  stops.push(() => {
    clearInterval(timer);
    session.dispose();
  });
  await until(() => session.code !== null, "the room");
  return { code: "KREL", connected: () => session.code !== null };
}

/** A host that answers every hello with a welcome and every ping with a pong, as nothing stops a
 * modified page from doing. */
async function naiveHost() {
  const { host, code } = await openRoom(relay.url, "KREL");
  host.ws.on("message", (data) => {
    const m = JSON.parse(String(data)) as { op: string; peer: number; data?: { t: string; n?: number } };
    if (m.op === "from" && m.data?.t === "hello") {
      host.send({ op: "to", peer: m.peer, data: { t: "welcome", id: m.peer + 100, map: "Tinbox", mode: 0 } });
    } else if (m.op === "from" && m.data?.t === "ping") {
      host.send({ op: "to", peer: m.peer, data: { t: "pong", n: m.data.n } });
    }
  });
  return { code, connected: () => host.isOpen };
}

/** Says hello as `name` and resolves with the welcome, past the room's snapshots (they reach a guest
 * from its join on, so on a busy machine one can come first). */
async function welcomed(peer: Peer, name: string): Promise<Record<string, unknown>> {
  peer.send({ op: "relay", data: { t: "hello", v: kProtocolVersion, name } });
  for (;;) {
    const data = (await peer.next()).data as { t?: string } | undefined;
    if (data?.t !== "snap") return data ?? {};
  }
}

/**
 * Resolves once each guest has read whatever the host answered to everything it sent so far, or
 * was closed for it: the relay has handled their frames once they have its pong; the host has
 * handled them once it welcomes a latecomer's hello, forwarded behind them; and a guest has read
 * the answers once it has the relay's next pong, sent behind them.
 */
async function settled(guests: Peer[], latecomer: Peer): Promise<void> {
  await Promise.all(guests.map((g) => g.roundTrip()));
  expect(await welcomed(latecomer, "Late")).toMatchObject({ t: "welcome" });
  await Promise.all(guests.map((g) => g.roundTrip()));
}

// A guest's welcomes: the session host repeats one at most once a second; the relay passes a naive
// host's answers to one guest within a burst of twice its answer rate, refilled at that rate.
const kSessionWelcomes = { burst: 1, perSecond: 1000 / kWelcomeRepeatMs };
const kRelayAnswers = {
  burst: 2 * kDefaultRelayOptions.answersPerSecond,
  perSecond: kDefaultRelayOptions.answersPerSecond,
};

describe("guests flooding their host with hellos", () => {
  // hellos per second per guest, guests, host, guests still connected
  it.each([
    [58, 6, "session", true],
    [58, 15, "session", true],
    [58, 6, "naive", false],
  ] as const)(
    "%i a second from %i guests to the %s host: host stays; guests kept %s; welcomes within the budget",
    async (hz, guests, kind, guestsKept) => {
      relay = await startRelay();
      const host = kind === "session" ? await sessionHost() : await naiveHost();
      const peers: Peer[] = [];
      for (let i = 0; i < guests; i++) peers.push(await joinRoom(relay.url, host.code));
      const latecomer = await joinRoom(relay.url, host.code);
      const welcomes = peers.map(() => 0);
      peers.forEach((peer, i) => {
        peer.ws.on("message", (data) => {
          if (String(data).includes('"t":"welcome"')) welcomes[i]++;
        });
      });
      const hello = { op: "relay", data: { t: "hello", v: kProtocolVersion, name: "Eve" } };
      const floodFrom = performance.now();
      // So many hellos, not so long: a busy machine fires the timer less often, and the flood must
      // still be one.
      const hellos = Math.round((hz * kFloodMs) / 1000);
      await new Promise<void>((done) => {
        let rounds = 0;
        const timer = setInterval(() => {
          for (const peer of peers) if (peer.isOpen) peer.send(hello);
          if (++rounds < hellos) return;
          clearInterval(timer);
          done();
        }, 1000 / hz);
      });
      await settled(peers, latecomer);
      // Measured, not assumed: on a busy machine the flood runs longer than its timer says.
      const budget = kind === "session" ? kSessionWelcomes : kRelayAnswers;
      const mostWelcomes =
        budget.burst + Math.ceil((budget.perSecond * (performance.now() - floodFrom)) / 1000);

      expect(host.connected()).toBe(true);
      expect(peers.map((p) => p.isOpen)).toEqual(peers.map(() => guestsKept));
      expect(Math.max(...welcomes)).toBeLessThanOrEqual(mostWelcomes);
      expect(Math.min(...welcomes)).toBeGreaterThanOrEqual(1);
    },
  );
});

describe("guests bursting pings at their host", () => {
  // host, guests still connected
  it.each([
    ["session", true],
    ["naive", false],
  ] as const)(
    "8 guests with 118 pings each at once at the %s host: host stays; guests kept %s",
    async (kind, guestsKept) => {
      relay = await startRelay();
      // The session's clock stands still, so that its once a second means once however long a
      // busy machine takes over the burst.
      const host = kind === "session" ? await sessionHost(() => 0) : await naiveHost();
      const peers: Peer[] = [];
      for (let i = 0; i < 8; i++) {
        const peer = await joinRoom(relay.url, host.code);
        expect(await welcomed(peer, `P${i}`)).toMatchObject({ t: "welcome" });
        peers.push(peer);
      }
      const bystander = await joinRoom(relay.url, host.code);
      const pongs = peers.map(() => 0);
      peers.forEach((peer, i) => {
        peer.ws.on("message", (data) => {
          if (String(data).includes('"t":"pong"')) pongs[i]++;
        });
      });
      // Within the guests' own burst, so the relay takes every one of them.
      for (const peer of peers)
        for (let n = 1; n <= 118; n++) peer.send({ op: "relay", data: { t: "ping", n } });
      await settled(peers, bystander);

      expect(host.connected()).toBe(true);
      expect(peers.map((p) => p.isOpen)).toEqual(peers.map(() => guestsKept));
      if (kind === "session") expect(Math.max(...pongs)).toBe(1);
      expect(bystander.isOpen).toBe(true);
    },
  );
});
