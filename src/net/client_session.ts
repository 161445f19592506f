import type { Player } from "../sim/player";
import type { WeaponId } from "../sim/weapons";
import type { GameWorld } from "../sim/world";
import { fromBase64 } from "./base64";
import {
  decodeProbe,
  decodeWelcome,
  encodeFullRequest,
  encodeHello,
  encodeInput,
  encodePing,
  encodeSelect,
  isMapName,
  isThisVersion,
} from "./codec";
import {
  JoinException,
  kBadWelcomeText,
  kConnectionLostText,
  kHostLeftText,
  kNoAnswerText,
  kNoRoomText,
  kOtherVersionText,
  kUnknownMapText,
  kUnreachableText,
} from "./join_errors";
import type { JoinInfo } from "./messages";
import { type JsonRecord, RelayClient, RelayConnectError, type RelayConnectOptions } from "./relay";
import { RelayOp } from "./relay_protocol";
import { Replica } from "./replica";
import { decodeSnapshot, readHeader } from "./snapshot_codec";
import { SnapshotState } from "./snapshot_state";

export {
  JoinException,
  kBadWelcomeText,
  kConnectionLostText,
  kHostLeftText,
  kNoAnswerText,
  kNoRoomText,
  kOtherVersionText,
  kUnknownMapText,
  kUnreachableText,
} from "./join_errors";

/** How long a join waits for the host's welcome. */
export const kJoinTimeoutMs = 10_000;
/** Snapshots waiting for the next frame; after a stall the newest ones win. */
export const kMaxQueuedSnapshots = 4;
/** Seconds of frame time between input messages: twenty a second. */
export const kInputInterval = 0.05;
/** Seconds of frame time between round-trip probes. */
export const kPingInterval = 2;
/** Weight of each new round trip in the smoothed figure. */
const kRoundTripWeight = 0.3;
/** While the snapshots cannot be read, a whole one is asked for at most this often. */
export const kFullRequestRepeatMs = 500;

export interface JoinOptions extends RelayConnectOptions {
  /** Default: 10 s. */
  readonly joinTimeoutMs?: number;
}

interface _PendingJoin {
  resolve(info: JoinInfo): void;
  fail(text: string): void;
}

/**
 * A joined client's side of a networked match: joins the room, reads the host's snapshots as they
 * arrive (each delta onto the one before; one that does not fit changes nothing), hands them to
 * its `replica` once a frame, and sends the local input. A delta it cannot apply, or a gap in the
 * snapshots' numbers (the relay drops frames for a guest that reads too slowly), makes it ask the
 * host for a whole snapshot and hold its world as it is until one comes.
 */
export class ClientSession {
  readonly relay: RelayClient;
  /** The room code, upper case. */
  readonly code: string;
  /** Called when the host leaves or the connection ends after the join. */
  onHostLeft: (() => void) | null = null;
  /** Snapshots read and not yet applied, oldest first; at most 4. */
  readonly snapshots: SnapshotState[] = [];
  /** True from a gap or a refused snapshot until a whole one comes; also before the first. */
  holding = true;
  sendTimer = 0;
  readonly replica = new Replica();
  /** Smoothed time for a probe to reach the host and come back, in ms; null before the first pong. */
  roundTripMs: number | null = null;
  pingTimer = 0;
  /** The clock round trips are timed by, in ms. */
  now: () => number = () => performance.now();
  private _probe = 0;
  private _probeSentAt = 0;
  private _info: JoinInfo | null = null;
  /** The snapshot read last, which the next delta applies to. */
  private _base: SnapshotState | null = null;
  private readonly _spare: SnapshotState[] = [];
  private _fullAskedAt = Number.NEGATIVE_INFINITY;
  private readonly _runs: number[] = [];
  /** Who waits for a snapshot to come (`nextSnapshot`). */
  private _snapshotWaiters: (() => void)[] = [];
  private _pending: _PendingJoin | null = null;
  private readonly _name: string;
  private readonly _skin: string;

  private constructor(relay: RelayClient, code: string, name: string, skin: string) {
    this.relay = relay;
    this.code = code;
    this._name = name;
    this._skin = skin;
  }

  /** What the welcome told; only once the join has succeeded. */
  get info(): JoinInfo {
    if (this._info === null) throw new Error("ClientSession.info read before the join succeeded");
    return this._info;
  }

  /** Joins the room with `code`; fails with a `JoinException` carrying the text to show. */
  static async join(
    code: string,
    name: string,
    skin: string,
    options: JoinOptions = {},
  ): Promise<ClientSession> {
    let relay: RelayClient;
    try {
      relay = await RelayClient.connect(options);
    } catch (err) {
      if (err instanceof RelayConnectError) throw new JoinException(kUnreachableText, { cause: err });
      throw err;
    }
    const upper = code.trim().toUpperCase();
    const session = new ClientSession(relay, upper, name, skin);
    session._info = await new Promise<JoinInfo>((resolve, reject) => {
      const timer = setTimeout(
        () => session._pending?.fail(kNoAnswerText),
        options.joinTimeoutMs ?? kJoinTimeoutMs,
      );
      const settle = () => {
        clearTimeout(timer);
        session._pending = null;
      };
      session._pending = {
        resolve: (info) => {
          settle();
          resolve(info);
        },
        fail: (text) => {
          settle();
          // A join that failed is over: its connection is of no further use.
          relay.close();
          reject(new JoinException(text));
        },
      };
      relay.onMessage = (m) => session._onMessage(m);
      relay.onClose = () => session._onClose();
      relay.send({ op: RelayOp.join, code: upper });
    });
    session.replica.localId = session._info.id;
    return session;
  }

