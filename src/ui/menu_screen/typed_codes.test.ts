/*
 * Checks that the join and host codes come back as typed, and that reading turns missing or
 * malformed text into something the fields could hold. Bad content yields empty codes, not an
 * error.
 */
import { describe, expect, it } from "vitest";
import { kTypedCodesKey, readTypedCodes, writeTypedCodes } from "./typed_codes";

function memory(initial?: string) {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(kTypedCodesKey, initial);
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describe("typed codes", () => {
  it("come back as written", () => {
    // The trailing space in "KREL " must survive, since the text is kept as typed and not trimmed.
    const storage = memory();
    writeTypedCodes(storage, { join: "KREL ", host: "" });
    expect(readTypedCodes(storage)).toEqual({ join: "KREL ", host: "" });
  });

  // In the last case "ab" repeated 20 times is 40 letters, which come back in capitals and cut to
  // 16, or "AB" eight times.
  it.each([
    ["no storage", null, { join: "", host: "" }],
    ["nothing kept", memory(), { join: "", host: "" }],
    ["text that is no JSON", memory("{oops"), { join: "", host: "" }],
    ["a list", memory('["AB"]'), { join: "", host: "" }],
    ["fields that are no text", memory('{"join":12,"host":null}'), { join: "", host: "" }],
    [
      "lower case and more than a field holds",
      memory(`{"join":"${"ab".repeat(20)}"}`),
      { join: "AB".repeat(8), host: "" },
    ],
  ])("from %s are what a field could hold", (_what, storage, codes) => {
    expect(readTypedCodes(storage)).toEqual(codes);
  });

  // Browsers throw this kind of exception when storage is full; the write has to absorb it.
  it("are simply not kept where the storage refuses them", () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    expect(() => writeTypedCodes(refusing, { join: "AB", host: "" })).not.toThrow();
  });
});
