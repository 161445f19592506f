/**
 * A JSON validator over the raw bytes of a text frame. The relay never needs the game message
 * itself, only proof that the frame is well-formed and where the values of its envelope keys lie,
 * so "data" can be forwarded byte for byte instead of being parsed and written again.
 */

/** Where the values of the envelope keys lie in a frame: [start, end) byte offsets, start -1 when absent. */
export interface EnvelopeSpans {
  opStart: number;
  opEnd: number;
  peerStart: number;
  peerEnd: number;
  codeStart: number;
  codeEnd: number;
  dataStart: number;
  dataEnd: number;
}

export function newEnvelopeSpans(): EnvelopeSpans {
  return {
    opStart: -1,
    opEnd: -1,
    peerStart: -1,
    peerEnd: -1,
    codeStart: -1,
    codeEnd: -1,
    dataStart: -1,
    dataEnd: -1,
  };
}

const kQuote = 0x22;
const kBackslash = 0x5c;
const kComma = 0x2c;
const kColon = 0x3a;
const kOpenBrace = 0x7b;
const kCloseBrace = 0x7d;
const kLowerU = 0x75;

/** Nesting beyond any game message; deeper frames are dropped rather than tracked. */
export const kMaxJsonDepth = 64;
const stack = new Uint8Array(kMaxJsonDepth);

// Escapes allowed after a backslash: " \ / b f n r t (u is handled apart).
const kSimpleEscape = new Uint8Array(256);
for (const c of '"\\/bfnrt') kSimpleEscape[c.charCodeAt(0)] = 1;

// Bytes that stand for themselves inside a string: all but controls, the quote and the backslash.
// Bytes of multi-byte characters pass: ws has checked that a text frame is valid UTF-8.
const kPlainInString = new Uint8Array(256);
for (let c = 0x20; c < 256; c++) kPlainInString[c] = c === kQuote || c === kBackslash ? 0 : 1;

const kHex = new Uint8Array(256);
for (const c of "0123456789abcdefABCDEF") kHex[c.charCodeAt(0)] = 1;

const kSpace = new Uint8Array(256);
for (const c of " \t\r\n") kSpace[c.charCodeAt(0)] = 1;

function skipSpace(b: Uint8Array, i: number, n: number): number {
  while (i < n && kSpace[b[i]] === 1) i++;
  return i;
}

/** `b[i]` is a quote; returns the index after the closing quote, or -1. */
function scanString(b: Uint8Array, i: number, n: number): number {
  i++;
  for (;;) {
    if (i >= n) return -1;
    const c = b[i];
    if (kPlainInString[c] === 1) {
      i++;
    } else if (c === kQuote) {
      return i + 1;
    } else if (c !== kBackslash || i + 1 >= n) {
      return -1;
    } else if (kSimpleEscape[b[i + 1]] === 1) {
      i += 2;
    } else if (
      b[i + 1] === kLowerU &&
      i + 5 < n &&
      kHex[b[i + 2]] + kHex[b[i + 3]] + kHex[b[i + 4]] + kHex[b[i + 5]] === 4
    ) {
      i += 6;
    } else {
      return -1;
    }
  }
}

// One JSON value is checked by a state machine over its bytes: a table maps (state, byte) to the
// next state, so the loop does one lookup per byte whatever the token. What may follow a value
// depends on where it stands (in an object, in an array, or as the whole value), so the states
// of values come in those three contexts. States from kFirstAction on are the few things the loop
// must do itself: open or close a container, finish the value, or fail.

const kInObject = 0;
const kInArray = 1;
const kAlone = 2;

const kFail = 0xff;
const kOpenObject = 0xfe;
const kOpenArray = 0xfd;
const kClose = 0xfc;
/** The value ended with this byte. */
const kDoneWith = 0xfb;
/** The value ended just before this byte (a number is over once a byte cannot extend it). */
const kDoneBefore = 0xfa;
const kFirstAction = 0xfa;

interface ContextStates {
  value: number;
  string: number;
  escape: number;
  unicode: number[];
  minus: number;
  zero: number;
  integer: number;
  dot: number;
  fraction: number;
  exponent: number;
  exponentSign: number;
  exponentDigits: number;
  literal: Record<"true" | "false" | "null", number[]>;
  after: number;
}

