/**
 * A JSON reader for files whose number types matter. `JSON.parse` turns `32` and `32.0` into the
 * same number, so a decoder built on it cannot tell an integer key written with a fraction part
 * from a proper one; this reader keeps the text of every number.
 *
 * The grammar is RFC 8259 exactly: no comments, no trailing commas, no leading zeros, no raw
 * control characters in strings. Objects become `Map`s (so a key such as "__proto__" is just a
 * key), and a key given twice in one object is an error rather than a silent overwrite.
 */

/** A JSON number with the text it was written as. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  /** Written without a fraction part or exponent, and exactly representable. */
  get isInteger(): boolean {
    return Number.isSafeInteger(this.value) && !/[.eE]/.test(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

export class JsonSyntaxError extends Error {
  override readonly name = "JsonSyntaxError";
}

/** Nesting beyond this is refused instead of risking the call stack. */
const kMaxDepth = 256;

export function isJsonObject(value: JsonValue): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue): value is JsonArray {
  return Array.isArray(value);
}

/** How a value reads in an error message: "an object", "a string", "32.0", "null". */
export function describeJson(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return String(value);
  if (typeof value === "string") return "a string";
  if (value instanceof JsonNumber) return value.text.length <= 24 ? value.text : "a number";
  return Array.isArray(value) ? "an array" : "an object";
}

/** Parses `text`; `source` names it in error messages, which also give line and column. */
export function parseStrictJson(text: string, source = "JSON"): JsonValue {
  return new _JsonReader(text, source).document();
}

class _JsonReader {
  private _pos = 0;

  constructor(
    private readonly _text: string,
    private readonly _source: string,
  ) {}

  document(): JsonValue {
    this._skipSpace();
    const value = this._value(0);
    this._skipSpace();
    if (this._pos < this._text.length) this._fail("unexpected text after the end of the document");
    return value;
  }

  private _value(depth: number): JsonValue {
    if (depth > kMaxDepth) this._fail(`nesting deeper than ${kMaxDepth} levels`);
    const c = this._text.charCodeAt(this._pos);
    switch (c) {
      case 0x7b: // {
        return this._object(depth);
      case 0x5b: // [
        return this._array(depth);
      case 0x22: // "
        return this._string();
      case 0x74: // t
        return this._literal("true", true);
      case 0x66: // f
        return this._literal("false", false);
      case 0x6e: // n
        return this._literal("null", null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this._number();
        return this._fail(this._pos >= this._text.length ? "unexpected end of input" : "expected a value");
    }
  }

  private _object(depth: number): JsonObject {
    const out = new Map<string, JsonValue>();
    this._pos++;
    this._skipSpace();
    if (this._eat(0x7d)) return out;
    for (;;) {
      if (this._text.charCodeAt(this._pos) !== 0x22) this._fail("expected a string key");
      const keyPos = this._pos;
      const key = this._string();
      if (out.has(key)) this._fail(`duplicate key ${JSON.stringify(key)}`, keyPos);
      this._skipSpace();
      if (!this._eat(0x3a)) this._fail('expected ":"');
      this._skipSpace();
      out.set(key, this._value(depth + 1));
      this._skipSpace();
      if (this._eat(0x7d)) return out;
      if (!this._eat(0x2c)) this._fail('expected "," or "}"');
      this._skipSpace();
    }
  }

  private _array(depth: number): JsonArray {
    const out: JsonValue[] = [];
    this._pos++;
    this._skipSpace();
    if (this._eat(0x5d)) return out;
    for (;;) {
      out.push(this._value(depth + 1));
      this._skipSpace();
      if (this._eat(0x5d)) return out;
      if (!this._eat(0x2c)) this._fail('expected "," or "]"');
      this._skipSpace();
    }
  }

  private _string(): string {
    const text = this._text;
    let pos = this._pos + 1;
    let out = "";
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) this._fail("unterminated string", pos);
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this._pos = pos + 1;
        return out + text.slice(runStart, pos);
      }
      if (c < 0x20) this._fail("control character in a string", pos);
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(runStart, pos);
      const e = text[pos + 1];
      switch (e) {
        case '"':
        case "\\":
        case "/":
          out += e;
          break;
        case "b":
          out += "\b";
          break;
        case "f":
          out += "\f";
          break;
        case "n":
          out += "\n";
          break;
        case "r":
          out += "\r";
          break;
        case "t":
          out += "\t";
          break;
        case "u": {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail("bad \\u escape", pos);
          out += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this._fail("bad escape", pos);
      }
      pos += 2;
      runStart = pos;
    }
  }

  private _number(): JsonNumber {
    const match = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
    match.lastIndex = this._pos;
    const found = match.exec(this._text);
    if (!found) return this._fail("malformed number");
    const end = this._pos + found[0].length;
    // "01" or "1." would otherwise stop early and fail later with a vaguer message.
    if (/[0-9.eE+-]/.test(this._text[end] ?? "")) this._fail("malformed number");
    this._pos = end;
    return new JsonNumber(Number(found[0]), found[0]);
  }

  private _literal<T>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) this._fail("expected a value");
    this._pos += word.length;
    return value;
  }

  private _eat(code: number): boolean {
    if (this._text.charCodeAt(this._pos) !== code) return false;
    this._pos++;
    return true;
  }

  private _skipSpace(): void {
    const text = this._text;
    let pos = this._pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
    this._pos = pos;
  }

  private _fail(what: string, at = this._pos): never {
    let line = 1;
    let lineStart = 0;
    for (let i = 0; i < at && i < this._text.length; i++) {
      if (this._text.charCodeAt(i) === 0x0a) {
        line++;
        lineStart = i + 1;
      }
    }
    throw new JsonSyntaxError(`${this._source}:${line}:${at - lineStart + 1}: ${what}`);
  }
}
