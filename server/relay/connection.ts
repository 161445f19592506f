import type { RawData, WebSocket } from "ws";
import { RelayOp } from "../../src/net/relay_protocol.ts";
import type { AddressBook, MissOutcome } from "./addresses.ts";
import type { ClusterGuest, ClusterRoomHost, RelayCluster, RemoteGuest, RemoteLink } from "./cluster.ts";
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
import type { Frame, LocalMember, RemoteMember, Room, RoomMember, RoomRegistry } from "./rooms.ts";

/** What a connection needs from the relay that owns it. */
export interface RelayContext {
  readonly options: RelayOptions;
  readonly rooms: RoomRegistry<RelayConnection, RoomMember>;
  readonly addresses: AddressBook;
  /** The other relays of a cluster; null for a relay of its own. */
  readonly cluster: RelayCluster | null;
  roomOpened(room: Room<RelayConnection, RoomMember>): void;
  roomClosed(room: Room<RelayConnection, RoomMember>): void;
  connectionEnded(connection: RelayConnection): void;
  /** One line for the operator. */
  log(line: string): void;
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
export class RelayConnection implements LocalMember, ClusterRoomHost, ClusterGuest {
  readonly remote = false;
  /** Cleared by each heartbeat and set again by the pong that answers it. */
  alive = true;
  /** "opening" and "joining" wait for the cluster's answer. */
  private _role: "none" | "opening" | "joining" | "host" | "client" = "none";
  private _room: Room<RelayConnection, RoomMember> | null = null;
  /** A client's room on another relay of the cluster. */
  private _link: RemoteLink | null = null;
  private _peer = 0;
  private _joinAttempts = 0;
  /** Set when the relay has decided to close this socket; its later frames are ignored. */
  private _ending = false;
  private readonly _limiter: FrameLimiter;
  /** Host frames addressed to this client; a client that spends them is making its host flood. */
  private readonly _answers: FrameLimiter;
  /** A host's answers to clients gone or being closed. */
  private readonly _strayAnswers: FrameLimiter;
  /** Since when forwarded frames for this socket have been dropped for its backlog; -1 while not. */
  private _stalledSince = -1;
  private _idleTimer: NodeJS.Timeout | null;

