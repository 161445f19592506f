import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { startRedis } from "../../../server/relay/redis_testing.ts";
import { isRelayPath, Relay } from "../../../server/relay/relay.ts";
import { kRelayPath } from "../../../src/net/relay_protocol.ts";
import { recordMatchStream } from "../match_stream";
import type { Benchmark, BenchRow } from "../table";

// The relay against the leanest possible fan-out (host frame in, the same bytes out to the room's
// clients). Each server runs alone in a fresh process, so neither inherits the other's heap or JIT
// state, and the load comes from generator processes of its own.

const kRooms = 100;
const kClientsPerRoom = 4;
const kSnapshotHz = 20;
/**
 * Has to divide kRooms evenly, since each generator gets kRooms / kGenerators rooms and that
 * quotient serves as a loop bound and a room offset: 100 / 4 gives 25 rooms each.
 */
const kGenerators = 4;
const kWarmupMs = 500;
/** The paced phase comes first in fresh processes, so it warms up longer: after 500 ms, and still
 * after 1.5 s, the first second measured read a p99 up to several times the second one's in almost
 * every round (each relay still tiering up its code and growing its heap), most of all with a
 * cluster's two fresh relays; after 3 s neither second reads worse than the other. */
const kPacedWarmupMs = 3000;
const kPacedMs = 2000;
const kSaturatedMs = 1000;
/** Each server is measured this many times, alternating, and keeps its best figures: the machine's
 * other work only ever makes a round worse. */
const kRounds = 5;
/** Snapshots each room keeps in flight when driven as fast as the server takes them. */
const kWindow = 8;
/**
 * Lowest accepted ratio of relay to bare deliveries per second, applied to the paced and the
 * saturated phase alike.
 */
const kTargetRatio = 0.8;
const kTargetAddedP99Ms = 5;
const kTargetClusterRatio = 0.5;
const kLoadFlag = "--relay-load-generator";
const kServerFlag = "--relay-bench-server";

/** "cluster": two relays sharing a Redis, every host on one and its clients on the other. */
type ServerKind = "relay" | "bare" | "cluster";

type ToChild =
  | {
      kind: "setup";
      url: string;
      clientUrl: string;
      server: ServerKind;
      firstRoom: number;
      rooms: number;
      /** The snapshot message every host casts, as JSON text. */
      snapshot: string;
    }
  | { kind: "paced"; warmupMs: number; durationMs: number }
  | { kind: "saturate"; warmupMs: number; durationMs: number }
  | { kind: "cpu" }
  | { kind: "mark" }
  | { kind: "stats" }
  | { kind: "stop" };

/**
 * Replies to the driver. They carry no request id, so a child must send exactly one per request;
 * an extra message would be taken as the answer to the next one. "stop" is answered by the process
 * exiting.
 */
type FromChild =
  | { kind: "ready" }
  | { kind: "listening"; url: string }
  | { kind: "cpu"; micros: number }
  | { kind: "marked" }
  | { kind: "stats"; loopP99: number; gcCount: number; gcMax: number; gcTotal: number }
  | { kind: "result"; delivered: number; seconds: number; latencies: number[] }
  | { kind: "failed"; message: string };

// ---------------------------------------------------------------------------------------------
// A snapshot as a host sends it mid-match: of a real 16-bot free-for-all's stream (deltas, a whole
// one every two seconds), the one whose frame is nearest the stream's mean length.

async function typicalSnapshot(): Promise<string> {
  const { frames } = await recordMatchStream(10);
  const mean = frames.reduce((sum, f) => sum + f.length, 0) / frames.length;
  const nearest = frames.reduce((a, b) => (Math.abs(b.length - mean) < Math.abs(a.length - mean) ? b : a));
  return JSON.stringify((JSON.parse(nearest) as { data: unknown }).data);
}

// ---------------------------------------------------------------------------------------------
// Load generator (child process). Hosts and their clients share one process, so the time from a
// host's send to a client's receipt is read off one clock.

const kMarker = Buffer.from('"n":');
/**
 * Size of the ring that holds per-frame bookkeeping. Sequence number n uses slot n % 65536, so
 * 65537 shares slot 1 with frame 1; a frame has to reach all its clients before 65536 further
 * sends by the same generator.
 */
