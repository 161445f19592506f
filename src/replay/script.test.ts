/*
 * Checks that `readReplay` and `openReplay` accept a real recording and refuse damaged ones with
 * the right kind of error and text. One short match is recorded as the file loads, and its bytes
 * and header serve the tests below. `container` lays out a replay by hand with one part replaced,
 * `op` writes an entry's head, and `refusal` returns the error that reading gives. The tables call
 * `container` while the tests are being declared, so `base` has to exist before them.
 */
import { describe, expect, it } from "vitest";
import { kGameVersion } from "../game_version";
import { admitGuest, removePlayer } from "../sim/roster";
import { GameMode } from "../sim/world";
import { ByteWriter } from "./bytes";
import { kNotReplayText, kOtherVersionText, ReplayError } from "./errors";
import { kFieldCount } from "./fields";
import { compressReplay, openReplay } from "./file";
import { kOpKindSpan, kReplayFormatVersion, OpKind } from "./format";
import { writeHeader } from "./header";
import { readReplay } from "./script";
import { arenaRequest, recordedMatch } from "./testing";

/** A short match with a guest who joins, plays and leaves, recorded whole. */
function recording(): { bytes: Uint8Array; headerText: string } {
  const { world, recorder } = recordedMatch(arenaRequest(GameMode.teamDeathmatch, 3, 10));
  // 600 frames of 1/60 s are 10 s, or 1200 steps, the count that the reading tests expect.
  for (let frame = 0; frame < 600; frame++) {
    if (frame === 30) admitGuest(world, 103, "Ann", "skin04");
    // Null before frame 30 and again after the guest is removed, so his input is set only while he
    // is in the match.
    const guest = world.playerById(103);
    if (guest !== null) {
      guest.input.setAim(frame / 7, 3);
      guest.input.respawnRequested = true;
      guest.input.fireHeld = frame % 40 < 10;
    }
    // Removal comes before this frame's `advance`, so the input just set for frame 500 is never
    // compared or recorded.
    if (frame === 500) removePlayer(world, 103);
    world.advance(1 / 60);
  }
  const bytes = recorder.bytes(world);
  if (bytes === null) throw new Error("unusable");
  return { bytes, headerText: writeHeader(recorder.header) };
}

/**
 * Recorded once and shared, so tests must cut or copy these bytes and not write into them.
 */
const base = recording();

/** A replay put together from its parts, as `ReplayRecorder.bytes` lays them out. */
function container(parts: {
  magic?: string;
  format?: number;
  version?: string;
  header?: string;
  ops?: (w: ByteWriter) => void;
  checks?: (w: ByteWriter) => void;
  /**
   * Called once per field with that field's own stream; a field it writes nothing for keeps an
   * empty one.
   */
  values?: (field: number, w: ByteWriter) => void;
  /**
   * Replaces the count that is written, not the streams themselves, so the two can be made to
   * disagree.
   */
  streamCount?: number;
}): Uint8Array {
  const w = new ByteWriter();
  for (const c of parts.magic ?? "TK2R") w.u8(c.charCodeAt(0));
  w.u8(parts.format ?? kReplayFormatVersion);
  w.string(parts.version ?? kGameVersion);
  w.string(parts.header ?? base.headerText);
  const streams: Uint8Array[] = [];
  const stream = (fill?: (w: ByteWriter) => void) => {
    const s = new ByteWriter();
    fill?.(s);
    streams.push(s.toBytes());
  };
  // The default is a lone end entry at step 0, which makes a valid empty match. A case that
  // changes just one part therefore fails for that part alone.
  stream(parts.ops ?? ((o) => o.varUint(OpKind.end)));
  stream(parts.checks);
  for (let f = 0; f < kFieldCount; f++) stream(parts.values && ((s) => parts.values?.(f, s)));
  w.varUint(parts.streamCount ?? streams.length);
  for (const s of streams) {
    w.varUint(s.length);
    w.bytes(s);
  }
  return w.toBytes();
}

