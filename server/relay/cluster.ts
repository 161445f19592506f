import { randomBytes } from "node:crypto";
import {
  addressRoomsKey,
  aliveKey,
  blockKey,
  buriedKey,
  channelOf,
  kAddressRoomScript,
  kBuriedTtlMs,
  kMissScript,
  kRefreshBatch,
  kRefreshScript,
  kReleaseScript,
  kTakeBuriedScript,
  missesKey,
  roomKey,
} from "./cluster_scripts.ts";
import { FrameLimiter } from "./limits.ts";
import type { RelayOptions } from "./options.ts";
import { RedisLink } from "./redis_link.ts";
import type { Frame, RemoteMember, Room, RoomMember, RoomRegistry } from "./rooms.ts";

// Relay instances that share one code space and forward to each other through Redis. Each
// instance owns the rooms whose hosts are connected to it: it claims their codes (set-if-absent,
// with an expiry it keeps refreshing) and keeps an "alive" key of its own. A guest whose room
// lives elsewhere is served through the owner's pub/sub channel; everything an instance is sent
// arrives on its own channel, as one type letter, a JSON header line and the frame's bytes.

/** How often an instance refreshes claims that last `claimMs`. */
export function refreshMsFor(claimMs: number): number {
  return Math.max(1, Math.round(claimMs * 0.3));
}
/** How long a join waits for the owning instance's answer. */
const kRemoteJoinMs = 2000;
/** Control messages kept while Redis is away. */
const kHeldMessages = 10_000;
/** Codes drawn before a host is told no room is free. */
const kClaimDraws = 20;

/** Message types between instances: the first byte of each message. */
const Kind = {
  /** guest instance → owner: a join; header {c, g, i} */
  join: "j",
  /** owner → guest instance: joined as peer {g, p, c, i}, or no room {g, full?} */
  joined: "J",
  noRoom: "N",
  /** guest instance → owner: a guest's frame, already wrapped as "from" {c, p} */
  relay: "R",
  /** guest instance → owner: the guest left {c, p} */
  left: "L",
  /** owner → guest instance: frames for guests {g: [...]} */
  data: "D",
  /** owner → guest instance: the room closed {g: [...]} */
  closed: "X",
  /** owner → guest instance: close that guest, it asked for too many answers {g} */
  kick: "K",
} as const;
type Kind = (typeof Kind)[keyof typeof Kind];

/** A guest in a room of this instance whose socket is on another instance. */
export class RemoteGuest implements RemoteMember {
  readonly remote = true;
  peer = 0;
  ending = false;
  private readonly _answers: FrameLimiter;

  constructor(
    private readonly _cluster: RelayCluster,
    /** The instance holding the guest's socket. */
    readonly instance: string,
    /** The guest's key on that instance. */
    readonly gid: string,
    options: RelayOptions,
  ) {
    this._answers = new FrameLimiter(
      options.answersPerSecond,
      2 * options.answersPerSecond,
      1,
      performance.now(),
    );
  }

  deliver(frame: Frame): void {
    if (!this.ending) this._cluster.send(this.instance, Kind.data, { g: [this.gid] }, frame);
  }

  chargeAnswer(nowMs: number): boolean {
    if (this._answers.admit(nowMs) === "accept") return true;
    this.ending = true;
    this._cluster.send(this.instance, Kind.kick, { g: this.gid });
    return false;
  }
}

/** What a guest on this instance holds of a room on another. */
export interface RemoteLink {
  readonly owner: string;
  readonly code: string;
  readonly peer: number;
  readonly gid: string;
}

/** What the cluster needs of a room's host on this instance. */
export interface ClusterRoomHost {
  /** Admits a guest of another instance; its peer number, "full", or null when there is no room. */
  admitRemote(guest: RemoteGuest): number | "full" | null;
  /** A frame from a guest on another instance, already wrapped as "from". */
  fromRemote(peer: number, frame: Buffer): void;
  /** A guest on another instance left, or its instance died. */
  remoteLeft(peer: number): void;
}