let stateCount = 0;
const newState = () => stateCount++;
const context: ContextStates[] = [kInObject, kInArray, kAlone].map(() => ({
  value: newState(),
  string: newState(),
  escape: newState(),
  unicode: [newState(), newState(), newState(), newState()],
  minus: newState(),
  zero: newState(),
  integer: newState(),
  dot: newState(),
  fraction: newState(),
  exponent: newState(),
  exponentSign: newState(),
  exponentDigits: newState(),
  literal: {
    true: [newState(), newState(), newState()],
    false: [newState(), newState(), newState(), newState()],
    null: [newState(), newState(), newState()],
  },
  after: newState(),
}));
const kKey = newState();
const kKeyOrClose = newState();
const kKeyString = newState();
const kKeyEscape = newState();
const kKeyUnicode = [newState(), newState(), newState(), newState()];
const kColonNext = newState();
const kValueOrClose = newState();

const kNext = new Uint8Array(stateCount * 256).fill(kFail);

function on(state: number, bytes: string, next: number): void {
  for (let k = 0; k < bytes.length; k++) kNext[(state << 8) | bytes.charCodeAt(k)] = next;
}

function onPlainStringBytes(state: number): void {
  for (let c = 0x20; c < 256; c++) if (c !== kQuote && c !== kBackslash) kNext[(state << 8) | c] = state;
}

function onEscape(escaped: number, unicode: number[], string: number): void {
  on(escaped, '"\\/bfnrt', string);
  on(escaped, "u", unicode[0]);
  for (let k = 0; k < 4; k++) on(unicode[k], "0123456789abcdefABCDEF", k === 3 ? string : unicode[k + 1]);
}

const kWhite = " \t\r\n";
const kDigits = "0123456789";

function buildContext(where: number): void {
  const c = context[where];
  const done = where === kAlone ? kDoneWith : c.after;
  const startValue = (state: number) => {
    on(state, '"', c.string);
    on(state, "-", c.minus);
    on(state, "0", c.zero);
    on(state, "123456789", c.integer);
    on(state, "t", c.literal.true[0]);
    on(state, "f", c.literal.false[0]);
    on(state, "n", c.literal.null[0]);
    on(state, "{", kOpenObject);
    on(state, "[", kOpenArray);
  };
  // What ends a value in this context: a separator, the container's close, or white space.
  const endValue = (state: number) => {
    if (where === kAlone) return;
    on(state, kWhite, c.after);
    on(state, ",", where === kInObject ? kKey : context[kInArray].value);
    on(state, where === kInObject ? "}" : "]", kClose);
  };
  // A number has no closing byte: it ends at the first byte that cannot extend it.
  const endNumber = (state: number) => {
    if (where !== kAlone) return endValue(state);
    for (let b = 0; b < 256; b++)
      if (kNext[(state << 8) | b] === kFail) kNext[(state << 8) | b] = kDoneBefore;
  };

  on(c.value, kWhite, c.value);
  startValue(c.value);
  if (where === kInArray) {
    on(kValueOrClose, kWhite, kValueOrClose);
    startValue(kValueOrClose);
    on(kValueOrClose, "]", kClose);
  }

  onPlainStringBytes(c.string);
  on(c.string, '"', done);
  on(c.string, "\\", c.escape);
  onEscape(c.escape, c.unicode, c.string);

  // -?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?
  on(c.minus, "0", c.zero);
  on(c.minus, "123456789", c.integer);
  on(c.zero, ".", c.dot);
  on(c.zero, "eE", c.exponent);
  on(c.integer, kDigits, c.integer);
  on(c.integer, ".", c.dot);
  on(c.integer, "eE", c.exponent);
  on(c.dot, kDigits, c.fraction);
  on(c.fraction, kDigits, c.fraction);
  on(c.fraction, "eE", c.exponent);
  on(c.exponent, "+-", c.exponentSign);
  on(c.exponent, kDigits, c.exponentDigits);
  on(c.exponentSign, kDigits, c.exponentDigits);
  on(c.exponentDigits, kDigits, c.exponentDigits);
  for (const state of [c.zero, c.integer, c.fraction, c.exponentDigits]) endNumber(state);

  for (const word of ["true", "false", "null"] as const) {
    const chain = c.literal[word];
    for (let k = 0; k < chain.length; k++)
      on(chain[k], word[k + 1], k === chain.length - 1 ? done : chain[k + 1]);
  }

  if (where !== kAlone) endValue(c.after);
}

buildContext(kInObject);
buildContext(kInArray);
buildContext(kAlone);
on(kKey, kWhite, kKey);
on(kKey, '"', kKeyString);
on(kKeyOrClose, kWhite, kKeyOrClose);
on(kKeyOrClose, '"', kKeyString);
on(kKeyOrClose, "}", kClose);
onPlainStringBytes(kKeyString);
on(kKeyString, '"', kColonNext);
on(kKeyString, "\\", kKeyEscape);
onEscape(kKeyEscape, kKeyUnicode, kKeyString);
on(kColonNext, kWhite, kColonNext);
on(kColonNext, ":", context[kInObject].value);

