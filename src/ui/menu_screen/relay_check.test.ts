/*
 * Checks `foreignRelayHost` for a page at game.local:8080. The port counts as part of the host, so
 * game.local:9999 is foreign, while addresses that are not WebSocket ones give null.
 */
import { describe, expect, it } from "vitest";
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
