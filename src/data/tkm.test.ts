/*
 * Exercises the map parser on binary files built in memory, one layout for each of four format
 * versions. Writer assembles the bytes, fixture turns them into a complete file for a version, and
 * the tests compare the parsed map with the values that were written. Broken files go through
 * parseError, which hands back the message so that offsets and counts can be compared exactly. A
 * closing fuzz test cuts and alters the same fixtures, so a change to a fixture also changes what
 * the fuzzing covers.
 */
import { describe, expect, it } from "vitest";
import { Random } from "../sim/random";
import { _TkmReader, TkmError, TkmMap, TkmVec3 } from "./tkm";

/** Little-endian byte writer for hand-made map files. */
class Writer {
  /**
   * Each write appends here and returns the writer, so the order of a call chain is the byte order
   * of the file.
   */
  private readonly _bytes: number[] = [];

  get length(): number {
    return this._bytes.length;
  }
  u32(v: number): this {
    // The lowest byte goes first: 10010 is 0x271a and becomes 1a 27 00 00. The unsigned shift also
    // lets 0xffffffff come out as four ff bytes.
    for (let i = 0; i < 4; i++) this._bytes.push((v >>> (8 * i)) & 0xff);
    return this;
  }
  i16(v: number): this {
    // Masking gives two's complement for negative values, so -1 is written as ff ff; the tests for
    // bad counts and sizes depend on this.
    this._bytes.push(v & 0xff, (v >> 8) & 0xff);
    return this;
  }
  f32(v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, v, true);
    this._bytes.push(...b);
    return this;
  }
  vec3(x: number, y: number, z: number): this {
    return this.f32(x).f32(y).f32(z);
  }
  raw(...bytes: number[]): this {
    this._bytes.push(...bytes);
    return this;
  }
  cstr(text: string): this {
    // The field is 25 bytes whatever the text: shorter text is padded with zeros, and longer text
    // is cut at 25 with no zero byte after it.
    const b = new Array<number>(25).fill(0);
    for (let i = 0; i < Math.min(25, text.length); i++) b[i] = text.charCodeAt(i);
    return this.raw(...b);
  }
  /** A cell block whose cells are `cell(i)` and dirt bytes `i & 0xff`. */
  cells(sizeX: number, sizeY: number, cell = (i: number) => (i % 3 === 0 ? 0x80 : 0x02)): this {
    // The block takes 4 + 2 * sizeX * sizeY bytes, with cell and dirt bytes interleaved. The
    // default pattern for 3x2 puts 0x80 at indexes 0 and 3 and 0x02 elsewhere.
    this.i16(sizeX).i16(sizeY);
    for (let i = 0; i < sizeX * sizeY; i++) this._bytes.push(cell(i), i & 0xff);
    return this;
  }
  spawns(...points: [number, number, number][]): this {
    // A 16-bit count comes first, then 12 bytes per point; a call without points writes just the
    // zero count.
    this.i16(points.length);
    for (const p of points) this.vec3(...p);
    return this;
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }
}

/**
 * The coordinates of pods and sites are sums of powers of two, so they survive the trip through
 * 32-bit floats and can be compared exactly.
 */
const pods: [number, number, number][] = [
  [1.5, 1.5, 0],
  [2.5, 1.5, 0],
];
const sites: [number, number, number][] = [
  [0.5, 0.5, 0.25],
  [2.25, 0.75, 0],
];

/** After the version of 10011 (and of 20201 after its theme). */
function teamLayout(w: Writer): Writer {
  // The two pods and two sites have no count in front of them, unlike the three spawn lists that
  // follow in the order deathmatch, blue, red.
  return w
    .cells(3, 2)
    .vec3(...pods[0])
    .vec3(...pods[1])
    .vec3(...sites[0])
    .vec3(...sites[1])
    .spawns([0.5, 1.5, 0])
    .spawns([1.5, 0.5, 0], [1.25, 0.5, 0])
    .spawns([2.5, 0.5, 0]);
}

const kVersions = [10010, 10011, 20201, 20202] as const;

