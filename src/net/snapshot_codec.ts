/**
 * The snapshot's bytes. A full snapshot carries every record; a delta carries what changed since
 * the snapshot numbered one before it: per kind of record, the ones gone, the changed fields of
 * the ones kept, and the new ones (which a host only ever appends). Whole numbers travel as
 * varints, a changed field as its change, so a ball rolling on costs a byte or two per axis and an
 * item lying still nothing. Events go whole in every snapshot. A reader checks every value and
 * builds the new state apart from the old, so a snapshot it refuses changes nothing.
 *
 *   snapshot := kind:u8 (1 full, 2 delta) seq:u16 body events
 *   full body := per list: count, then per record: key, values
 *   delta body := list mask, then per list in the mask:
 *                 removed count, index gaps; changed count, (index gap, field mask, changes)...;
 *                 added count, (key, values)...
 */
import { Vec3 } from "../sim/vec3";
import { isWeaponIndex } from "../sim/weapons";
import { GameEvent, type GameEventFields, kGameEventKindCount } from "../sim/world";
import { ByteReader, type ByteWriter, WireFormatError } from "./bytes";
import type { RecordList, SnapshotState } from "./snapshot_state";
import {
  type AnyField,
  angleChange,
  cleanedText,
  dequantise,
  fitsField,
  isText,
  kMaxWireValue,
  kNameBytes,
  quantise,
  turnedAngle,
} from "./wire_layout";
import { cleanText } from "./wire_text";

const kFull = 1;
const kDelta = 2;
/** Sequence numbers count round at this. */
export const kSeqModulo = 0x10000;
/** Events a snapshot may carry: far more than fit the relay's frames. */
const kMaxEvents = 4096;
const kEventTextLength = 120;
const kEventTextBytes = kEventTextLength * 4;
/** A skin name is "skin" and a few digits; a longer text is no skin and is read as the default. */
const kSkinBytes = 32;
/** Event amounts travel in thousandths. */
const kAmountSteps = 1000;

export function nextSeq(seq: number): number {
  return (seq + 1) % kSeqModulo;
}

// ---- writing ---------------------------------------------------------------------------------

/**
 * Writes `next` into `out`: as a delta against `base` (the snapshot sent just before it) when
 * there is one and the change can be told as one, else whole. Says which it wrote.
 */
export function encodeSnapshot(
  out: ByteWriter,
  next: SnapshotState,
  base: SnapshotState | null,
): "full" | "delta" {
  if (base !== null && encodeDelta(out, base, next)) return "delta";
  encodeFull(out, next);
  return "full";
}

function encodeFull(w: ByteWriter, s: SnapshotState): void {
  w.reset();
  w.u8(kFull);
  w.u16(s.seq);
  for (const list of s.lists) {
    w.varint(list.count);
    for (let i = 0; i < list.count; i++) {
      w.signed(list.keys[i]);
      writeRecord(w, list, i);
    }
  }
  writeEvents(w, s.events);
}

function writeRecord(w: ByteWriter, list: RecordList, i: number): void {
  const at = i * list.stride;
  for (let f = 0; f < list.stride; f++) {
    const v = list.values[at + f];
    if (typeof v === "string") w.text(v);
    else w.signed(v);
  }
}

// Scratch of the delta writer, one of each per list of the snapshot; snapshots are written one at a
// time.
/** How one list of the next snapshot stands against the base's: planned before anything is written. */
class _ListPlan {
  /** For each record of the next list, its index in the base list, or −1 when it is new. */
  base = new Int32Array(256);
  /** For each record of the next list kept from the base, whether any field changed. */
  changed = new Uint8Array(256);
  /** For each record of the base list, whether the next list keeps it. */
  kept = new Uint8Array(256);
  removed = 0;
  changes = 0;
  added = 0;

  grow(n: number): void {
    if (n <= this.base.length) return;
    this.base = new Int32Array(n * 2);
    this.changed = new Uint8Array(n * 2);
    this.kept = new Uint8Array(n * 2);
  }

  get any(): boolean {
    return this.removed + this.changes + this.added > 0;
  }
}

const _plans: _ListPlan[] = [];
/** The reader's marks of kept records. */
let _kept = new Uint8Array(256);

/** The base list's keys, gathered only once a walk meets a record it does not find ahead. */
const _baseKeys = new Set<number>();