/** What the cluster needs of a guest on this instance in a room elsewhere. */
export interface ClusterGuest {
  deliver(frame: Frame): void;
  /** The room elsewhere closed, or its instance died. */
  remoteRoomClosed(): void;
  /** Its room's owner closes it for asking too many answers of the host. */
  kickForAnswers(): void;
}

/** What the cluster needs of the relay it serves. */
export interface ClusterHost {
  readonly options: RelayOptions;
  readonly rooms: RoomRegistry<ClusterRoomHost, RoomMember>;
  log(line: string): void;
}

type Header = Record<string, unknown>;

export class RelayCluster {
  readonly id = randomBytes(6).toString("hex");
  private readonly _redis: RedisLink;
  /** How long a claim and an instance's liveness last without a refresh, and how often they are. */
  private readonly _claimMs: number;
  private readonly _refreshMs: number;
  /** Death verdicts wait until then, until every instance has had time to refresh. */
  private _graceUntil = 0;
  /** When the last refresh was answered; 0 before the first. */
  private _refreshedAt = 0;
  private readonly _refresh: NodeJS.Timeout;
  private _nextGuest = 1;
  /** Guests of this instance in rooms elsewhere, by key. */
  private readonly _linked = new Map<string, { guest: ClusterGuest; link: RemoteLink }>();
  private readonly _pendingJoins = new Map<string, (peer: number | "full" | null) => void>();
  private _closed = false;
  /** Departures and closings that happened while Redis was away, sent once it is back. */
  private _held: { instance: string; kind: Kind; header: Header }[] = [];

  constructor(
    url: string,
    private readonly _host: ClusterHost,
  ) {
    const o = _host.options;
    this._claimMs = o.claimMs;
    this._refreshMs = refreshMsFor(o.claimMs);
    this._redis = new RedisLink(url, {
      timeoutMs: o.redisTimeoutMs,
      maxBufferedBytes: o.redisMaxBuffered,
      channel: channelOf(this.id),
      onMessage: (message) => this._onMessage(message),
      onUp: () => {
        this._graceUntil = performance.now() + this._claimMs;
        // The tick sends what was held during the outage.
        void this._tick();
      },
      log: (line) => _host.log(line),
    });
    this._refresh = setInterval(() => this._tick(), this._refreshMs);
    this._refresh.unref();
  }

  /** Whether Redis can be reached now. */
  get available(): boolean {
    return this._redis.available;
  }

  /** Bytes on their way to Redis, and the frames for other relays dropped because there were too many. */
  get backlog(): { bytes: number; dropped: number } {
    return { bytes: this._redis.bufferedBytes, dropped: this._redis.dropped };
  }

  /** Resolves once both Redis connections are ready and the first refresh is done (for start-up
   * and tests). */
  async ready(): Promise<void> {
    await this._redis.ready();
    await this._tick();
  }

  // ---- codes ----------------------------------------------------------------------------------

  /** Claims a code across the cluster: the requested one if free everywhere, else a random one. */
  async claimCode(requested: string | null): Promise<string | null> {
    if (!this.available) return null;
    let candidate: unknown = requested;
    for (let draw = 0; draw < kClaimDraws; draw++) {
      const code = this._host.rooms.freeCode(candidate);
      if (code === null) return null;
      candidate = null;
      try {
        const ok = await this._redis.call((r) => r.set(roomKey(code), this.id, "PX", this._claimMs, "NX"));
        if (ok === "OK") return code;
      } catch {
        return null;
      }
    }
    return null;
  }

  releaseCode(code: string): void {
    this._redis.call((r) => r.eval(kReleaseScript, 1, roomKey(code), this.id)).catch(() => {});
  }

  // ---- per-address limits across the cluster ---------------------------------------------------
  // Each answers null when Redis cannot be asked; the relay then falls back on its own counts.

