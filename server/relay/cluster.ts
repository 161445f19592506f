import { randomBytes } from "node:crypto";
import { Redis } from "ioredis";
import { FrameLimiter } from "./limits.ts";
import type { RelayOptions } from "./options.ts";
import type { Frame, RemoteMember, Room, RoomMember, RoomRegistry } from "./rooms.ts";

// Relay instances that share one code space and forward to each other through Redis. Each
// instance owns the rooms whose hosts are connected to it: it claims their codes (set-if-absent,
// with an expiry it keeps refreshing) and keeps an "alive" key of its own. A guest whose room
// lives elsewhere is served through the owner's pub/sub channel; everything an instance is sent
// arrives on its own channel, as one type letter, a JSON header line and the frame's bytes.

/** How long a claimed code and an instance's liveness last without a refresh. */
export const kClaimTtlMs = 5000;
export const kRefreshMs = 1500;
/** How long a join waits for the owning instance's answer. */
const kRemoteJoinMs = 2000;
/** Control messages kept while Redis is away. */
const kHeldMessages = 10_000;
/** Codes drawn before a host is told no room is free. */
const kClaimDraws = 20;

const roomKey = (code: string) => `tk2:room:${code}`;
const aliveKey = (id: string) => `tk2:alive:${id}`;
const channelOf = (id: string) => `tk2:i:${id}`;

// Keeps each claim only while it is still this instance's, and takes it back when Redis forgot it
// (a restart without persistence), per key: 1 kept, 2 claimed again, 0 someone else holds it.
// One call covers many rooms: a script call per room held Redis, and the frames queued behind it
// on the same connection, for milliseconds at every refresh.
const kRefreshScript = `
local out = {}
for i, key in ipairs(KEYS) do
  local v = redis.call('GET', key)
  if v == ARGV[1] then redis.call('PEXPIRE', key, ARGV[2]) out[i] = 1
  elseif not v then redis.call('SET', key, ARGV[1], 'PX', ARGV[2]) out[i] = 2
  else out[i] = 0 end
end
return out`;
/** Rooms refreshed per script call, so that no one call holds Redis long. */
export const kRefreshBatch = 200;
const kReleaseScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

const missesKey = (address: string) => `tk2:misses:${address}`;
const blockKey = (address: string) => `tk2:block:${address}`;
const addressRoomsKey = (address: string) => `tk2:rooms-of:${address}`;

// The join-miss budget of one address across the cluster, refilled by the minute on Redis's own
// clock: 1 answered, 0 spent (the block starts now), -1 already blocked.
const kMissScript = `
if redis.call('EXISTS', KEYS[2]) == 1 then return -1 end
local full = tonumber(ARGV[1])
local t = redis.call('TIME')
local now = t[1] * 1000 + math.floor(t[2] / 1000)
local v = redis.call('HMGET', KEYS[1], 'n', 'at')
local n = tonumber(v[1]) or full
local at = tonumber(v[2]) or now
n = math.min(full, n + (now - at) * full / 60000)
if n >= 1 then
  redis.call('HSET', KEYS[1], 'n', tostring(n - 1), 'at', now)
  redis.call('PEXPIRE', KEYS[1], 120000)
  return 1
end
redis.call('SET', KEYS[2], '1', 'PX', ARGV[2])
return 0`;

// Rooms one address hosts across the cluster: codes whose claim has lapsed (a dead relay's) no
// longer count. 1 counted, 0 the address is at its cap.
const kAddressRoomScript = `
local n = 0
for _, c in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', 'tk2:room:' .. c) == 1 then n = n + 1 else redis.call('SREM', KEYS[1], c) end
end
if n >= tonumber(ARGV[2]) then return 0 end
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('PEXPIRE', KEYS[1], 86400000)
return 1`;

