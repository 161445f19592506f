import type { GameMap } from "../sim/game_map";
import { kPlayerRadius, type Player, stepBall } from "../sim/player";
import { quantise } from "./wire_layout";

/** Steps of the local ball kept: eight and a half seconds, past any stall a guest rides out. */
const kHistorySteps = 1024;
/** Input messages whose first step is remembered. */
const kHistoryMessages = 256;

/** Where the host has the local ball after the steps it acknowledged, as the snapshot tells it. */
export interface HostBall {
  /** Position and velocity in wire steps (1/256 units). */
  x: number;
  y: number;
  vx: number;
  vy: number;
}

// Saved around a replay, which must not turn the shown ball's roll or the live input.
const _orientation = new Float64Array(9);

/**
 * The local ball's steps on a guest: each step's move and where it left the ball, numbered from
 * the start of the match, and the step each input message began at. A snapshot tells how far the
 * host has run the guest's steps and where that put the ball; the guest replays the later ones on
 * top, through the same movement and collision, so its ball stays on the host's track while it
 * moves ahead of it.
 */
export class LocalHistory {
  /** Steps predicted so far. */
  steps = 0;
  /** The first step of the ball's current life; steps before it moved a ball that has since died. */
  lifeStart = 0;
  /** Steps sent in input messages. */
  sentSteps = 0;
  /** The number of the last input message sent; 0 before the first. */
  sentSeq = 0;
  /** How far the latest reconciliation moved the ball, in units; for the tools that watch it. */
  lastCorrection = 0;
  private readonly _moveX = new Float64Array(kHistorySteps);
  private readonly _moveY = new Float64Array(kHistorySteps);
  private readonly _x = new Float64Array(kHistorySteps);
  private readonly _y = new Float64Array(kHistorySteps);
  private readonly _vx = new Float64Array(kHistorySteps);
  private readonly _vy = new Float64Array(kHistorySteps);
  private readonly _messageStart = new Float64Array(kHistoryMessages);

  /** Runs one live step of the local ball (timers and movement) and keeps it. */
  predict(player: Player, map: GameMap): void {
    const at = ++this.steps % kHistorySteps;
    this._moveX[at] = player.input.move.x;
    this._moveY[at] = player.input.move.y;
    player.updateTimers();
    stepBall(player, map);
    this._keep(player, this.steps);
  }

  /** Where step `step` left the ball. */
  private _keep(player: Player, step: number): void {
    const at = step % kHistorySteps;
    this._x[at] = player.frame.position.x;
    this._y[at] = player.frame.position.y;
    this._vx[at] = player.frame.velocity.x;
    this._vy[at] = player.frame.velocity.y;
  }

  /**
   * The steps since the last message as runs of [steps, move x, move y] in `out`, and the number
   * of the message that carries them.
   */
  takeRuns(out: number[]): number {
    out.length = 0;
    // Steps that fell out of the history (a very long frame) go as the oldest move kept.
    const from = Math.max(this.sentSteps, this.steps - kHistorySteps) + 1;
    for (let step = from; step <= this.steps; step++) {
      const at = step % kHistorySteps;
      const x = this._moveX[at];
      const y = this._moveY[at];
      const n = out.length;
      if (n > 0 && out[n - 2] === x && out[n - 1] === y) out[n - 3]++;
      else out.push(1, x, y);
    }
    const seq = ++this.sentSeq;
    this._messageStart[seq % kHistoryMessages] = this.sentSteps;
    this.sentSteps = this.steps;
    return seq;
  }

  /** The step a host's acknowledgement stands for, or null for a message it cannot be. */
  ackedStep(seq: number, steps: number): number | null {
    if (seq === 0) return steps === 0 ? 0 : null;
    if (seq > this.sentSeq || seq <= this.sentSeq - kHistoryMessages) return null;
    const step = this._messageStart[seq % kHistoryMessages] + steps;
    return step <= this.sentSteps ? step : null;
  }

  /** Forgets the steps before now: the ball has just come alive where the host put it. */
  beginLife(player: Player): void {
    this.lifeStart = this.steps;
    this._keep(player, this.steps);
  }

  /**
   * Puts the local ball where the host has it after step `acked`, unless the guest had it there
   * already, and runs the guest's later steps again from there. The shown roll and the live
   * input are left as they were.
   */
  reconcile(player: Player, map: GameMap, ack: number | null, host: HostBall): void {
    this.lastCorrection = 0;
    // The host runs none of a new life's steps before they come, and holds the ball till then: an
    // acknowledgement from the life before stands for the first step of this one.
    const acked = ack === null ? null : Math.max(ack, this.lifeStart);
    const known = acked !== null && this.steps - acked < kHistorySteps;
    if (known && this._matches(acked, host)) return;
    const frame = player.frame;
    const beforeX = frame.position.x;
    const beforeY = frame.position.y;
    frame.position.set(host.x / 256, host.y / 256, kPlayerRadius);
    frame.velocity.set(host.vx / 256, host.vy / 256, 0);
    player.prevFrame.position.copy(frame.position);
    if (known) {
      this.lastCorrection = this._replay(player, map, acked, beforeX, beforeY);
    } else {
      // The host is on steps the guest no longer has: its ball is all there is to go by.
      this.lifeStart = this.steps;
      this._keep(player, this.steps);
      this.lastCorrection = Math.hypot(frame.position.x - beforeX, frame.position.y - beforeY);
    }
  }

  private _matches(step: number, host: HostBall): boolean {
    const at = step % kHistorySteps;
    return (
      quantise("pos", this._x[at]) === host.x &&
      quantise("pos", this._y[at]) === host.y &&
      quantise("speed", this._vx[at]) === host.vx &&
      quantise("speed", this._vy[at]) === host.vy
    );
  }

  private _replay(player: Player, map: GameMap, acked: number, beforeX: number, beforeY: number): number {
    const move = player.input.move;
    const liveX = move.x;
    const liveY = move.y;
    _orientation.set(player.orientation);
    this._keep(player, acked);
    for (let step = acked + 1; step <= this.steps; step++) {
      const at = step % kHistorySteps;
      move.set(this._moveX[at], this._moveY[at]);
      stepBall(player, map);
      this._keep(player, step);
    }
    move.set(liveX, liveY);
    player.orientation.set(_orientation);
    return Math.hypot(player.frame.position.x - beforeX, player.frame.position.y - beforeY);
  }
}
