import type { Player } from "../sim/player";
import { admitGuest, removePlayer } from "../sim/roster";
import type { GameEvent, GameMode, GameWorld } from "../sim/world";
import {
  decodeHello,
  decodeInput,
  decodeProbe,
  decodeSelect,
  encodeOtherVersion,
  encodePong,
  encodeWelcome,
  isThisVersion,
} from "./codec";
import { GuestInputs } from "./guest_inputs";
import { type JsonRecord, RelayClient, RelayConnectError, type RelayConnectOptions } from "./relay";
import { RelayOp } from "./relay_protocol";
import { type Fitting, kMaxFrameBytes } from "./snapshot_fit";
import { SnapshotStream } from "./snapshot_stream";
import { cleanName } from "./wire_text";

/** Seconds of frame time between snapshots: twenty a second. */
export const kSnapshotInterval = 0.05;
/** A client's player id is its relay peer number plus this. */
export const kPeerIdOffset = 100;
/** A peer that says hello again is welcomed again at most this often; its other hellos are dropped. */
export const kWelcomeRepeatMs = 1000;
/** A peer's pings are answered at most this often (guests probe every 2 s); the others are dropped. */
export const kPongRepeatMs = 1000;
/** A guest's request for a whole snapshot is heeded at most this often. */
export const kFullRequestMs = 500;

export interface HostSessionOptions extends RelayConnectOptions {
  /** Milliseconds of a steady clock. Default: `performance.now`. */
  readonly now?: () => number;
  /** Largest frame the relay takes. Default: 64 KiB. */
  readonly maxFrameBytes?: number;
}

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A relay peer number as the relay hands them out; anything else could alias a bot's id. */
function isPeerNumber(v: unknown): v is number {
  return (
    typeof v === "number" && Number.isSafeInteger(v) && v >= 0 && Number.isSafeInteger(v + kPeerIdOffset)
  );
}

/**
 * The host's side of a networked match: offers the match as a room on the relay, admits joining
 * clients as players of the world, applies their input, and broadcasts snapshots while anyone
 * is connected. Client messages are checked before they touch the world.
 */
export class HostSession {
  readonly relay: RelayClient;
  readonly mapName: string;
  readonly mode: GameMode;
  /** The room code the relay confirmed; null before that and after the connection ended. */
  code: string | null = null;
  pendingEvents: GameEvent[] = [];
  sendTimer = 0;
  /** Set by the game screen; client messages are ignored until then. */
  world: GameWorld | null = null;
  /** Relay peer number → player id of each admitted client. */
  readonly peers = new Map<number, number>();
  /** Told the name of each guest admitted as a player, and of each that left. */
  onPeerJoined: ((name: string) => void) | null = null;
  onPeerLeft: ((name: string) => void) | null = null;
  /** Relay peer number → clock time of its last welcome. */
  private readonly _welcomedAt = new Map<number, number>();
  /** Relay peer number → clock time of its last pong. */
  private readonly _pongedAt = new Map<number, number>();
  /** Relay peer number → clock time of the last request for a whole snapshot heeded. */
  private readonly _fullAskedAt = new Map<number, number>();
  /** Relay peer number → the input of its ball, which the world steps at the guest's own pace. */
  private readonly _guests = new Map<number, GuestInputs>();
  private readonly _snapshots: SnapshotStream;
  private readonly _now: () => number;
  private readonly _maxFrameBytes: number;
  private readonly _log: (line: string) => void;
  private _warnedOversize = false;

  private constructor(relay: RelayClient, mapName: string, mode: GameMode, options: HostSessionOptions) {
    this.relay = relay;
    this.mapName = mapName;
    this.mode = mode;
    this._now = options.now ?? (() => performance.now());
    this._maxFrameBytes = options.maxFrameBytes ?? kMaxFrameBytes;
    this._snapshots = new SnapshotStream(this._maxFrameBytes);
    this._log = options.log ?? ((line) => console.warn(line));
  }