const kSlots = 1 << 16;

async function runLoadGenerator(): Promise<void> {
  const send = (m: FromChild) => process.send?.(m);
  let head = "";
  let tail = "";
  const adoptSnapshot = (text: string) => {
    const { t, ...rest } = JSON.parse(text) as Record<string, unknown>;
    // "n" (a sequence number, unknown to readers and so ignored by them) comes right after "t".
    head = `{"op":"cast","data":{"t":${JSON.stringify(t)},"n":`;
    tail = `,${JSON.stringify(rest).slice(1)}}`;
  };
  const sentAt = new Float64Array(kSlots);
  const receipts = new Uint8Array(kSlots);
  let seq = 0;
  let latencies: number[] = [];
  let delivered = 0;
  let measureFrom = Number.POSITIVE_INFINITY;
  let measureTo = Number.POSITIVE_INFINITY;
  let recordLatency = false;
  let onDone: ((room: number) => void) | null = null;
  const hosts: WebSocket[] = [];
  const everyone: WebSocket[] = [];

  const open = (url: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url, { skipUTF8Validation: true, perMessageDeflate: false });
      everyone.push(ws);
      ws.once("open", () => resolve(ws));
      ws.once("error", reject);
    });
  const firstText = (ws: WebSocket) =>
    new Promise<Record<string, unknown>>((resolve) =>
      ws.once("message", (d) => resolve(JSON.parse(String(d)))),
    );

  const hostSend = (room: number) => {
    const n = seq++;
    const slot = n % kSlots;
    receipts[slot] = 0;
    sentAt[slot] = performance.now();
    hosts[room].send(head + n + tail);
  };

  const onSnapshot = (room: number, data: RawData) => {
    const now = performance.now();
    if (!Buffer.isBuffer(data)) return;
    let at = data.indexOf(kMarker) + kMarker.length;
    let n = 0;
    for (let c = data[at]; c >= 48 && c <= 57; c = data[++at]) n = n * 10 + c - 48;
    const slot = n % kSlots;
    const sent = sentAt[slot];
    if (now >= measureFrom && now < measureTo) {
      delivered++;
      if (recordLatency && sent >= measureFrom) latencies.push(now - sent);
    }
    if (++receipts[slot] === kClientsPerRoom) onDone?.(room);
  };

  async function setup(
    url: string,
    clientUrl: string,
    server: ServerKind,
    firstRoom: number,
    rooms: number,
  ): Promise<void> {
    const relayed = server !== "bare";
    for (let room = 0; room < rooms; room++) {
      const bare = `${url}?room=${firstRoom + room}`;
      const host = await open(relayed ? url : `${bare}&role=host`);
      let code = "";
      if (relayed) {
        const answer = firstText(host);
        host.send('{"op":"host"}');
        code = String((await answer).code);
      }
      hosts.push(host);
      for (let c = 0; c < kClientsPerRoom; c++) {
        const client = await open(relayed ? clientUrl : `${bare}&role=client`);
        if (relayed) {
          const answer = firstText(client);
          client.send(JSON.stringify({ op: "join", code }));
          if ((await answer).op !== "joined") throw new Error(`could not join room ${code}`);
        }
        client.on("message", (data) => onSnapshot(room, data));
      }
    }
  }

  const measure = async (warmupMs: number, durationMs: number, start: () => () => void) => {
    delivered = 0;
    latencies = [];
    const begin = performance.now();
    measureFrom = begin + warmupMs;
    measureTo = measureFrom + durationMs;
    const stop = start();
    await new Promise((resolve) => setTimeout(resolve, warmupMs + durationMs));
    stop();
    // Let frames already on the way arrive before the next phase resets the counters.
    await new Promise((resolve) => setTimeout(resolve, 200));
    send({ kind: "result", delivered, seconds: durationMs / 1000, latencies });
  };

  const paced = () => {
    const timers: NodeJS.Timeout[] = [];
    hosts.forEach((_host, room) => {
      // Spread the rooms over the period, as independent matches would be.
      const offset = (room * 1000) / kSnapshotHz / hosts.length;
      timers.push(
        setTimeout(() => {
          hostSend(room);
          timers.push(setInterval(() => hostSend(room), 1000 / kSnapshotHz));
        }, offset),
      );
    });
    return () => {
      for (const timer of timers) clearInterval(timer);
    };
  };

  const saturate = () => {
    let running = true;
    onDone = (room) => {
      if (running) hostSend(room);
    };
    hosts.forEach((_host, room) => {
      for (let i = 0; i < kWindow; i++) hostSend(room);
    });
    return () => {
      running = false;
      onDone = null;
    };
  };

  process.on("message", (m: ToChild) => {
    const fail = (err: unknown) => send({ kind: "failed", message: String(err) });
    if (m.kind === "setup") {
      adoptSnapshot(m.snapshot);
      setup(m.url, m.clientUrl, m.server, m.firstRoom, m.rooms).then(() => send({ kind: "ready" }), fail);
    } else if (m.kind === "paced") {
      recordLatency = true;
      measure(m.warmupMs, m.durationMs, paced).catch(fail);
    } else if (m.kind === "saturate") {
      recordLatency = false;
      measure(m.warmupMs, m.durationMs, saturate).catch(fail);
    } else {
      for (const ws of everyone) ws.terminate();
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The measured servers (child processes).

interface Served {
  url: string;
  /**
   * Closes the connections before waiting for the HTTP server, whose close callback fires only
   * once its connections have ended, upgraded ones included.
   */
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the two relays of a cluster can run side by side.
 * The address can be read only after listening has begun, hence the await.
 */
async function listen(http: Server, path: string): Promise<string> {
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  return `ws://127.0.0.1:${(http.address() as AddressInfo).port}${path}`;
}

async function serveRelay(redisUrl: string | null): Promise<Served> {
  // The paced load stays under the default rate limit; the saturating one would not. Every
  // generator connects from loopback, so the per-address caps are lifted too.
  const relay = new Relay({
    log: () => {},
    messagesPerSecond: 1_000_000,
    messageBurst: 1_000_000,
    maxConnectionsPerAddress: 1_000_000,
    maxRoomsPerAddress: 1_000_000,
    redisUrl,
  });
  // Waits for the cluster before listening, so the URL is not reported to the driver until ready()
  // has resolved. Without a cluster there is nothing to wait for.
  await relay.cluster?.ready();
  const http = createServer();
  http.on("upgrade", (req, socket, head) => {
    if (isRelayPath(req.url)) relay.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const url = await listen(http, kRelayPath);
  return {
    url,
    stop: async () => {
      await relay.close();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

async function serveBare(): Promise<Served> {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, clientTracking: false });
  const rooms = new Map<string, WebSocket[]>();
  // Client tracking is off in the WebSocketServer, so this set is what stop() uses to find the
  // open sockets.
  const sockets = new Set<WebSocket>();
  const http = createServer();
  // The ws library hands over text messages as Buffers and sends Buffers as binary frames by
  // default; this option makes them go out as text again.
  const text = { binary: false } as const;
  http.on("upgrade", (req, socket, head) => {
    const query = new URL(req.url ?? "/", "http://bench").searchParams;
    const room = query.get("room") ?? "";
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on("close", () => sockets.delete(ws));
      ws.on("error", () => {});
      // Whichever side connects first creates the room's array. Host and clients share that same
      // array, so a client pushed later is seen by the host's message handler.
      const clients = rooms.get(room) ?? [];
      rooms.set(room, clients);
      if (query.get("role") === "client") {
        clients.push(ws);
        return;
      }
      ws.on("message", (data) => {
        for (const client of clients) client.send(data as Buffer, text);
      });
    });
  });
  const url = await listen(http, "/bare");
  return {
    url,
    stop: async () => {
      for (const ws of sockets) ws.terminate();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

async function runServer(kind: "relay" | "bare", redisUrl: string | null): Promise<void> {
  const served = await (kind === "relay" ? serveRelay(redisUrl) : serveBare());
  const send = (m: FromChild) => process.send?.(m);
  // Where a server's latency tail comes from: event-loop delays and collection pauses, from a mark
  // to the read-out.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const pauses: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push(e.duration);
  }).observe({ entryTypes: ["gc"] });
  // Installed before the URL is announced below, since the driver may send its first request as
  // soon as it has the URL.
  process.on("message", (m: ToChild) => {
    if (m.kind === "mark") {
      loop.reset();
      pauses.length = 0;
      send({ kind: "marked" });
    } else if (m.kind === "stats") {
      send({
        kind: "stats",
        loopP99: loop.percentile(99) / 1e6,
        gcCount: pauses.length,
        gcMax: pauses.length === 0 ? 0 : Math.max(...pauses),
        gcTotal: pauses.reduce((a, b) => a + b, 0),
      });
    } else if (m.kind === "cpu") {
      // Cumulative for the whole process, in microseconds, so only the difference between two
      // readings says something about a phase.
      const used = process.cpuUsage();
      send({ kind: "cpu", micros: used.user + used.system });
    } else if (m.kind === "stop") {
      served.stop().then(() => process.exit(0));
    }
  });
  send({ kind: "listening", url: served.url });
}

// Both roles start here, before the constants further down are initialised, so their start-up code
// may use only constants declared above. With neither flag present, the module just defines the
// driver and its export.
if (process.argv[2] === kLoadFlag) await runLoadGenerator();
if (process.argv[2] === kServerFlag) {
  await runServer(process.argv[3] === "relay" ? "relay" : "bare", process.argv[4] ?? null);
}

// ---------------------------------------------------------------------------------------------
// Driver.

interface Phase {
  perSecond: number;
  /**
   * In ms, sorted ascending as percentile() requires. Empty for the saturated phase.
   */
  latencies: Float64Array;
}

interface ServerStats {
  /** Event-loop delay p99 during the paced phase, in ms. */
  loopP99: number;
  /**
   * Garbage collection pauses since the last "mark": their number, the longest and the sum, the
   * latter two in ms.
   */
  gcCount: number;
  gcMax: number;
  gcTotal: number;
}

interface Measured {
  paced: Phase;
  pacedServer: ServerStats;
  saturated: Phase;
  /** Server CPU time per snapshot delivered to one client, while saturated. */
  cpuPerDelivery: number;
}

const kFile = fileURLToPath(import.meta.url);

/**
 * Passes on the parent's Node options, so the child can load this TypeScript module the same way
 * the parent did.
 */
function spawnChild(args: string[]): ChildProcess {
  return fork(kFile, args, { execArgv: process.execArgv });
}

/**
 * Resolves with the child's next message, whatever its kind, so never have two requests open on
 * one child: both would settle on the first reply. An exit before the reply or a "failed" message
 * rejects, which ends the run instead of leaving it waiting.
 */
function ask(child: ChildProcess, message: ToChild): Promise<FromChild> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`relay benchmark child exited (${code})`));
    child.once("exit", onExit);
    child.once("message", (m: FromChild) => {
      child.off("exit", onExit);
      if (m.kind === "failed") reject(new Error(`relay benchmark child: ${m.message}`));
      else resolve(m);
    });
    child.send(message);
  });
}

/** Stops children and waits until they are gone, so the next round starts on a quiet machine. */
async function stopAll(children: readonly ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(async (child) => {
      // A child that has already exited emits no second "exit" event, so waiting for one would
      // never finish.
      if (child.exitCode !== null) return;
      // Listening starts before "stop" is sent, so the exit cannot slip by unnoticed.
      const exited = once(child, "exit");
      child.send({ kind: "stop" } satisfies ToChild);
      await exited;
    }),
  );
}