  /**
   * Resolves true once a snapshot waits to be applied (at once when one does), false after
   * `timeoutMs` without one. A guest's page loads the models of the players it brings before its
   * first frame.
   */
  nextSnapshot(timeoutMs: number): Promise<boolean> {
    if (this.snapshots.length > 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this._snapshotWaiters = this._snapshotWaiters.filter((w) => w !== waiter);
        resolve(false);
      }, timeoutMs);
      this._snapshotWaiters.push(waiter);
    });
  }

  /** Applies every queued snapshot, oldest first. */
  applySnapshots(world: GameWorld): void {
    for (const s of this.snapshots) {
      this.replica.applySnapshot(world, s);
      this._recycle(s);
    }
    this.snapshots.length = 0;
  }

  /** Keeps a state for the next snapshot to be read into, unless it is the base of the next delta. */
  private _recycle(s: SnapshotState): void {
    if (s !== this._base) this._spare.push(s);
  }

  /** Runs the local player's own movement ahead of the host, in the world's fixed steps. */
  predictLocal(world: GameWorld, dt: number): void {
    this.replica.predictLocal(world, dt);
  }

  /** Eases the replica on between snapshots (see `Replica.smooth`). */
  smooth(world: GameWorld, dt: number): void {
    this.replica.smooth(world, dt);
  }

  /** Sends the local input at most every 0.05 s; each edge goes out once. */
  sendInput(player: Player, dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.sendTimer += dt;
    if (this.sendTimer < kInputInterval) return;
    this.sendTimer = 0;
    if (player.alive) player.input.respawnRequested = false;
    const seq = this.replica.history.takeRuns(this._runs);
    this.relay.send({ op: RelayOp.relay, data: encodeInput(player, seq, this._runs) });
    player.input.clearEdges();
    this.pingTimer += kInputInterval;
    if (this.pingTimer >= kPingInterval) {
      this.pingTimer = 0;
      // One probe at a time: an answer to an older one is ignored.
      this._probe++;
      this._probeSentAt = this.now();
      this.relay.send({ op: RelayOp.relay, data: encodePing(this._probe) });
    }
  }

  /** Tells the host that the local player picks `weapon`. */
  switchWeapon(weapon: WeaponId): void {
    this.relay.send({ op: RelayOp.relay, data: encodeSelect(weapon) });
  }

  dispose(): void {
    this.onHostLeft = null;
    this.relay.close();
  }

  private _onMessage(m: JsonRecord): void {
    switch (m.op) {
      case RelayOp.noRoom:
        this._pending?.fail(kNoRoomText);
        break;
      case RelayOp.joined:
        this.relay.send({ op: RelayOp.relay, data: encodeHello(this._name, this._skin) });
        break;
      case RelayOp.closed:
        if (this._pending !== null) this._pending.fail(kHostLeftText);
        else this.onHostLeft?.();
        break;
      case RelayOp.data:
        this._onData(m.data);
        break;
    }
  }

  private _onData(data: unknown): void {
    if (typeof data !== "object" || data === null || Array.isArray(data)) return;
    const message = data as JsonRecord;
    if (message.t === "welcome") {
      if (this._pending === null) return;
      if (!isThisVersion(message)) {
        this._pending.fail(kOtherVersionText);
        return;
      }
      const info = decodeWelcome(message);
      // The host will not send another: waiting out the join's time-out would only hide why.
      if (info !== null) this._pending.resolve(info);
      else this._pending.fail(isMapName(message.map) ? kBadWelcomeText : kUnknownMapText);
    } else if (message.t === "pong") {
      if (decodeProbe(message) !== this._probe || this._probe === 0) return;
      const rtt = Math.max(0, this.now() - this._probeSentAt);
      this.roundTripMs =
        this.roundTripMs === null ? rtt : this.roundTripMs + (rtt - this.roundTripMs) * kRoundTripWeight;
      this._probe++;
    } else if (message.t === "snap") {
      this._onSnapshot(message.b);
    }
  }

  private _onSnapshot(text: unknown): void {
    const bytes = typeof text === "string" ? fromBase64(text) : null;
    const header = bytes === null ? null : readHeader(bytes);
    if (bytes === null || header === null || (!header.full && this.holding)) {
      this._askForFull();
      return;
    }
    const next = this._spare.pop() ?? new SnapshotState();
    if (!decodeSnapshot(bytes, this._base, next)) {
      this._spare.push(next);
      this.holding = true;
      this._askForFull();
      return;
    }
    this.holding = false;
    const base = this._base;
    this._base = next;
    // The base no longer needed for deltas goes back once the frame has applied it.
    if (base !== null && !this.snapshots.includes(base)) this._spare.push(base);
    this.snapshots.push(next);
    if (this.snapshots.length > kMaxQueuedSnapshots) {
      const dropped = this.snapshots.shift();
      if (dropped !== undefined) this._recycle(dropped);
    }
    const waiters = this._snapshotWaiters;
    if (waiters.length > 0) {
      this._snapshotWaiters = [];
      for (const w of waiters) w();
    }
  }

  /** Asks the host for a whole snapshot, at most every half second. */
  private _askForFull(): void {
    this.holding = true;
    const now = this.now();
    if (now - this._fullAskedAt < kFullRequestRepeatMs) return;
    this._fullAskedAt = now;
    this.relay.send({ op: RelayOp.relay, data: encodeFullRequest() });
  }

  private _onClose(): void {
    if (this._pending !== null) this._pending.fail(kConnectionLostText);
    else this.onHostLeft?.();
  }
}
