import { cleanSkin, cleanText, kShownNameLength } from "./wire_text";
import { kWireRealLimit } from "./wire_values";

// A record of the snapshot (a player, a projectile, the bomb) is declared once as a list of fields;
// how each is quantised, checked, read off the host's world and written onto a replica all comes
// from that list. Fields that change most often go first: a record's change mask then fits one byte.

/**
 * How an element travels. Whole numbers: "int" any, "whole" any from 0, "count" a count of things carried (0..1000),
 * "side" −1, 0 or 1, "index" a member of an enumeration of `count` members, "indexOrNone" one or −1
 * for none, "bool" 1 or 0. Reals, in fixed steps: "pos" a coordinate and "speed" a velocity in
 * 1/256 units, "angle" a heading in 256ths of a turn, "time" seconds in simulation steps of 1/120 s,
 * "unit" a fraction 0..1 and "amount" any real (damage in health bars), in thousandths. Texts: "name" a player's name as a guest shows it, "skin"
 * a skin name.
 */
export type WireKind =
  | "int"
  | "whole"
  | "count"
  | "side"
  | "index"
  | "indexOrNone"
  | "bool"
  | "pos"
  | "speed"
  | "angle"
  | "time"
  | "unit"
  | "amount"
  | "name"
  | "skin";

/** What the described object holds for a field of the kind; on the wire every kind but the texts
 * is a whole number. */
export type HeldValue<K extends WireKind> = K extends "bool"
  ? boolean
  : K extends "name" | "skin"
    ? string
    : number;

/** One field of a record about a `T`. */
export interface WireField<N extends string, K extends WireKind, T> {
  readonly key: N;
  readonly kind: K;
  /** Members of the enumeration, for the index kinds. */
  readonly count: number;
  read(from: T): HeldValue<K>;
  /** Sets the received value on a replica's object; absent where the reader does more than copy. */
  write?(to: T, value: HeldValue<K>): void;
}

/** Any field: the methods' parameters are bivariant, so every field of every layout is one. */
export type AnyField = WireField<string, WireKind, never>;

/** The field makers for layouts of `T`. */
export function fieldsOf<T>() {
  return {
    field<const N extends string, const K extends WireKind>(
      key: N,
      kind: K,
      read: (from: T) => HeldValue<K>,
      write: ((to: T, value: HeldValue<K>) => void) | null = null,
      count = 0,
    ): WireField<N, K, T> {
      return write === null ? { key, kind, count, read } : { key, kind, count, read, write };
    },
    /** A field kept in the property of its own name, copied there as it is read. */
    copied<const N extends keyof T & string, const K extends WireKind>(
      key: N,
      kind: K & (HeldValue<K> extends T[N] ? (T[N] extends HeldValue<K> ? unknown : never) : never),
      count = 0,
    ): WireField<N, K, T> {
      return {
        key,
        kind,
        count,
        read: (from) => from[key] as HeldValue<K>,
        write: (to, value) => {
          to[key] = value as T[N];
        },
      };
    },
  };
}

/** Each field's position in its record, by name. */
export type WireIndex<L extends readonly AnyField[]> = {
  readonly [I in keyof L & `${number}` as L[I]["key"]]: I extends `${infer N extends number}` ? N : never;
};

export function wireIndex<L extends readonly AnyField[]>(layout: L): WireIndex<L> {
  return Object.freeze(Object.fromEntries(layout.map((f, i) => [f.key, i]))) as WireIndex<L>;
}

/**
 * Largest magnitude of a value on the wire: far beyond any map, clock or score, and small enough
 * that the change between two values still fits a signed varint.
 */
export const kMaxWireValue = 2 ** 29;

/** Steps per unit of the fixed-step reals. */
const kPositionSteps = 256;
const kTimeSteps = 120;
const kUnitSteps = 1000;
const kAngleSteps = 256;
const kCountLimit = 1000;
/** Bytes of UTF-8 a received name or skin may take: four per character at most. */
export const kNameBytes = kShownNameLength * 4;