/** Message types between instances: the first byte of each message. */
const Kind = {
  /** guest instance → owner: a join; header {c, g, i} */
  join: "j",
  /** owner → guest instance: joined as peer {g, p}, or no room {g, full?} */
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
  /** The instance owning the guest's room; null once it has none there. */
  readonly remoteOwner: string | null;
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
  private readonly _cmd: Redis;
  private readonly _sub: Redis;
  private _available = false;
  /** Set while Redis is away, so an outage is logged once. */
  private _outage = false;
  /** Death verdicts wait this long after Redis came back, until every instance has refreshed. */
  private _graceUntil = 0;
  private readonly _refresh: NodeJS.Timeout;
  private _nextGuest = 1;
  /** Guests of this instance in rooms elsewhere, by key. */
  private readonly _linked = new Map<string, ClusterGuest>();
  private readonly _pendingJoins = new Map<string, (peer: number | "full" | null) => void>();
  private _closed = false;
  /** Departures and closings that happened while Redis was away, sent once it is back. */
  private _held: { instance: string; kind: Kind; header: Header }[] = [];

  constructor(
    url: string,
    private readonly _host: ClusterHost,
  ) {
    const options = {
      // Commands fail at once while Redis is away instead of queueing behind the outage.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      retryStrategy: () => 500,
      lazyConnect: false,
    };
    this._cmd = new Redis(url, options);
    this._sub = new Redis(url, { ...options, enableOfflineQueue: true });
    for (const client of [this._cmd, this._sub]) {
      client.on("ready", () => this._onState(false));
      client.on("close", () => this._onState(true));
      client.on("error", () => this._onState(true));
    }
    this._sub.on("messageBuffer", (_channel: Buffer, message: Buffer) => this._onMessage(message));
    this._sub.subscribe(channelOf(this.id)).catch(() => {});
    this._refresh = setInterval(() => this._tick(), kRefreshMs);
    this._refresh.unref();
  }

  /** Whether Redis can be reached now. */
  get available(): boolean {
    return this._available;
  }

  /** Resolves once both Redis connections are ready (for start-up and tests). */
  async ready(): Promise<void> {
    await Promise.all([this._cmd, this._sub].map((c) => (c.status === "ready" ? null : once(c, "ready"))));
    this._onState(false);
    await this._tick();
  }

  /** `failed`: a connection closed or failed (also the first attempt, so a relay started while
   * Redis is away says so). */
  private _onState(failed: boolean): void {
    const up = this._cmd.status === "ready" && this._sub.status === "ready";
    if (this._closed) return;
    if (!up) {
      this._available = false;
      if (failed && !this._outage)
        this._host.log("redis unreachable: rooms here go on, joins to other relays wait");
      if (failed) this._outage = true;
      return;
    }
    if (this._available) return;
    this._available = true;
    if (this._outage) this._host.log("redis reachable again");
    this._outage = false;
    this._graceUntil = performance.now() + kClaimTtlMs;
    // The tick sends what was held during the outage.
    void this._tick();
  }

  // ---- codes ----------------------------------------------------------------------------------

  /** Claims a code across the cluster: the requested one if free everywhere, else a random one. */
  async claimCode(requested: string | null): Promise<string | null> {
    if (!this._available) return null;
    let candidate: unknown = requested;
    for (let draw = 0; draw < kClaimDraws; draw++) {
      const code = this._host.rooms.freeCode(candidate);
      if (code === null) return null;
      candidate = null;
      try {
        const ok = await this._cmd.set(roomKey(code), this.id, "PX", kClaimTtlMs, "NX");
        if (ok === "OK") return code;
      } catch {
        return null;
      }
    }
    return null;
  }

  releaseCode(code: string): void {
    this._cmd.eval(kReleaseScript, 1, roomKey(code), this.id).catch(() => {});
  }

  // ---- per-address limits across the cluster ---------------------------------------------------
  // Each answers null when Redis cannot be asked; the relay then falls back on its own counts.

  /** Counts a room of `address` among those it hosts anywhere; false when it is at its cap. */
  async claimAddressRoom(address: string, code: string): Promise<boolean> {
    try {
      const cap = this._host.options.maxRoomsPerAddress;
      return (await this._cmd.eval(kAddressRoomScript, 1, addressRoomsKey(address), code, cap)) === 1;
    } catch {
      return true;
    }
  }

  releaseAddressRoom(address: string, code: string): void {
    this._cmd.srem(addressRoomsKey(address), code).catch(() => {});
  }

  /** False while `address` is blocked for guessing anywhere in the cluster. */
  async joinAllowed(address: string): Promise<boolean> {
    try {
      return (await this._cmd.exists(blockKey(address))) === 0;
    } catch {
      return true;
    }
  }

  /** Spends one of the address's misses across the cluster: "blocked" when this one started the
   * block, "refused" when another join had started it already. */
  async missed(address: string): Promise<"answer" | "blocked" | "refused" | null> {
    const o = this._host.options;
    try {
      const r = await this._cmd.eval(
        kMissScript,
        2,
        missesKey(address),
        blockKey(address),
        o.joinMissesPerMinute,
        o.joinBlockMs,
      );
      return r === 1 ? "answer" : r === 0 ? "blocked" : "refused";
    } catch {
      return null;
    }
  }

  // ---- guests on this instance in rooms elsewhere -------------------------------------------------

  /** Joins `conn` to the room `code` on another instance; null when no instance holds it. */
  async joinRemote(code: string, conn: ClusterGuest): Promise<RemoteLink | "full" | null> {
    if (!this._available) return null;
    let owner: string | null;
    try {
      owner = await this._cmd.get(roomKey(code));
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
    this._linked.set(gid, conn);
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
    if (!this._available) {
      // Frames are stale by the time Redis is back; a departure, a closed room or a kick is not,
      // and without it a room would keep a guest who left.
      const control = kind === Kind.left || kind === Kind.closed || kind === Kind.kick;
      if (control && this._held.length < kHeldMessages) this._held.push({ instance, kind, header });
      return;
    }
    this._cmd.publish(channelOf(instance), encodeMessage(kind, header, payload)).catch(() => {});
  }

  /** Publishes what was held during the outage. Every instance subscribes again on its own
   * reconnect, maybe after this one: a message that reached no subscriber waits for the next
   * refresh, until the grace is over (an instance still not listening then is dead). */
  private async _sendHeld(): Promise<void> {
    const held = this._held.splice(0);
    const reached = await Promise.all(
      held.map((m) =>
        this._cmd.publish(channelOf(m.instance), encodeMessage(m.kind, m.header)).catch(() => 0),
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
      case Kind.joined:
        this._pendingJoins.get(String(h.g))?.(Number(h.p));
        break;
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
        for (const g of asList(h.g)) this._linked.get(g)?.deliver(payload);
        break;
      case Kind.closed:
        for (const g of asList(h.g)) this._unlink(g)?.remoteRoomClosed();
        break;
      case Kind.kick:
        this._linked.get(String(h.g))?.kickForAnswers();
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
    if (typeof peer === "number") this.send(instance, Kind.joined, { g: gid, p: peer });
    else this.send(instance, Kind.noRoom, peer === "full" ? { g: gid, full: 1 } : { g: gid });
  }

  private _unlink(gid: string): ClusterGuest | undefined {
    const conn = this._linked.get(gid);
    this._linked.delete(gid);
    return conn;
  }

  // ---- refresh and liveness -------------------------------------------------------------------

  private async _tick(): Promise<void> {
    if (!this._available || this._closed) return;
    if (this._held.length > 0) void this._sendHeld();
    const pipe = this._cmd.pipeline();
    pipe.set(aliveKey(this.id), "1", "PX", kClaimTtlMs);
    const codes = Array.from(this._host.rooms.values(), (room) => room.code);
    const batches = Math.ceil(codes.length / kRefreshBatch);
    for (let b = 0; b < batches; b++) {
      const keys = codes.slice(b * kRefreshBatch, (b + 1) * kRefreshBatch).map(roomKey);
      pipe.eval(kRefreshScript, keys.length, ...keys, this.id, kClaimTtlMs);
    }
    // The instances this one depends on: owners of its guests' rooms, homes of its rooms' guests.
    const others = new Set<string>();
    for (const conn of this._linked.values()) {
      const owner = conn.remoteOwner;
      if (owner !== null) others.add(owner);
    }
    for (const room of this._host.rooms.values()) {
      for (const member of room.clients.values()) if (member.remote) others.add(member.instance);
    }
    const checked = [...others];
    for (const id of checked) pipe.exists(aliveKey(id));
    let results: [Error | null, unknown][] | null;
    try {
      results = await pipe.exec();
    } catch {
      return;
    }
    if (results === null) return;
    results.slice(1, 1 + batches).forEach(([, kept], b) => {
      if (!Array.isArray(kept)) return;
      kept.forEach((k, i) => {
        if (k === 0)
          this._host.log(`room ${codes[b * kRefreshBatch + i]}: its code is held by another relay`);
      });
    });
    if (performance.now() < this._graceUntil) return;
    const dead = new Set(checked.filter((_, i) => results?.[1 + batches + i]?.[1] === 0));
    if (dead.size > 0) this._buryInstances(dead);
  }

  /** Guests here in rooms of dead instances hear the room closed; their guests here leave ours. */
  private _buryInstances(dead: ReadonlySet<string>): void {
    for (const [gid, conn] of this._linked) {
      if (conn.remoteOwner !== null && dead.has(conn.remoteOwner)) this._unlink(gid)?.remoteRoomClosed();
    }
    for (const room of this._host.rooms.values()) {
      for (const [peer, member] of room.clients) {
        if (member.remote && dead.has(member.instance)) room.host.remoteLeft(peer);
      }
    }
  }

  async close(): Promise<void> {
    this._closed = true;
    clearInterval(this._refresh);
    for (const resolve of this._pendingJoins.values()) resolve(null);
    if (this._available) await this._cmd.del(aliveKey(this.id)).catch(() => {});
    this._sub.disconnect();
    this._cmd.disconnect();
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

function once(client: Redis, event: string): Promise<void> {
  return new Promise((resolve) => client.once(event, () => resolve()));
}
