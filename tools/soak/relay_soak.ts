import { type ChildProcess, fork, spawn } from "node:child_process";
import { once } from "node:events";
import { request } from "node:http";
import { connect as tcpConnect } from "node:net";
import { resolve } from "node:path";
import { WebSocket } from "ws";
import { kDefaultHttpLimits } from "../../server/http_limits.ts";
import { fromBase64 } from "../../src/net/base64";
import { kPlayer, kProtocolVersion } from "../../src/net/messages";
import { kRelayPath } from "../../src/net/relay_protocol.ts";
import { decodeSnapshot, readHeader } from "../../src/net/snapshot_codec";
import { SnapshotState } from "../../src/net/snapshot_state";
import { Random } from "../../src/sim/random";

// The relay under a churn of guests around one headless bot room: players that come and go (some
// with invisible characters in their names), sockets cut without a goodbye, garbage, floods, ping
// bursts, idlers, code guessers and probers, slow HTTP headers and requests offering other
// protocols, each from its own loopback address so the per-address rules apply to each alone.

const kRepoRoot = resolve(import.meta.dirname, "../..");
const kRoomCode = "SOAK";
/** Guests at once; a room holds 16, and the last places are kept free for the final check. */
const kConcurrent = 10;
/** Memory reports before this many seconds count as warm-up. */
const kWarmupSeconds = 20;
/** Slow connections one address opens: past the server's 128 per address. */
const kSlowPerLife = 140;
/** Pings a pinger sends at once: what its burst leaves after the join and the hello. */
export const kPingBurst = 118;

/** Garbage frames the relay must never forward, by kind. */
export const kGarbageKinds = [
  "binary",
  "not JSON",
  "unknown op",
  "host op as a guest",
  "cast as a guest",
  "oversized",
] as const;
type GarbageKind = (typeof kGarbageKinds)[number];

export interface RelaySoakResult {
  connections: number;
  joins: number;
  framesToHost: number;
  framesFromHost: number;
  garbage: Record<GarbageKind, number>;
  /** Garbage that came back out of the relay to anyone: must stay 0. */
  garbageForwarded: number;
  floodsClosed: number;
  floods: number;
  idlersClosed: number;
  idlers: number;
  guessersBlocked: number;
  guessers: number;
  /** Addresses that asked to host under the soak room's code until the relay blocked them. */
  probers: number;
  probersBlocked: number;
  /** Probes answered with the soak room's own code: must stay 0. */
  probeLeaks: number;
  pingBursts: number;
  /** The most pongs one burst got back. */
  mostPongs: number;
  slowLives: number;
  slowOpened: number;
  /** Slow connections cut as they were accepted (past the per-address cap), or answered 408. */
  slowCut: number;
  slowTimedOut: number;
  plainRequests: number;
  plainServed: number;
  lookAlikes: number;
  /** Look-alike guests that saw a name with an invisible character in a snapshot: must stay 0. */
  invisibleShown: number;
  logLines: number;
  seconds: number;
  peakMiB: number;
  warmMiB: number;
  finalMiB: number;
  roomSurvived: boolean;
}

