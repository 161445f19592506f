import { kGameVersion } from "../game_version";
import type { Player } from "../sim/player";
import type { GameWorld, StepRecorder } from "../sim/world";
import { ByteWriter } from "./bytes";
import { worldChecksum } from "./checksum";
import { kFieldCount, readFields } from "./fields";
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

/** One recorded human: his fields after the last step, and his value coder's state. */
class _Tracked {
  readonly after = new Float64Array(kFieldCount);
  readonly coder = new Float64Array(kCoderState);

  constructor(player: Player) {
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
  private readonly _tracked = new Map<number, _Tracked>();
  private readonly _now = new Float64Array(kFieldCount);
  /** Set when the recording stopped before the match did: its last step and checksum there. */
  private _end: number | null = null;

  constructor(header: ReplayHeader, world: GameWorld) {
    this.header = header;
    for (let f = 0; f < kFieldCount; f++) this._values.push(new ByteWriter(f < 5 ? 16 * 1024 : 256));
    for (const p of world.players) if (!p.isBot) this._tracked.set(p.id, new _Tracked(p));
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
    const players = world.players;
    let humans = 0;
    for (let i = 0; i < players.length; i++) {
      const p = players[i];
      if (p.isBot) continue;
      humans++;
      const tracked = this._tracked.get(p.id);
      if (tracked === undefined) {
        this._fail(`player ${p.id} joined without being admitted`, world);
        return;
      }
      const now = this._now;
      const after = tracked.after;
      readFields(p, now, 0);
      let mask = 0;
      for (let f = 0; f < kFieldCount; f++) if (!Object.is(now[f], after[f])) mask |= 1 << f;
      if (mask === 0) continue;
      this._op(OpKind.input);
      this._ops.varUint(p.id);
      this._ops.varUint(mask);
      for (let f = 0; f < kFieldCount; f++) {
        if ((mask & (1 << f)) !== 0) encodeValue(this._values[f], f, now[f], tracked.coder, 0);
      }
    }
    if (humans !== this._tracked.size) this._fail("a player left without being taken out", world);
  }

  afterStep(world: GameWorld): void {
    const players = world.players;
    for (let i = 0; i < players.length; i++) {
      const p = players[i];
      if (p.isBot) continue;
      const tracked = this._tracked.get(p.id);
      if (tracked !== undefined) readFields(p, tracked.after, 0);
    }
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
    this._tracked.set(player.id, new _Tracked(player));
    this._op(OpKind.join);
    this._ops.varUint(player.id);
    this._ops.string(player.name);
    this._ops.string(player.skin);
    this._ops.varInt(player.team);
  }

  playerLeft(_world: GameWorld, id: number): void {
    if (!this._tracked.delete(id)) return;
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
