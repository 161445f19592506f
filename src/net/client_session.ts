import { kPlayerRadius, kStep, Player } from "../sim/player";
import { kProjectileKinds, Projectile } from "../sim/projectile";
import { Vec3 } from "../sim/vec3";
import type { WeaponId } from "../sim/weapons";
import { type GameWorld, kMaxFrameTime, kMaxStepsPerFrame, RoundState } from "../sim/world";
import {
  decodeProbe,
  decodeSnapshot,
  decodeWelcome,
  encodeHello,
  encodeInput,
  encodePing,
  encodeSelect,
  isMapName,
  type SnapshotRecord,
} from "./codec";
import {
  JoinException,
  kBadWelcomeText,
  kConnectionLostText,
  kHostLeftText,
  kNoAnswerText,
  kNoRoomText,
  kUnknownMapText,
  kUnreachableText,
} from "./join_errors";
import { type JoinInfo, kPlayer, kPlayerLayout, kProjectile, type ProjectileArray } from "./messages";
import { kModeWire } from "./mode_wire";
import { _Relay, type JsonRecord, RelayConnectError, type RelayConnectOptions } from "./relay";
import { RelayOp } from "./relay_protocol";
import { applyArray } from "./wire_layout";

export {
  JoinException,
  kBadWelcomeText,
  kConnectionLostText,
  kHostLeftText,
  kNoAnswerText,
  kNoRoomText,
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
/**
 * How far the replica's clocks run on past the last snapshot, in seconds: a few snapshots' worth,
 * so that a host that stalls or goes has its clock stop rather than run down on the guest alone.
 */
export const kClockLead = 0.25;

// Local player: beyond this distance from the host's position it jumps there; beyond the
// smaller one it is pulled 15 % of the way per snapshot; closer, prediction is trusted.
const kLocalSnapDistance = 2;
const kLocalPullDistance = 0.02;
const kLocalPull = 0.15;
/** Other players farther than this (|dx| + |dy|) from their new position jump instead of sliding. */
const kRemoteJumpDistance = 3;
/** Projectiles farther than this (|dx| + |dy|) from their new position jump. */
const kProjectileJumpDistance = 1.5;
/** Other players close this share of the gap per second, as e^(−14·dt) per frame. */
const kSmoothRate = 14;
const kGravity = 9.8;

export interface JoinOptions extends RelayConnectOptions {
  /** Default: 10 s. */
  readonly joinTimeoutMs?: number;
}

/** The latest snapshot values of one other player. */
class _Target {
  x = 0;
  y = 0;
  angle = 0;
}

interface _PendingJoin {
  resolve(info: JoinInfo): void;
  fail(text: string): void;
}

// Scratch state of `_applySnapshot` and `_decodeProjectile`; snapshots are applied one at a time.
const _seen = new Set<number>();
const _byId = new Map<number, Projectile>();
const _nextProjectiles: Projectile[] = [];
const _position = new Vec3();
const _velocity = new Vec3();

/**
 * A joined client's side of a networked match: applies the host's snapshots to a replica world,
 * predicts the local player ahead of the host, smooths everything else between snapshots and
 * sends the local input. Snapshots are checked whole when they arrive; one that does not fit is
 * dropped and the replica keeps its last good state.
 */
export class ClientSession {
  readonly relay: _Relay;
  /** The room code, upper case. */
  readonly code: string;
  /** Called when the host leaves or the connection ends after the join. */
  onHostLeft: (() => void) | null = null;
  /** Checked snapshots not yet applied, oldest first; at most 4. */
  readonly snapshots: SnapshotRecord[] = [];
  sendTimer = 0;
  /** Player id → latest snapshot position and heading, for every other player. */
  readonly targets = new Map<number, _Target>();
  /** Simulation time owed to the local prediction. */
  predictTimer = 0;
  /** Smoothed time for a probe to reach the host and come back, in ms; null before the first pong. */
  roundTripMs: number | null = null;
  pingTimer = 0;
  /** Whether the latest snapshot carried the host's round or hill state; an older host's do not,
   * and the HUD then shows only what the replica can tell by itself. */
  modeStateKnown = false;
  /** The clock round trips are timed by, in ms. */
  now: () => number = () => performance.now();
  /** Frame time the replica's clocks have run since the last snapshot set them. */
  private _clockLead = 0;
  private _probe = 0;
  private _probeSentAt = 0;
  private _info: JoinInfo | null = null;
  private _pending: _PendingJoin | null = null;
  private readonly _name: string;
  private readonly _skin: string;

  private constructor(relay: _Relay, code: string, name: string, skin: string) {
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
    let relay: _Relay;
    try {
      relay = await _Relay.connect(options);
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
    return session;
  }

  /** Applies every queued snapshot, oldest first. */
  applySnapshots(world: GameWorld): void {
    for (const s of this.snapshots) this._applySnapshot(world, s);
    this.snapshots.length = 0;
  }

  /** Runs the local player's own movement ahead of the host, in the world's fixed steps. */
  predictLocal(world: GameWorld, dt: number): void {
    const player = world.localPlayer;
    if (player === null || !player.alive) {
      this.predictTimer = 0;
      return;
    }
    const frame = Number.isFinite(dt) ? Math.min(Math.max(dt, 0), kMaxFrameTime) : 0;
    // Held to one long frame's worth, so a slow device never builds a backlog to race through.
    this.predictTimer = Math.min(this.predictTimer + frame, kMaxFrameTime);
    const map = world.map;
    for (let n = 0; n < kMaxStepsPerFrame && this.predictTimer >= kStep; n++) {
      player.update();
      map.performCollision(player.prevFrame, player.frame);
      map.collisionClip(player.frame);
      player.prevFrame.position.copy(player.frame.position);
      this.predictTimer -= kStep;
    }
  }

  /**
   * Eases the other players toward their snapshot positions, flies and ages the projectiles, and
   * runs the match's clocks on, so the HUD moves with the frames and not in snapshot steps.
   */
  smooth(world: GameWorld, dt: number): void {
    const d = Number.isFinite(dt) && dt > 0 ? dt : 0;
    this._runClocks(world, d);
    const pull = 1 - Math.exp(-kSmoothRate * d);
    const localId = this._info?.id;
    for (const p of world.players) {
      if (p.id === localId) continue;
      const target = this.targets.get(p.id);
      if (target === undefined) continue;
      p.frame.angle = target.angle;
      if (!p.alive) continue;
      const pos = p.frame.position;
      pos.x += (target.x - pos.x) * pull;
      pos.y += (target.y - pos.y) * pull;
      pos.z = kPlayerRadius;
      p._updateRoll();
      p.prevFrame.position.copy(pos);
    }
    for (const pr of world.projectiles) {
      const pos = pr.position;
      const vel = pr.velocity;
      pr.prevPosition.copy(pos);
      pos.x += vel.x * d;
      pos.y += vel.y * d;
      if (kProjectileKinds[pr.kind].falls) vel.z -= kGravity * d;
      pos.z += vel.z * d;
      if (pos.z < 0) {
        pos.z = 0;
        vel.z = 0;
      }
      pr.spin += pr.spinRate * d;
      // Snapshots carry neither; the overlay's fire and nuke glow fade and blink by them.
      pr.age += d;
      pr.lifeLeft -= d;
    }
  }

  /**
   * The match clock, the round clock, the bomb's fuse and the time on the hill, run on as the host
   * runs them, short of anything they would set off there; the next snapshot sets them again.
   */
  _runClocks(world: GameWorld, d: number): void {
    const run = Math.min(d, kClockLead - this._clockLead);
    if (!(run > 0) || world.roundState !== RoundState.playing) return;
    this._clockLead += run;
    if (world.timeLeft > 0) world.timeLeft = Math.max(world.timeLeft - run, 0);
    // An older host sends no round or hill state, so there is none of it to run on.
    kModeWire[world.rules.mode.tag].runClocks(world, run, this.modeStateKnown);
  }

  /** Sends the local input at most every 0.05 s; each edge goes out once. */
  sendInput(player: Player, dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.sendTimer += dt;
    if (this.sendTimer < kInputInterval) return;
    this.sendTimer = 0;
    if (player.alive) player.input.respawnRequested = false;
    this.relay.send({ op: RelayOp.relay, data: encodeInput(player) });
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

  _applySnapshot(world: GameWorld, s: SnapshotRecord): void {
    this._clockLead = 0;
    world.timeLeft = s.timeLeft;
    world.roundState = s.roundState;
    world.blueScore = s.blueScore;
    world.redScore = s.redScore;
    this._applyPlayers(world, s);
    this._applyProjectiles(world, s.projectiles);
    for (const e of s.events) world.events.push(e);
    let known = false;
    for (const { wire, part } of s.modes) if (wire.apply(world, part)) known = true;
    this.modeStateKnown = known;
  }

  /** A replica projectile from its snapshot array. */
  _decodeProjectile(a: ProjectileArray): Projectile {
    _position.set(a[kProjectile.x], a[kProjectile.y], a[kProjectile.z]);
    _velocity.set(a[kProjectile.vx], a[kProjectile.vy], a[kProjectile.vz]);
    const payload = a[kProjectile.payload];
    const p = new Projectile(
      a[kProjectile.kind],
      a[kProjectile.ownerId],
      _position,
      _velocity,
      a[kProjectile.id],
      payload < 0 ? undefined : payload,
    );
    p.spin = a[kProjectile.spin];
    p.spinRate = a[kProjectile.spinRate];
    return p;
  }

  private _applyPlayers(world: GameWorld, s: SnapshotRecord): void {
    const localId = this._info?.id;
    _seen.clear();
    for (const a of s.players) {
      const id = a[kPlayer.id];
      _seen.add(id);
      let p = world.playerById(id);
      if (p === null) {
        p = new Player(id, a[kPlayer.name], a[kPlayer.skin]);
        world.players.push(p);
      }
      if (id === localId && world.localPlayer !== p) world.localPlayer = p;
      const wasAlive = p.alive;
      applyArray(kPlayerLayout, a, p);
      const x = a[kPlayer.x];
      const y = a[kPlayer.y];
      const cameAlive = !wasAlive && p.alive;
      const pos = p.frame.position;
      if (id === localId) {
        // The heading is the local aim's, never the host's echo of it.
        const dx = x - pos.x;
        const dy = y - pos.y;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (cameAlive || d > kLocalSnapDistance) {
          pos.set(x, y, kPlayerRadius);
          p.frame.velocity.setZero();
          p.prevFrame.position.set(x, y, kPlayerRadius);
        } else if (d > kLocalPullDistance) {
          pos.x += dx * kLocalPull;
          pos.y += dy * kLocalPull;
        }
        continue;
      }
      let target = this.targets.get(id);
      if (
        cameAlive ||
        target === undefined ||
        Math.abs(x - pos.x) + Math.abs(y - pos.y) > kRemoteJumpDistance
      ) {
        pos.set(x, y, kPlayerRadius);
        p.prevFrame.position.set(x, y, kPlayerRadius);
      }
      if (target === undefined) {
        target = new _Target();
        this.targets.set(id, target);
      }
      target.x = x;
      target.y = y;
      target.angle = a[kPlayer.angle];
    }
    const players = world.players;
    let kept = 0;
    for (const p of players) {
      if (_seen.has(p.id)) {
        players[kept++] = p;
        continue;
      }
      this.targets.delete(p.id);
      if (world.localPlayer === p) world.localPlayer = null;
    }
    players.length = kept;
  }

  private _applyProjectiles(world: GameWorld, arrays: readonly ProjectileArray[]): void {
    _byId.clear();
    for (const p of world.projectiles) _byId.set(p.id, p);
    _nextProjectiles.length = 0;
    for (const a of arrays) {
      const existing = _byId.get(a[kProjectile.id]);
      if (existing === undefined) {
        _nextProjectiles.push(this._decodeProjectile(a));
        continue;
      }
      const x = a[kProjectile.x];
      const y = a[kProjectile.y];
      const z = a[kProjectile.z];
      const pos = existing.position;
      if (Math.abs(x - pos.x) + Math.abs(y - pos.y) > kProjectileJumpDistance) {
        pos.set(x, y, z);
        existing.prevPosition.set(x, y, z);
      } else {
        pos.set((pos.x + x) / 2, (pos.y + y) / 2, (pos.z + z) / 2);
      }
      existing.velocity.set(a[kProjectile.vx], a[kProjectile.vy], a[kProjectile.vz]);
      existing.spinRate = a[kProjectile.spinRate];
      _nextProjectiles.push(existing);
    }
    // In place, like the player list: views of the world may hold the list itself.
    const list = world.projectiles;
    list.length = 0;
    for (const p of _nextProjectiles) list.push(p);
    _nextProjectiles.length = 0;
    _byId.clear();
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
      const snapshot = decodeSnapshot(message);
      if (snapshot === null) return;
      this.snapshots.push(snapshot);
      if (this.snapshots.length > kMaxQueuedSnapshots) this.snapshots.shift();
    }
  }

  private _onClose(): void {
    if (this._pending !== null) this._pending.fail(kConnectionLostText);
    else this.onHostLeft?.();
  }
}
