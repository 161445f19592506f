/*
 * Decides which upgrade requests become relay connections, and holds the rooms, address counts and
 * log budget those connections share. A request passes the shutdown, origin, total and per-address
 * checks in that order; then ws finishes the handshake and a RelayConnection takes over the socket
 * with the relay as its context. connectionEnded undoes that registration. A timer pings the
 * registered connections and cuts silent ones, and close() waits until connectionEnded has emptied
 * the set.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { kRelayPath } from "../../src/net/relay_protocol.ts";
import { AddressBook, sourceAddress } from "./addresses.ts";
import { RelayCluster } from "./cluster.ts";
import { RelayConnection, type RelayContext } from "./connection.ts";
import { FrameLimiter } from "./limits.ts";
import { normaliseOrigin, type RelayOptions, resolveRelayOptions } from "./options.ts";
import { type Room, type RoomMember, RoomRegistry } from "./rooms.ts";

/**
 * The query string is ignored, but the rest must equal the path exactly, so an added trailing
 * slash does not match.
 */
export function isRelayPath(url: string | undefined): boolean {
  return (url ?? "").split("?")[0] === kRelayPath;
}

/** How long a socket the relay closes may take to answer before it is cut. */
const kCloseTimeoutMs = 5000;

/**
 * No WebSocket exists yet at this point, so the HTTP answer is written to the raw socket by hand.
 */
