/*
 * Checks the byte scanner from the outside: each test turns text into UTF-8 bytes, runs the
 * scanner with fresh spans and looks at the verdict or at the text the spans cut out. Hand-picked
 * frames pin down the grammar, the repeated-key rule, escaped keys and the depth limit. A seeded
 * fuzz test then compares the verdict with JSON.parse over thousands of damaged frames.
 */
import { describe, expect, it } from "vitest";
import { kMaxJsonDepth, newEnvelopeSpans, scanEnvelope } from "./json_scan.ts";

/**
 * Fresh spans matter here: the scanner resets the start offsets but not the ends, and may have
 * filled some spans before it returns false. A start of -1 becomes undefined, so an absent key
 * differs from an empty slice.
 */
function scan(text: string) {
  const bytes = Buffer.from(text);
  const spans = newEnvelopeSpans();
  const ok = scanEnvelope(bytes, spans);
  const at = (start: number, end: number) => (start < 0 ? undefined : bytes.toString("utf8", start, end));
  return {
    ok,
    op: at(spans.opStart, spans.opEnd),
    peer: at(spans.peerStart, spans.peerEnd),
    code: at(spans.codeStart, spans.codeEnd),
    data: at(spans.dataStart, spans.dataEnd),
  };
}

describe("scanEnvelope", () => {
  it("finds the envelope values as the sender wrote them", () => {
    expect(scan(' {"data" : { "t" : "in", "mv": [0.5, -1e-3] } ,"peer":3, "op":"to"}\n')).toEqual({
      ok: true,
      op: '"to"',
      peer: "3",
      code: undefined,
      data: '{ "t" : "in", "mv": [0.5, -1e-3] }',
    });
  });

  // A repeated key outside the four envelope keys, such as "x", is still accepted.
  it.each([
    "{}",
    '{"op":"host"}',
    '{"a":[],"b":{},"c":[{}],"d":[[],[[]]]}',
    '{"n":[0,-0,12,-3.25,1e5,1E+2,2.5e-3,0.0,0e5,-0E-1]}',
    '{"l":[true,false,null]}',
    '{"s":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00"}',
    '{"u":"Äñ😀 raw UTF-8"}',
    '{"x":1,"x":2}',
    '{"data":{"k\\"ey":{"\\u0074":1}}}',
    '\t\r\n{ "op" :\t"cast" }\r\n',
  ])("accepts %s", (text) => {
    expect(scan(text).ok).toBe(true);
  });

  // Some of these fail only after the value. In {"a":01} the number ends before the 1, and the
  // frame is refused because a comma or closing brace must come next. A byte order mark fails at
  // once, since the first byte after white space must be an opening brace.
  it.each([
    "",
    "   ",
    "[]",
    '"op"',
    "42",
    "null",
    '{"op":"cast",}',
    '{"op":"cast" "data":{}}',
    '{op:"cast"}',
    "{'op':'cast'}",
    '{"a":01}',
    '{"a":.5}',
    '{"a":1.}',
    '{"a":1e}',
    '{"a":-}',
    '{"a":+1}',
    '{"a":NaN}',
    '{"a":Infinity}',
    '{"a":tru}',
    '{"a":nul}',
    '{"a":"tab\there"}',
    '{"a":"\\x41"}',
    '{"a":"\\u12"}',
    '{"a":"\\u12zz"}',
    '{"\\u12zz":1}',
    '{"\\x0041":1}',
    '{"a":"open}',
    '{"a":[1,2}',
    '{"a":[1,]}',
    '{"a":{"b"}}',
    '{"a":{"b":1,}}',
    '{"a":1}}',
    '{"a":1} {"b":2}',
    '{"a":1}x',
    "\uFEFF{}",
    '{"line\nbreak":1}',
    '{"a":"\u0000"}',
  ])("refuses %j", (text) => {
    expect(scan(text).ok).toBe(false);
  });

  // In the last case the escaped key decodes to data, so the plain one after it counts as a
  // repeat.
  it.each([
    '{"op":"to","op":"cast","data":{}}',
    '{"op":"cast","data":{},"data":{}}',
    '{"op":"to","peer":1,"peer":2,"data":{}}',
    '{"op":"join","code":"A","code":"B"}',
    '{"op":"cast","\\u0064ata":{},"data":[]}',
  ])("refuses a repeated envelope key in %s", (text) => {
    expect(scan(text).ok).toBe(false);
  });

  it("reads a key written with escapes as the key it spells", () => {
    expect(scan('{"\\u006fp":"cast","d\\u0061ta":{}}')).toMatchObject({ ok: true, op: '"cast"', data: "{}" });
  });

  // The frame's own brace is not counted, because depth starts at zero for each top-level value:
  // 64 arrays under "data" pass and the 65th is refused.
  it("accepts nesting up to its depth limit and no deeper", () => {
    const nested = (depth: number) => `{"data":${"[".repeat(depth)}1${"]".repeat(depth)}}`;
    expect(scan(nested(kMaxJsonDepth)).ok).toBe(true);
    expect(scan(nested(kMaxJsonDepth + 1)).ok).toBe(false);
  });

  it("agrees with JSON.parse on mangled frames", () => {
    // The fixed seed yields the same frames on each run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => {
      // The unsigned shift keeps the seed within 0 to 2^32 - 1, so the result is at least 0 and
      // below 1 and can index an array once scaled.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const value = (depth: number): unknown => {
      const pick = rnd();
      if (depth > 3 || pick < 0.3) return [1.5, -2, 0, "é\n", true, null, "x"][Math.floor(rnd() * 7)];
      if (pick < 0.65) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
      const o: Record<string, unknown> = {};
      // Keys avoid the envelope names and nesting stops after a few levels, since the scanner
      // refuses repeated envelope keys and deep nesting that JSON.parse accepts.
      for (let k = 0; k < rnd() * 4; k++) o[["t", "name", "mv", "ev"][k]] = value(depth + 1);
      return o;
    };
    const alphabet = '{}[]",:.-+e0123456789 \\ntu\u0000';
    for (let round = 0; round < 3000; round++) {
      const text = JSON.stringify({ op: "cast", data: value(0) });
      const chars = [...text];
      // The bound is drawn again on each pass but stays below 3, so a frame gets one to three
      // edits.
      for (let m = 0; m < 1 + rnd() * 2; m++) {
        const at = Math.floor(rnd() * chars.length);
        const roll = rnd();
        if (roll < 0.4) chars[at] = alphabet[Math.floor(rnd() * alphabet.length)];
        else if (roll < 0.7) chars.splice(at, 1);
        else chars.splice(at, 0, alphabet[Math.floor(rnd() * alphabet.length)]);
      }
      const mangled = chars.join("");
      let parsed: unknown;
      let parses = true;
      try {
        parsed = JSON.parse(mangled);
      } catch {
        parses = false;
      }
      // JSON.parse also accepts arrays and bare values, which the scanner must refuse as frames.
      const isObject = parses && typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
      const got = scan(mangled);
      expect(got.ok, mangled).toBe(isObject);
      // An edit may have damaged the "data" key itself, leaving no slice to compare.
      if (got.ok && got.data !== undefined)
        expect(JSON.parse(got.data)).toEqual((parsed as { data: unknown }).data);
    }
  });
});