  /** Counts a room of `address` among those it hosts anywhere; false when it is at its cap. */
  async claimAddressRoom(address: string, code: string): Promise<boolean> {
    try {
      const cap = this._host.options.maxRoomsPerAddress;
      const counted = await this._redis.call((r) =>
        r.eval(kAddressRoomScript, 1, addressRoomsKey(address), code, cap),
      );
      return counted === 1;
    } catch {
      return true;
    }
  }

  releaseAddressRoom(address: string, code: string): void {
    this._redis.call((r) => r.srem(addressRoomsKey(address), code)).catch(() => {});
  }

  /** False while `address` is blocked for guessing anywhere in the cluster. */
  async joinAllowed(address: string): Promise<boolean> {
    try {
      return (await this._redis.call((r) => r.exists(blockKey(address)))) === 0;
    } catch {
      return true;
    }
  }

  /** Spends one of the address's misses across the cluster: "blocked" when this one started the
   * block, "refused" when another join had started it already. */
  async missed(address: string): Promise<"answer" | "blocked" | "refused" | null> {
    const o = this._host.options;
    try {
      const r = await this._redis.call((redis) =>
        redis.eval(
          kMissScript,
          2,
          missesKey(address),
          blockKey(address),
          o.joinMissesPerMinute,
          o.joinBlockMs,
        ),
      );
      return r === 1 ? "answer" : r === 0 ? "blocked" : "refused";
    } catch {
      return null;
    }
  }

  // ---- guests on this instance in rooms elsewhere -------------------------------------------------

  /** Joins `guest` to the room `code` on another instance; null when no instance holds it. */
  async joinRemote(code: string, guest: ClusterGuest): Promise<RemoteLink | "full" | null> {
    if (!this.available) return null;
    let owner: string | null;
    try {
      owner = await this._redis.call((r) => r.get(roomKey(code)));
    } catch {
      return null;
    }
    if (owner === null || owner === this.id) return null;
    const gid = `${this.id}.${this._nextGuest++}`;
    const peer = await new Promise<number | "full" | null>((resolve) => {
      const timer = setTimeout(() => {
        this._pendingJoins.delete(gid);
        resolve(null);
      }, kRemoteJoinMs);
      this._pendingJoins.set(gid, (p) => {
        clearTimeout(timer);
        this._pendingJoins.delete(gid);
        resolve(p);
      });
      this.send(owner, Kind.join, { c: code, g: gid, i: this.id });
    });
    if (peer === null || peer === "full") return peer;
    const link: RemoteLink = { owner, code, peer, gid };
    this._linked.set(gid, { guest, link });
    return link;
  }

  /** A guest's frame, wrapped as the host will read it, for its room elsewhere. */
  forward(link: RemoteLink, frame: Buffer): void {
    this.send(link.owner, Kind.relay, { c: link.code, p: link.peer }, frame);
  }

  /** A guest in a room elsewhere is gone (or joined too late to be wanted). */
  leave(link: RemoteLink): void {
    this._linked.delete(link.gid);
    this.send(link.owner, Kind.left, { c: link.code, p: link.peer });
  }

  // ---- rooms of this instance with guests elsewhere -----------------------------------------------

  /** Frames for guests on other instances: one message per instance. */
  castRemote(frame: Frame, guests: readonly RemoteMember[]): void {
    for (const [instance, gids] of byInstance(guests)) this.send(instance, Kind.data, { g: gids }, frame);
  }

  roomClosedFor(guests: readonly RemoteMember[]): void {
    for (const [instance, gids] of byInstance(guests)) this.send(instance, Kind.closed, { g: gids });
  }

  // ---- the wire -------------------------------------------------------------------------------

  send(instance: string, kind: Kind, header: Header, payload?: Frame): void {
    // Frames are stale by the time Redis is back; a departure, a closed room or a kick is not,
    // and without it a room would keep a guest who left.
    const control = kind === Kind.left || kind === Kind.closed || kind === Kind.kick;
    if (!this.available) {
      if (control) this._hold(instance, kind, header);
      return;
    }
    const droppable = kind === Kind.data || kind === Kind.relay;
    const sent = this._redis.publish(channelOf(instance), encodeMessage(kind, header, payload), droppable);
    // One lost to a Redis that stopped answering goes again once it is back.
    sent.catch(() => {
      if (control) this._hold(instance, kind, header);
    });
  }

