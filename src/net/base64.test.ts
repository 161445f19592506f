/*
 * Checks the base64 codec against Node's Buffer for lengths 0 to 39, and that malformed text gives
 * null.
 */
import { describe, expect, it } from "vitest";
import { Random } from "../sim/random";
import { fromBase64, toBase64 } from "./base64";

describe("base64", () => {
  it("writes what the platform writes and reads it back, at every length's padding", () => {
    const random = new Random(3);
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, () => random.nextInt(256));
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(fromBase64(text)).toEqual(bytes);
    }
  });

  // The text with é has eight characters, so its letter lookup refuses it, not the length check.
  it.each(["A", "AB=C", "A===", "QUJD!", "QUJD\u00e9AAA", "QU JD", "=AAA"])("refuses %j", (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
