/*
 * Runs real game servers on loopback ports and talks to them over HTTP, WebSocket and bare TCP.
 * `startGame` builds each server; `ask` makes complete requests, while `slowRequest` leaves one
 * unfinished so that it holds a connection open. The first group mostly shares one server, and
 * tests that need other limits or close the server start their own. The second group fills a
 * connection limit with slow requests, then probes with `cutAtAccept` while they are still held.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kRelayPath } from "../src/net/relay_protocol";
import { createGameServer, type GameServer, type GameServerOptions, kLanPath } from "./game_server";
import { Peer } from "./relay/testing";

/**
 * Starts a server on a free port over a fresh folder whose only file is the page. `options` are
 * spread last and not merged deeply, so a caller passing `relay` replaces that whole object and
 * must repeat its silent `log`.
 */
async function startGame(
  options: Partial<GameServerOptions> = {},
): Promise<{ game: GameServer; base: string; port: number }> {
  const root = mkdtempSync(join(tmpdir(), "tk2-root-"));
  writeFileSync(join(root, "index.html"), "<h1>Tumo Krellic 2</h1>");
  const game = createGameServer({
    root,
    relay: { log: () => {} },
    lanAddresses: () => ["192.168.1.20"],
    log: () => {},
    ...options,
  });
  await new Promise<void>((resolve) => game.http.listen(0, "127.0.0.1", resolve));
  const { port } = game.http.address() as AddressInfo;
  return { game, base: `127.0.0.1:${port}`, port };
}

/** A plain HTTP request; the status, the headers and the body's text. */
function ask(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const [host, port] = base.split(":");
  return new Promise((resolve, reject) => {
    // Node's own request is used because the h2c test sets Connection and Upgrade itself, headers
    // that fetch keeps to itself.
    const req = request({ host, port: Number(port), path, ...init }, (res) => {
      let body = "";
      res.on("data", (d) => {
        body += String(d);
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** A TCP connection from `localAddress` that has sent the start of a request's headers. */
async function slowRequest(
  port: number,
  localAddress: string,
): Promise<{ socket: Socket; ended: Promise<string> }> {
  const socket = connect({ port, host: "127.0.0.1", localAddress });
  let got = "";
  socket.on("data", (d) => {
    got += String(d);
  });
  // A socket error without a listener would be thrown and end the run; here "close" follows it and
  // settles `ended`.
  socket.on("error", () => {});
  // Resolves to the status line, such as "HTTP/1.1 408 Request Timeout", or to "" when the socket
  // closed without a byte received.
  const ended = new Promise<string>((resolve) => socket.on("close", () => resolve(got.split("\r\n")[0])));
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // The last header has no line end, so the server keeps waiting for the rest.
  socket.write("GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ");
  return { socket, ended };
}

/** Whether the server cuts a new connection from `localAddress` at once, before any answer. */
async function cutAtAccept(port: number, localAddress: string): Promise<boolean> {
  const { socket, ended } = await slowRequest(port, localAddress);
  const timer = new Promise<null>((resolve) => setTimeout(() => resolve(null), 300));
  // Only a close without an answer gives "". A connection still open after 300 ms gives null and
  // an answered one gives its status line, so both count as not cut.
  const cut = (await Promise.race([ended, timer])) === "";
  socket.destroy();
  return cut;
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

  it("serves a request offering another protocol (h2c) as the plain request it is, and HEAD as GET", async () => {
    // Node passes requests with an Upgrade header to a server's upgrade listener if it has one, so
    // a server that also takes WebSockets has to answer these there.
    const upgrade = { Connection: "Upgrade, HTTP2-Settings", Upgrade: "h2c", "HTTP2-Settings": "" };
    const page = await ask(shared.base, "/", { headers: upgrade });
    expect(page.status).toBe(200);
    expect(page.body).toContain("Tumo Krellic 2");
    expect((await ask(shared.base, "/nothing-here", { headers: upgrade })).status).toBe(404);
    for (const path of [kLanPath, "/"]) {
      const [get, head] = [await ask(shared.base, path), await ask(shared.base, path, { method: "HEAD" })];
      expect([head.status, head.body, head.headers["content-type"]]).toEqual([
        200,
        "",
        get.headers["content-type"],
      ]);
    }
  });

  it("closes while relay connections are open", async () => {
    const { game, base } = await startGame();
    const client = await Peer.open(`ws://${base}${kRelayPath}`);
    // Not awaited yet: the client must first be seen to receive 1001 (going away), and only then
    // must the close finish.
    const stopped = game.close();
    expect((await client.closed).code).toBe(1001);
    await stopped;
  });
});

describe("connections before a request", () => {
  it("caps one address's connections at accept and answers slow headers with 408, so others still load and upgrade", async () => {
    const { game, base, port } = await startGame({
      http: { maxConnectionsPerAddress: 4, headersTimeoutMs: 400 },
      relay: { log: () => {}, maxConnectionsPerAddress: 4 },
    });
    try {
      const slow = await Promise.all(Array.from({ length: 4 }, () => slowRequest(port, "127.0.0.2")));
      expect(await cutAtAccept(port, "127.0.0.2")).toBe(true);
      const peer = await Peer.open(`ws://${base}${kRelayPath}`, { localAddress: "127.0.0.3" });
      peer.send({ op: "host" });
      expect((await peer.next()).op).toBe("room");
      expect((await ask(base, "/")).status).toBe(200);
      // Still sending headers, byte by byte: the time-out counts from the first.
      for (const s of slow) s.socket.write("x");
      expect(await Promise.all(slow.map((s) => s.ended))).toEqual(
        slow.map(() => "HTTP/1.1 408 Request Timeout"),
      );
      // The timed-out connections have given their places back, so the same address gets in again.
      const again = await Peer.open(`ws://${base}${kRelayPath}`, { localAddress: "127.0.0.2" });
      await again.close();
      await peer.close();
    } finally {
      await game.close();
    }
  });

  it("closes connections past its ceiling as they are accepted, from any address", async () => {
    const { game, port } = await startGame({ http: { maxConnections: 3 } });
    try {
      // One connection per address keeps the per-address limit out of play: three fill the ceiling
      // of 3, and the fourth is cut although its address is new.
      const held = await Promise.all(
        ["127.0.0.4", "127.0.0.5", "127.0.0.6"].map((a) => slowRequest(port, a)),
      );
      expect(await cutAtAccept(port, "127.0.0.7")).toBe(true);
      for (const h of held) h.socket.destroy();
    } finally {
      await game.close();
    }
  });
});