  private _hold(instance: string, kind: Kind, header: Header): void {
    if (this._held.length < kHeldMessages) this._held.push({ instance, kind, header });
  }

  /** Publishes what was held during the outage. Every instance subscribes again on its own
   * reconnect, maybe after this one: a message that reached no subscriber waits for the next
   * refresh, until the grace is over (an instance still not listening then is dead). */
  private async _sendHeld(): Promise<void> {
    const held = this._held.splice(0);
    const reached = await Promise.all(
      held.map((m) =>
        this._redis.publish(channelOf(m.instance), encodeMessage(m.kind, m.header), false).catch(() => 0),
      ),
    );
    const unheard = held.filter((_, i) => reached[i] === 0);
    if (unheard.length > 0 && performance.now() < this._graceUntil) this._held.unshift(...unheard);
  }

  private _onMessage(message: Buffer): void {
    const end = message.indexOf(0x0a);
    if (end < 1) return;
    let h: Header;
    try {
      h = JSON.parse(message.toString("utf8", 1, end)) as Header;
    } catch {
      return;
    }
    const payload = message.subarray(end + 1);
    const kind = String.fromCharCode(message[0]);
    switch (kind) {
      case Kind.join:
        this._onJoin(String(h.c), String(h.g), String(h.i));
        break;
      case Kind.joined: {
        const pending = this._pendingJoins.get(String(h.g));
        // An answer after the join gave up: the owner holds a guest nobody will play, so it is told.
        if (pending !== undefined) pending(Number(h.p));
        else if (typeof h.i === "string") this.send(h.i, Kind.left, { c: h.c, p: h.p });
        break;
      }
      case Kind.noRoom:
        this._pendingJoins.get(String(h.g))?.(h.full === 1 ? "full" : null);
        break;
      case Kind.relay:
        this._roomOf(h)?.host.fromRemote(Number(h.p), payload);
        break;
      case Kind.left:
        this._roomOf(h)?.host.remoteLeft(Number(h.p));
        break;
      case Kind.data:
        for (const g of asList(h.g)) this._linked.get(g)?.guest.deliver(payload);
        break;
      case Kind.closed:
        for (const g of asList(h.g)) this._unlink(g)?.remoteRoomClosed();
        break;
      case Kind.kick:
        this._linked.get(String(h.g))?.guest.kickForAnswers();
        break;
    }
  }

  private _roomOf(h: Header): Room<ClusterRoomHost, RoomMember> | undefined {
    return typeof h.c === "string" ? this._host.rooms.get(h.c) : undefined;
  }

  private _onJoin(code: string, gid: string, instance: string): void {
    const room = this._host.rooms.get(code);
    const guest = new RemoteGuest(this, instance, gid, this._host.options);
    const peer = room === undefined ? null : room.host.admitRemote(guest);
    if (typeof peer === "number") this.send(instance, Kind.joined, { g: gid, p: peer, c: code, i: this.id });
    else this.send(instance, Kind.noRoom, peer === "full" ? { g: gid, full: 1 } : { g: gid });
  }

  private _unlink(gid: string): ClusterGuest | undefined {
    const entry = this._linked.get(gid);
    this._linked.delete(gid);
    return entry?.guest;
  }

  // ---- refresh and liveness -------------------------------------------------------------------