async function cpuOf(server: ChildProcess): Promise<number> {
  const answer = await ask(server, { kind: "cpu" });
  return answer.kind === "cpu" ? answer.micros : Number.NaN;
}

/**
 * Starts all generators together and adds up their rates, since each sees only its own rooms.
 * Latencies are merged before sorting because percentiles of separate generators cannot be
 * combined afterwards. Float64Array sorts numerically, where a plain array would compare its
 * values as strings.
 */
async function phase(
  generators: ChildProcess[],
  kind: "paced" | "saturate",
  durationMs: number,
): Promise<Phase> {
  const warmupMs = kind === "paced" ? kPacedWarmupMs : kWarmupMs;
  const results = await Promise.all(generators.map((g) => ask(g, { kind, warmupMs, durationMs })));
  let perSecond = 0;
  const all: number[] = [];
  for (const r of results) {
    if (r.kind !== "result") continue;
    perSecond += r.delivered / r.seconds;
    for (const l of r.latencies) all.push(l);
  }
  return { perSecond, latencies: Float64Array.from(all).sort() };
}

async function listening(server: ChildProcess): Promise<string> {
  const [m] = (await once(server, "message")) as [FromChild];
  if (m.kind !== "listening") throw new Error("relay benchmark server did not start");
  return m.url;
}

