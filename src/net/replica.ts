import { kPlayerRadius, kStep, Player } from "../sim/player";
import { kProjectileKinds, Projectile } from "../sim/projectile";
import { Vec3 } from "../sim/vec3";
import { type GameWorld, kMaxFrameTime, kMaxStepsPerFrame, RoundState } from "../sim/world";
import { type HostBall, LocalHistory } from "./local_history";
import { kAck, kPlayer, kProjectile } from "./messages";
import { kModeWire, kModeWires } from "./mode_wire";
import type { RecordList, SnapshotState } from "./snapshot_state";

/**
 * How far the replica's clocks run on past the last snapshot, in seconds: a few snapshots' worth,
 * so that a host that stalls or goes has its clock stop rather than run down on the guest alone.
 */
export const kClockLead = 0.25;

/** Other players farther than this (|dx| + |dy|) from their new position jump instead of sliding. */
const kRemoteJumpDistance = 3;
/** Projectiles farther than this (|dx| + |dy|) from their new position jump. */
const kProjectileJumpDistance = 1.5;
/** Other players close this share of the gap per second, as e^(−14·dt) per frame. */
const kSmoothRate = 14;
const kGravity = 9.8;

/** The latest snapshot values of one other player. */
class _Target {
  x = 0;
  y = 0;
  angle = 0;
}

// Scratch state of `applySnapshot`; snapshots are applied one at a time.
const _seen = new Set<number>();
const _byId = new Map<number, Projectile>();
const _nextProjectiles: Projectile[] = [];
const _position = new Vec3();
const _velocity = new Vec3();
const _host: HostBall = { x: 0, y: 0, vx: 0, vy: 0 };

/**
 * A guest's replica of the host's match: applies snapshots to the replica world, predicts the
 * local player ahead of the host (and puts it back on the host's track, replaying its later
 * steps, when a snapshot says it strayed) and smooths everything else between snapshots.
 */
