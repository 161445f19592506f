import { kGameVersion } from "../game_version";
import { ByteReader } from "./bytes";
import { damaged, kNotReplayText, kOtherVersionText, ReplayError } from "./errors";
import { kFieldCount } from "./fields";
import {
  kMaxHeaderBytes,
  kMaxHumans,
  kMaxNameBytes,
  kMaxPlayerId,
  kMaxReplaySteps,
  kMaxSkinBytes,
  kOpKindCount,
  kOpKindSpan,
  kReplayFormatVersion,
  kReplayMagic,
  OpKind,
} from "./format";
import { type ReplayHeader, readHeader } from "./header";
import { decodeValue, kCoderState } from "./values";

/** A guest's arrival, as the host admitted him. */
export interface ReplayJoin {
  readonly id: number;
  readonly name: string;
  readonly skin: string;
  readonly team: number;
}

/**
 * A replay's body, read and checked whole before anything plays: its entries in order, each at
 * the step it comes before. For an `input` entry `mask` names the fields it changes and their
 * values sit in `values` from `valueStart` on, in field order (a flag's is its flip, so 0); a `check` entry's `value` is the
 * checksum; a `join` entry's arrival is in `joins` under its index.
 */
export class ReplayScript {
  constructor(
    readonly count: number,
    readonly step: Int32Array,
    readonly kind: Uint8Array,
    readonly id: Float64Array,
    readonly mask: Int32Array,
    readonly valueStart: Int32Array,
    readonly values: Float64Array,
    readonly checksum: Uint32Array,
    readonly joins: ReadonlyMap<number, ReplayJoin>,
    /** Steps the recording holds. */
    readonly steps: number,
  ) {}
}

export interface Replay {
  readonly header: ReplayHeader;
  readonly script: ReplayScript;
}

/** Growable columns of the script while it is read. */
class _Columns {
  count = 0;
  step = new Int32Array(1024);
  kind = new Uint8Array(1024);
  id = new Float64Array(1024);
  mask = new Int32Array(1024);
  valueStart = new Int32Array(1024);
  checksum = new Uint32Array(1024);
  values = new Float64Array(4096);
  valueCount = 0;

  add(step: number, kind: OpKind, id: number, mask: number): number {
    if (this.count === this.step.length) {
      const n = this.count * 2;
      this.step = _grown(this.step, new Int32Array(n));
      this.kind = _grown(this.kind, new Uint8Array(n));
      this.id = _grown(this.id, new Float64Array(n));
      this.mask = _grown(this.mask, new Int32Array(n));
      this.valueStart = _grown(this.valueStart, new Int32Array(n));
      this.checksum = _grown(this.checksum, new Uint32Array(n));
    }
    const i = this.count++;
    this.step[i] = step;
    this.kind[i] = kind;
    this.id[i] = id;
    this.mask[i] = mask;
    this.valueStart[i] = this.valueCount;
    return i;
  }

  value(v: number): void {
    if (this.valueCount === this.values.length)
      this.values = _grown(this.values, new Float64Array(this.valueCount * 2));
    this.values[this.valueCount++] = v;
  }
}

function _grown<T extends Int32Array | Uint8Array | Float64Array | Uint32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

/** Reads the container's head: magic, layout, game version. Another version's replay stops here. */
function _readHead(reader: ByteReader): void {
  for (const b of kReplayMagic) {
    if (reader.remaining === 0 || reader.u8() !== b) throw new ReplayError("format", kNotReplayText);
  }
  if (reader.u8() !== kReplayFormatVersion) throw new ReplayError("version", kOtherVersionText);
  if (reader.string(64) !== kGameVersion) throw new ReplayError("version", kOtherVersionText);
}

/**
 * Reads a replay as `ReplayRecorder.bytes` wrote it (uncompressed) and checks all of it: a file
 * that is cut short, edited into nonsense or made to hurt (huge counts, numbers that are not
 * finite, players that are not there) fails here with a `ReplayError`, before any world exists.
 */