/**
 * Which base record each next record is, and which changed; false when the next list is not the
 * base list with some records gone and new ones after all the others (then only a full snapshot
 * can say it). Both lists are in the host's order, so the walk finds each kept record past the
 * one before, and looks a key up among all the base's only for a record it does not find so.
 */
function planList(plan: _ListPlan, base: RecordList, next: RecordList): boolean {
  plan.grow(Math.max(base.count, next.count));
  plan.kept.fill(0, 0, base.count);
  plan.changes = 0;
  plan.added = 0;
  let from = 0;
  let gathered = false;
  for (let j = 0; j < next.count; j++) {
    const key = next.keys[j];
    let i = from;
    // Past the first new record every other must be new, so none is looked for ahead again.
    if (plan.added === 0) while (i < base.count && base.keys[i] !== key) i++;
    else i = base.count;
    if (i === base.count) {
      if (!gathered) {
        _baseKeys.clear();
        for (let k = 0; k < base.count; k++) _baseKeys.add(base.keys[k]);
        gathered = true;
      }
      if (_baseKeys.has(key)) return false;
      plan.base[j] = -1;
      plan.added++;
      continue;
    }
    plan.base[j] = i;
    plan.kept[i] = 1;
    const changed = !sameRecord(base, i, next, j);
    plan.changed[j] = changed ? 1 : 0;
    if (changed) plan.changes++;
    from = i + 1;
  }
  plan.removed = base.count - (next.count - plan.added);
  return true;
}

function sameRecord(a: RecordList, i: number, b: RecordList, j: number): boolean {
  const ai = i * a.stride;
  const bj = j * b.stride;
  for (let f = 0; f < a.stride; f++) if (a.values[ai + f] !== b.values[bj + f]) return false;
  return true;
}

function encodeDelta(w: ByteWriter, base: SnapshotState, next: SnapshotState): boolean {
  let mask = 0;
  for (let l = 0; l < next.lists.length; l++) {
    if (_plans.length === l) _plans.push(new _ListPlan());
    if (!planList(_plans[l], base.lists[l], next.lists[l])) return false;
    if (_plans[l].any) mask |= 1 << l;
  }
  w.reset();
  w.u8(kDelta);
  w.u16(next.seq);
  w.varint(mask);
  for (let l = 0; l < next.lists.length; l++) {
    if (_plans[l].any) writeListDelta(w, _plans[l], base.lists[l], next.lists[l]);
  }
  writeEvents(w, next.events);
  return true;
}

function writeListDelta(w: ByteWriter, plan: _ListPlan, base: RecordList, next: RecordList): void {
  w.varint(plan.removed);
  let previous = -1;
  for (let i = 0; i < base.count; i++) {
    if (plan.kept[i] !== 0) continue;
    w.varint(i - previous - 1);
    previous = i;
  }
  w.varint(plan.changes);
  previous = -1;
  let ordinal = 0;
  for (let j = 0; j < next.count; j++) {
    const i = plan.base[j];
    if (i < 0) continue;
    if (plan.changed[j] !== 0) {
      w.varint(ordinal - previous - 1);
      previous = ordinal;
      writeChanges(w, base, i, next, j);
    }
    ordinal++;
  }
  w.varint(plan.added);
  for (let j = 0; j < next.count; j++) {
    if (plan.base[j] >= 0) continue;
    w.signed(next.keys[j]);
    writeRecord(w, next, j);
  }
}

/** The field mask of a changed record, then each changed field's change; a flipped bool needs none. */
function writeChanges(w: ByteWriter, base: RecordList, i: number, next: RecordList, j: number): void {
  const layout = next.layout;
  const bi = i * base.stride;
  const nj = j * next.stride;
  let mask = 0;
  for (let f = 0; f < layout.length; f++) if (base.values[bi + f] !== next.values[nj + f]) mask |= 1 << f;
  w.varint(mask);
  for (let f = 0; f < layout.length; f++) {
    const from = base.values[bi + f];
    const to = next.values[nj + f];
    if (from === to) continue;
    const kind = layout[f].kind;
    if (typeof to === "string") w.text(to);
    else if (kind === "angle") w.signed(angleChange(from as number, to));
    else if (kind !== "bool") w.signed(to - (from as number));
  }
}

const kEventPosition = 1;
const kEventTarget = 2;
const kEventWeapon = 4;
const kEventTeam = 8;
const kEventAttacker = 16;
const kEventVictim = 32;
const kEventTracer = 64;
const kEventAmount = 128;
const kEventText = 256;
const kEventKeys = 511;