function fixture(version: (typeof kVersions)[number]): Uint8Array {
  const w = new Writer().u32(version);
  switch (version) {
    case 10010:
      return w.cells(3, 2).bytes();
    case 10011:
      return teamLayout(w).bytes();
    case 20201:
      return teamLayout(w.i16(7).i16(-1)).bytes();
    case 20202:
      // This layout differs most: a name field, the theme and one more 16-bit value precede the
      // cells. After the deathmatch spawns come four blocks, each led by an id: 0 and 1 carry
      // nothing, 2 carries the pods, 3 the sites plus the blue and red spawns.
      return w
        .cstr("arena")
        .i16(12)
        .i16(0)
        .cells(3, 2)
        .spawns([0.5, 1.5, 0])
        .i16(0)
        .i16(2)
        .vec3(...pods[0])
        .vec3(...pods[1])
        .i16(3)
        .vec3(...sites[0])
        .vec3(...sites[1])
        .spawns([1.5, 0.5, 0], [1.25, 0.5, 0])
        .spawns([2.5, 0.5, 0])
        .i16(1)
        .bytes();
  }
}

function parseError(bytes: Uint8Array): string {
  try {
    TkmMap.parse(bytes, "t");
  } catch (e) {
    if (e instanceof TkmError) return e.message;
    // Any other exception is passed on, so a crash inside the parser cannot pass for a proper
    // rejection.
    throw e;
  }
  // Reached when the parse succeeds; throwing makes a test that expected a rejection fail.
  throw new Error("parsed without error");
}

const xyz = (list: readonly TkmVec3[]) => list.map((v) => [v.x, v.y, v.z]);