class _Counters {
  connections = 0;
  joins = 0;
  framesToHost = 0;
  framesFromHost = 0;
  garbage = Object.fromEntries(kGarbageKinds.map((k) => [k, 0])) as Record<GarbageKind, number>;
  garbageForwarded = 0;
  floods = 0;
  floodsClosed = 0;
  idlers = 0;
  idlersClosed = 0;
  guessers = 0;
  guessersBlocked = 0;
  probers = 0;
  probersBlocked = 0;
  probeLeaks = 0;
  pingBursts = 0;
  mostPongs = 0;
  slowLives = 0;
  slowOpened = 0;
  slowCut = 0;
  slowTimedOut = 0;
  plainRequests = 0;
  plainServed = 0;
  lookAlikes = 0;
  invisibleShown = 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A guest socket from a given loopback address, resolved once open (null if refused). */
async function connect(url: string, address: string, counters: _Counters): Promise<WebSocket | null> {
  const ws = new WebSocket(url, { localAddress: address, perMessageDeflate: false });
  try {
    await Promise.race([
      once(ws, "open"),
      once(ws, "unexpected-response").then(() => {
        throw new Error("refused");
      }),
    ]);
  } catch {
    ws.terminate();
    return null;
  }
  counters.connections++;
  // The relay cuts many of these on purpose; a reset is an outcome, not a failure of the soak.
  ws.on("error", () => {});
  return ws;
}

/** Joins the soak room; resolves with whether the relay said "joined". */
async function join(ws: WebSocket, code: string): Promise<boolean> {
  const answer = new Promise<boolean>((done) => {
    const listener = (data: Buffer) => {
      const text = String(data);
      if (text.includes('"joined"')) done(true);
      else if (text.includes('"no_room"')) done(false);
      else return;
      ws.off("message", listener);
    };
    ws.on("message", listener);
    ws.once("close", () => done(false));
  });
  ws.send(JSON.stringify({ op: "join", code }));
  return answer;
}

function closed(ws: WebSocket, ms: number): Promise<boolean> {
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve(true);
  return Promise.race([once(ws, "close").then(() => true), sleep(ms).then(() => false)]);
}

// Names that look like another's or like nothing: zero-width space, word joiner, soft hyphen,
// direction mark, invisible times, Arabic letter mark, a Hangul filler.
const kLookAlikes = [
  "Soaker\u200B",
  "\u2060Soaker",
  "Soa\u00ADker",
  "\u200F\u2062",
  "\u061CSoaker",
  "\u3164",
];
const kInvisible = /[\p{Cf}\u3164]/u;

/** The players' names a frame from the host shows: those of a whole snapshot, none else. */
function shownNames(text: string): string[] {
  let data: { t?: unknown; b?: unknown } | undefined;
  try {
    data = (JSON.parse(text) as { data?: { t?: unknown; b?: unknown } }).data;
  } catch {
    // Not JSON: nothing the guest would show.
    return [];
  }
  if (data?.t !== "snap" || typeof data.b !== "string") return [];
  const bytes = fromBase64(data.b);
  const state = new SnapshotState();
  if (bytes === null || readHeader(bytes)?.full !== true || !decodeSnapshot(bytes, null, state)) return [];
  const names: string[] = [];
  for (let i = 0; i < state.players.count; i++) names.push(state.players.text(i, kPlayer.name));
  return names;
}

/** Plays a guest for a while: hello, inputs at 20 Hz; ends with a goodbye or a cut socket. */
async function player(
  ws: WebSocket,
  random: Random,
  counters: _Counters,
  abrupt: boolean,
  name = "Soaker",
): Promise<void> {
  let shown = false;
  ws.on("message", (data) => {
    counters.framesFromHost++;
    const text = String(data);
    if (text.includes("SOAKGARBAGE")) counters.garbageForwarded++;
    if (name !== "Soaker" && !shown && shownNames(text).some((n) => kInvisible.test(n))) {
      shown = true;
      counters.invisibleShown++;
    }
  });
  ws.send(JSON.stringify({ op: "relay", data: { t: "hello", v: kProtocolVersion, name, skin: "skin07" } }));
  counters.framesToHost++;
  const frames = 40 + random.nextInt(200);
  for (let i = 0; i < frames && ws.readyState === WebSocket.OPEN; i++) {
    const a = (i / 20) * Math.PI;
    ws.send(
      JSON.stringify({
        op: "relay",
        data: {
          t: "in",
          n: i + 1,
          mv: [Math.cos(a), Math.sin(a)],
          aim: [10, 10],
          f: i % 3 === 0 ? 1 : 0,
          rs: 1,
          sw: 0,
          smw: 10,
        },
      }),
    );
    counters.framesToHost++;
    await sleep(50);
  }
  if (abrupt) ws.terminate();
  else ws.close();
}

/** Sends one of each kind of garbage the relay must drop, then plays a little and leaves. */
async function garbage(
  ws: WebSocket,
  random: Random,
  counters: _Counters,
  maxPayload: number,
): Promise<void> {
  ws.on("message", (data) => {
    if (String(data).includes("SOAKGARBAGE")) counters.garbageForwarded++;
  });
  const sends: [GarbageKind, () => void][] = [
    ["binary", () => ws.send(Buffer.from("SOAKGARBAGE binary"), { binary: true })],
    ["not JSON", () => ws.send('{"op":"relay","data":{"SOAKGARBAGE"')],
    ["unknown op", () => ws.send(JSON.stringify({ op: "shout", data: "SOAKGARBAGE" }))],
    ["host op as a guest", () => ws.send(JSON.stringify({ op: "host", code: "SOAKGARBAGE" }))],
    ["cast as a guest", () => ws.send(JSON.stringify({ op: "cast", data: { t: "snap", x: "SOAKGARBAGE" } }))],
  ];
  for (let i = 0; i < 20 && ws.readyState === WebSocket.OPEN; i++) {
    const [kind, send] = sends[random.nextInt(sends.length)];
    send();
    counters.garbage[kind]++;
    await sleep(20);
  }
  if (random.nextInt(3) === 0 && ws.readyState === WebSocket.OPEN) {
    // Over the frame limit: the relay closes the socket.
    ws.send(JSON.stringify({ op: "relay", data: { pad: "SOAKGARBAGE".padEnd(maxPayload + 10, "x") } }));
    counters.garbage.oversized++;
    await closed(ws, 2000);
  }
  ws.close();
}

async function flood(ws: WebSocket, counters: _Counters): Promise<void> {
  counters.floods++;
  for (let i = 0; i < 1000 && ws.readyState === WebSocket.OPEN; i++) {
    ws.send(JSON.stringify({ op: "relay", data: { t: "in", n: i + 1, mv: [0, 0], aim: [0, 0] } }));
  }
  if (await closed(ws, 3000)) counters.floodsClosed++;
  ws.terminate();
}

/** Guesses codes until the relay stops answering them; counts when it blocks the address. */
async function guess(url: string, address: string, random: Random, counters: _Counters): Promise<void> {
  counters.guessers++;
  for (let round = 0; round < 30; round++) {
    const ws = await connect(url, address, counters);
    if (ws === null) {
      counters.guessersBlocked++;
      return;
    }
    let code = "";
    for (let i = 0; i < 4; i++) code += String.fromCharCode(65 + random.nextInt(26));
    if (code === kRoomCode) code = "QQQQ";
    await join(ws, code);
    if (await closed(ws, 100)) {
      counters.guessersBlocked++;
      return;
    }
    ws.close();
  }
}

/** Asks to host under the soak room's code until the relay stops looking; then its joins must be
 * refused too, since the block is the joins'. */
async function probe(url: string, address: string, counters: _Counters): Promise<void> {
  counters.probers++;
  for (let round = 0; round < 14; round++) {
    const ws = await connect(url, address, counters);
    if (ws === null) return;
    const room = new Promise<string | null>((done) => {
      ws.once("message", (data) => done(String(data)));
      ws.once("close", () => done(null));
    });
    ws.send(JSON.stringify({ op: "host", code: kRoomCode }));
    if ((await room)?.includes(`"${kRoomCode}"`)) counters.probeLeaks++;
    ws.close();
  }
  const ws = await connect(url, address, counters);
  if (ws === null) return;
  ws.on("error", () => {});
  if (!(await join(ws, kRoomCode)) && (await closed(ws, 2000))) counters.probersBlocked++;
  ws.terminate();
}

/** Says hello, then bursts pings at the host: the host must stay, and answer at most once a second. */
async function pinger(ws: WebSocket, counters: _Counters): Promise<void> {
  counters.pingBursts++;
  let pongs = 0;
  const welcomed = new Promise<void>((done) => {
    ws.on("message", (data) => {
      const text = String(data);
      if (text.includes('"welcome"')) done();
      if (text.includes('"pong"')) pongs++;
    });
    setTimeout(done, 3000);
  });
  ws.send(
    JSON.stringify({
      op: "relay",
      data: { t: "hello", v: kProtocolVersion, name: "Pinger", skin: "skin07" },
    }),
  );
  await welcomed;
  for (let n = 1; n <= kPingBurst; n++) ws.send(JSON.stringify({ op: "relay", data: { t: "ping", n } }));
  await sleep(1500);
  counters.mostPongs = Math.max(counters.mostPongs, pongs);
  ws.close();
}

/** Opens connections that send their headers a byte at a time: the server must cut what is over
 * the per-address cap at once and answer the rest 408 once the header time-out is up. */
async function slowHeaders(port: number, address: string, counters: _Counters): Promise<void> {
  counters.slowLives++;
  const ends: Promise<void>[] = [];
  for (let i = 0; i < kSlowPerLife; i++) {
    const socket = tcpConnect({ port, host: "127.0.0.1", localAddress: address });
    counters.slowOpened++;
    let got = "";
    socket.on("data", (d) => {
      got += String(d);
    });
    socket.on("error", () => {});
    socket.on("connect", () => socket.write("GET / HTTP/1.1\r\nHost: soak\r\nX-Slow: "));
    const trickle = setInterval(() => socket.writable && socket.write("x"), 2000);
    // A connection the server neither cut nor timed out is counted as neither.
    let waited = false;
    const giveUp = setTimeout(() => {
      waited = true;
      socket.destroy();
    }, kDefaultHttpLimits.headersTimeoutMs + 5000);
    // Not events.once: a reset before the close is an outcome here, not a failure.
    ends.push(
      new Promise<void>((done) =>
        socket.once("close", () => {
          clearInterval(trickle);
          clearTimeout(giveUp);
          if (got.startsWith("HTTP/1.1 408")) counters.slowTimedOut++;
          else if (got === "" && !waited) counters.slowCut++;
          done();
        }),
      ),
    );
  }
  await Promise.all(ends);
}

/** A status, over plain HTTP from `address`. */
function plainStatus(port: number, address: string, method: string, path: string, headers = {}) {
  return new Promise<number>((done) => {
    const req = request({ host: "127.0.0.1", port, localAddress: address, method, path, headers }, (res) => {
      res.resume();
      res.on("end", () => done(res.statusCode ?? 0));
    });
    req.on("error", () => done(0));
    req.end();
  });
}

/** Requests the server must answer as the plain requests they are: a page offering h2c, HEAD. */
async function plainRequests(port: number, address: string, counters: _Counters): Promise<void> {
  const h2c = { Connection: "Upgrade, HTTP2-Settings", Upgrade: "h2c", "HTTP2-Settings": "" };
  const statuses = [
    await plainStatus(port, address, "GET", "/", h2c),
    await plainStatus(port, address, "HEAD", "/lan.json"),
    await plainStatus(port, address, "HEAD", "/"),
  ];
  counters.plainRequests += statuses.length;
  counters.plainServed += statuses.filter((s) => s === 200).length;
}

/** One guest's life, chosen at random; `address` is its own loopback address. */
async function guestLife(
  url: string,
  port: number,
  address: string,
  random: Random,
  counters: _Counters,
  maxPayload: number,
) {
  const roll = random.nextInt(100);
  if (roll < 6) {
    await guess(url, address, random, counters);
    return;
  }
  if (roll < 10) {
    await probe(url, address, counters);
    return;
  }
  if (roll < 12) {
    await slowHeaders(port, address, counters);
    return;
  }
  if (roll < 15) {
    await plainRequests(port, address, counters);
    return;
  }
  const ws = await connect(url, address, counters);
  if (ws === null) return;
  ws.on("error", () => {});
  if (roll < 20) {
    counters.idlers++;
    if (await closed(ws, 8000)) counters.idlersClosed++;
    ws.terminate();
    return;
  }
  if (!(await join(ws, kRoomCode))) {
    ws.terminate();
    return;
  }
  counters.joins++;
  if (roll < 28) await flood(ws, counters);
  else if (roll < 40) await garbage(ws, random, counters, maxPayload);
  else if (roll < 46) await pinger(ws, counters);
  else if (roll < 54) {
    counters.lookAlikes++;
    await player(ws, random, counters, roll < 50, kLookAlikes[random.nextInt(kLookAlikes.length)]);
  } else await player(ws, random, counters, roll < 70);
}

function startChild(script: string, args: string[]): ChildProcess {
  return fork(resolve(kRepoRoot, script), args, {
    cwd: kRepoRoot,
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
}

/** Whether a fresh guest still gets a welcome from the soak room. */
async function roomAlive(url: string, counters: _Counters): Promise<boolean> {
  const ws = await connect(url, "127.0.0.250", counters);
  if (ws === null || !(await join(ws, kRoomCode))) return false;
  const welcomed = new Promise<boolean>((done) => {
    ws.on("message", (data) => {
      if (String(data).includes('"welcome"')) done(true);
    });
    setTimeout(() => done(false), 3000);
  });
  ws.send(
    JSON.stringify({ op: "relay", data: { t: "hello", v: kProtocolVersion, name: "Check", skin: "skin07" } }),
  );
  const ok = await welcomed;
  ws.close();
  return ok;
}

export async function soakRelay(seconds: number, seed: number): Promise<RelaySoakResult> {
  const counters = new _Counters();
  const relay = startChild("tools/soak/relay_main.ts", []);
  const memory: { t: number; rss: number }[] = [];
  let logLines = 0;
  const started = performance.now();
  const port = await new Promise<number>((done) => {
    relay.on("message", (m: { kind: string; port?: number; rss?: number; logLines?: number }) => {
      if (m.kind === "listening" && m.port !== undefined) done(m.port);
      if (m.kind === "memory" && m.rss !== undefined)
        memory.push({ t: (performance.now() - started) / 1000, rss: m.rss });
      if (m.logLines !== undefined) logLines = m.logLines;
    });
  });
  const url = `ws://127.0.0.1:${port}${kRelayPath}`;
  const host = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "tools/host.ts",
      "--map",
      "Crossfire",
      "--mode",
      "TDM",
      "--bots",
      "8",
      "--code",
      kRoomCode,
      "--relay",
      url,
    ],
    { cwd: kRepoRoot, stdio: ["ignore", "pipe", "inherit"] },
  );
  let hostLost = false;
  host.on("exit", () => {
    hostLost = true;
  });
  await new Promise<void>((done) => {
    host.stdout?.on("data", (chunk: Buffer) => {
      if (String(chunk).includes(`Room code: ${kRoomCode}`)) done();
    });
  });
  const random = new Random(seed);
  const deadline = performance.now() + seconds * 1000;
  let next = 1;
  const lanes: Promise<void>[] = [];
  for (let lane = 0; lane < kConcurrent; lane++) {
    lanes.push(
      (async () => {
        while (performance.now() < deadline && !hostLost) {
          // Loopback addresses 127.0.1.1 upwards: one per life, reused after a while.
          const n = next++ % 60000;
          const address = `127.0.${1 + (n >> 8)}.${1 + ((n & 0xff) % 254)}`;
          await guestLife(url, port, address, random, counters, 64 * 1024);
        }
      })(),
    );
  }
  await Promise.all(lanes);
  await sleep(3000);
  const roomSurvived = !hostLost && (await roomAlive(url, counters));
  host.kill("SIGTERM");
  relay.send({ kind: "stop" });
  await Promise.race([once(relay, "exit"), sleep(3000)]);
  relay.kill();
  const mib = (b: number) => b / 1024 / 1024;
  const warm = memory.filter((m) => m.t >= Math.min(kWarmupSeconds, seconds / 3));
  return {
    ...counters,
    garbage: { ...counters.garbage },
    peakMiB: mib(Math.max(...memory.map((m) => m.rss))),
    warmMiB: mib(warm.length > 0 ? warm[0].rss : Number.NaN),
    finalMiB: mib(memory.length > 0 ? memory[memory.length - 1].rss : Number.NaN),
    roomSurvived,
    logLines,
    seconds: (performance.now() - started) / 1000,
  };
}
