import { kPlayerRadius, kStep, Player } from "../sim/player";
import { kProjectileKinds, Projectile } from "../sim/projectile";
import { Vec3 } from "../sim/vec3";
import { type GameWorld, kMaxFrameTime, kMaxStepsPerFrame, RoundState } from "../sim/world";
import type { SnapshotRecord } from "./codec";
import { kPlayer, kPlayerLayout, kProjectile, type ProjectileArray } from "./messages";
import { kModeWire } from "./mode_wire";
import { applyArray } from "./wire_layout";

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

/** The latest snapshot values of one other player. */
class _Target {
  x = 0;
  y = 0;
  angle = 0;
}

// Scratch state of `applySnapshot` and `_decodeProjectile`; snapshots are applied one at a time.
const _seen = new Set<number>();
const _byId = new Map<number, Projectile>();
const _nextProjectiles: Projectile[] = [];
const _position = new Vec3();
const _velocity = new Vec3();

/**
 * A guest's replica of the host's match: applies checked snapshots to the replica world, predicts
 * the local player ahead of the host and smooths everything else between snapshots.
 */
export class Replica {
  /** The local player's id in the host's world; null until the welcome told it. */
  localId: number | null = null;
  /** Player id → latest snapshot position and heading, for every other player. */
  readonly targets = new Map<number, _Target>();
  /** Simulation time owed to the local prediction. */
  predictTimer = 0;
  /** Whether the latest snapshot carried the host's round or hill state; an older host's do not,
   * and the HUD then shows only what the replica can tell by itself. */
  modeStateKnown = false;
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
    // An older host sends no round or hill state, so there is none of it to run on.
    kModeWire[world.rules.mode.tag].runClocks(world, run, this.modeStateKnown);
  }

  applySnapshot(world: GameWorld, s: SnapshotRecord): void {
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
  private _decodeProjectile(a: ProjectileArray): Projectile {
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
    const localId = this.localId;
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
}