const kAloneNumberEnds = [
  context[kAlone].zero,
  context[kAlone].integer,
  context[kAlone].fraction,
  context[kAlone].exponentDigits,
];

/** Validates one JSON value starting at `i`; returns the index after it, or -1. */
function scanValue(b: Uint8Array, i: number, n: number): number {
  let state = context[kAlone].value;
  let depth = 0;
  for (; i < n; i++) {
    state = kNext[(state << 8) | b[i]];
    if (state < kFirstAction) continue;
    if (state === kOpenObject || state === kOpenArray) {
      if (depth === kMaxJsonDepth) return -1;
      stack[depth++] = state === kOpenObject ? kInObject : kInArray;
      state = state === kOpenObject ? kKeyOrClose : kValueOrClose;
    } else if (state === kClose) {
      if (--depth === 0) return i + 1;
      state = context[stack[depth - 1]].after;
    } else if (state === kDoneWith) {
      return i + 1;
    } else if (state === kDoneBefore) {
      return i;
    } else {
      return -1;
    }
  }
  // Only a number can run to the end of the bytes and still be whole.
  return kAloneNumberEnds.includes(state) ? n : -1;
}

function keyIs(b: Uint8Array, start: number, end: number, name: string): boolean {
  if (end - start !== name.length + 2) return false;
  for (let k = 0; k < name.length; k++) if (b[start + 1 + k] !== name.charCodeAt(k)) return false;
  return true;
}

/**
 * Which envelope key a top-level key is, or "" for any other key. A key written with escapes
 * (`"\u006fp"` is "op" to a JSON reader) is decoded, so the relay reads what the receivers will.
 */
function envelopeKey(b: Uint8Array, start: number, end: number): string {
  for (let k = start + 1; k < end - 1; k++) {
    if (b[k] === kBackslash) {
      return JSON.parse(Buffer.from(b.buffer, b.byteOffset + start, end - start).toString()) as string;
    }
  }
  if (keyIs(b, start, end, "op")) return "op";
  if (keyIs(b, start, end, "peer")) return "peer";
  if (keyIs(b, start, end, "code")) return "code";
  if (keyIs(b, start, end, "data")) return "data";
  return "";
}

/**
 * True when the frame is exactly one well-formed JSON object; fills in where its "op", "peer",
 * "code" and "data" values lie. A frame that repeats one of these keys is refused: readers
 * disagree on which copy counts, so the relay forwards neither.
 */
export function scanEnvelope(b: Uint8Array, out: EnvelopeSpans): boolean {
  const n = b.length;
  out.opStart = out.peerStart = out.codeStart = out.dataStart = -1;
  let i = skipSpace(b, 0, n);
  if (b[i] !== kOpenBrace) return false;
  i = skipSpace(b, i + 1, n);
  if (b[i] === kCloseBrace) return skipSpace(b, i + 1, n) === n;
  for (;;) {
    if (b[i] !== kQuote) return false;
    const keyStart = i;
    const keyEnd = scanString(b, i, n);
    if (keyEnd < 0) return false;
    i = skipSpace(b, keyEnd, n);
    if (b[i] !== kColon) return false;
    const valueStart = skipSpace(b, i + 1, n);
    const valueEnd = scanValue(b, valueStart, n);
    if (valueEnd < 0) return false;
    switch (envelopeKey(b, keyStart, keyEnd)) {
      case "op":
        if (out.opStart >= 0) return false;
        out.opStart = valueStart;
        out.opEnd = valueEnd;
        break;
      case "peer":
        if (out.peerStart >= 0) return false;
        out.peerStart = valueStart;
        out.peerEnd = valueEnd;
        break;
      case "code":
        if (out.codeStart >= 0) return false;
        out.codeStart = valueStart;
        out.codeEnd = valueEnd;
        break;
      case "data":
        if (out.dataStart >= 0) return false;
        out.dataStart = valueStart;
        out.dataEnd = valueEnd;
        break;
    }
    i = skipSpace(b, valueEnd, n);
    if (b[i] === kComma) {
      i = skipSpace(b, i + 1, n);
      continue;
    }
    if (b[i] !== kCloseBrace) return false;
    return skipSpace(b, i + 1, n) === n;
  }
}
