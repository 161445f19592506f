import { describe, expect, it } from "vitest";
import { joinLink, qrModules } from "../room_share/join_link";
import { withChannel } from "./appearance_block";
import { foreignRelayHost } from "./relay_check";

describe("foreignRelayHost", () => {
  it.each([
    ["?join=ABCD", null],
    ["?join=ABCD&ws=ws://game.local:8080/tk2ws", null],
    ["?join=ABCD&ws=wss://elsewhere.example/tk2ws", "elsewhere.example"],
    ["?ws=ws://game.local:9999/tk2ws", "game.local:9999"],
    ["?ws=https://elsewhere.example/", null],
    ["?ws=not a url", null],
  ])("%s", (search, host) => {
    expect(foreignRelayHost(search, "game.local:8080")).toBe(host);
  });
});

describe("join links", () => {
  const page = { origin: "http://192.168.1.20:8080", pathname: "/", search: "" };

  it("joins the room from this page, carrying a chosen relay along", () => {
    expect(joinLink("ABCD", page)).toBe("http://192.168.1.20:8080/?join=ABCD");
    expect(joinLink("ABCD", { ...page, search: "?map=x&ws=ws://r.local/tk2ws" })).toBe(
      "http://192.168.1.20:8080/?join=ABCD&ws=ws%3A%2F%2Fr.local%2Ftk2ws",
    );
  });

  it("encodes a link as a square QR code with its finder patterns", () => {
    const modules = qrModules(joinLink("ABCDEFGHIJ", page));
    expect(modules.every((row) => row.length === modules.length)).toBe(true);
    // The top-left finder pattern: a dark 7 × 7 ring inside the 2-module quiet zone.
    expect(modules[1].slice(0, 11)).toEqual(Array(11).fill(false));
    expect(modules[2].slice(2, 9)).toEqual(Array(7).fill(true));
    expect(modules[3].slice(2, 9)).toEqual([true, false, false, false, false, false, true]);
  });
});

describe("withChannel", () => {
  it.each([
    { colour: 0xff8080ff, channel: 0, fraction: 1, result: 0xffff80ff },
    { colour: 0x00112233, channel: 1, fraction: 0, result: 0xff110033 },
    { colour: 0xff112233, channel: 2, fraction: 0.5, result: 0xff112280 },
    { colour: 0xff112233, channel: 2, fraction: 7, result: 0xff1122ff },
  ])("sets channel $channel of $colour to $fraction, opaque", ({ colour, channel, fraction, result }) => {
    expect(withChannel(colour, channel, fraction).toString(16)).toBe(result.toString(16));
  });
});