function fixed(v: number, steps: number): number {
  // Plus 0 makes a −0 plain 0, so equal values compare and print equal.
  const q = Math.round(v * steps) + 0;
  // Anything non-finite goes out as 0, so one bad value cannot make every guest drop every snapshot.
  return Number.isFinite(q) ? Math.min(Math.max(q, -kMaxWireValue), kMaxWireValue) : 0;
}

/** The host's value of a field as it travels: a whole number, or a text. */
export function quantise(kind: WireKind, v: number | boolean | string): number | string {
  switch (kind) {
    case "bool":
      return v === true ? 1 : 0;
    case "name":
    case "skin":
      return v as string;
    case "pos":
    case "speed":
      return fixed(v as number, kPositionSteps);
    case "time":
      return fixed(v as number, kTimeSteps);
    case "unit":
      return Number.isFinite(v) ? fixed(Math.min(Math.max(v as number, 0), 1), kUnitSteps) : 0;
    case "amount":
      return fixed(v as number, kUnitSteps);
    case "angle": {
      const q = fixed((v as number) / 360, kAngleSteps) % kAngleSteps;
      return q < 0 ? q + kAngleSteps : q;
    }
    case "indexOrNone":
      return (v as number) < 0 ? -1 : (v as number);
    default:
      return Number.isSafeInteger(v) ? Math.min(Math.max(v as number, -kMaxWireValue), kMaxWireValue) : 0;
  }
}

/** What a received whole number stands for on a replica. */
export function dequantise(kind: WireKind, q: number): number | boolean {
  switch (kind) {
    case "bool":
      return q === 1;
    case "pos":
    case "speed":
      return q / kPositionSteps;
    case "time":
      return q / kTimeSteps;
    case "unit":
    case "amount":
      return q / kUnitSteps;
    case "angle":
      return (q * 360) / kAngleSteps;
    default:
      return q;
  }
}

const kPositionLimit = kWireRealLimit * kPositionSteps;
const kTimeLimit = kWireRealLimit * kTimeSteps;

/** Whether a received whole number is one the field can hold. */
export function fitsField(f: AnyField, q: number): boolean {
  switch (f.kind) {
    case "int":
      return q >= -kMaxWireValue && q <= kMaxWireValue;
    case "whole":
      return q >= 0 && q <= kMaxWireValue;
    case "count":
      return q >= 0 && q <= kCountLimit;
    case "side":
      return q >= -1 && q <= 1;
    case "index":
      return q >= 0 && q < f.count;
    case "indexOrNone":
      return q >= -1 && q < f.count;
    case "bool":
      return q === 0 || q === 1;
    case "pos":
    case "speed":
      return q >= -kPositionLimit && q <= kPositionLimit;
    case "time":
      return q >= -kTimeLimit && q <= kTimeLimit;
    case "unit":
      return q >= 0 && q <= kUnitSteps;
    case "amount":
      return q >= -kMaxWireValue && q <= kMaxWireValue;
    case "angle":
      return q >= 0 && q < kAngleSteps;
    case "name":
    case "skin":
      return false;
  }
}

export function isText(kind: WireKind): kind is "name" | "skin" {
  return kind === "name" || kind === "skin";
}

// Every whole snapshot carries every player's name and skin again: cleaning each once is enough.
const _cleaned = new Map<string, string>();
const kCleanedKept = 512;

/** A received text as a guest keeps it: names cleaned, skins held to skin names. */
export function cleanedText(kind: "name" | "skin", s: string): string {
  const key = kind === "name" ? `n${s}` : `s${s}`;
  let cleaned = _cleaned.get(key);
  if (cleaned === undefined) {
    cleaned = kind === "name" ? cleanText(s, kShownNameLength) : cleanSkin(s);
    if (_cleaned.size >= kCleanedKept) _cleaned.clear();
    _cleaned.set(key, cleaned);
  }
  return cleaned;
}

/** A heading's change in 256ths of a turn, the short way round: −128..127. */
export function angleChange(from: number, to: number): number {
  const d = (to - from) & (kAngleSteps - 1);
  return d >= kAngleSteps / 2 ? d - kAngleSteps : d;
}

export function turnedAngle(from: number, change: number): number {
  return (from + change) & (kAngleSteps - 1);
}