  private async _tick(): Promise<void> {
    if (!this.available || this._closed) return;
    if (this._held.length > 0) void this._sendHeld();
    const pipe = this._redis.pipeline();
    pipe.set(aliveKey(this.id), "1", "PX", this._claimMs);
    pipe.eval(kTakeBuriedScript, 1, buriedKey(this.id));
    const codes = Array.from(this._host.rooms.values(), (room) => room.code);
    const batches = Math.ceil(codes.length / kRefreshBatch);
    for (let b = 0; b < batches; b++) {
      const keys = codes.slice(b * kRefreshBatch, (b + 1) * kRefreshBatch).map(roomKey);
      pipe.eval(kRefreshScript, keys.length, ...keys, this.id, this._claimMs);
    }
    // The instances this one depends on: owners of its guests' rooms, homes of its rooms' guests.
    const checked = [...this._partners()];
    for (const id of checked) pipe.exists(aliveKey(id));
    let results: [Error | null, unknown][] | null;
    try {
      results = await this._redis.exec(pipe);
    } catch {
      return;
    }
    if (results === null) return;
    const now = performance.now();
    // A refresh this late means Redis or this process stood still: other instances' keys may have
    // lapsed for no fault of theirs, so, as after a reconnect, nobody is judged until all have had
    // the time to refresh.
    if (this._refreshedAt > 0 && now - this._refreshedAt > this._claimMs - this._refreshMs)
      this._graceUntil = now + this._claimMs;
    this._refreshedAt = now;
    const [, judges] = results[1] ?? [];
    // Instances that took this one for dead have dropped what they shared with it: so does it.
    if (Array.isArray(judges) && judges.length > 0) this._dropPartners(new Set(judges.map(String)));
    results.slice(2, 2 + batches).forEach(([, kept], b) => {
      if (!Array.isArray(kept)) return;
      kept.forEach((k, i) => {
        if (k === 0)
          this._host.log(`room ${codes[b * kRefreshBatch + i]}: its code is held by another relay`);
      });
    });
    if (now < this._graceUntil) return;
    const dead = new Set(checked.filter((_, i) => results?.[2 + batches + i]?.[1] === 0));
    if (dead.size > 0) this._bury(dead);
  }

  private _partners(): Set<string> {
    const out = new Set<string>();
    for (const { link } of this._linked.values()) out.add(link.owner);
    for (const room of this._host.rooms.values()) {
      for (const member of room.clients.values()) if (member.remote) out.add(member.instance);
    }
    return out;
  }

  /** Instances judged dead: what this one shares with them ends, and each is told, so that one
   * only paused lets go of the same when it comes back, rather than keep a ghost or a frozen guest. */
  private _bury(dead: ReadonlySet<string>): void {
    this._dropPartners(dead);
    const pipe = this._redis.pipeline();
    for (const id of dead) pipe.sadd(buriedKey(id), this.id).pexpire(buriedKey(id), kBuriedTtlMs);
    this._redis.exec(pipe).catch(() => {});
  }

  /** Guests here in rooms of those instances hear the room closed; their guests here leave ours. */
  private _dropPartners(ids: ReadonlySet<string>): void {
    for (const [gid, { link }] of this._linked) {
      if (ids.has(link.owner)) this._unlink(gid)?.remoteRoomClosed();
    }
    for (const room of this._host.rooms.values()) {
      for (const [peer, member] of room.clients) {
        if (member.remote && ids.has(member.instance)) room.host.remoteLeft(peer);
      }
    }
  }

  async close(): Promise<void> {
    this._closed = true;
    clearInterval(this._refresh);
    for (const resolve of this._pendingJoins.values()) resolve(null);
    await this._redis.close((r) => r.del(aliveKey(this.id)));
  }
}

/** One message between instances: its type letter, a JSON header line, the frame's bytes. */
function encodeMessage(kind: Kind, header: Header, payload?: Frame): Buffer {
  const head = Buffer.from(`${kind}${JSON.stringify(header)}\n`);
  if (payload === undefined) return head;
  return Buffer.concat([head, typeof payload === "string" ? Buffer.from(payload) : payload]);
}

function asList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(String) : [];
}

function byInstance(guests: readonly RemoteMember[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const g of guests) {
    const list = out.get(g.instance);
    if (list === undefined) out.set(g.instance, [g.gid]);
    else list.push(g.gid);
  }
  return out;
}