  /**
   * Connects and asks for a room (the code the player asked for, trimmed and upper case, when
   * there is one). Resolves to null when the relay cannot be reached: the match then runs offline.
   */
  static async start(
    mapName: string,
    mode: GameMode,
    hostCode: string | null,
    options: HostSessionOptions = {},
  ): Promise<HostSession | null> {
    let relay: RelayClient;
    try {
      relay = await RelayClient.connect(options);
    } catch (err) {
      if (err instanceof RelayConnectError) return null;
      throw err;
    }
    const session = new HostSession(relay, mapName, mode, options);
    relay.onMessage = (m) => session._onMessage(m);
    relay.onClose = () => {
      session.code = null;
    };
    const code = hostCode?.trim().toUpperCase() ?? "";
    relay.send(code === "" ? { op: RelayOp.host } : { op: RelayOp.host, code });
    return session;
  }

  /**
   * Right after the world advanced: keeps its new events, those from index `from` on, for the
   * next snapshot (the world's list is emptied once a frame, which may come after several advances).
   */
  captureEvents(world: GameWorld, from = 0): void {
    if (this.peers.size === 0 && this.code === null) return;
    const events = world.events;
    for (let i = from; i < events.length; i++) this.pendingEvents.push(events[i]);
  }

  /**
   * Once per frame after `captureEvents`: a snapshot every 0.05 s while a client is connected, told
   * as a delta against the one before, whole when a guest joined or asked, and every two seconds.
   * The time past 0.05 s is kept (up to one interval more), so snapshots leave twenty a second
   * whatever the frame rate, not on the first frame after each interval.
   */
  tick(world: GameWorld, dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.sendTimer += dt;
    if (this.sendTimer < kSnapshotInterval) return;
    this.sendTimer = Math.min(this.sendTimer - kSnapshotInterval, kSnapshotInterval);
    if (this.peers.size === 0) {
      this.pendingEvents.length = 0;
      this._snapshots.restart();
      return;
    }
    const frame = this._snapshots.next(world, this._guests.values(), this.pendingEvents);
    this.pendingEvents.length = 0;
    const fitting = frame?.fitting ?? null;
    if (fitting === null || fitting.droppedEvents + fitting.droppedProjectiles > 0)
      this._warnOversize(fitting);
    if (frame !== null) this.relay.sendText(frame.text);
  }

  /** Once per session: a world this big is worth knowing about, but not twenty times a second. */
  private _warnOversize(fitted: Fitting | null): void {
    if (this._warnedOversize) return;
    this._warnedOversize = true;
    const limit = `the relay's ${this._maxFrameBytes}-byte frame limit`;
    this._log(
      fitted === null
        ? `TK2 host: a snapshot does not fit ${limit} even without events and projectiles; not sent`
        : `TK2 host: a snapshot outgrew ${limit}; left out ${fitted.droppedEvents} oldest events ` +
            `and ${fitted.droppedProjectiles} far projectiles (warned once)`,
    );
  }

  /**
   * A new match in the same room: each guest's player of `from` is admitted to `to` as it was
   * when it joined (its name and skin, a team chosen afresh, waiting to spawn), its input runs
   * that player now, and snapshots go on from `to`, the next one whole.
   */
  carryOver(from: GameWorld, to: GameWorld): void {
    for (const [peer, id] of this.peers) {
      const player = from.playerById(id);
      if (player !== null && to.playerById(id) === null) this._admit(to, peer, id, player.name, player.skin);
    }
    this.pendingEvents.length = 0;
    this.world = to;
    this._snapshots.wantFull();
  }

  /** Closes the room; no close callback follows. */
  dispose(): void {
    this.relay.close();
  }

  _onMessage(m: JsonRecord): void {
    switch (m.op) {
      case RelayOp.room:
        if (typeof m.code === "string") this.code = m.code;
        break;
      case RelayOp.from:
        if (this.world !== null && isPeerNumber(m.peer) && isRecord(m.data)) {
          this._onPeerData(this.world, m.peer, m.data);
        }
        break;
      case RelayOp.peerLeft:
        if (this.world !== null && isPeerNumber(m.peer)) this._onPeerLeft(this.world, m.peer);
        break;
    }
  }