async function measureServer(kind: ServerKind, snapshot: string): Promise<Measured> {
  const redis = kind === "cluster" ? await startRedis() : null;
  const args = redis === null ? [kServerFlag, kind] : [kServerFlag, "relay", redis.url];
  const server = spawnChild(args);
  // The relay the clients join through; for a cluster, the second one.
  const servers = redis === null ? [server] : [server, spawnChild(args)];
  const generators: ChildProcess[] = [];
  try {
    const [url, clientUrl = url] = await Promise.all(servers.map(listening));
    const rooms = kRooms / kGenerators;
    for (let i = 0; i < kGenerators; i++) generators.push(spawnChild([kLoadFlag]));
    await Promise.all(
      generators.map((g, i) =>
        ask(g, { kind: "setup", url, clientUrl, server: kind, firstRoom: i * rooms, rooms, snapshot }),
      ),
    );
    await ask(server, { kind: "mark" });
    const paced = await phase(generators, "paced", kPacedMs);
    const stats = await ask(server, { kind: "stats" });
    const pacedServer: ServerStats =
      stats.kind === "stats" ? stats : { loopP99: Number.NaN, gcCount: 0, gcMax: 0, gcTotal: 0 };
    const cpuOfAll = async () => (await Promise.all(servers.map(cpuOf))).reduce((a, b) => a + b, 0);
    const cpuBefore = await cpuOfAll();
    const saturated = await phase(generators, "saturate", kSaturatedMs);
    const cpu = (await cpuOfAll()) - cpuBefore;
    // The phase's CPU covers its warm-up and tail too, so divide by the deliveries over that span.
    const span = (kWarmupMs + kSaturatedMs) / 1000;
    return { paced, pacedServer, saturated, cpuPerDelivery: cpu / (saturated.perSecond * span) };
  } finally {
    await stopAll(generators);
    await stopAll(servers);
    await redis?.stop();
  }
}