  constructor(
    readonly socket: WebSocket,
    private readonly _ctx: RelayContext,
    /** The source address it is counted under. */
    readonly address: string,
  ) {
    const o = _ctx.options;
    const now = performance.now();
    this._limiter = new FrameLimiter(o.messagesPerSecond, o.messageBurst, o.floodCloseAfter, now);
    this._answers = new FrameLimiter(o.answersPerSecond, 2 * o.answersPerSecond, 1, now);
    const room = o.maxClientsPerRoom;
    this._strayAnswers = new FrameLimiter(
      room * o.messagesPerSecond,
      room * o.messageBurst,
      room * o.floodCloseAfter,
      now,
    );
    // Sockets that neither host nor join would otherwise hold connection slots for nothing.
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      if (this._role !== "host" && this._role !== "client")
        this._end(kClosePolicy, "Neither hosted nor joined in time");
    }, o.idleMs);
    this._idleTimer.unref();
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
    const now = performance.now();
    // A host's answer to one of its clients is charged to that client alone (in `_to`): what a
    // guest makes its host send must cost the guest, never the host's own budget. So a host's
    // frames are read before they are charged; everyone else's are charged first.
    const host = this._role === "host";
    const text = !isBinary && Buffer.isBuffer(data);
    const decoded = host && text && decodeIncoming(data, scratch);
    if (decoded && scratch.op === RelayOp.to && this._issued(scratch.peer)) {
      this._to(scratch.peer, data, scratch.dataStart, scratch.dataEnd, now);
      return;
    }
    const admit = this._limiter.admit(now);
    if (admit !== "accept") {
      if (admit === "close") this._end(kClosePolicy, "Too many messages");
      return;
    }
    if (!text || !(host ? decoded : decodeIncoming(data, scratch))) return;
    switch (scratch.op) {
      case RelayOp.host:
        this._host(scratch.code);
        break;
      case RelayOp.join:
        this._join(scratch.code);
        break;
      case RelayOp.to:
        // Not to one of its clients (those were answered above): nothing to deliver.
        break;
      case RelayOp.cast:
        this._cast(data, scratch.dataStart, scratch.dataEnd);
        break;
      case RelayOp.relay:
        this._relay(data, scratch.dataStart, scratch.dataEnd);
        break;
    }
  }

  private _host(requested: string | null): void {
    if (this._role !== "none") return;
    const addresses = this._ctx.addresses;
    if (!addresses.canHost(this.address)) {
      this._end(kCloseTryLater, "Too many rooms from one address");
      return;
    }
    const cluster = this._ctx.cluster;
    const wanted = normaliseCode(requested);
    if (cluster === null) {
      const now = performance.now();
      // Whether a code is taken tells where a room is, so asking costs what a join that misses
      // costs, and while the address is blocked the code it asks for is not looked at.
      const asked = wanted !== null && !addresses.isBlocked(this.address, now) ? wanted : null;
      const code = this._ctx.rooms.freeCode(asked);
      if (asked !== null && code !== null && code !== asked)
        this._askedTaken(addresses.missed(this.address, now));
      this._openRoom(code);
      return;
    }
    this._role = "opening";
    void this._openInCluster(cluster, wanted);
  }

  /** A code claimed across the cluster, and a place among the rooms its address hosts there. */
  private async _openInCluster(cluster: RelayCluster, wanted: string | null): Promise<void> {
    const asked = wanted !== null && (await cluster.joinAllowed(this.address)) ? wanted : null;
    const code = await cluster.claimCode(asked);
    if (code === null) {
      if (!this._ending) this._openRoom(null);
      return;
    }
    if (asked !== null && code !== asked) {
      const outcome = await cluster.missed(this.address);
      this._askedTaken(outcome ?? this._ctx.addresses.missed(this.address, performance.now()));
    }
    const counted = await cluster.claimAddressRoom(this.address, code);
    if (this._ending || !counted) {
      cluster.releaseCode(code);
      if (counted) cluster.releaseAddressRoom(this.address, code);
      if (!this._ending) this._end(kCloseTryLater, "Too many rooms from one address");
      return;
    }
    this._openRoom(code);
  }

  private _openRoom(code: string | null): void {
    const addresses = this._ctx.addresses;
    const room = code === null ? null : this._ctx.rooms.openAs(this, code, Date.now());
    if (room === null) {
      if (code !== null) {
        this._ctx.cluster?.releaseCode(code);
        this._ctx.cluster?.releaseAddressRoom(this.address, code);
      }
      this._end(kCloseTryLater, "No room free");
      return;
    }
    this._setRole("host");
    this._room = room;
    addresses.hosted(this.address, performance.now());
    this.socket.send(roomFrame(room.code));
    this._ctx.roomOpened(room);
  }

  private _join(requested: string | null): void {
    if (this._role !== "none") return;
    const o = this._ctx.options;
    if (++this._joinAttempts > o.maxJoinAttempts) {
      this._end(kClosePolicy, "Too many join attempts");
      return;
    }
    const addresses = this._ctx.addresses;
    const now = performance.now();
    if (addresses.isBlocked(this.address, now)) {
      this._end(kClosePolicy, "Too many unknown room codes; try again later");
      return;
    }
    const code = normaliseCode(requested);
    const cluster = this._ctx.cluster;
    if (cluster?.available) {
      this._role = "joining";
      void this._joinInCluster(cluster, code);
      return;
    }
    const room = code === null ? undefined : this._ctx.rooms.get(code);
    if (room === undefined) this._missed(now);
    else this._enter(room);
  }

  /** A join on a relay of a cluster: the address's block and misses are the cluster's. */
  private async _joinInCluster(cluster: RelayCluster, code: string | null): Promise<void> {
    const allowed = await cluster.joinAllowed(this.address);
    if (this._ending) return;
    if (!allowed) {
      this._end(kClosePolicy, "Too many unknown room codes; try again later");
      return;
    }
    const room = code === null ? undefined : this._ctx.rooms.get(code);
    if (room !== undefined) {
      this._role = "none";
      this._enter(room);
      return;
    }
    const link = code === null ? null : await cluster.joinRemote(code, this);
    if (this._ending) {
      if (link !== null && link !== "full") cluster.leave(link);
      return;
    }
    this._role = "none";
    if (link === "full") {
      this.socket.send(kNoRoomFrame);
    } else if (link !== null) {
      this._setRole("client");
      this._link = link;
      this._peer = link.peer;
      this.socket.send(kJoinedFrame);
    } else {
      const outcome = await cluster.missed(this.address);
      if (this._ending) return;
      if (outcome === null) this._missed(performance.now());
      else if (outcome === "answer") this.socket.send(kNoRoomFrame);
      else if (outcome === "blocked") this._refuseGuesser();
      else this._end(kClosePolicy, "Too many unknown room codes; try again later");
    }
  }

  private _enter(room: Room<RelayConnection, RoomMember>): void {
    // A full room is, to the joiner, no room it can enter; it is no guess either.
    if (room.clients.size >= this._ctx.options.maxClientsPerRoom) {
      this.socket.send(kNoRoomFrame);
      return;
    }
    this._setRole("client");
    this._room = room;
    this._peer = room.add(this);
    room.host._clientsChanged(room.clients.size);
    this.socket.send(kJoinedFrame);
  }

  /** A join that found no room. Misses count per address, so fresh sockets buy no fresh guesses. */
  private _missed(now: number): void {
    if (this._ctx.addresses.missed(this.address, now) === "answer") this.socket.send(kNoRoomFrame);
    else this._refuseGuesser();
  }

  /** Logs the block it just started, once, and closes this socket. */
  private _refuseGuesser(): void {
    this._logBlock("too many unknown room codes");
    this._end(kClosePolicy, "Too many unknown room codes; try again later");
  }

  /** A host asked for a code that was taken; it gets another, and the block may start now. */
  private _askedTaken(outcome: MissOutcome | "refused"): void {
    if (outcome === "blocked") this._logBlock("too many taken room codes asked for");
  }

  private _logBlock(why: string): void {
    const minutes = this._ctx.options.joinBlockMs / 60_000;
    this._ctx.log(`${this.address}: joins refused for ${Number(minutes.toFixed(1))} min, ${why}`);
  }

  /** Whether this host's room ever handed out `peer`. */
  private _issued(peer: number): boolean {
    return this._room !== null && peer >= 1 && peer <= this._room.joinedCount;
  }

  private _to(peer: number, src: Buffer, start: number, end: number, now: number): void {
    const target = this._room?.clients.get(peer);
    if (target !== undefined && !target.ending) {
      // Answers are charged to the client they go to: it is that client's frames that ask for them.
      if (target.chargeAnswer(now)) target.deliver(dataFrame(src, start, end));
      return;
    }
    // Answers still on their way to a client that left or is being closed: what its frames asked
    // for, so charged apart from the host's own frames, to a budget sized to a full room's asking.
    if (this._strayAnswers.admit(now) === "close") this._end(kClosePolicy, "Too many messages");
  }

  private _cast(src: Buffer, start: number, end: number): void {
    if (this._role !== "host" || this._room === null || this._room.clients.size === 0) return;
    // Built once; every client is handed the same bytes, and every other relay one message.
    const frame = dataFrameFromCast(src, start, end);
    let remote: RemoteMember[] | null = null;
    for (const client of this._room.clients.values()) {
      if (!client.remote) client.deliver(frame);
      else if (remote === null) remote = [client];
      else remote.push(client);
    }
    if (remote !== null) this._ctx.cluster?.castRemote(frame, remote);
  }

  private _relay(src: Buffer, start: number, end: number): void {
    if (this._role !== "client") return;
    const frame = fromFrame(this._peer, src, start, end);
    if (this._link !== null) this._ctx.cluster?.forward(this._link, frame);
    else this._room?.host.deliver(frame);
  }

  get ending(): boolean {
    return this._ending;
  }

  chargeAnswer(nowMs: number): boolean {
    if (this._answers.admit(nowMs) === "accept") return true;
    this._end(kClosePolicy, "Too many answers asked of the host");
    return false;
  }

  /** Admits a guest of another relay to this host's room; its peer number, or why not. */
  admitRemote(guest: RemoteGuest): number | "full" | null {
    const room = this._room;
    if (this._role !== "host" || room === null || this._ending) return null;
    if (room.clients.size >= this._ctx.options.maxClientsPerRoom) return "full";
    guest.peer = room.add(guest);
    this._clientsChanged(room.clients.size);
    return guest.peer;
  }

  /** A frame from a guest on another relay, already wrapped as "from". */
  fromRemote(peer: number, frame: Buffer): void {
    if (this._room?.clients.get(peer)?.remote) this.deliver(frame);
  }

  /** A guest on another relay left, or its relay died. */
  remoteLeft(peer: number): void {
    const room = this._room;
    if (room === null || room.clients.get(peer)?.remote !== true) return;
    room.clients.delete(peer);
    this._clientsChanged(room.clients.size);
    this.socket.send(peerLeftFrame(peer));
  }

  roomClosed(): void {
    this._room = null;
    this.socket.send(kClosedFrame);
  }

  /** This client's room on another relay closed (its host left, or that relay died). */
  remoteRoomClosed(): void {
    this._link = null;
    this.socket.send(kClosedFrame);
  }

  kickForAnswers(): void {
    this._end(kClosePolicy, "Too many answers asked of the host");
  }

  /**
   * Forwards a frame unless this socket's backlog is over the bound: then the frame is dropped (a
   * later snapshot or input replaces it anyway), and a socket that stays over the bound for the
   * stall time is cut, so a receiver that stopped reading cannot hold the relay's memory.
   */
  deliver(frame: Frame): void {
    if (this._ending) return;
    const o = this._ctx.options;
    if (this.socket.bufferedAmount <= o.maxBufferedBytes) {
      this._stalledSince = -1;
      this.socket.send(frame, kTextFrame);
      return;
    }
    const now = performance.now();
    if (this._stalledSince < 0) {
      this._stalledSince = now;
    } else if (now - this._stalledSince > o.stallMs) {
      this._ctx.log(`${this.address}: ${this._role} closed, not reading for ${o.stallMs} ms`);
      this._ending = true;
      this.socket.terminate();
    }
  }

  private _setRole(role: "host" | "client"): void {
    this._role = role;
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }

  /** A host's guests make it send (a snapshot to all, a welcome to each), so its rate grows with them. */
  private _clientsChanged(clients: number): void {
    const o = this._ctx.options;
    const extra = o.hostRatePerClient * clients;
    this._limiter.setRate(o.messagesPerSecond + extra, o.messageBurst + 2 * extra, performance.now());
  }

  private _end(code: number, reason: string): void {
    this._ending = true;
    this.socket.close(code, reason);
  }

  private _onClose(): void {
    this._ending = true;
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    const room = this._room;
    this._room = null;
    if (room !== null && this._role === "host") {
      this._ctx.rooms.delete(room);
      this._ctx.addresses.unhosted(this.address);
      const remote: RemoteMember[] = [];
      for (const client of room.clients.values()) {
        if (client.remote) remote.push(client);
        else client.roomClosed();
      }
      const cluster = this._ctx.cluster;
      if (cluster !== null) {
        cluster.roomClosedFor(remote);
        cluster.releaseCode(room.code);
        cluster.releaseAddressRoom(this.address, room.code);
      }
      this._ctx.roomClosed(room);
    } else if (this._link !== null) {
      this._ctx.cluster?.leave(this._link);
      this._link = null;
    } else if (room !== null && this._role === "client") {
      room.clients.delete(this._peer);
      room.host._clientsChanged(room.clients.size);
      room.host.socket.send(peerLeftFrame(this._peer));
    }
    this._ctx.connectionEnded(this);
  }
}
