// A WebSocket proxy that makes a loopback link behave like a bad one: latency, jitter, lost
// packets and stalls. It runs between a guest and the relay, message by message.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { Random } from "../../src/sim/random";

/** How the link misbehaves; every field may change while connections are open. */
export interface LinkConditions {
  /** Round trip added in all, split evenly between the two directions. */
  roundTripMs: number;
  /** Each message's one-way delay varies by up to this much either way. */
  jitterMs: number;
  /** Chance that a message is lost on the wire and has to be sent again. */
  lossRate: number;
  /**
   * What a loss costs: the retransmission time. The link is ordered like TCP, so the messages
   * behind a lost one wait too, and losses arrive as bursts of lateness, never as gaps.
   */
  lossPenaltyMs: number;
}

/** One direction of one connection: messages leave in order, each no earlier than it is due. */
class _Lane {
  private readonly _queue: { due: number; data: RawData; binary: boolean }[] = [];
  private _lastDue = 0;
  private _timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly _proxy: BadNetworkProxy,
    private readonly _send: (data: RawData, binary: boolean) => void,
  ) {}

  push(data: RawData, binary: boolean): void {
    const c = this._proxy.conditions;
    const random = this._proxy.random;
    const now = performance.now();
    let delay = c.roundTripMs / 2 + (random.nextDouble() * 2 - 1) * c.jitterMs;
    if (random.nextDouble() < c.lossRate) delay += c.lossPenaltyMs;
    const due = Math.max(now + Math.max(0, delay), this._lastDue, this._proxy.stalledUntil);
    this._lastDue = due;
    this._queue.push({ due, data, binary });
    this._schedule();
  }

  _schedule(): void {
    if (this._timer !== null || this._queue.length === 0) return;
    const wait = Math.max(0, Math.max(this._queue[0].due, this._proxy.stalledUntil) - performance.now());
    this._timer = setTimeout(() => {
      this._timer = null;
      this._flush();
    }, wait);
  }

  _flush(): void {
    const now = performance.now();
    if (now >= this._proxy.stalledUntil) {
      while (this._queue.length > 0 && this._queue[0].due <= now) {
        const m = this._queue.shift();
        if (m !== undefined) this._send(m.data, m.binary);
      }
    }
    this._schedule();
  }

  /** Called when a stall begins or ends, so a sleeping lane re-reads its wake-up time. */
  wake(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._schedule();
  }

  close(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._queue.length = 0;
  }
}

/** Listens on a loopback port and forwards each connection to `target` through two lanes. */
export class BadNetworkProxy {
  conditions: LinkConditions;
  readonly random: Random;
  /** Nothing moves in either direction before this time (a `performance.now()` value). */
  stalledUntil = 0;
  private readonly _lanes = new Set<_Lane>();
  private readonly _sockets = new Set<WebSocket>();

  private constructor(
    private readonly _http: Server,
    private readonly _wss: WebSocketServer,
    readonly url: string,
    conditions: LinkConditions,
    seed: number,
  ) {
    this.conditions = { ...conditions };
    this.random = new Random(seed);
  }

  /** `target` is a ws:// address; the proxy's own address keeps the target's path. */
  static async start(target: string, conditions: LinkConditions, seed = 1): Promise<BadNetworkProxy> {
    const http = createServer((_req, res) => res.writeHead(404).end());
    const wss = new WebSocketServer({ noServer: true });
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const { port } = http.address() as AddressInfo;
    const path = new URL(target).pathname;
    const proxy = new BadNetworkProxy(http, wss, `ws://127.0.0.1:${port}${path}`, conditions, seed);
    http.on("upgrade", (req, socket, head) => {
      wss.handleUpgrade(req, socket, head, (client) => proxy._connect(client, target));
    });
    return proxy;
  }

  /** Holds every message in both directions for `ms`, as a dead link would, then lets them go. */
  stall(ms: number): void {
    this.stalledUntil = Math.max(this.stalledUntil, performance.now() + ms);
    for (const lane of this._lanes) lane.wake();
    setTimeout(() => {
      for (const lane of this._lanes) lane.wake();
    }, ms + 1);
  }

  _connect(client: WebSocket, target: string): void {
    const upstream = new WebSocket(target);
    this._sockets.add(client);
    this._sockets.add(upstream);
    const early: { data: RawData; binary: boolean }[] = [];
    const up = new _Lane(this, (data, binary) => {
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data, { binary });
      else early.push({ data, binary });
    });
    const down = new _Lane(this, (data, binary) => {
      if (client.readyState === WebSocket.OPEN) client.send(data, { binary });
    });
    this._lanes.add(up);
    this._lanes.add(down);
    upstream.on("open", () => {
      for (const m of early.splice(0)) upstream.send(m.data, { binary: m.binary });
    });
    client.on("message", (data, binary) => up.push(data, binary));
    upstream.on("message", (data, binary) => down.push(data, binary));
    const end = () => {
      up.close();
      down.close();
      this._lanes.delete(up);
      this._lanes.delete(down);
      client.close();
      upstream.close();
      this._sockets.delete(client);
      this._sockets.delete(upstream);
    };
    client.on("close", end);
    upstream.on("close", end);
    client.on("error", end);
    upstream.on("error", end);
  }

  async close(): Promise<void> {
    for (const s of this._sockets) s.terminate();
    for (const lane of this._lanes) lane.close();
    this._wss.close();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }
}