describe("TkmMap.parse", () => {
  it.each(kVersions)("reads the cell block of version %i", (version) => {
    const map = TkmMap.parse(fixture(version), "arena");
    expect(map.name).toBe("arena");
    expect(map.version).toBe(version);
    expect([map.sizeX, map.sizeY]).toEqual([3, 2]);
    expect([...map.cells]).toEqual([0x80, 2, 2, 0x80, 2, 2]);
    // Dirt bytes are scaled to 0..1 and held in single precision. 1/255 has no exact binary form,
    // so the expected values must be rounded the same way to be equal.
    expect([...map.dirt]).toEqual([0, 1, 2, 3, 4, 5].map((b) => Math.fround(b / 255)));
  });

  it.each([
    [10011, 0],
    [20201, 7],
    [20202, 12],
  ] as const)("reads the theme, pods, objectives and spawn lists of version %i", (version, theme) => {
    const map = TkmMap.parse(fixture(version), "arena");
    expect(map.theme).toBe(theme);
    expect(xyz(map.flagPods)).toEqual(pods);
    expect(xyz(map.objectives)).toEqual(sites.map((p) => p.map(Math.fround)));
    expect(xyz(map.dmSpawns)).toEqual([[0.5, 1.5, 0]]);
    expect(xyz(map.blueSpawns)).toEqual([
      [1.5, 0.5, 0],
      [1.25, 0.5, 0],
    ]);
    expect(xyz(map.redSpawns)).toEqual([[2.5, 0.5, 0]]);
  });

  it("gives a version-10010 map theme 0 and no points at all", () => {
    // The file ends right after its cell block, so the parser must not try to read a theme or
    // points for this version.
    const map = TkmMap.parse(fixture(10010), "old");
    expect(map.theme).toBe(0);
    for (const list of [map.flagPods, map.objectives, map.dmSpawns, map.blueSpawns, map.redSpawns]) {
      expect(list).toEqual([]);
    }
  });

  it("keeps the parsed lists read-only", () => {
    const map = TkmMap.parse(fixture(10011), "arena");
    expect(Object.isFrozen(map.dmSpawns)).toBe(true);
    // The cast only silences the type checker; the TypeError comes from pushing to an array that
    // is frozen at run time.
    expect(() => (map.dmSpawns as TkmVec3[]).push(new TkmVec3(0, 0, 0))).toThrow(TypeError);
  });

  it("lets a later 20202 block replace an earlier one of the same id, and ignores trailing bytes", () => {
    // The four blocks here have ids 3, 3, 0 and 1. The second block 3 has no blue spawns, and its
    // empty list must replace the earlier two points instead of being merged with them. The five
    // raw bytes lie after the fourth block.
    const bytes = new Writer()
      .u32(20202)
      .cstr("")
      .i16(0)
      .i16(0)
      .cells(1, 1)
      .spawns()
      .i16(3)
      .vec3(1, 1, 1)
      .vec3(2, 2, 2)
      .spawns([1, 0, 0], [2, 0, 0])
      .spawns()
      .i16(3)
      .vec3(3, 3, 3)
      .vec3(4, 4, 4)
      .spawns()
      .spawns([5, 0, 0])
      .i16(0)
      .i16(1)
      .raw(0xde, 0xad, 0xbe, 0xef, 0x07)
      .bytes();
    const map = TkmMap.parse(bytes, "t");
    expect(xyz(map.objectives)).toEqual([
      [3, 3, 3],
      [4, 4, 4],
    ]);
    expect(map.blueSpawns).toEqual([]);
    expect(xyz(map.redSpawns)).toEqual([[5, 0, 0]]);
    expect(map.flagPods).toEqual([]);
  });

  it("parses a 20202 file of blocks 0, 1, 0, 1 with no pods, objectives or team spawns", () => {
    const bytes = new Writer()
      .u32(20202)
      .cstr("x")
      .i16(3)
      .i16(0)
      .cells(2, 2)
      .spawns([0.5, 0.5, 0])
      .i16(0)
      .i16(1)
      .i16(0)
      .i16(1)
      .bytes();
    const map = TkmMap.parse(bytes, "t");
    expect([map.flagPods, map.objectives, map.blueSpawns, map.redSpawns]).toEqual([[], [], [], []]);
    expect(map.dmSpawns).toHaveLength(1);
  });

  it.each([
    ["no zero byte", "ABCDEFGHIJKLMNOPQRSTUVWXYZ"],
    ["a leading zero byte", ""],
  ])("skips the 25-byte name field with %s", (_label, text) => {
    const w = new Writer().u32(20202).cstr(text).i16(1).i16(0).cells(1, 1).spawns();
    const map = TkmMap.parse(w.i16(0).i16(0).i16(0).i16(0).bytes(), "t");
    // The theme directly follows the name field, so reading 1 shows that exactly 25 bytes were
    // skipped, whatever the field contained.
    expect(map.theme).toBe(1);
  });

  it("reads the 25-byte text up to its first zero, or all 25 bytes", () => {
    // The text has 26 letters, so the field holds A to Y with no zero byte, and the extra 0x41
    // behind it would show up if the reader ran on.
    const full = new Writer().cstr("ABCDEFGHIJKLMNOPQRSTUVWXYZ").raw(0x41).bytes();
    const reader = new _TkmReader(full);
    expect(reader.cstr()).toBe("ABCDEFGHIJKLMNOPQRSTUVWXY");
    expect(reader.pos).toBe(25);
    const empty = new _TkmReader(new Writer().raw(0).cstr("ignored").bytes());
    expect(empty.cstr()).toBe("");
    // The position moves past the whole field even though the text stopped at its first byte.
    expect(empty.pos).toBe(25);
    const latin = new _TkmReader(new Writer().raw(0xe9, 0x41, 0, 0x42).cstr("").bytes());
    // Byte 0xe9 becomes the character U+00E9, one character per byte; read as UTF-8, this sequence
    // would be malformed.
    expect(latin.cstr()).toBe("\u00e9A");
  });

  it("reads from a view into a larger buffer", () => {
    const file = fixture(10011);
    const padded = new Uint8Array(file.length + 7);
    padded.set(file, 5);
    // The view starts 5 bytes into its buffer, so a reader that ignored the view's offset would
    // take the zero padding for the version.
    const map = TkmMap.parse(padded.subarray(5, 5 + file.length), "arena");
    expect(xyz(map.dmSpawns)).toEqual([[0.5, 1.5, 0]]);
  });

  it.each([
    [4096, 4096, null],
    [4097, 1, "implausible map size 4097x1"],
    [1, 4097, "implausible map size 1x4097"],
    [0, 5, "implausible map size 0x5"],
    [5, 0, "implausible map size 5x0"],
    [-3, 2, "implausible map size -3x2"],
  ])("checks the map size %ix%i", (sizeX, sizeY, message) => {
    const w = new Writer().u32(10010);
    if (message === null) {
      // The largest map needs 8 header bytes plus 2 * 4096 * 4096, about 33.5 million in total, so
      // the array is allocated directly and only the header goes through Writer.
      const bytes = new Uint8Array(8 + 2 * sizeX * sizeY);
      bytes.set(w.i16(sizeX).i16(sizeY).bytes());
      const map = TkmMap.parse(bytes, "big");
      expect(map.cells.length).toBe(sizeX * sizeY);
      expect(map.dirt.length).toBe(sizeX * sizeY);
    } else {
      // Only two data bytes follow the header. For 4097x1, getting the size message instead of an
      // end-of-file one shows that the size is checked before the cells are read.
      expect(parseError(w.i16(sizeX).i16(sizeY).raw(0, 0).bytes())).toBe(message);
    }
  });

  it("accepts 10000 spawn points and rejects -1", () => {
    const many = new Writer().u32(10011).cells(1, 1).vec3(0, 0, 0).vec3(0, 0, 0).vec3(0, 0, 0);
    // This is the fourth of the unprefixed points, so the 16-bit value after it is the deathmatch
    // count.
    many.vec3(0, 0, 0).i16(10000);
    for (let i = 0; i < 10000; i++) many.vec3(i, 0, 0);
    const map = TkmMap.parse(many.spawns().spawns().bytes(), "t");
    expect(map.dmSpawns).toHaveLength(10000);
    expect(map.dmSpawns[9999].x).toBe(9999);

    const negative = new Writer().u32(10011).cells(1, 1).vec3(0, 0, 0).vec3(0, 0, 0).vec3(0, 0, 0);
    expect(parseError(negative.vec3(0, 0, 0).i16(-1).bytes())).toBe("implausible spawn count -1");
  });

  it.each([
    ["blue", (w: Writer) => w.i16(10001), "implausible spawn count 10001"],
    ["red", (w: Writer) => w.spawns().i16(-2), "implausible spawn count -2"],
  ])("checks the %s spawn count inside a 20202 objective block", (_team, tail, message) => {
    const w = new Writer().u32(20202).cstr("").i16(0).i16(0).cells(1, 1).spawns().i16(3);
    // No points follow the bad count, so it has to be refused before the first point is read. The
    // red case first writes an empty blue list to reach its own count.
    expect(parseError(tail(w.vec3(0, 0, 0).vec3(0, 0, 0)).bytes())).toBe(message);
  });

  it.each([
    ["4 bytes of version 10010", new Writer().u32(10010).bytes(), "read past EOF at 4 (+2 > 4)"],
    ["an empty file", new Uint8Array(0), "read past EOF at 0 (+4 > 0)"],
    ["a cut-off version", Uint8Array.of(0x1a, 0x27, 0), "read past EOF at 0 (+4 > 3)"],
    [
      "a cut-off cell block",
      new Writer().u32(10010).i16(2).i16(2).raw(0x80, 0, 0x80).bytes(),
      "read past EOF at 11 (+1 > 11)",
    ],
    [
      "a cell block cut off with more than one byte per cell left",
      new Writer().u32(10010).i16(2).i16(2).raw(0x80, 0, 0x80, 0, 0x80, 0, 0x80).bytes(),
      "read past EOF at 15 (+1 > 15)",
    ],
    [
      "a cut-off vec3",
      new Writer().u32(10011).cells(1, 1).vec3(0, 0, 0).f32(1).f32(2).raw(0).bytes(),
      "read past EOF at 30 (+4 > 31)",
    ],
    [
      "a cut-off name field",
      new Writer()
        .u32(20202)
        .raw(...new Array(24).fill(65))
        .bytes(),
      "read past EOF at 4 (+25 > 28)",
    ],
    [
      "a missing fourth block",
      new Writer().u32(20202).cstr("").i16(0).i16(0).cells(1, 1).spawns().i16(0).i16(0).i16(0).bytes(),
      "read past EOF at 47 (+2 > 47)",
    ],
    ["version 20203", new Writer().u32(20203).cells(1, 1).bytes(), "unknown map version 20203"],
    ["version 0xffffffff", new Writer().u32(0xffffffff).bytes(), "unknown map version 4294967295"],
  ])("rejects %s", (_label, bytes, message) => {
    // The message gives the read position, the bytes wanted and the file length. In the cut-off
    // vec3 case, version, cells and one point take 4 + 6 + 12 = 22 bytes and two floats reach 30,
    // so the next 4 bytes do not fit into 31.
    expect(parseError(bytes)).toBe(message);
  });

  it.each([4, -1, 0x7fff])("names game-type id %i and the offset of its first byte", (id) => {
    // Offsets of 20202 blocks are always odd (33 header bytes, then even-sized parts): the fourth
    // block starts at 119 here.
    const w = new Writer().u32(20202).cstr("m").i16(0).i16(0).cells(5, 5).spawns();
    w.i16(0).i16(2).vec3(1, 1, 0).vec3(2, 1, 0).i16(1);
    // The sum is 33 header bytes, 54 for the 5x5 cells, 2 for the empty spawn count, 2 for block
    // 0, 26 for block 2 and 2 for block 1.
    expect(w.length).toBe(119);
    expect(parseError(w.i16(id).i16(0).bytes())).toBe(`unknown game-type id ${id} at offset 119`);
  });

  it("parses nothing but maps and TkmErrors from random, cut and mutated files", () => {
    const random = new Random(4242);
    const seeds = kVersions.map(fixture);
    const messages =
      /^(unknown map version \d+|read past EOF at \d+ \(\+\d+ > \d+\)|implausible spawn count -?\d+|implausible map size -?\d+x-?\d+|unknown game-type id -?\d+ at offset \d+)$/;
    let parsed = 0;
    let failed = 0;
    for (let n = 0; n < 4000; n++) {
      const seed = seeds[random.nextInt(seeds.length)];
      let bytes: Uint8Array;
      switch (n % 4) {
        case 0:
          bytes = seed.subarray(0, random.nextInt(seed.length + 1));
          break;
        case 1:
          // Copied with slice, because writing through a subarray would damage the seed for later
          // rounds.
          bytes = seed.slice();
          for (let k = 1 + random.nextInt(4); k > 0; k--)
            bytes[random.nextInt(bytes.length)] = random.nextInt(256);
          break;
        case 2:
          bytes = Uint8Array.from({ length: random.nextInt(80) }, () => random.nextInt(256));
          // A valid version number gets the random bytes past the version check. The length is
          // capped because set throws when the source does not fit.
          bytes.set(seed.subarray(0, Math.min(4, bytes.length)));
          break;
        default:
          bytes = Uint8Array.from({ length: random.nextInt(200) }, () => random.nextInt(256));
      }
      try {
        const map = TkmMap.parse(bytes, "fuzz");
        expect(map.cells.length).toBe(map.sizeX * map.sizeY);
        expect(map.dirt.length).toBe(map.cells.length);
        expect(map.dirt.every((d) => d >= 0 && d <= 1)).toBe(true);
        parsed++;
      } catch (e) {
        // A failed expectation from the try block also lands here and is rethrown, so it is not
        // counted as a rejected file.
        if (!(e instanceof TkmError)) throw e;
        expect(e.message).toMatch(messages);
        failed++;
      }
    }
    // Both outcomes must occur often, or the checks in one of the two branches would have proved
    // little.
    expect(parsed).toBeGreaterThan(100);
    expect(failed).toBeGreaterThan(100);
  });
});

describe("TkmError and TkmVec3", () => {
  it("write their text forms", () => {
    const error = new TkmError("unknown map version 7");
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("unknown map version 7");
    expect(String(error)).toBe("TkmError: unknown map version 7");
    // Each coordinate is rounded to two decimals, as with -2.345 becoming -2.35 and 1/3 becoming
    // 0.33.
    expect(String(new TkmVec3(1, -2.345, 1 / 3))).toBe("(1.00, -2.35, 0.33)");
  });
});
