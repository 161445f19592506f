import type { GameMap } from "../sim/game_map";
import { GameEventKind } from "../sim/world";
import { ReplayError } from "./errors";
import { cloneWorld } from "./keyframe";
import { ReplayRun, type RunState } from "./playback";
import type { Replay } from "./script";

/** A keyframe every 10 s of play: a seek re-simulates at most that much. */
export const kKeyframeSteps = 1200;
/**
 * Keyframes kept at most (20 minutes' worth at first, a few megabytes each minute): past that
 * every other one goes and they are kept half as often, so an hour-long match costs a phone no
 * more than a 20-minute one, and a seek re-simulates 20 s at most for it.
 */
export const kMaxKeyframes = 120;

/** A kill, for the marks on the timeline. */
export interface TimelineKill {
  readonly step: number;
  readonly attackerId: number;
  readonly victimId: number;
}

/**
 * What the viewer knows of a whole replay before it is watched: a pass through the match, made
 * a slice at a time beside the playing, that checks every checksum, keeps a copy of the world
 * every 10 s and notes every kill. A seek restores the last keyframe before its point and
 * re-simulates from there.
 */
export class ReplayTimeline {
  readonly replay: Replay;
  readonly kills: TimelineKill[] = [];
  private readonly _keyframes: RunState[] = [];
  private readonly _pass: ReplayRun;
  private _interval = kKeyframeSteps;

  constructor(replay: Replay, map: GameMap) {
    this.replay = replay;
    this._pass = ReplayRun.start(replay, map);
    this._keep();
  }

  /** Steps the recording holds. */
  get steps(): number {
    return this._pass.steps;
  }

  /** Steps the pass has checked so far. */
  get checkedTo(): number {
    return this._pass.step;
  }

  /** Whether the pass has gone through the whole match, or stopped at a mismatch. */
  get done(): boolean {
    return this._pass.done;
  }

  /** The first mismatch the pass met; the match is not to be shown past its step. */
  get failure(): ReplayError | null {
    return this._pass.failure;
  }

  /**
   * The last step that may be shown: that of the last checkpoint the pass has met. So nothing
   * is shown that is not known to play as recorded: not the stretch before a mismatch (it went
   * wrong somewhere in it), nor one the pass has not checked yet.
   */
  get shownTo(): number {
    return this._pass.verified;
  }

  /** Goes on with the pass for about `budgetMs` of wall time; true once it is done. */
  prepare(budgetMs: number, now: () => number = () => performance.now()): boolean {
    const until = now() + budgetMs;
    const pass = this._pass;
    while (!pass.done) {
      // A slice of steps between looks at the clock, which costs more than a step.
      for (let i = 0; i < 60 && !pass.done; i++) this._stepPass();
      if (now() >= until) break;
    }
    return pass.done;
  }

  private _stepPass(): void {
    const pass = this._pass;
    try {
      pass.advance();
    } catch (err) {
      if (err instanceof ReplayError) return;
      throw err;
    }
    const events = pass.world.events;
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      if (e.kind === GameEventKind.kill) {
        this.kills.push({ step: pass.step, attackerId: e.attackerId ?? -1, victimId: e.victimId ?? -1 });
      }
    }
    events.length = 0;
    if (pass.step % this._interval === 0) this._keep();
  }

  private _keep(): void {
    const s = this._pass.state;
    this._keyframes.push({ ...s, world: cloneWorld(s.world) });
    if (this._keyframes.length <= kMaxKeyframes) return;
    this._interval *= 2;
    const kept = this._keyframes.filter((k) => k.step % this._interval === 0);
    this._keyframes.length = 0;
    this._keyframes.push(...kept);
  }

  /** Keyframes held now. */
  get keyframes(): number {
    return this._keyframes.length;
  }

  /**
   * Puts `run` at `step` (held to what may be shown): from the last keyframe at or before it,
   * re-simulated, the events of the way there dropped. The pass checks up to the point first.
   * Throws the run's `ReplayError` if the way there does not play as recorded.
   */
  seek(run: ReplayRun, step: number): void {
    const wanted = Math.max(0, Math.min(Math.round(step), this.steps));
    // The pass first checks as far as the checkpoint past the point (some milliseconds at most).
    while (this._pass.verified < wanted && !this._pass.done) this._stepPass();
    const target = Math.min(wanted, this.shownTo);
    let k = this._keyframes.length - 1;
    while (k > 0 && this._keyframes[k].step > target) k--;
    const from = this._keyframes[k];
    // Not back to the keyframe when the run is already on the way there.
    if (!(run.step <= target && run.step >= from.step && run.failure === null)) {
      run.restore({ ...from, world: cloneWorld(from.world) });
    }
    while (run.step < target && !run.done) {
      run.advance();
      run.world.events.length = 0;
    }
  }
}
