import type { WireBool } from "./messages";
import { cleanSkin, cleanText, kShownNameLength } from "./wire_text";
import { isCount, isInt, isReal, isSide, readBool, real, wireBool } from "./wire_values";

// An array message (a player, a projectile) is declared once as a list of fields; its type, its
// element positions, its writer, its check and its reader all come from that list.

/**
 * How an element travels: "int" a whole number, "real" any real, "unit" a real held to 0..1,
 * "side" −1, 0 or 1, "count" a count of things carried (0..1000), "index" a member of an
 * enumeration of `count` members, "indexOrNone" one or any negative number for none, "bool" 1 or
 * 0, "name" a player's name as a guest shows it, "skin" a skin name.
 */
export type WireKind =
  "int" | "real" | "unit" | "side" | "count" | "index" | "indexOrNone" | "bool" | "name" | "skin";

/** What an element of the kind is on the wire. */
export type WireValue<K extends WireKind> = K extends "bool"
  ? WireBool
  : K extends "name" | "skin"
    ? string
    : number;
/** What the described object holds for it. */
type HeldValue<K extends WireKind> = K extends "bool" ? boolean : WireValue<K>;

/** One element of an array message about a `T`. */
export interface WireField<N extends string, K extends WireKind, T> {
  readonly key: N;
  readonly kind: K;
  /** Members of the enumeration, for the index kinds. */
  readonly count: number;
  /** The property of `T` it is kept in under its own name, or null when `read` and `write` say. */
  readonly prop: string | null;
  /**
   * Added after the first peers shipped, so an array from an older host may end before it; the
   * replica's object then keeps its own value. Such fields come last in their layout.
   */
  readonly optional: boolean;
  read(from: T): HeldValue<K>;
  /** Sets the checked value on a replica's object; absent where the reader does more than copy. */
  write?(to: T, value: WireValue<K>): void;
}

/** Any field: the methods' parameters are bivariant, so every field of every layout is one. */
type AnyField = WireField<string, WireKind, never>;

/** The field makers for layouts of `T`. */
export function fieldsOf<T>() {
  return {
    field<const N extends string, const K extends WireKind>(
      key: N,
      kind: K,
      read: (from: T) => HeldValue<K>,
      write: ((to: T, value: WireValue<K>) => void) | null = null,
      count = 0,
    ): WireField<N, K, T> {
      return write === null
        ? { key, kind, count, prop: null, optional: false, read }
        : { key, kind, count, prop: null, optional: false, read, write };
    },
    /** A field kept in the property of its own name, copied there as it is read. */
    copied<const N extends keyof T & string, const K extends WireKind>(
      key: N,
      kind: K & (WireValue<K> extends T[N] ? (T[N] extends HeldValue<K> ? unknown : never) : never),
      count = 0,
    ): WireField<N, K, T> {
      return copiedField(key, kind, count, false);
    },
    /** A copied field that older hosts leave out (see `optional`). */
    added<const N extends keyof T & string, const K extends WireKind>(
      key: N,
      kind: K & (WireValue<K> extends T[N] ? (T[N] extends HeldValue<K> ? unknown : never) : never),
      count = 0,
    ): WireField<N, K, T> {
      return copiedField(key, kind, count, true);
    },
  };
}

function copiedField<T, N extends keyof T & string, K extends WireKind>(
  key: N,
  kind: K,
  count: number,
  optional: boolean,
): WireField<N, K, T> {
  return {
    key,
    kind,
    count,
    prop: key,
    optional,
    read: (from) => from[key] as HeldValue<K>,
    write: (to, value) => {
      to[key] = value as T[N];
    },
  };
}

/** How many elements an array of the layout has at least: its fields up to the first optional one. */
export function requiredLength(layout: readonly AnyField[]): number {
  const first = layout.findIndex((f) => f.optional);
  return first < 0 ? layout.length : first;
}

/** The array a layout travels as (a received one may end before its optional fields). */
export type WireArray<L extends readonly AnyField[]> = {
  -readonly [I in keyof L]: WireValue<L[I]["kind"]>;
};

/** Each field's position, by name. */
export type WireIndex<L extends readonly AnyField[]> = {
  readonly [I in keyof L & `${number}` as L[I]["key"]]: I extends `${infer N extends number}` ? N : never;
};

export function wireIndex<L extends readonly AnyField[]>(layout: L): WireIndex<L> {
  return Object.freeze(Object.fromEntries(layout.map((f, i) => [f.key, i]))) as WireIndex<L>;
}

// The kinds are told apart in one switch rather than through a function per field, which keeps
// the snapshot writer and reader close to hand-written speed.

function writeValue(kind: WireKind, value: unknown): unknown {
  switch (kind) {
    case "real":
    case "unit":
      return real(value as number);
    case "bool":
      return wireBool(value as boolean);
    default:
      return value;
  }
}

function fits(f: AnyField, v: unknown): boolean {
  switch (f.kind) {
    case "int":
      return isInt(v);
    case "real":
    case "unit":
      return isReal(v);
    case "side":
      return isSide(v);
    case "count":
      return isCount(v);
    case "index":
      return isInt(v) && v >= 0 && v < f.count;
    case "indexOrNone":
      return isInt(v) && v < f.count;
    case "bool":
      return true;
    case "name":
    case "skin":
      return typeof v === "string";
  }
}

function cleaned(kind: WireKind, v: unknown): unknown {
  switch (kind) {
    case "unit":
      return Math.min(Math.max(v as number, 0), 1);
    case "bool":
      return wireBool(readBool(v));
    case "name":
      return cleanText(v as string, kShownNameLength);
    case "skin":
      return cleanSkin(v);
    default:
      return v;
  }
}

export function encodeArray<T, L extends readonly WireField<string, WireKind, T>[]>(
  layout: L,
  from: T,
): WireArray<L> {
  const held = from as Record<string, unknown>;
  // Pushed rather than set into a sized array, which would stay holey and serialise slower.
  const a: unknown[] = [];
  for (let i = 0; i < layout.length; i++) {
    const f = layout[i];
    a.push(writeValue(f.kind, f.prop !== null ? held[f.prop] : f.read(from)));
  }
  return a as WireArray<L>;
}

/** Checks a received array in place: every element fits its kind, then each is cleaned. */
export function checkArray<L extends readonly AnyField[]>(
  layout: L,
  a: unknown,
  required = requiredLength(layout),
): a is WireArray<L> {
  if (!Array.isArray(a) || a.length < required) return false;
  // An optional field that is there is held to its kind like any other.
  const n = Math.min(a.length, layout.length);
  for (let i = 0; i < n; i++) if (!fits(layout[i], a[i])) return false;
  for (let i = 0; i < n; i++) a[i] = cleaned(layout[i].kind, a[i]);
  return true;
}

/** Copies a checked array's plain fields onto a replica's object. */
export function applyArray<T, L extends readonly WireField<string, WireKind, T>[]>(
  layout: L,
  a: WireArray<L>,
  to: T,
): void {
  const values = a as readonly unknown[];
  const n = Math.min(values.length, layout.length);
  for (let i = 0; i < n; i++) layout[i].write?.(to, values[i] as never);
}
