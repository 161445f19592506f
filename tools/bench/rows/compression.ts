import { fork } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { deflateRawSync } from "node:zlib";
import { WebSocket, WebSocketServer } from "ws";
import { fromBase64 } from "../../../src/net/base64";
import { recordMatchStream } from "../match_stream";
import type { Benchmark, BenchRow } from "../table";

// What a guest downloads per second of a 16-bot free-for-all (with the pickups and dropped weapons
// lying about it), with and without the WebSocket's per-message compression, and what compressing
// costs the server that fans the snapshots out. The stream is a real match's, as the host sends
// it: deltas in base64 inside the relay's JSON envelope, a whole snapshot every two seconds. The
// fan-out server runs in its own process so its CPU time is its own.

const kSeconds = 30;
const kGuests = 8;
const kServerFlag = "--compression-bench-server";

/** The frames as the relay hands them to the guests. */
async function recordStream(): Promise<{ frames: string[]; binaryBytes: number; deflatedBytes: number }> {
  const { frames } = await recordMatchStream(kSeconds);
  let binaryBytes = 0;
  let deflatedBytes = 0;
  for (const text of frames) {
    const bytes = fromBase64((JSON.parse(text) as { data: { b: string } }).data.b);
    if (bytes === null) throw new Error("no base64");
    binaryBytes += bytes.length;
    deflatedBytes += deflateRawSync(bytes).length;
  }
  return { frames: frames.map((f) => f.replace('"op":"cast"', '"op":"data"')), binaryBytes, deflatedBytes };
}

/** The server process: the first socket is the host, whose every frame goes to all others. */
async function serve(deflate: boolean): Promise<void> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, perMessageDeflate: deflate, clientTracking: false });
  const guests: WebSocket[] = [];
  let host: WebSocket | null = null;
  wss.on("connection", (ws) => {
    if (host === null) {
      host = ws;
      ws.on("message", (data, binary) => {
        for (const g of guests) g.send(data, { binary });
      });
    } else {
      guests.push(ws);
    }
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  const send = (m: object) => process.send?.(m);
  process.on("message", (m: { kind: string }) => {
    if (m.kind === "cpu") {
      const u = process.cpuUsage();
      send({ kind: "cpu", micros: u.user + u.system });
    } else if (m.kind === "stop") {
      process.exit(0);
    }
  });
  send({ kind: "listening", port: (http.address() as AddressInfo).port });
}

interface StreamResult {
  /** Bytes one guest read from its socket per second of match. */
  bytesPerGuestSecond: number;
  /** Server CPU time per frame delivered to one guest, in microseconds. */
  cpuPerDelivery: number;
}

async function measure(frames: readonly string[], deflate: boolean): Promise<StreamResult> {
  const child = fork(fileURLToPath(import.meta.url), [kServerFlag, deflate ? "on" : "off"], {
    execArgv: ["--import", "tsx"],
  });
  const ask = async <T>(message: object | null, kind: string): Promise<T> => {
    const reply = new Promise<T>((done) => {
      const listener = (m: { kind: string }) => {
        if (m.kind !== kind) return;
        child.off("message", listener);
        done(m as T);
      };
      child.on("message", listener);
    });
    if (message !== null) child.send(message);
    return reply;
  };
  const { port } = await ask<{ port: number }>(null, "listening");
  const url = `ws://127.0.0.1:${port}/`;
  const open = async () => {
    const ws = new WebSocket(url, { perMessageDeflate: deflate });
    await once(ws, "open");
    return ws;
  };
  const host = await open();
  const guests: WebSocket[] = [];
  let received = 0;
  for (let i = 0; i < kGuests; i++) {
    const g = await open();
    g.on("message", () => {
      received++;
    });
    guests.push(g);
  }
  const before = (await ask<{ micros: number }>({ kind: "cpu" }, "cpu")).micros;
  const read0 = guests.map((g) => _socketBytes(g));
  const total = frames.length * kGuests;
  const done = new Promise<void>((resolveDone) => {
    const check = setInterval(() => {
      if (received >= total) {
        clearInterval(check);
        resolveDone();
      }
    }, 5);
  });
  // A window of frames in flight, like a host at its pace on a fast link.
  for (let i = 0; i < frames.length; i++) {
    host.send(frames[i]);
    if (i % 8 === 7) await new Promise((r) => setImmediate(r));
  }
  await done;
  const after = (await ask<{ micros: number }>({ kind: "cpu" }, "cpu")).micros;
  const bytes = guests.reduce((sum, g, i) => sum + _socketBytes(g) - read0[i], 0) / kGuests;
  for (const ws of [host, ...guests]) ws.terminate();
  child.send({ kind: "stop" });
  await once(child, "exit");
  return { bytesPerGuestSecond: bytes / kSeconds, cpuPerDelivery: (after - before) / total };
}

function _socketBytes(ws: WebSocket): number {
  // The underlying TCP socket counts what really crossed the wire, frame headers included.
  return (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
}

/** The figure for a guest's download. */
const kTargetKiB = 12;

export const benchmark: Benchmark = {
  name: "compression",
  async run(): Promise<BenchRow[]> {
    const { frames, binaryBytes, deflatedBytes } = await recordStream();
    const plain = await measure(frames, false);
    const packed = await measure(frames, true);
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KiB/s`;
    const us = (v: number) => `${v.toFixed(1)} µs`;
    const perSecond = (bytes: number) => bytes / kSeconds;
    return [
      {
        name: "bytes per guest per second, 16-bot free-for-all at 20 snapshots/s: as sent / per-message deflate",
        result: `${kb(plain.bytesPerGuestSecond)} / ${kb(packed.bytesPerGuestSecond)} (${(packed.bytesPerGuestSecond / plain.bytesPerGuestSecond).toFixed(2)}x)`,
        target: `<= ${kTargetKiB} KiB/s`,
        met: plain.bytesPerGuestSecond <= kTargetKiB * 1024,
      },
      {
        name: "the same snapshots' bytes before base64, and deflated once at the host",
        result: `${kb(perSecond(binaryBytes))} / ${kb(perSecond(deflatedBytes))} (${(deflatedBytes / binaryBytes).toFixed(2)}x)`,
        target: "",
        met: null,
      },
      {
        name: "fan-out server CPU per delivered snapshot: as sent / per-message deflate",
        result: `${us(plain.cpuPerDelivery)} / ${us(packed.cpuPerDelivery)} (${(packed.cpuPerDelivery / plain.cpuPerDelivery).toFixed(1)}x)`,
        target: "",
        met: null,
      },
    ];
  },
};

if (process.argv.includes(kServerFlag)) {
  await serve(process.argv[process.argv.indexOf(kServerFlag) + 1] === "on");
}