function refuse(socket: Duplex, status: 403 | 429 | 503, text: string): void {
  // Without a listener, a client that resets the connection would raise an unhandled error event,
  // which can end the process.
  socket.on("error", () => socket.destroy());
  // Once the answer is flushed the socket is destroyed, rather than left waiting for the client to
  // close its half.
  socket.once("finish", () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

/**
 * Rounds to whole seconds before choosing the form, so 59,600 ms gives "1 min 0 s" and not "60 s";
 * 125,000 ms gives "2 min 5 s".
 */
function formatDuration(ms: number): string {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/**
 * The relay service: groups WebSocket connections into rooms and forwards JSON messages between
 * each room's host and its clients. It is attached to an HTTP server's upgrade events by its owner.
 */
export class Relay implements RelayContext {
  readonly options: RelayOptions;
  readonly rooms: RoomRegistry<RelayConnection, RoomMember>;
  readonly addresses: AddressBook;
  readonly cluster: RelayCluster | null;
  private readonly _wss: WebSocketServer;
  /**
   * The relay's own record of open sockets, as ws is told not to track them. Its size is what
   * maxConnections is checked against.
   */
  private readonly _connections = new Set<RelayConnection>();
  private readonly _heartbeat: NodeJS.Timeout;
  private readonly _logBudget: FrameLimiter;
  private _linesLeftOut = 0;
  private _closing = false;
  /**
   * Set only once close() has connections to wait for; connectionEnded calls it when the last one
   * goes.
   */
  private _drained: (() => void) | null = null;

  constructor(overrides?: Partial<RelayOptions>) {
    this.options = resolveRelayOptions(overrides);
    this.rooms = new RoomRegistry(this.options.maxRooms);
    this.addresses = new AddressBook(this.options);
    const lines = this.options.logLinesPerSecond;
    // Allows bursts of ten seconds' worth of lines: at 2 a second, 20 lines can go out at once.
    this._logBudget = new FrameLimiter(lines, 10 * lines, Number.POSITIVE_INFINITY, performance.now());
    const redis = this.options.redisUrl;
    // The cluster receives this relay before _wss and _heartbeat are assigned, so its constructor
    // cannot rely on those two.
    this.cluster = redis === null ? null : new RelayCluster(redis, this);
    // closeTimeout is a ws setting its type declarations do not list yet.
    const serverOptions = {
      noServer: true,
      clientTracking: false,
      maxPayload: this.options.maxPayload,
      perMessageDeflate: false,
      closeTimeout: kCloseTimeoutMs,
    };
    this._wss = new WebSocketServer(serverOptions);
    this._heartbeat = setInterval(() => this._beat(), this.options.heartbeatMs);
    // The heartbeat alone does not keep the process running.
    this._heartbeat.unref();
  }

  get connectionCount(): number {
    return this._connections.size;
  }

  /** Takes over an HTTP upgrade request for the relay's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this._closing) {
      refuse(socket, 503, "Service Unavailable");
      return;
    }
    const allowed = this.options.allowedOrigins;
    const origin = req.headers.origin;
    // With a list configured, a request without an Origin header is refused as well; a null list
    // lets every origin through.
    if (allowed !== null && (origin === undefined || !allowed.includes(normaliseOrigin(origin)))) {
      refuse(socket, 403, "Forbidden");
      return;
    }
    // The upgrade completes synchronously, so these counts cannot be overtaken by another request.
    if (this._connections.size >= this.options.maxConnections) {
      refuse(socket, 503, "Service Unavailable");
      return;
    }
    const address = sourceAddress(
      req.socket.remoteAddress,
      req.headers["x-forwarded-for"],
      this.options.trustProxy,
    );
    if (!this.addresses.canConnect(address)) {
      refuse(socket, 429, "Too Many Requests");
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      // Counted only once the handshake has succeeded. ws does not run this callback for a
      // handshake it rejects, so such a request leaves no count behind.
      this.addresses.connected(address, performance.now());
      this._connections.add(new RelayConnection(ws, this, address));
    });
  }

  /** Closes every connection and stops the heartbeat; resolves once all sockets are gone. */
  async close(): Promise<void> {
    // Set first, so that no new connection can join the set while it drains.
    this._closing = true;
    clearInterval(this._heartbeat);
    // With no connections, connectionEnded would never run and the promise would stay pending
    // forever.
    if (this._connections.size > 0) {
      const drained = new Promise<void>((resolve) => {
        this._drained = resolve;
      });
      for (const connection of this._connections) connection.socket.close(1001, "Relay shutting down");
      await drained;
    }
    // Comes last, so the cluster is still there while the connections end.
    await this.cluster?.close();
  }

  roomOpened(room: Room<RelayConnection, RoomMember>): void {
    this.log(`room ${room.code} opened`);
  }

  /**
   * Counts everyone who ever joined, not just those present at the end. openedAt must be a
   * Date.now() time, unlike the performance.now() times used elsewhere here.
   */
  roomClosed(room: Room<RelayConnection, RoomMember>): void {
    const clients = room.joinedCount === 1 ? "1 client" : `${room.joinedCount} clients`;
    this.log(`room ${room.code} closed: ${clients}, open ${formatDuration(Date.now() - room.openedAt)}`);
  }

  log(line: string): void {
    if (this._logBudget.admit(performance.now()) !== "accept") {
      this._linesLeftOut++;
      return;
    }
    // Written before the line itself, so the note stands where the gap was. It is not charged to
    // the budget.
    this._reportLeftOut();
    this.options.log(line);
  }

  /** Says how many lines the budget left out since it last let one through. */
  private _reportLeftOut(): void {
    if (this._linesLeftOut === 0) return;
    const rate = this.options.logLinesPerSecond;
    this.options.log(`relay log: ${this._linesLeftOut} lines left out, more than ${rate} a second`);
    this._linesLeftOut = 0;
  }

  connectionEnded(connection: RelayConnection): void {
    // A repeated call for the same connection stops here, so its address is counted down only
    // once.
    if (!this._connections.delete(connection)) return;
    this.addresses.disconnected(connection.address);
    if (this._closing && this._connections.size === 0) this._drained?.();
  }

  private _beat(): void {
    // Lets the note out even when no further line is logged, at the price of one line from the
    // budget.
    if (this._linesLeftOut > 0 && this._logBudget.admit(performance.now()) === "accept")
      this._reportLeftOut();
    this.addresses.sweep(performance.now());
    for (const connection of this._connections) {
      // The flag is cleared with each ping, so a connection not marked alive again by the next
      // beat is cut. terminate() skips the closing handshake, which a dead peer would never
      // answer.
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}