function writeVector(w: ByteWriter, v: Vec3): void {
  w.signed(quantise("pos", v.x) as number);
  w.signed(quantise("pos", v.y) as number);
  w.signed(quantise("pos", v.z) as number);
}

function writeEvents(w: ByteWriter, events: readonly GameEvent[]): void {
  w.varint(events.length);
  for (const e of events) {
    let mask = 0;
    if (e.position !== undefined) mask |= kEventPosition;
    if (e.target !== undefined) mask |= kEventTarget;
    if (e.weapon !== undefined) mask |= kEventWeapon;
    if (e.team !== undefined) mask |= kEventTeam;
    if (e.attackerId !== undefined) mask |= kEventAttacker;
    if (e.victimId !== undefined) mask |= kEventVictim;
    if (e.tracer) mask |= kEventTracer;
    const amount = Number.isFinite(e.amount)
      ? Math.min(Math.max(Math.round(e.amount * kAmountSteps), -kMaxWireValue), kMaxWireValue)
      : 0;
    if (amount !== 0) mask |= kEventAmount;
    if (e.text !== undefined) mask |= kEventText;
    w.u8(e.kind);
    w.varint(mask);
    if (e.position !== undefined) writeVector(w, e.position);
    if (e.target !== undefined) writeVector(w, e.target);
    if (e.weapon !== undefined) w.varint(e.weapon);
    if (e.team !== undefined) w.signed(quantise("int", e.team) as number);
    if (e.attackerId !== undefined) w.signed(quantise("int", e.attackerId) as number);
    if (e.victimId !== undefined) w.signed(quantise("int", e.victimId) as number);
    if (amount !== 0) w.signed(amount);
    if (e.text !== undefined) w.text(e.text);
  }
}

// ---- reading ---------------------------------------------------------------------------------

/** The kind and number of a received snapshot, read before deciding what to do with it. */
export interface SnapshotHeader {
  readonly full: boolean;
  readonly seq: number;
}

export function readHeader(bytes: Uint8Array): SnapshotHeader | null {
  if (bytes.length < 3 || (bytes[0] !== kFull && bytes[0] !== kDelta)) return null;
  return { full: bytes[0] === kFull, seq: bytes[1] | (bytes[2] << 8) };
}

const _reader = new ByteReader();
const _keys = new Set<number>();

/**
 * Reads a snapshot into `out`: a full one by itself, a delta onto `base` (whose number must be the
 * one before). False, with `base` untouched, when anything in it does not fit.
 */
export function decodeSnapshot(bytes: Uint8Array, base: SnapshotState | null, out: SnapshotState): boolean {
  const header = readHeader(bytes);
  if (header === null) return false;
  if (!header.full && (base === null || nextSeq(base.seq) !== header.seq)) return false;
  _reader.reset(bytes);
  try {
    _reader.u8();
    _reader.u16();
    if (header.full) readFull(_reader, out);
    else readDelta(_reader, base as SnapshotState, out);
    out.events = readEvents(_reader);
    if (!_reader.done) return false;
  } catch (err) {
    if (err instanceof WireFormatError) return false;
    throw err;
  }
  out.seq = header.seq;
  out.full = header.full;
  return true;
}

function fail(what: string): never {
  throw new WireFormatError(what);
}

function readFull(r: ByteReader, out: SnapshotState): void {
  for (const list of out.lists) {
    const count = r.upTo(list.maxCount);
    list.clear();
    _keys.clear();
    for (let i = 0; i < count; i++) {
      const key = r.signed();
      if (_keys.has(key)) fail(`two records keyed ${key}`);
      _keys.add(key);
      list.keys[i] = key;
      list.count = i + 1;
      readRecord(r, list, i);
    }
  }
}

function readText(r: ByteReader, kind: "name" | "skin"): string {
  return cleanedText(kind, r.text(kind === "name" ? kNameBytes : kSkinBytes));
}

function checked(f: AnyField, q: number): number {
  if (!fitsField(f, q)) fail(`${f.key} ${q} does not fit`);
  return q;
}

function readRecord(r: ByteReader, list: RecordList, i: number): void {
  const at = i * list.stride;
  for (let f = 0; f < list.stride; f++) {
    const field = list.layout[f];
    const kind = field.kind;
    list.values[at + f] = isText(kind) ? readText(r, kind) : checked(field, r.signed());
  }
}

