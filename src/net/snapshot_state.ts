import type { GameEvent, GameWorld } from "../sim/world";
import {
  type GuestAck,
  kAckLayout,
  kBombLayout,
  kFlagLayout,
  kHillLayout,
  kMatchLayout,
  kPlayerLayout,
  kProjectileLayout,
  kRoundsLayout,
} from "./messages";
import { kModeWire } from "./mode_wire";
import { type AnyField, dequantise, quantise } from "./wire_layout";

/** Records of one kind a snapshot may carry: far more than fit the relay's frames. */
const kMaxRecords = 4096;

/**
 * Records of one kind as they travel, in the host's order: each a key (a player's or projectile's
 * id, a flag's team; 0 for a single record) and its fields' wire values. The arrays keep their
 * size from snapshot to snapshot; `count` says how many records are real.
 */
export class RecordList {
  readonly stride: number;
  /** The most records a received list may hold. */
  readonly maxCount: number;
  count = 0;
  readonly keys: number[] = [];
  /** Record i's field f at i · stride + f: a whole number, or a text. */
  readonly values: (number | string)[] = [];

  constructor(
    readonly layout: readonly AnyField[],
    maxCount = kMaxRecords,
  ) {
    this.stride = layout.length;
    this.maxCount = maxCount;
  }

  clear(): void {
    this.count = 0;
  }

  /** Appends the record of `from`, read through the layout. */
  add<T>(key: number, from: T): void {
    const at = this.count++ * this.stride;
    this.keys[this.count - 1] = key;
    const layout = this.layout as readonly {
      kind: AnyField["kind"];
      read(from: T): number | boolean | string;
    }[];
    for (let f = 0; f < layout.length; f++)
      this.values[at + f] = quantise(layout[f].kind, layout[f].read(from));
  }

  copyFrom(other: RecordList): void {
    this.count = other.count;
    for (let i = 0; i < other.count; i++) this.keys[i] = other.keys[i];
    for (let i = 0; i < other.count * this.stride; i++) this.values[i] = other.values[i];
  }

  number(record: number, field: number): number {
    return this.values[record * this.stride + field] as number;
  }

  text(record: number, field: number): string {
    return this.values[record * this.stride + field] as string;
  }

  /** Field f of record i as the replica holds it: seconds, units, degrees, booleans. */
  real(record: number, field: number): number {
    return dequantise(this.layout[field].kind, this.number(record, field)) as number;
  }

  indexOf(key: number): number {
    for (let i = 0; i < this.count; i++) if (this.keys[i] === key) return i;
    return -1;
  }

  /** Writes record i's fields that have a writer onto a replica's object. */
  writeTo<T>(record: number, to: T): void {
    const layout = this.layout as readonly {
      kind: AnyField["kind"];
      write?(to: T, value: number | boolean | string): void;
    }[];
    const at = record * this.stride;
    for (let f = 0; f < layout.length; f++) {
      const write = layout[f].write;
      if (write === undefined) continue;
      const v = this.values[at + f];
      write(to, typeof v === "string" ? v : dequantise(layout[f].kind, v));
    }
  }
}

/**
 * Everything one snapshot tells, as it travels: the host builds it from its world, a guest from
 * the bytes and the snapshot before. `lists` is the order in which the codec writes them.
 */
export class SnapshotState {
  /** The snapshot's sequence number, 0..65535 and round again. */
  seq = 0;
  /** Whether it came whole rather than as a delta. */
  full = false;
  readonly match = new RecordList(kMatchLayout, 1);
  readonly players = new RecordList(kPlayerLayout);
  readonly projectiles = new RecordList(kProjectileLayout);
  readonly acks = new RecordList(kAckLayout);
  readonly flags = new RecordList(kFlagLayout, 2);
  readonly bomb = new RecordList(kBombLayout, 1);
  readonly rounds = new RecordList(kRoundsLayout, 1);
  readonly hill = new RecordList(kHillLayout, 1);
  readonly lists: readonly RecordList[] = [
    this.match,
    this.players,
    this.projectiles,
    this.acks,
    this.flags,
    this.bomb,
    this.rounds,
    this.hill,
  ];
  /** The events since the snapshot before, oldest first; not carried from one snapshot to the next. */
  events: GameEvent[] = [];

  /** The lasting part of `other` (not its events). */
  copyFrom(other: SnapshotState): void {
    this.seq = other.seq;
    this.full = other.full;
    for (let i = 0; i < this.lists.length; i++) this.lists[i].copyFrom(other.lists[i]);
  }
}

/** Fills `state` from the host's world: its players, live projectiles, mode state and each guest's
 * ball; `events` are the ones since the previous snapshot. */
export function captureWorld(
  state: SnapshotState,
  world: GameWorld,
  acks: Iterable<GuestAck>,
  events: GameEvent[],
): void {
  for (const list of state.lists) list.clear();
  state.match.add(0, world);
  for (const p of world.players) state.players.add(p.id, p);
  for (const p of world.projectiles) if (!p.dead) state.projectiles.add(p.id, p);
  for (const a of acks) state.acks.add(a.player.id, a);
  kModeWire[world.rules.mode.tag].capture(world, state);
  state.events = events;
}