export class Replica {
  /** The local player's id in the host's world; null until the welcome told it. */
  localId: number | null = null;
  /** Player id → latest snapshot position and heading, for every other player. */
  readonly targets = new Map<number, _Target>();
  /** Simulation time owed to the local prediction. */
  predictTimer = 0;
  /** The local ball's steps, for the input messages and the reconciliation. */
  readonly history = new LocalHistory();
  /** Frame time the replica's clocks have run since the last snapshot set them. */
  private _clockLead = 0;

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
    for (let n = 0; n < kMaxStepsPerFrame && this.predictTimer >= kStep; n++) {
      this.history.predict(player, world.map);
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
    const localId = this.localId;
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
      p.updateRoll();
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
  private _runClocks(world: GameWorld, d: number): void {
    const run = Math.min(d, kClockLead - this._clockLead);
    if (!(run > 0) || world.roundState !== RoundState.playing) return;
    this._clockLead += run;
    if (world.timeLeft > 0) world.timeLeft = Math.max(world.timeLeft - run, 0);
    kModeWire[world.rules.mode.tag].runClocks(world, run);
  }

  applySnapshot(world: GameWorld, s: SnapshotState): void {
    this._clockLead = 0;
    if (s.match.count > 0) s.match.writeTo(0, world);
    this._applyPlayers(world, s);
    this._applyProjectiles(world, s.projectiles);
    for (const e of s.events) world.events.push(e);
    for (const wire of kModeWires) wire.apply(world, s);
  }

  /** A replica projectile from its snapshot record. */
  private _decodeProjectile(list: RecordList, i: number): Projectile {
    _position.set(list.real(i, kProjectile.x), list.real(i, kProjectile.y), list.real(i, kProjectile.z));
    _velocity.set(list.real(i, kProjectile.vx), list.real(i, kProjectile.vy), list.real(i, kProjectile.vz));
    const payload = list.number(i, kProjectile.payload);
    const p = new Projectile(
      list.number(i, kProjectile.kind),
      list.number(i, kProjectile.ownerId),
      _position,
      _velocity,
      list.keys[i],
      payload < 0 ? undefined : payload,
    );
    p.spin = list.real(i, kProjectile.spin);
    p.spinRate = list.number(i, kProjectile.spinRate);
    return p;
  }

  private _applyPlayers(world: GameWorld, s: SnapshotState): void {
    const localId = this.localId;
    const list = s.players;
    _seen.clear();
    for (let i = 0; i < list.count; i++) {
      const id = list.keys[i];
      _seen.add(id);
      let p = world.playerById(id);
      if (p === null) {
        p = new Player(id, list.text(i, kPlayer.name), list.text(i, kPlayer.skin));
        world.players.push(p);
      }
      if (id === localId && world.localPlayer !== p) world.localPlayer = p;
      const wasAlive = p.alive;
      list.writeTo(i, p);
      const x = list.real(i, kPlayer.x);
      const y = list.real(i, kPlayer.y);
      const cameAlive = !wasAlive && p.alive;
      if (id === localId) this._applyLocal(world, p, s, i, cameAlive);
      else this._applyRemote(p, x, y, list.real(i, kPlayer.angle), cameAlive);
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

  /**
   * The local ball goes where the host has it after the guest's acknowledged steps, with the later
   * steps replayed on top; its heading stays the local aim's, never the host's echo of it.
   */
  private _applyLocal(world: GameWorld, p: Player, s: SnapshotState, i: number, cameAlive: boolean): void {
    const players = s.players;
    _host.x = players.number(i, kPlayer.x);
    _host.y = players.number(i, kPlayer.y);
    const a = s.acks.indexOf(p.id);
    _host.vx = a < 0 ? 0 : s.acks.number(a, kAck.vx);
    _host.vy = a < 0 ? 0 : s.acks.number(a, kAck.vy);
    const frame = p.frame;
    if (!p.alive || cameAlive) {
      frame.position.set(_host.x / 256, _host.y / 256, kPlayerRadius);
      frame.velocity.set(_host.vx / 256, _host.vy / 256, 0);
      p.prevFrame.position.copy(frame.position);
      if (cameAlive) this.history.beginLife(p);
      return;
    }
    const acked =
      a < 0 ? null : this.history.ackedStep(s.acks.number(a, kAck.seq), s.acks.number(a, kAck.steps));
    this.history.reconcile(p, world.map, acked, _host);
  }

  private _applyRemote(p: Player, x: number, y: number, angle: number, cameAlive: boolean): void {
    const pos = p.frame.position;
    let target = this.targets.get(p.id);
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
      this.targets.set(p.id, target);
    }
    target.x = x;
    target.y = y;
    target.angle = angle;
  }

  private _applyProjectiles(world: GameWorld, list: RecordList): void {
    _byId.clear();
    for (const p of world.projectiles) _byId.set(p.id, p);
    _nextProjectiles.length = 0;
    for (let i = 0; i < list.count; i++) {
      const existing = _byId.get(list.keys[i]);
      if (existing === undefined) {
        _nextProjectiles.push(this._decodeProjectile(list, i));
        continue;
      }
      const x = list.real(i, kProjectile.x);
      const y = list.real(i, kProjectile.y);
      const z = list.real(i, kProjectile.z);
      const pos = existing.position;
      if (Math.abs(x - pos.x) + Math.abs(y - pos.y) > kProjectileJumpDistance) {
        pos.set(x, y, z);
        existing.prevPosition.set(x, y, z);
      } else {
        pos.set((pos.x + x) / 2, (pos.y + y) / 2, (pos.z + z) / 2);
      }
      existing.velocity.set(
        list.real(i, kProjectile.vx),
        list.real(i, kProjectile.vy),
        list.real(i, kProjectile.vz),
      );
      existing.spinRate = list.number(i, kProjectile.spinRate);
      _nextProjectiles.push(existing);
    }
    // In place, like the player list: views of the world may hold the list itself.
    const projectiles = world.projectiles;
    projectiles.length = 0;
    for (const p of _nextProjectiles) projectiles.push(p);
    _nextProjectiles.length = 0;
    _byId.clear();
  }
}
