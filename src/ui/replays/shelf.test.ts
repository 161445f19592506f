/*
 * Checks the cap rule on plain arrays, then the same rule through ReplayShelf's transactions on a
 * fresh in-memory database, so no browser is needed.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { type KeptReplay, kMaxKept, overCaps, ReplayShelf } from "./shelf";

function kept(key: string, keptAt: number, size = 10): KeptReplay {
  return { key, fileName: `${key}.tk2replay`, keptAt, title: key, detail: "", file: new Uint8Array(size) };
}

describe("the replay shelf", () => {
  it("keeps the newest ten, and drops the oldest past 4 MiB but never the newest", () => {
    const many = Array.from({ length: 12 }, (_, i) => kept(`m${i}`, i));
    expect(overCaps(many)).toEqual(["m1", "m0"]);
    // The newest alone breaks the 4 MiB cap with its 5 MiB and still stays; the running total is
    // then 6 MiB at "mid" and 9 MiB at "old", so both go.
    const big = [kept("old", 1, 3 << 20), kept("mid", 2, 1 << 20), kept("new", 3, 5 << 20)];
    expect(overCaps(big)).toEqual(["mid", "old"]);
  });

  it("lists what it kept newest first, replaces a match kept again, and forgets on request", async () => {
    const shelf = await ReplayShelf.open(new IDBFactory());
    if (shelf === null) throw new Error("no shelf");
    for (let i = 0; i < kMaxKept + 2; i++) await shelf.keep(kept(`m${i}`, i));
    // The loop has already dropped m0 and m1; m5 replaces its own record, so the count stays ten
    // and m2 survives.
    await shelf.keep({ ...kept("m5", 100), detail: "again" });
    const listed = await shelf.list();
    expect(listed.map((r) => r.key)).toEqual(["m5", "m11", "m10", "m9", "m8", "m7", "m6", "m4", "m3", "m2"]);
    expect(listed[0].detail).toBe("again");
    await shelf.remove("m11");
    expect((await shelf.list()).map((r) => r.key)).not.toContain("m11");
    shelf.close();
  });
});
