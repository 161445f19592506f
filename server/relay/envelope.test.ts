/*
 * Feeds literal frames through the relay's decoder and through the rewrite that turns a host's
 * cast into what clients receive. The first group compares decoded fields and the exact bytes the
 * data offsets select; the second also checks whether the input buffer was reused or a new one
 * built.
 */
import { describe, expect, it } from "vitest";
import { dataFrameFromCast, decodeIncoming, newIncoming } from "./envelope.ts";

/** What the relay makes of one frame, or null when it refuses it. */
function decode(text: string) {
  const frame = Buffer.from(text);
  const out = newIncoming();
  if (!decodeIncoming(frame, out)) return null;
  // A host or join frame sets no data offsets, so slicing here would only yield the initial empty
  // range.
  const data =
    out.op === "host" || out.op === "join" ? undefined : frame.toString("utf8", out.dataStart, out.dataEnd);
  return { op: out.op, peer: out.op === "to" ? out.peer : undefined, code: out.code, data };
}

describe("decodeIncoming", () => {
  it.each([
    ['{"op":"host","code":"ABCD"}', { op: "host", code: "ABCD" }],
    ['{"op":"join","code":"K\\u0052ELLIC"}', { op: "join", code: "KRELLIC" }],
    ['{"op":"join"}', { op: "join", code: null }],
    ['{"op":"join","code":1234}', { op: "join", code: null }],
    ['{"op":"h\\u006fst"}', { op: "host", code: null }],
    ['{"op":"to","peer":3,"data":{"t":"snap"}}', { op: "to", peer: 3, data: '{"t":"snap"}' }],
    ['{"data": {"t":"in"} ,"op":"relay"}', { op: "relay", data: '{"t":"in"}' }],
    ['{"op":"cast","data":{}}', { op: "cast", data: "{}" }],
  ])("reads %s", (text, expected) => {
    expect(decode(text)).toMatchObject(expected);
  });

  it.each([
    '{"op":"cast","data":{}',
    '["op","cast"]',
    '{"op":"nope","data":{}}',
    '{"op":7,"data":{}}',
    '{"data":{}}',
    '{"op":"to","data":{}}',
    '{"op":"to","peer":1.5,"data":{}}',
    '{"op":"to","peer":"3","data":{}}',
    '{"op":"to","peer":3}',
    '{"op":"cast","data":[1]}',
    '{"op":"relay","data":"x"}',
    '{"op":"relay"}',
  ])("refuses %s", (text) => {
    expect(decode(text)).toBeNull();
  });

  // Each decode gets a fresh result object, so a stale peer could only come through the offsets
  // the decoder module shares between calls. The first frame has its 3 at byte 18, inside the
  // second frame's 24 blanks.
  it("reads no peer left over from the frame before", () => {
    expect(decode('{"op":"to","peer":3,"data":{}}')).not.toBeNull();
    // Blank where the last frame's peer stood, which Number() would read as peer 0.
    expect(decode(`${" ".repeat(24)}{"op":"to","data":{}}`)).toBeNull();
  });
});

describe("dataFrameFromCast", () => {
  // In-place rewriting needs the message to start at byte 20 and end just before the last byte: a
  // leading space moves the start to 21, and a trailing space or key breaks the end.
  it.each([
    ['{"op":"cast","data":{"t":"snap"}}', true],
    ['{"op":"cast","data":{"t":"snap"},"peer":5}', false],
    ['{"op":"cast","data":{"t":"snap"}} ', false],
    [' {"op":"cast","data":{"t":"snap"}}', false],
    ['{"data":{"t":"snap"},"op":"cast"}', false],
  ])("gives clients exactly the message of %s (rewritten in place: %s)", (text, inPlace) => {
    const frame = Buffer.from(text);
    const out = newIncoming();
    expect(decodeIncoming(frame, out)).toBe(true);
    const sent = dataFrameFromCast(frame, out.dataStart, out.dataEnd);
    expect(sent.toString()).toBe('{"op":"data","data":{"t":"snap"}}');
    expect(sent === frame).toBe(inPlace);
  });
});
