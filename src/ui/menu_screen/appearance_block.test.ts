/*
 * Checks that setting one colour channel leaves the other two alone, clamps the fraction and
 * forces full alpha, even from a colour whose alpha was 0.
 */
import { describe, expect, it } from "vitest";
import { withChannel } from "./appearance_block";

describe("withChannel", () => {
  // Half of 255 is 127.5, which rounds up to 0x80.
  it.each([
    { colour: 0xff8080ff, channel: 0, fraction: 1, result: 0xffff80ff },
    { colour: 0x00112233, channel: 1, fraction: 0, result: 0xff110033 },
    { colour: 0xff112233, channel: 2, fraction: 0.5, result: 0xff112280 },
    { colour: 0xff112233, channel: 2, fraction: 7, result: 0xff1122ff },
  ])("sets channel $channel of $colour to $fraction, opaque", ({ colour, channel, fraction, result }) => {
    expect(withChannel(colour, channel, fraction).toString(16)).toBe(result.toString(16));
  });
});
