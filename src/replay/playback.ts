import type { GameMap } from "../sim/game_map";
import { admitGuest, assignSkills, buildRoster, removePlayer } from "../sim/roster";
import { GameWorld } from "../sim/world";
import { mapDigest, worldChecksum } from "./checksum";
import { kOtherVersionText, mismatchText, ReplayError } from "./errors";
import { kFieldCount, kHumanFields, readFields, writeField } from "./fields";
import { OpKind } from "./format";
import type { ReplayHeader } from "./header";
import type { Replay } from "./script";

/** Steps per second of play: a step's time on the replay's clock. */
export const kStepsPerSecond = 120;

/**
 * The world a recording began with: the header's rules, generator seed, camera zoom, bot speed
 * and roster, on `map`, which must be the map it was played on.
 */
export function replayWorld(header: ReplayHeader, map: GameMap): GameWorld {
  if (mapDigest(map.map) !== header.mapDigest) throw new ReplayError("version", kOtherVersionText);
  const r = header.request;
  const world = new GameWorld(map, r.toRules());
  world.random.setSeed(header.seed);
  world.cameraZoom = header.cameraZoom;
  world.botSpeedFactor = header.botSpeedFactor;
  buildRoster(world, header.local ? { name: r.playerName, skinName: r.appearance.skinName } : null);
  if (header.skills !== null) assignSkills(world, header.skills[0], header.skills[1]);
  return world;
}

/** A run's place: its world, the steps it has run, its next entry and the checkpoints met. */
export interface RunState {
  readonly world: GameWorld;
  readonly step: number;
  readonly next: number;
  readonly checked: number;
  readonly verified: number;
}

const _fields = new Float64Array(kFieldCount);

/**
 * Plays a replay into its world, step by step: before each step the entries the recording holds
 * for it (guests joining and leaving, humans' changed input), and at every checkpoint the world's
 * checksum against the recorded one. The first that differs ends the run with a `mismatch` error,
 * so a match that no longer plays as recorded is never shown past that point.
 *
 * Presentation may look at the match as any player (`viewId`): between steps the world's
 * `localPlayer` is that player, and during a step always the recorded one, since the step's
 * camera shake draws from the generator on his account.
 */
export class ReplayRun {
  readonly replay: Replay;
  world: GameWorld;
  /** Steps run. */
  step = 0;
  /** The first mismatch, after which the run goes no further. */
  failure: ReplayError | null = null;
  /** Checkpoints met so far. */
  checked = 0;
  /**
   * The step of the last checkpoint met (0 before the first: the world a run starts with is the
   * recording's by construction). Up to here the match is known to play as recorded.
   */
  verified = 0;
  /** The player presentation follows between steps; null for none. */
  viewId: number | null;
  private _next = 0;
  private readonly _localId: number | null;

  constructor(replay: Replay, world: GameWorld) {
    this.replay = replay;
    this.world = world;
    this._localId = replay.header.local ? 0 : null;
    this.viewId = this._localId;
  }

  /** A run from the recording's start, on `map`. */
  static start(replay: Replay, map: GameMap): ReplayRun {
    return new ReplayRun(replay, replayWorld(replay.header, map));
  }

  /** Steps the recording holds. */
  get steps(): number {
    return this.replay.script.steps;
  }

  /** Whether the run has reached the recording's end, or stopped at a mismatch. */
  get done(): boolean {
    return this.failure !== null || (this.step >= this.steps && this._next >= this.replay.script.count);
  }

  get state(): RunState {
    return {
      world: this.world,
      step: this.step,
      next: this._next,
      checked: this.checked,
      verified: this.verified,
    };
  }

  /** Puts the run at `state` (a keyframe's copy of its world, which the run then owns). */
  restore(state: RunState): void {
    this.world = state.world;
    this.step = state.step;
    this._next = state.next;
    this.checked = state.checked;
    this.verified = state.verified;
    this.failure = null;
    this._setView();
  }

  /**
   * One step, with the entries before it (and, at the recording's end, the closing checks).
   * Throws the run's `ReplayError` when a checksum differs; does nothing once `done`.
   */
  advance(): void {
    if (this.done) return;
    this._applyDue();
    if (this.step < this.steps) {
      this.world.localPlayer = this._localId === null ? null : this.world.playerById(this._localId);
      this.world.step();
      this.step++;
      this._setView();
    }
    if (this.step === this.steps) this._applyDue();
  }

  /** Runs until `step` (or the end); throws as `advance` does. */
  runTo(step: number): void {
    while (this.step < step && !this.done) this.advance();
  }

  private _setView(): void {
    this.world.localPlayer = this.viewId === null ? null : this.world.playerById(this.viewId);
  }

  private _applyDue(): void {
    const script = this.replay.script;
    while (this._next < script.count && script.step[this._next] === this.step) {
      this._apply(this._next);
      this._next++;
    }
  }

  private _mismatch(): never {
    this.failure = new ReplayError("mismatch", mismatchText(this.step / kStepsPerSecond));
    throw this.failure;
  }

  private _apply(i: number): void {
    const script = this.replay.script;
    const world = this.world;
    switch (script.kind[i] as OpKind) {
      case OpKind.check:
        if (worldChecksum(world) !== script.checksum[i]) this._mismatch();
        this.checked++;
        this.verified = this.step;
        return;
      case OpKind.join: {
        const join = script.joins.get(i);
        if (join === undefined || world.playerById(join.id) !== null) this._mismatch();
        const player = admitGuest(world, join.id, join.name, join.skin);
        if (player.team !== join.team) this._mismatch();
        return;
      }
      case OpKind.leave:
        if (world.playerById(script.id[i]) === null) this._mismatch();
        removePlayer(world, script.id[i]);
        return;
      case OpKind.input: {
        const player = world.playerById(script.id[i]);
        if (player === null || player.isBot) this._mismatch();
        const mask = script.mask[i];
        let v = script.valueStart[i];
        readFields(player, _fields, 0);
        for (let f = 0; f < kFieldCount; f++) {
          if ((mask & (1 << f)) === 0) continue;
          const value = script.values[v++];
          writeField(player, f, kHumanFields[f].kind === "bool" ? 1 - _fields[f] : value);
        }
        return;
      }
      case OpKind.end:
        return;
    }
  }
}