/**
 * Expects ascending input and takes an existing sample without interpolating: 200 values at 0.99
 * read index 198. The clamp matters for p = 1, which would point one past the end. An empty array
 * gives NaN, and a comparison of NaN with a target is false.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const perSecond = (v: number) => `${Math.round(v).toLocaleString("en-US")} msg/s`;
const ms = (v: number) => `${v.toFixed(2)} ms`;

export const benchmark: Benchmark = {
  name: "relay",
  async run(): Promise<BenchRow[]> {
    const snapshot = await typicalSnapshot();
    const bytes = Buffer.byteLength(`{"op":"cast","data":${snapshot}}`);
    const rounds: Record<ServerKind, Measured[]> = { bare: [], relay: [], cluster: [] };
    for (let round = 0; round < kRounds; round++) {
      rounds.bare.push(await measureServer("bare", snapshot));
      rounds.relay.push(await measureServer("relay", snapshot));
      rounds.cluster.push(await measureServer("cluster", snapshot));
    }
    const best = (kind: ServerKind, pick: (m: Measured) => number, most: boolean) => {
      const values = rounds[kind].map(pick);
      return most ? Math.max(...values) : Math.min(...values);
    };
    const paced = (kind: ServerKind) => best(kind, (m) => m.paced.perSecond, true);
    const saturated = (kind: ServerKind) => best(kind, (m) => m.saturated.perSecond, true);
    const cpu = (kind: ServerKind) => best(kind, (m) => m.cpuPerDelivery, false);
    const p = (kind: ServerKind, q: number) => best(kind, (m) => percentile(m.paced.latencies, q), false);
    // Within each round, so both figures share that round's machine; the median of the rounds. A
    // difference of the two kinds' best rounds, each from another moment, can read below zero.
    const added = (q: number, kind: ServerKind = "relay", base: ServerKind = "bare") => {
      const differences = rounds[kind]
        .map((m, r) => percentile(m.paced.latencies, q) - percentile(rounds[base][r].paced.latencies, q))
        .sort((a, b) => a - b);
      return differences[differences.length >> 1];
    };
    const crossPaced = paced("cluster") / paced("relay");
    const crossSaturated = saturated("cluster") / saturated("relay");
    const pacedRatio = paced("relay") / paced("bare");
    // The round with the best p99 is the one whose causes are shown.
    const serverStats = (kind: ServerKind) => {
      const round = rounds[kind].reduce((a, b) =>
        percentile(b.paced.latencies, 0.99) < percentile(a.paced.latencies, 0.99) ? b : a,
      );
      const s = round.pacedServer;
      return `${ms(s.loopP99)}; ${s.gcCount} pauses, longest ${ms(s.gcMax)}, ${ms(s.gcTotal)} in all`;
    };
    const saturatedRatio = saturated("relay") / saturated("bare");
    const load = `${kRooms} rooms x ${kClientsPerRoom} clients, ${bytes} B snapshots`;
    return [
      {
        name: `relay delivered, ${load} at ${kSnapshotHz}/s`,
        result: `${perSecond(paced("relay"))} vs bare ${perSecond(paced("bare"))} (${pacedRatio.toFixed(2)}x)`,
        target: `>= ${kTargetRatio}x bare`,
        met: pacedRatio >= kTargetRatio,
      },
      {
        name: `relay delivered, ${load}, as fast as served`,
        result:
          `${perSecond(saturated("relay"))} vs bare ${perSecond(saturated("bare"))} ` +
          `(${saturatedRatio.toFixed(2)}x; server CPU ${cpu("relay").toFixed(1)} vs ${cpu("bare").toFixed(1)} us per delivery)`,
        target: `>= ${kTargetRatio}x bare`,
        met: saturatedRatio >= kTargetRatio,
      },
      {
        name: `relay added latency p50, ${kSnapshotHz}/s load`,
        result: `${ms(added(0.5))}, the median of ${kRounds} rounds (best: relay ${ms(p("relay", 0.5))}, bare ${ms(p("bare", 0.5))})`,
        target: "",
        met: null,
      },
      {
        name: `relay added latency p99, ${kSnapshotHz}/s load`,
        result: `${ms(added(0.99))}, the median of ${kRounds} rounds (best: relay ${ms(p("relay", 0.99))}, bare ${ms(p("bare", 0.99))})`,
        target: `< ${kTargetAddedP99Ms} ms`,
        met: added(0.99) < kTargetAddedP99Ms,
      },
      {
        name: `relay cluster (host on one relay, clients on another, via Redis), ${load} at ${kSnapshotHz}/s`,
        result: `${perSecond(paced("cluster"))} vs one relay ${perSecond(paced("relay"))} (${crossPaced.toFixed(2)}x)`,
        target: "",
        met: null,
      },
      {
        name: `relay cluster delivered, ${load}, as fast as served`,
        result:
          `${perSecond(saturated("cluster"))} vs one relay ${perSecond(saturated("relay"))} ` +
          `(${crossSaturated.toFixed(2)}x; CPU of both relays ${cpu("cluster").toFixed(1)} us per delivery)`,
        target: `>= ${kTargetClusterRatio}x one relay`,
        met: crossSaturated >= kTargetClusterRatio,
      },
      {
        name: `relay cluster added latency against one relay, ${kSnapshotHz}/s load`,
        result:
          `p50 ${ms(added(0.5, "cluster", "relay"))}, p99 ${ms(added(0.99, "cluster", "relay"))} ` +
          `(cluster p99 ${ms(p("cluster", 0.99))})`,
        target: `p99 < ${kTargetAddedP99Ms} ms`,
        met: added(0.99, "cluster", "relay") < kTargetAddedP99Ms,
      },
      {
        name: `server during the ${kSnapshotHz}/s load: event-loop delay p99; collections`,
        result: `relay ${serverStats("relay")}; bare ${serverStats("bare")}`,
        target: "",
        met: null,
      },
    ];
  },
};
