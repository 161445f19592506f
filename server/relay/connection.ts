import type { RawData, WebSocket } from "ws";
import { normaliseCode } from "./codes.ts";
import {
  dataFrame,
  dataFrameFromCast,
  decodeIncoming,
  fromFrame,
  kClosedFrame,
  kJoinedFrame,
  kNoRoomFrame,
  newIncoming,
  peerLeftFrame,
  roomFrame,
} from "./envelope.ts";
import { FrameLimiter } from "./limits.ts";
import type { RelayOptions } from "./options.ts";
import type { Room, RoomRegistry } from "./rooms.ts";

/** What a connection needs from the relay that owns it. */
export interface RelayContext {
  readonly options: RelayOptions;
  readonly rooms: RoomRegistry<RelayConnection>;
  roomOpened(room: Room<RelayConnection>): void;
  roomClosed(room: Room<RelayConnection>): void;
  connectionEnded(connection: RelayConnection): void;
}

/** Policy-violation and try-again-later close codes of the WebSocket protocol. */
const kClosePolicy = 1008;
const kCloseTryLater = 1013;

const kTextFrame = { binary: false } as const;

// Frames are handled one at a time on the event loop, so one decoded frame serves every socket.
const scratch = newIncoming();

/**
 * One socket of the relay. It becomes a host or a client with its first accepted op and stays
 * so; every op is checked against that role and its room before anything is forwarded.
 */
export class RelayConnection {
  /** Cleared by each heartbeat and set again by the pong that answers it. */
  alive = true;
  private _role: "none" | "host" | "client" = "none";
  private _room: Room<RelayConnection> | null = null;
  private _peer = 0;
  private _joinAttempts = 0;
  /** Set when the relay has decided to close this socket; its later frames are ignored. */
  private _ending = false;
  private readonly _limiter: FrameLimiter;

  constructor(
    readonly socket: WebSocket,
    private readonly _ctx: RelayContext,
  ) {
    const o = _ctx.options;
    this._limiter = new FrameLimiter(
      o.messagesPerSecond,
      o.messageBurst,
      o.floodCloseAfter,
      performance.now(),
    );
    socket.on("message", (data, isBinary) => this._onFrame(data, isBinary));
    socket.on("pong", () => {
      this.alive = true;
    });
    // ws closes the socket after any error (oversized frame, bad UTF-8, reset); "close" cleans up.
    socket.on("error", () => {});
    socket.on("close", () => this._onClose());
  }

  private _onFrame(data: RawData, isBinary: boolean): void {
    if (this._ending) return;
    const admit = this._limiter.admit(performance.now());
    if (admit !== "accept") {
      if (admit === "close") this._end(kClosePolicy, "Too many messages");
      return;
    }
    if (isBinary || !Buffer.isBuffer(data)) return;
    if (!decodeIncoming(data, scratch)) return;
    switch (scratch.op) {
      case "host":
        this._host(scratch.code);
        break;
      case "join":
        this._join(scratch.code);
        break;
      case "to":
        this._to(scratch.peer, data, scratch.dataStart, scratch.dataEnd);
        break;
      case "cast":
        this._cast(data, scratch.dataStart, scratch.dataEnd);
        break;
      case "relay":
        this._relay(data, scratch.dataStart, scratch.dataEnd);
        break;
    }
  }

  private _host(requested: string | null): void {
    if (this._role !== "none") return;
    const room = this._ctx.rooms.open(this, requested, Date.now());
    if (room === null) {
      this._end(kCloseTryLater, "No room free");
      return;
    }
    this._role = "host";
    this._room = room;
    this.socket.send(roomFrame(room.code));
    this._ctx.roomOpened(room);
  }

  private _join(requested: string | null): void {
    if (this._role !== "none") return;
    if (++this._joinAttempts > this._ctx.options.maxJoinAttempts) {
      this._end(kClosePolicy, "Too many join attempts");
      return;
    }
    const code = normaliseCode(requested);
    const room = code === null ? undefined : this._ctx.rooms.get(code);
    // A full room is, to the joiner, no room it can enter.
    if (room === undefined || room.clients.size >= this._ctx.options.maxClientsPerRoom) {
      this.socket.send(kNoRoomFrame);
      return;
    }
    this._role = "client";
    this._room = room;
    this._peer = room.add(this);
    this.socket.send(kJoinedFrame);
  }

  private _to(peer: number, src: Buffer, start: number, end: number): void {
    if (this._role !== "host" || this._room === null) return;
    const target = this._room.clients.get(peer);
    if (target === undefined) return;
    target.socket.send(dataFrame(src, start, end), kTextFrame);
  }

  private _cast(src: Buffer, start: number, end: number): void {
    if (this._role !== "host" || this._room === null || this._room.clients.size === 0) return;
    // Built once; every client is handed the same bytes.
    const frame = dataFrameFromCast(src, start, end);
    const bound = this._ctx.options.maxBufferedBytes;
    for (const client of this._room.clients.values()) {
      // A client that cannot keep up skips snapshots; a later one replaces them anyway.
      if (client.socket.bufferedAmount > bound) continue;
      client.socket.send(frame, kTextFrame);
    }
  }

  private _relay(src: Buffer, start: number, end: number): void {
    if (this._role !== "client" || this._room === null) return;
    this._room.host.socket.send(fromFrame(this._peer, src, start, end), kTextFrame);
  }

  private _end(code: number, reason: string): void {
    this._ending = true;
    this.socket.close(code, reason);
  }

  private _onClose(): void {
    this._ending = true;
    const room = this._room;
    this._room = null;
    if (room !== null && this._role === "host") {
      this._ctx.rooms.delete(room);
      for (const client of room.clients.values()) {
        client._room = null;
        client.socket.send(kClosedFrame);
      }
      this._ctx.roomClosed(room);
    } else if (room !== null && this._role === "client") {
      room.clients.delete(this._peer);
      room.host.socket.send(peerLeftFrame(this._peer));
    }
    this._ctx.connectionEnded(this);
  }
}