function readDelta(r: ByteReader, base: SnapshotState, next: SnapshotState): void {
  const lists = next.lists;
  const mask = r.varint();
  if (mask >= 2 ** lists.length) fail("unknown lists changed");
  for (let l = 0; l < lists.length; l++) {
    const list = lists[l];
    list.copyFrom(base.lists[l]);
    if ((mask & (1 << l)) !== 0) readListDelta(r, list);
  }
}

/** Applies one list's changes to `list`, a copy of the base list. */
function readListDelta(r: ByteReader, list: RecordList): void {
  const baseCount = list.count;
  const removed = r.upTo(baseCount);
  if (_kept.length < baseCount) _kept = new Uint8Array(baseCount * 2);
  _kept.fill(1, 0, baseCount);
  let index = -1;
  for (let n = 0; n < removed; n++) {
    index += r.upTo(baseCount) + 1;
    if (index >= baseCount) fail("removed record past the list");
    _kept[index] = 0;
  }
  // Close up the kept records in place, in their order.
  let kept = 0;
  for (let i = 0; i < baseCount; i++) {
    if (_kept[i] === 0) continue;
    if (kept !== i) {
      list.keys[kept] = list.keys[i];
      for (let f = 0; f < list.stride; f++)
        list.values[kept * list.stride + f] = list.values[i * list.stride + f];
    }
    kept++;
  }
  list.count = kept;
  const changed = r.upTo(kept);
  index = -1;
  for (let n = 0; n < changed; n++) {
    index += r.upTo(kept) + 1;
    if (index >= kept) fail("changed record past the list");
    readChanges(r, list, index);
  }
  const added = r.upTo(list.maxCount - kept);
  _keys.clear();
  for (let i = 0; i < kept; i++) _keys.add(list.keys[i]);
  for (let n = 0; n < added; n++) {
    const key = r.signed();
    if (_keys.has(key)) fail(`two records keyed ${key}`);
    _keys.add(key);
    const i = list.count++;
    list.keys[i] = key;
    readRecord(r, list, i);
  }
}

function readChanges(r: ByteReader, list: RecordList, i: number): void {
  const layout = list.layout;
  const mask = r.varint();
  if (mask === 0 || mask >= 2 ** layout.length) fail("a change mask that changes nothing or too much");
  const at = i * list.stride;
  for (let f = 0; f < layout.length; f++) {
    if ((mask & (1 << f)) === 0) continue;
    const field = layout[f];
    const kind = field.kind;
    const from = list.values[at + f];
    if (isText(kind)) list.values[at + f] = readText(r, kind);
    else if (kind === "bool") list.values[at + f] = from === 1 ? 0 : 1;
    else if (kind === "angle") list.values[at + f] = turnedAngle(from as number, r.signed());
    else list.values[at + f] = checked(field, (from as number) + r.signed());
  }
}

const kPositionField: AnyField = { key: "position", kind: "pos", count: 0, read: () => 0 };

function readCoordinate(r: ByteReader): number {
  return dequantise("pos", checked(kPositionField, r.signed())) as number;
}

function readVector(r: ByteReader): Vec3 {
  const x = readCoordinate(r);
  const y = readCoordinate(r);
  return new Vec3(x, y, readCoordinate(r));
}

function readEvents(r: ByteReader): GameEvent[] {
  const count = r.upTo(kMaxEvents);
  const events: GameEvent[] = [];
  for (let n = 0; n < count; n++) {
    const kind = r.u8();
    if (kind >= kGameEventKindCount) fail(`event kind ${kind}`);
    const mask = r.varint();
    if (mask > kEventKeys) fail("unknown event keys");
    const fields: GameEventFields = {};
    if (mask & kEventPosition) fields.position = readVector(r);
    if (mask & kEventTarget) fields.target = readVector(r);
    if (mask & kEventWeapon) {
      const w = r.varint();
      if (!isWeaponIndex(w)) fail(`event weapon ${w}`);
      fields.weapon = w;
    }
    if (mask & kEventTeam) fields.team = r.signed();
    if (mask & kEventAttacker) fields.attackerId = r.signed();
    if (mask & kEventVictim) fields.victimId = r.signed();
    fields.tracer = (mask & kEventTracer) !== 0;
    if (mask & kEventAmount) fields.amount = r.signed() / kAmountSteps;
    if (mask & kEventText) fields.text = cleanText(r.text(kEventTextBytes), kEventTextLength);
    events.push(new GameEvent(kind, fields));
  }
  return events;
}