/**
 * `steps` counts from the entry before, not from the start of the match. The reader takes the kind
 * back as the remainder by `kOpKindSpan` and adds the quotient to its step.
 */
const op = (w: ByteWriter, steps: number, kind: OpKind) => w.varUint(steps * kOpKindSpan + kind);

/** The header's JSON with one field changed. */
function headerWith(key: string, value: unknown): string {
  // The new key comes last and wins over the parsed one. A value of undefined is dropped by
  // `JSON.stringify`, which is how the case of the missing seed is made.
  return JSON.stringify({ ...JSON.parse(base.headerText), [key]: value });
}

/**
 * Only a `ReplayError` counts as a refusal. Anything else is thrown on, so a plain crash in the
 * reader fails the test.
 */
function refusal(bytes: Uint8Array): ReplayError {
  try {
    readReplay(bytes);
  } catch (err) {
    if (err instanceof ReplayError) return err;
    throw err;
  }
  // Stands outside the `try`, so it is not caught there and reports a replay that should not have
  // been readable.
  throw new Error("the replay was read");
}

describe("reading a replay", () => {
  it("reads back what was recorded: its header, its guest and every step", () => {
    const replay = readReplay(base.bytes);
    expect(replay.header.request.mapName).toBe("Arena");
    expect([...replay.script.joins.values()]).toEqual([{ id: 103, name: "Ann", skin: "skin04", team: 1 }]);
    expect(replay.script.steps).toBe(1200);
  });

  it("refuses a replay cut short anywhere", () => {
    // Tries about 97 lengths spread over the file, starting with the empty one: 9700 bytes would
    // be cut at 0, 100, 200 and so on. The minimum of 1 keeps the loop moving for a file under 97
    // bytes.
    for (let n = 0; n < base.bytes.length; n += Math.max(1, Math.floor(base.bytes.length / 97))) {
      expect(refusal(base.bytes.slice(0, n)).kind).toBe("format");
    }
  });

  it.each([
    ["another file", container({ magic: "PNG!" }), kNotReplayText],
    ["another layout", container({ format: kReplayFormatVersion + 1 }), kOtherVersionText],
    ["another game version", container({ version: "0.0.1" }), kOtherVersionText],
  ])("says plainly when it is %s", (_what, bytes, text) => {
    expect(refusal(bytes).message).toBe(text);
  });

  // Each case must get past the checks that come before its own. The overlong match, for example,
  // ends one step after 6 * 3600 * 120 = 2592000, and the step limit is tested before the end
  // entry is looked at.
  it.each([
    ["a header that is not JSON", container({ header: "{map:" }), "its header is not JSON"],
    ["a billion bots", container({ header: headerWith("bots", 1e9) }), '"bots" is 1000000000'],
    ["a mode that is none", container({ header: headerWith("mode", "XX") }), '"mode" is not a game mode'],
    ["a negative time limit", container({ header: headerWith("timeLimit", -1) }), '"timeLimit" is -1'],
    ["a map name that is a path", container({ header: headerWith("map", "../x") }), '"map" is not one'],
    ["a missing seed", container({ header: headerWith("seed", undefined) }), 'no "seed"'],
    ["too few streams", container({ streamCount: 3 }), "it has 3 streams"],
    [
      "a stream longer than the file",
      (() => {
        // Built by hand because `container` writes true lengths.
        const w = new ByteWriter();
        for (const c of "TK2R") w.u8(c.charCodeAt(0));
        w.u8(kReplayFormatVersion);
        w.string(kGameVersion);
        w.string(base.headerText);
        // The right count, so that reading gets as far as the first stream's length.
        w.varUint(2 + kFieldCount);
        // Far more than the bytes that remain, so the length is refused before a stream of that
        // size is taken.
        w.varUint(2 ** 50);
        return w.toBytes();
      })(),
      "too large",
    ],
    ["an entry of no kind", container({ ops: (o) => op(o, 0, 7 as OpKind) }), "unknown kind 7"],
    [
      "a match longer than six hours",
      container({ ops: (o) => op(o, 6 * 3600 * 120 + 1, OpKind.end) }),
      "runs longer than any match",
    ],
    [
      "an input of a player who is not there",
      container({
        ops: (o) => {
          // The player is looked up before the mask is read, so the entry can stop after the id.
          op(o, 0, OpKind.input);
          o.varUint(55);
        },
      }),
      "player 55 is not in the match",
    ],
    [
      "a guest who takes a bot's id",
      container({
        ops: (o) => {
          // Ids up to the bot count belong to the roster. The id is checked before the name and
          // skin, so neither is written.
          op(o, 0, OpKind.join);
          o.varUint(2);
        },
      }),
      "player 2 joins while he is there",
    ],
    [
      "a cooldown that is not finite",
      container({
        ops: (o) => {
          op(o, 0, OpKind.input);
          // Player 0 is the local one, whom the header places in the match without a join entry.
          o.varUint(0);
          o.varUint(1 << 15);
          op(o, 0, OpKind.end);
        },
        // Bit 15 of the mask sends the reader to stream 15; the other fields' streams stay empty.
        values: (f, s) => f === 15 && s.f64(Number.POSITIVE_INFINITY),
      }),
      "not finite",
    ],
    [
      "an aim that is not a number",
      container({
        ops: (o) => {
          op(o, 0, OpKind.input);
          o.varUint(0);
          o.varUint(1 << 2);
          op(o, 0, OpKind.end);
        },
        values: (f, s) => {
          if (f !== 2) return;
          // This field is written as a varUint followed by the float, where field 15 above is a
          // bare float.
          s.varUint(1);
          s.f64(Number.NaN);
        },
      }),
      "not finite",
    ],
    [
      "a weapon that is none",
      container({
        ops: (o) => {
          op(o, 0, OpKind.input);
          o.varUint(0);
          o.varUint(1 << 13);
          op(o, 0, OpKind.end);
        },
        // A well-formed number, so it is its meaning as a weapon that gets refused, not its
        // encoding.
        values: (f, s) => f === 13 && s.varInt(99),
      }),
      "weapon of 99 is not one",
    ],
    [
      "a checksum it does not have",
      container({ ops: (o) => op(o, 240, OpKind.check) }),
      "checksums ends too soon",
    ],
    ["no end", container({ ops: (o) => op(o, 10, OpKind.check), checks: (c) => c.u32(1) }), "ends too soon"],
    ["inputs left over", container({ values: (f, s) => f === 0 && s.varUint(4) }), "it has inputs left over"],
  ])("refuses %s, saying what is wrong", (_what, bytes, text) => {
    const err = refusal(bytes);
    expect(err.kind).toBe("format");
    // The shared opening is checked apart from the detail, so a case cannot pass on some other
    // kind of message.
    expect(err.message).toMatch(/^This replay file is damaged: /);
    expect(err.message).toContain(text);
  });
});

describe("opening a replay file", () => {
  it("opens what it compressed", async () => {
    const replay = await openReplay(await compressReplay(base.bytes));
    expect(replay.script.steps).toBe(1200);
  });

  // The files are given as functions because compressing is asynchronous and the table is built
  // before any test runs.
  it.each([
    ["a file that is not compressed", () => Promise.resolve(base.bytes), kNotReplayText],
    [
      "a compressed file cut short",
      async () => (await compressReplay(base.bytes)).slice(0, 200),
      "This replay file is damaged: it is cut short or corrupt.",
    ],
    [
      "a small file that would unpack to 80 MiB",
      () => compressReplay(new Uint8Array(80 * 1024 * 1024)),
      "This replay file is damaged: it unpacks to more than any replay holds.",
    ],
  ])("refuses %s", async (_what, file, text) => {
    // `file()` is awaited outside the expectation's promise, so a failure to compress fails the
    // test instead of passing for a refusal.
    await expect(openReplay(await file())).rejects.toThrow(new ReplayError("format", text));
  });
});
