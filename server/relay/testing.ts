import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach } from "vitest";
import { type ClientOptions, WebSocket } from "ws";
import { kRelayPath } from "../../src/net/relay_protocol.ts";
import type { RelayOptions } from "./options.ts";
import { isRelayPath, Relay } from "./relay.ts";

/** A relay on an ephemeral loopback port, for tests. Log lines are kept, not printed. */
export interface TestRelay {
  readonly url: string;
  readonly relay: Relay;
  readonly logs: string[];
  stop(): Promise<void>;
}

export async function startRelay(overrides: Partial<RelayOptions> = {}): Promise<TestRelay> {
  const logs: string[] = [];
  const relay = new Relay({ log: (line) => logs.push(line), ...overrides });
  await relay.cluster?.ready();
  const http: Server = createServer((_req, res) => res.writeHead(404).end());
  http.on("upgrade", (req, socket, head) => {
    if (isRelayPath(req.url)) relay.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}${kRelayPath}`,
    relay,
    logs,
    stop: async () => {
      const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
      await relay.close();
      await stopped;
    },
  };
}

/** A starter of relays with settings of the test's choosing, each stopped after its test. */
export function relaysStoppedAfterEach(): (overrides?: Partial<RelayOptions>) => Promise<TestRelay> {
  const running: TestRelay[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((r) => r.stop()));
  });
  return async (overrides = {}) => {
    const relay = await startRelay(overrides);
    running.push(relay);
    return relay;
  };
}

/** How long a peer waits for a frame by default: a wait ends as soon as the frame is in, so this
 * only needs to be well beyond anything a busy machine delays a frame by, and beyond the relay's
 * own two seconds for a join through another relay. */
const kWaitMs = 5000;

/** A raw relay connection that queues what it receives, so tests can await frames in order. */
export class Peer {
  /** Text of every frame received and not yet taken. */
  private readonly _queue: string[] = [];
  private _waiter: ((text: string) => void) | null = null;
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data, isBinary) => {
      const text = isBinary ? "<binary>" : String(data);
      if (this._waiter) {
        const w = this._waiter;
        this._waiter = null;
        w(text);
      } else {
        this._queue.push(text);
      }
    });
    this.closed = new Promise((resolve) => {
      ws.on("close", (code, reason) => resolve({ code, reason: String(reason) }));
    });
  }

  static open(url: string, options?: ClientOptions): Promise<Peer> {
    const ws = new WebSocket(url, options);
    const peer = new Peer(ws);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(peer));
      ws.once("error", reject);
    });
  }

  /** Sends an object as JSON, or a string as it stands. */
  send(frame: object | string): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** Resolves once the relay has handled every frame sent so far (its pong follows them), and this
   * peer has read every frame the relay sent before it; or once the connection is closed. */
  roundTrip(): Promise<void> {
    return new Promise((resolve) => {
      this.ws.once("pong", () => resolve());
      void this.closed.then(() => resolve());
      this.ws.ping();
    });
  }

  /** The next frame's text. */
  nextText(timeoutMs = kWaitMs): Promise<string> {
    const queued = this._queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    // Made here so a time-out points at the await that waited, not at the timer.
    const late = new Error(`no frame within ${timeoutMs} ms`);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiter = null;
        reject(late);
      }, timeoutMs);
      this._waiter = (text) => {
        clearTimeout(timer);
        resolve(text);
      };
    });
  }

  /** The next frame, parsed. */
  async next(timeoutMs = kWaitMs): Promise<Record<string, unknown>> {
    return JSON.parse(await this.nextText(timeoutMs)) as Record<string, unknown>;
  }

  /** Frames received and not yet taken. */
  get pending(): number {
    return this._queue.length;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  close(): Promise<{ code: number; reason: string }> {
    this.ws.close();
    return this.closed;
  }
}

/** Client options that make a relay trusting its proxy count the connection under `address`. */
export function fromAddress(address: string): ClientOptions {
  return { headers: { "x-forwarded-for": address } };
}

/** Opens a room and returns its host and code. */
export async function openRoom(
  url: string,
  code?: string,
  options?: ClientOptions,
): Promise<{ host: Peer; code: string }> {
  const host = await Peer.open(url, options);
  host.send(code === undefined ? { op: "host" } : { op: "host", code });
  const room = await host.next();
  if (room.op !== "room" || typeof room.code !== "string") throw new Error(`expected a room, got ${room.op}`);
  return { host, code: room.code };
}

/**
 * Opens a room under `code`, retried while the relay refuses it (a relay of a cluster whose link to
 * Redis is not up yet, or is coming back, has no room to give).
 */
export async function openRoomWhenReady(url: string, code: string): Promise<Peer> {
  for (let tries = 0; tries < 50; tries++) {
    const host = await Peer.open(url);
    host.send({ op: "host", code });
    const answer = await Promise.race([host.next(), host.closed.then(() => null)]);
    if (answer?.op === "room" && answer.code === code) {
      host.ws.on("error", () => {});
      return host;
    }
    host.ws.terminate();
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no room ${code} on ${url}`);
}

/** Joins a room and returns the client once the relay has said "joined". */
export async function joinRoom(url: string, code: string, options?: ClientOptions): Promise<Peer> {
  const client = await Peer.open(url, options);
  client.send({ op: "join", code });
  const answer = await client.next();
  if (answer.op !== "joined") throw new Error(`expected joined, got ${answer.op}`);
  return client;
}
