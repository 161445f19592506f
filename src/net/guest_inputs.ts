import { kMaxMotionSteps, type MotionFeed, type Player } from "../sim/player";
import { applyInput, type InputRecord } from "./codec";
import type { GuestAck } from "./messages";

/**
 * Steps a guest's ball may have stood waiting for its input and then make up, two a world step:
 * a late message or a lost packet's retransmission is made up whole, a long stall is not.
 */
export const kMaxCatchUp = 30;
/**
 * Steps that may wait to be run: what can be made up and a jitter's worth more. The oldest past it
 * are dropped (their flags still apply); it stays put while the ball makes up its wait, so the
 * steps that keep coming meanwhile are not dropped.
 */
const kMaxWaiting = kMaxCatchUp + 12;

/**
 * A guest's input on the host: its messages in order, each with the movement steps the guest ran
 * its own ball by, which the host runs the same way, one per world step (planned at its start,
 * so a replay records them as input). When the next step has
 * not come yet the ball waits (and may make up the wait later), so the host's ball follows
 * exactly the steps the guest predicted, whatever the link's jitter; what the guest replays on
 * top of the acknowledged steps then lands where the host will put it. A message's flags, aim and
 * loadout apply when its first step runs, or at once while the ball is not alive.
 */
export class GuestInputs implements MotionFeed, GuestAck {
  ackSeq = 0;
  ackSteps = 0;
  /** Messages received and not yet begun, oldest first. */
  private readonly _queue: InputRecord[] = [];
  private _current: InputRecord | null = null;
  /** Index of the current message's run in progress, and its steps left. */
  private _run = 0;
  private _runLeft = 0;
  /** Steps not yet run of the current message and the queued ones. */
  private _waiting = 0;
  private _credit = 0;
  private _lastSeq = 0;
  private _wasAlive = false;

  constructor(readonly player: Player) {}

  /** Steps received and not yet run. */
  get waiting(): number {
    return this._waiting;
  }

  /** A checked message; a number already seen is a repeat, and dropped. */
  receive(record: InputRecord): void {
    if (record.seq <= this._lastSeq) return;
    this._lastSeq = record.seq;
    this._queue.push(record);
    this._waiting += record.stepCount;
  }

  plan(player: Player): void {
    player.motionSteps = 0;
    const alive = player.alive;
    // A ball that has just come alive waited for nothing it could make up.
    if (alive && !this._wasAlive) this._credit = 0;
    this._wasAlive = alive;
    if (!alive) {
      // Steps cannot move a ball that is not alive; their messages still carry its respawn request.
      while (this._skipStep(player)) {}
      return;
    }
    if (this._waiting === 0) {
      // Messages without steps (sent while the guest's own ball was not alive) begin at once.
      this._nextStep(player);
      if (this._credit < kMaxCatchUp) this._credit++;
      return;
    }
    let steps = 1;
    if (this._credit > 0 && this._waiting >= kMaxMotionSteps) {
      steps = kMaxMotionSteps;
      this._credit--;
    }
    for (let i = 0; i < steps; i++) this._takeStep(player, i);
    player.motionSteps = steps;
    while (this._waiting > kMaxWaiting) this._skipStep(player);
  }

  /** Makes the next step current, beginning messages as it reaches them; false when none waits. */
  private _nextStep(player: Player): boolean {
    while (this._current === null || this._runLeft === 0) {
      const current = this._current;
      if (current !== null && this._run + 3 < current.steps.length) {
        this._run += 3;
        this._runLeft = current.steps[this._run];
        continue;
      }
      const next = this._queue.shift();
      if (next === undefined) return false;
      this._begin(next, player);
    }
    return true;
  }

  private _begin(record: InputRecord, player: Player): void {
    this._current = record;
    this._run = 0;
    this._runLeft = record.steps.length > 0 ? record.steps[0] : 0;
    this.ackSeq = record.seq;
    this.ackSteps = 0;
    applyInput(record, player);
  }

  /** Takes the next step as the world step's `slot`-th movement step. */
  private _takeStep(player: Player, slot: number): void {
    if (!this._nextStep(player)) return;
    const current = this._current as InputRecord;
    player.motionMoves[2 * slot] = current.steps[this._run + 1];
    player.motionMoves[2 * slot + 1] = current.steps[this._run + 2];
    this._runLeft--;
    this._waiting--;
    this.ackSteps++;
  }

  /** Passes over one step without running it; false when none waits. */
  private _skipStep(player: Player): boolean {
    if (!this._nextStep(player)) return false;
    this._runLeft--;
    this._waiting--;
    this.ackSteps++;
    return true;
  }
}
