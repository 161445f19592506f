import { kInputGrid } from "../sim/player";
import { type ByteReader, type ByteWriter, unzigzag, zigzag } from "./bytes";
import { damaged } from "./errors";
import { kFieldCount, kHumanFields } from "./fields";

/**
 * People's steering and aim lie on the input grid (`PlayerInput.setAim`), so they are written as
 * whole steps of it, less what the previous values predict: mostly a byte. Anything off the grid
 * is written whole.
 */
const kGrid = kInputGrid;
/** Grid values past this are written whole; aims are held within ±10^6 units anyway. */
const kGridLimit = 2 ** 40;

// The first varint of a grid field: even for a residual (twice its zigzag), odd for a whole value.
const kWholeF64 = 1;
const kWholeF32 = 3;

/** The two numbers per field each player's coder keeps: the last grid value and its last step. */
export const kCoderState = 2 * kFieldCount;

// The table as flat numbers, so the recorder's hot path reads no object of varying shape.
const kBool = 0;
const kInt = 1;
const kReal = 2;
const kGridded = 3;
const _kind = Uint8Array.from(kHumanFields, (d) =>
  d.kind === "bool" ? kBool : d.kind === "int" ? kInt : d.kind === "real" ? kReal : kGridded,
);
const _secondOrder = Uint8Array.from(kHumanFields, (d) => ("order" in d && d.order === 2 ? 1 : 0));

/** Writes `v`, the new value of `field`, with the predictor state `state` (from `offset`). */
export function encodeValue(
  out: ByteWriter,
  field: number,
  v: number,
  state: Float64Array,
  offset: number,
): void {
  const kind = _kind[field];
  if (kind === kBool) return;
  if (kind === kInt) {
    out.varInt(v);
    return;
  }
  if (kind === kReal) {
    out.f64(v);
    return;
  }
  const s = offset + field * 2;
  const g = v * kGrid;
  if (Number.isInteger(g) && g <= kGridLimit && g >= -kGridLimit && (g !== 0 || 1 / g > 0)) {
    const predicted = _secondOrder[field] === 1 ? state[s] * 2 - state[s + 1] : state[s];
    out.varUint(zigzag(g - predicted) * 2);
    state[s + 1] = state[s];
    state[s] = g;
  } else {
    if (Math.fround(v) === v) {
      out.varUint(kWholeF32);
      out.f32(v);
    } else {
      out.varUint(kWholeF64);
      out.f64(v);
    }
    _restart(state, s, v);
  }
}

/** After a whole value, prediction starts again from it, as if it had stood still. */
function _restart(state: Float64Array, s: number, v: number): void {
  const g = Math.round(v * kGrid);
  state[s] = Math.abs(g) <= kGridLimit ? g : 0;
  state[s + 1] = state[s];
}

/**
 * Reads what `encodeValue` wrote, checked as the field's own value. A flag has no value (its
 * change is its flip in the world that replays it): 0 stands in.
 */
export function decodeValue(input: ByteReader, field: number, state: Float64Array, offset: number): number {
  const def = kHumanFields[field];
  switch (def.kind) {
    case "bool":
      return 0;
    case "int": {
      const v = input.varInt(1 << 30);
      if (!def.valid(v)) throw damaged(`a player's ${def.name} of ${v} is not one`);
      return v;
    }
    case "real":
      return input.f64();
    case "grid": {
      const s = offset + field * 2;
      const head = input.varUint();
      if (head % 2 === 0) {
        const predicted = _secondOrder[field] === 1 ? state[s] * 2 - state[s + 1] : state[s];
        const g = predicted + unzigzag(head / 2);
        if (!(Math.abs(g) <= kGridLimit)) throw damaged(`a player's ${def.name} runs off the map`);
        state[s + 1] = state[s];
        state[s] = g;
        return g / kGrid;
      }
      if (head !== kWholeF32 && head !== kWholeF64) throw damaged(`a player's ${def.name} is not a number`);
      const v = head === kWholeF32 ? input.f32() : input.f64();
      _restart(state, s, v);
      return v;
    }
  }
}
