/*
 * Pins down what the strict JSON reader accepts, which numbers it counts as integers and how it
 * words its errors. Each case feeds a literal text to parseStrictJson and inspects the returned
 * value or the thrown message. The table of rejected texts also passes a source name, so the
 * prefix of the message is covered.
 */
import { describe, expect, it } from "vitest";
import { type JsonNumber, JsonSyntaxError, parseStrictJson } from "./strict_json";

describe("parseStrictJson", () => {
  it("reads every kind of value, keeping objects as maps in key order", () => {
    const doc = parseStrictJson(' { "a": [1, -2.5e3, true, false, null], "b": {"c": "x\\u00e9\\n\\"/"} } ');
    expect(doc).toBeInstanceOf(Map);
    const map = doc as ReadonlyMap<string, unknown>;
    expect([...map.keys()]).toEqual(["a", "b"]);
    const a = map.get("a") as unknown[];
    expect((a[0] as JsonNumber).value).toBe(1);
    expect((a[1] as JsonNumber).value).toBe(-2500);
    expect(a.slice(2)).toEqual([true, false, null]);
    expect((map.get("b") as Map<string, unknown>).get("c")).toBe('xé\n"/');
  });

  it.each([
    ["32", true],
    ["-7", true],
    ["0", true],
    ["32.0", false],
    ["3.2e1", false],
    ["32e0", false],
    ["1E2", false],
    ["9007199254740993", false],
  ])("knows whether %s was written as an integer", (text, integer) => {
    // 9007199254740993 is 2^53 + 1 and rounds to 9007199254740992 as a double, so isInteger is
    // false although the text has no fraction or exponent.
    const value = parseStrictJson(text) as JsonNumber;
    expect(value.text).toBe(text);
    expect(value.isInteger).toBe(integer);
  });

  it("treats __proto__ as an ordinary key", () => {
    const doc = parseStrictJson('{"__proto__": 1}') as ReadonlyMap<string, unknown>;
    expect([...doc.keys()]).toEqual(["__proto__"]);
  });

  it.each([
    ["", "1:1: unexpected end of input"],
    ["[1,]", "1:4: expected a value"],
    ['{"a":1,}', "1:8: expected a string key"],
    ["01", "1:1: malformed number"],
    ["1.", "1:1: malformed number"],
    ["-", "1:1: malformed number"],
    ["NaN", "1:1: expected a value"],
    ['"tab\there"', "1:5: control character in a string"],
    ['"abc', "1:5: unterminated string"],
    ['"\\x"', "1:2: bad escape"],
    ['"\\u12g4"', "1:2: bad \\u escape"],
    ["{} {}", "1:4: unexpected text after the end of the document"],
    ["// note\n{}", "1:1: expected a value"],
    ['{\n  "a": 1,\n  "a": 2\n}', '3:3: duplicate key "a"'],
    ["[1 2]", '1:4: expected "," or "]"'],
    ['{"a" 1}', '1:6: expected ":"'],
  ])("rejects %j with a positioned message", (text, message) => {
    // The position belongs to the expectation: for the duplicate key it is 3:3, where the second
    // "a" starts, not where the reader stood after reading it.
    expect(() => parseStrictJson(text, "doc.json")).toThrow(new JsonSyntaxError(`doc.json:${message}`));
  });

  it("refuses absurd nesting without overflowing the stack", () => {
    // Depth counts from 0 at the outermost value, so the 258th "[" is the first one refused, long
    // before the input ends.
    expect(() => parseStrictJson("[".repeat(100_000))).toThrow(/nesting deeper than 256 levels/);
    expect(parseStrictJson(`${"[".repeat(200)}${"]".repeat(200)}`)).toBeInstanceOf(Array);
  });
});
