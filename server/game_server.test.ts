import { mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kRelayPath } from "../src/net/relay_protocol";
import { createGameServer, type GameServer, kLanPath } from "./game_server";
import { Peer } from "./relay/testing";

async function startGame(): Promise<{ game: GameServer; base: string }> {
  const root = mkdtempSync(join(tmpdir(), "tk2-root-"));
  writeFileSync(join(root, "index.html"), "<h1>Tumo Krellic 2</h1>");
  const game = createGameServer({ root, relay: { log: () => {} }, lanAddresses: () => ["192.168.1.20"] });
  await new Promise<void>((resolve) => game.http.listen(0, "127.0.0.1", resolve));
  return { game, base: `127.0.0.1:${(game.http.address() as AddressInfo).port}` };
}

describe("createGameServer", () => {
  let shared: { game: GameServer; base: string };
  beforeAll(async () => {
    shared = await startGame();
  });
  afterAll(() => shared.game.close());

  it("serves the game's files and the relay on one port", async () => {
    expect(await (await fetch(`http://${shared.base}/`)).text()).toContain("Tumo Krellic 2");
    const host = await Peer.open(`ws://${shared.base}${kRelayPath}?v=1`);
    host.send({ op: "host", code: "SAME" });
    expect(await host.next()).toEqual({ op: "room", code: "SAME" });
  });

  it("tells a page on this machine its network addresses, for join links that phones can open", async () => {
    const response = await fetch(`http://${shared.base}${kLanPath}`);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toEqual({ addresses: ["192.168.1.20"] });
  });

  it("refuses WebSocket upgrades on other paths", async () => {
    await expect(Peer.open(`ws://${shared.base}/elsewhere`)).rejects.toThrow("404");
  });

  it("closes while relay connections are open", async () => {
    const { game, base } = await startGame();
    const client = await Peer.open(`ws://${base}${kRelayPath}`);
    const stopped = game.close();
    expect((await client.closed).code).toBe(1001);
    await stopped;
  });
});