export function readReplay(bytes: Uint8Array): Replay {
  const reader = new ByteReader(bytes, "the replay");
  _readHead(reader);
  const header = readHeader(reader.string(kMaxHeaderBytes));
  const streamCount = reader.varUint(64);
  if (streamCount !== 2 + kFieldCount) throw damaged(`it has ${streamCount} streams, not ${2 + kFieldCount}`);
  const ops = new ByteReader(reader.bytes(reader.varUint(reader.remaining)), "the replay's entries");
  const checks = new ByteReader(reader.bytes(reader.varUint(reader.remaining)), "the replay's checksums");
  const values: ByteReader[] = [];
  for (let f = 0; f < kFieldCount; f++) {
    values.push(new ByteReader(reader.bytes(reader.varUint(reader.remaining)), "the replay's inputs"));
  }
  if (!reader.done) throw damaged("it goes on past its end");
  return { header, script: _readScript(header, ops, checks, values) };
}

function _readScript(
  header: ReplayHeader,
  ops: ByteReader,
  checks: ByteReader,
  values: ByteReader[],
): ReplayScript {
  const columns = new _Columns();
  const joins = new Map<number, ReplayJoin>();
  // Each present human's value coder.
  const humans = new Map<number, Float64Array>();
  // Ids the roster gives: the local player 0, bots 1..botCount; guests must not take them.
  const rosterIds = header.request.botCount + 1;
  if (header.local) humans.set(0, new Float64Array(kCoderState));
  let step = 0;
  for (;;) {
    const head = ops.varUint();
    const kind = head % kOpKindSpan;
    step += (head - kind) / kOpKindSpan;
    if (kind >= kOpKindCount) throw damaged(`it has an entry of unknown kind ${kind}`);
    if (step > kMaxReplaySteps) throw damaged("it runs longer than any match");
    if (kind === OpKind.end) {
      if (!ops.done) throw damaged("its entries go on past their end");
      if (!checks.done) throw damaged("it has checksums left over");
      for (const v of values) if (!v.done) throw damaged("it has inputs left over");
      break;
    }
    if (kind === OpKind.check) {
      columns.checksum[columns.add(step, kind, -1, 0)] = checks.u32();
      continue;
    }
    const id = ops.varUint(kMaxPlayerId);
    if (kind === OpKind.join) {
      if (humans.has(id) || id < rosterIds) throw damaged(`player ${id} joins while he is there`);
      if (humans.size >= kMaxHumans) throw damaged("more players join than a match holds");
      const name = ops.string(kMaxNameBytes);
      const skin = ops.string(kMaxSkinBytes);
      const team = ops.varInt(1);
      joins.set(columns.add(step, kind, id, 0), { id, name, skin, team });
      humans.set(id, new Float64Array(kCoderState));
      continue;
    }
    const coder = humans.get(id);
    if (coder === undefined) throw damaged(`player ${id} is not in the match`);
    if (kind === OpKind.leave) {
      columns.add(step, kind, id, 0);
      humans.delete(id);
      continue;
    }
    const mask = ops.varUint(2 ** kFieldCount - 1);
    if (mask === 0) throw damaged("an input changes nothing");
    columns.add(step, kind, id, mask);
    for (let f = 0; f < kFieldCount; f++) {
      if ((mask & (1 << f)) === 0) continue;
      columns.value(decodeValue(values[f], f, coder, 0));
    }
  }
  const c = columns;
  return new ReplayScript(
    c.count,
    c.step.slice(0, c.count),
    c.kind.slice(0, c.count),
    c.id.slice(0, c.count),
    c.mask.slice(0, c.count),
    c.valueStart.slice(0, c.count),
    c.values.slice(0, c.valueCount),
    c.checksum.slice(0, c.count),
    joins,
    step,
  );
}
