import { kGameVersion } from "../game_version";
import type { Player } from "../sim/player";
import type { GameWorld, StepRecorder } from "../sim/world";
import { ByteWriter } from "./bytes";
import { worldChecksum } from "./checksum";
import { changedFields, kFieldCount, readFields } from "./fields";
import {
  kCheckInterval,
  kMaxReplayBytes,
  kMaxReplaySteps,
  kOpKindSpan,
  kReplayFormatVersion,
  kReplayMagic,
  OpKind,
} from "./format";
import { type ReplayHeader, writeHeader } from "./header";
import { encodeValue, kCoderState } from "./values";

/** One recorded human: his player, his fields after the last step, and his value coder's state. */
class _Tracked {
  readonly after = new Float64Array(kFieldCount);
  readonly coder = new Float64Array(kCoderState);

  constructor(readonly player: Player) {
    readFields(player, this.after, 0);
  }
}

/**
 * Records a match as its world plays it: attached to a world before its first step (after the
 * roster that the header describes), it keeps, per step, what humans' input and loadout changed
 * since the step before, every guest who joins or leaves, and a checksum every 2 s. What it
 * keeps per step is written into growing buffers; a step without a change costs a few compares
 * per human and allocates nothing.
 */
export class ReplayRecorder implements StepRecorder {
  readonly header: ReplayHeader;
  /** Why the recording stopped short of the match, or null while it is whole. */
  failure: string | null = null;
  private _steps = 0;
  private _lastOpStep = 0;
  private readonly _ops = new ByteWriter(16 * 1024);
  private readonly _checks = new ByteWriter(2 * 1024);
  private readonly _values: ByteWriter[] = [];
  /** The humans, in the order of the world's list. */
  private readonly _tracked: _Tracked[] = [];
  /** How many players the world's list holds, humans and bots. */
  private _players: number;
  private readonly _now = new Float64Array(kFieldCount);
  /** Set when the recording stopped before the match did: its last step and checksum there. */
  private _end: number | null = null;

  constructor(header: ReplayHeader, world: GameWorld) {
    this.header = header;
    for (let f = 0; f < kFieldCount; f++) this._values.push(new ByteWriter(f < 5 ? 16 * 1024 : 256));
    for (const p of world.players) if (!p.isBot) this._tracked.push(new _Tracked(p));
    this._players = world.players.length;
  }

  /** Starts recording `world` (which has no recorder yet, and has not stepped). */
  static attach(world: GameWorld, header: ReplayHeader): ReplayRecorder {
    const recorder = new ReplayRecorder(header, world);
    world.recorder = recorder;
    return recorder;
  }

  /** Steps recorded so far. */
  get steps(): number {
    return this._steps;
  }

  private _op(kind: OpKind): void {
    this._ops.varUint((this._steps - this._lastOpStep) * kOpKindSpan + kind);
    this._lastOpStep = this._steps;
  }

  /** The roster changed behind the recorder's back: what it holds can no longer be replayed. */
  private _fail(why: string, world: GameWorld): void {
    this.failure ??= why;
    this._end = null;
    if (world.recorder === this) world.recorder = null;
  }

  /** The recording is full: it ends here, whole, and the match goes on unrecorded. */
  private _stop(why: string, world: GameWorld): void {
    this._end = worldChecksum(world);
    this.failure = why;
    if (world.recorder === this) world.recorder = null;
  }

  /** Whether `bytes` can give a replay: the recording is whole up to where it ended. */
  get usable(): boolean {
    return this.failure === null || this._end !== null;
  }

  beforeStep(world: GameWorld): void {
    if (this._end !== null) return;
    // Bots come only with the roster, and humans through `admitGuest` and `removePlayer`: any
    // other change of the list is one a replay could not make.
    if (world.players.length !== this._players) {
      this._fail("the roster changed without admitGuest or removePlayer", world);
      return;
    }
    const tracked = this._tracked;
    for (let i = 0; i < tracked.length; i++) {
      const t = tracked[i];
      const p = t.player;
      const mask = changedFields(p, t.after);
      if (mask === 0) continue;
      this._op(OpKind.input);
      this._ops.varUint(p.id);
      this._ops.varUint(mask);
      readFields(p, this._now, 0);
      for (let f = 0; f < kFieldCount; f++) {
        if ((mask & (1 << f)) !== 0) encodeValue(this._values[f], f, this._now[f], t.coder, 0);
      }
    }
  }

  afterStep(world: GameWorld): void {
    if (this._end !== null) return;
    const tracked = this._tracked;
    for (let i = 0; i < tracked.length; i++) readFields(tracked[i].player, tracked[i].after, 0);
    this._steps++;
    if (this._steps % kCheckInterval === 0) this._check(world);
    if (this._steps >= kMaxReplaySteps) this._stop("the match ran past the longest replay", world);
  }

  private _check(world: GameWorld): void {
    this._op(OpKind.check);
    this._checks.u32(worldChecksum(world));
    let size = this._ops.length;
    for (const v of this._values) size += v.length;
    // Far below what a reader refuses, so every recording that ends here can be read.
    if (size > kMaxReplayBytes / 4) this._stop("the recording grew past its limit", world);
  }

  playerJoined(_world: GameWorld, player: Player): void {
    this._tracked.push(new _Tracked(player));
    this._players++;
    this._op(OpKind.join);
    this._ops.varUint(player.id);
    this._ops.string(player.name);
    this._ops.string(player.skin);
    this._ops.varInt(player.team);
  }

  playerLeft(_world: GameWorld, id: number): void {
    const at = this._tracked.findIndex((t) => t.player.id === id);
    if (at < 0) return;
    this._tracked.splice(at, 1);
    this._players--;
    this._op(OpKind.leave);
    this._ops.varUint(id);
  }

  /**
   * The replay of the match so far, uncompressed (`compressReplay` makes the file): the steps
   * recorded, a last checksum of `world` as it stands between two steps, and the end; recording
   * goes on. Without a world (one a step threw out of halfway) there is no last checksum. Null
   * when the recording is not `usable`.
   */
  bytes(world: GameWorld | null): Uint8Array | null {
    if (!this.usable) return null;
    const out = new ByteWriter(this._ops.length + 4096);
    for (const b of kReplayMagic) out.u8(b);
    out.u8(kReplayFormatVersion);
    out.string(kGameVersion);
    out.string(writeHeader(this.header));
    const ops = new ByteWriter(64);
    ops.bytes(this._ops.toBytes());
    // The closing checksum and end are written into a copy, so the recording itself goes on.
    const closing = this._end ?? (world === null ? null : worldChecksum(world));
    const steps = this._steps - this._lastOpStep;
    const checks = new ByteWriter(this._checks.length + 4);
    checks.bytes(this._checks.toBytes());
    if (closing !== null) {
      ops.varUint(steps * kOpKindSpan + OpKind.check);
      ops.varUint(OpKind.end);
      checks.u32(closing);
    } else {
      ops.varUint(steps * kOpKindSpan + OpKind.end);
    }
    const streams = [ops.toBytes(), checks.toBytes(), ...this._values.map((v) => v.toBytes())];
    out.varUint(streams.length);
    for (const s of streams) {
      out.varUint(s.length);
      out.bytes(s);
    }
    return out.toBytes();
  }
}