  _onPeerData(world: GameWorld, peer: number, data: JsonRecord): void {
    switch (data.t) {
      case "hello":
        this._onHello(world, peer, data);
        break;
      case "in": {
        const input = decodeInput(data);
        if (input !== null) this._guests.get(peer)?.receive(input);
        break;
      }
      case "full":
        if (this.peers.has(peer) && this._mayAnswer(this._fullAskedAt, peer, kFullRequestMs)) {
          this._snapshots.wantFull();
        }
        break;
      case "ping": {
        // Answered for admitted guests only, straight back, so they can show their round trip;
        // a guest pinging faster than it needs must not make the host flood its own connection.
        const n = decodeProbe(data);
        if (n === null || !this.peers.has(peer) || !this._mayAnswer(this._pongedAt, peer, kPongRepeatMs))
          break;
        this.relay.send({ op: RelayOp.to, peer, data: encodePong(n) });
        break;
      }
      case "sel": {
        const player = this._playerOf(world, peer);
        const weapon = decodeSelect(data);
        if (player === null || weapon === null) break;
        player.spawnWeapon = weapon;
        if (!player.alive) player.weapon = weapon;
        else if (weapon !== player.weapon) player.equip(weapon);
        break;
      }
    }
  }

  private _onHello(world: GameWorld, peer: number, data: JsonRecord): void {
    const id = peer + kPeerIdOffset;
    // Guests send one hello; a guest repeating it must not make the host flood its own connection.
    if (!this._mayAnswer(this._welcomedAt, peer, kWelcomeRepeatMs)) return;
    if (!isThisVersion(data)) {
      // Its snapshots would be unreadable there, and its input here: it gets no place.
      this.relay.send({ op: RelayOp.to, peer, data: encodeOtherVersion(this.mapName) });
      return;
    }
    if (world.playerById(id) === null) {
      const hello = decodeHello(data);
      let name = hello.name;
      // Names are compared as the host admits them, so a look-alike of a local name counts too.
      while (world.players.some((p) => cleanName(p.name) === name)) name += "+";
      this._admit(world, peer, id, name, hello.skin);
      this.peers.set(peer, id);
      // It has no snapshot yet to read a delta against.
      this._snapshots.wantFull();
      this.onPeerJoined?.(name);
    }
    this.relay.send({ op: RelayOp.to, peer, data: encodeWelcome(id, this.mapName, this.mode) });
  }

  /** The guest's player in `world`, its ball run by the guest's own steps. */
  private _admit(world: GameWorld, peer: number, id: number, name: string, skin: string): void {
    const player = admitGuest(world, id, name, skin);
    const inputs = new GuestInputs(player);
    player.motion = inputs;
    this._guests.set(peer, inputs);
  }

  /** Whether `peer` was last answered from `answeredAt` at least `repeatMs` ago; if so, now it is. */
  private _mayAnswer(answeredAt: Map<number, number>, peer: number, repeatMs: number): boolean {
    const now = this._now();
    const last = answeredAt.get(peer);
    if (last !== undefined && now - last < repeatMs) return false;
    answeredAt.set(peer, now);
    return true;
  }

  private _onPeerLeft(world: GameWorld, peer: number): void {
    this._welcomedAt.delete(peer);
    this._pongedAt.delete(peer);
    this._fullAskedAt.delete(peer);
    this._guests.delete(peer);
    const id = this.peers.get(peer);
    if (id === undefined) return;
    this.peers.delete(peer);
    const name = world.playerById(id)?.name ?? null;
    removePlayer(world, id);
    if (name !== null) this.onPeerLeft?.(name);
  }

  private _playerOf(world: GameWorld, peer: number): Player | null {
    const id = this.peers.get(peer);
    return id === undefined ? null : world.playerById(id);
  }
}
