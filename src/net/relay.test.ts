/*
 * Runs RelayClient against a bare WebSocket server on loopback in place of the relay service, so a
 * test can send exact frames, cut the line or stay silent. connected() starts such a server,
 * connects a client to it and hands back both ends of the one connection; what it opens goes on
 * the shared cleanups list, which is undone after each test. The tests of failed connections use
 * plain TCP servers or a bad address, and relayUrl is checked as a pure function with no socket at
 * all.
 */
import type { AddressInfo } from "node:net";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import { nodeSocketFactory } from "./node_socket";
import { kLocalRelayUrl, kReportedFailures, RelayClient, RelayConnectError, relayUrl } from "./relay";
import { until } from "./testing";

/** A scripted far end: a bare WebSocket server on a loopback port. */
async function scriptedServer(): Promise<{
  url: string;
  server: WebSocketServer;
  next: () => Promise<WebSocket>;
}> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", resolve));
  // Connections queue here as they arrive, so one that opens before next() is called is not lost.
  // connected() relies on this: it waits for the client first and asks for the far end afterwards.
  const waiting: WebSocket[] = [];
  server.on("connection", (ws) => waiting.push(ws));
  const { port } = server.address() as AddressInfo;
  const next = async () => {
    await until(() => waiting.length > 0, "a connection");
    return waiting.shift() as WebSocket;
  };
  return { url: `ws://127.0.0.1:${port}/tk2ws`, server, next };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Undone in reverse, one after another, so the client closes before the server it is connected
  // to.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function connected(options: { log?: (line: string) => void } = {}) {
  const far = await scriptedServer();
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // Closing the server does not end its open connections, and its callback would wait for
        // them, so they are cut first.
        for (const ws of far.server.clients) ws.terminate();
        far.server.close(() => resolve());
      }),
  );
  const relay = await RelayClient.connect({ url: far.url, socketFactory: nodeSocketFactory, ...options });
  cleanups.push(() => relay.close());
  const remote = await far.next();
  return { relay, remote, far };
}

describe("incoming frames", () => {
  it("delivers JSON objects and drops arrays, numbers, bad JSON and binary frames one by one", async () => {
    const { relay, remote } = await connected();
    const got: unknown[] = [];
    relay.onMessage = (m) => got.push(m);
    remote.send("[1,2]");
    remote.send("42");
    remote.send("{not json");
    // The bytes are a valid JSON object, so it is the binary frame type alone that gets this one
    // dropped.
    remote.send(Buffer.from('{"op":"binary"}'), { binary: true });
    // Frames arrive in order, so once this one is delivered the four before it have been dealt
    // with, and the exact match below proves they were dropped.
    remote.send('{"op":"joined"}');
    await until(() => got.length > 0, "a message");
    expect(got).toEqual([{ op: "joined" }]);
  });

  it("goes on with the next frame after a handler fails, and reports the first few failures", async () => {
    const lines: string[] = [];
    const { relay, remote } = await connected({ log: (line) => lines.push(line) });
    const got: unknown[] = [];
    relay.onMessage = (m) => {
      if (m.op === "boom") throw new Error("handler failed");
      got.push(m.op);
    };
    // Sends one more failure than is reported: with a limit of 3, four frames would fail and three
    // lines be logged.
    for (let i = 0; i <= kReportedFailures; i++) remote.send('{"op":"boom"}');
    remote.send('{"op":"after"}');
    await until(() => got.length > 0, "the last message");
    expect(got).toEqual(["after"]);
    expect(lines).toHaveLength(kReportedFailures);
    expect(lines[0]).toMatch(
      /^TK2 relay: dropped a message its handler failed on: Error: handler failed\n +at /,
    );
    expect(lines[0].split("\n")).toHaveLength(5);
    expect(lines.at(-1)).toContain("further failures on this connection are not reported");
  });

  it("reports the far end closing once", async () => {
    const { relay, remote } = await connected();
    let closes = 0;
    relay.onClose = () => closes++;
    remote.close();
    await until(() => closes > 0, "the close callback");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(closes).toBe(1);
  });
});

describe("closing and sending", () => {
  it("never calls the old close callback after close", async () => {
    const { relay, remote } = await connected();
    let closes = 0;
    relay.onClose = () => closes++;
    const remoteClosed = new Promise((resolve) => remote.once("close", resolve));
    relay.close();
    await remoteClosed;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(closes).toBe(0);
    expect(relay.onClose).toBeNull();
  });

  it("sends objects as JSON text frames", async () => {
    const { relay, remote } = await connected();
    const frames: string[] = [];
    remote.on("message", (data) => frames.push(String(data)));
    relay.send({ op: "relay", data: { t: "sel", w: 5 } });
    await until(() => frames.length > 0, "a frame");
    expect(frames).toEqual(['{"op":"relay","data":{"t":"sel","w":5}}']);
  });

  it("does nothing, and raises nothing, when sending on a closed connection or an unwritable object", async () => {
    const { relay, remote } = await connected();
    let ended = false;
    relay.onClose = () => {
      ended = true;
    };
    remote.terminate();
    await until(() => ended, "the end of the connection");
    expect(() => relay.send({ op: "cast", data: {} })).not.toThrow();
    // JSON.stringify throws on an object that contains itself; send has to keep that from its
    // caller.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => relay.send(cyclic)).not.toThrow();
    // The cleanup closes this client a second time, so close must bear being called twice.
    relay.close();
    expect(() => relay.send({ op: "cast", data: {} })).not.toThrow();
  });
});

describe("connecting", () => {
  it("fails at once when nothing listens", async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused and not left waiting.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const url = `ws://127.0.0.1:${port}/tk2ws`;
    await expect(RelayClient.connect({ url, socketFactory: nodeSocketFactory })).rejects.toBeInstanceOf(
      RelayConnectError,
    );
  });

  it("gives up when the connection is not established in time", async () => {
    // Accepts the TCP connection, reads the upgrade request and never answers it.
    const silent: Server = createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    // A TCP server's close callback waits for its open sockets, so this cleanup finishes only if
    // the client drops the connection when it gives up.
    cleanups.push(() => new Promise<void>((resolve) => silent.close(() => resolve())));
    const { port } = silent.address() as AddressInfo;
    const url = `ws://127.0.0.1:${port}/tk2ws`;
    const attempt = RelayClient.connect({ url, socketFactory: nodeSocketFactory, connectTimeoutMs: 100 });
    await expect(attempt).rejects.toThrow(/within 100 ms/);
  });

  it("fails for an address the platform cannot open", async () => {
    // The WebSocket constructor throws at once for such a string; connect must turn that into a
    // rejection of its own kind.
    await expect(
      RelayClient.connect({ url: "not a url", socketFactory: nodeSocketFactory }),
    ).rejects.toBeInstanceOf(RelayConnectError);
  });
});

describe("relayUrl", () => {
  const page = (protocol: string, host: string, search = "") => ({ protocol, host, search });

  // Rows are name, page, build setting and expected address. A usable ws parameter wins over the
  // build setting, which wins over the page's own host, and an entry that is no WebSocket address
  // is passed over. The page's scheme picks wss for https and ws for http, and its port is kept.
  it.each([
    ["a secure page", page("https:", "play.example"), undefined, "wss://play.example/tk2ws"],
    [
      "a plain page with a port",
      page("http:", "192.168.1.20:8080"),
      undefined,
      "ws://192.168.1.20:8080/tk2ws",
    ],
    [
      "a ws parameter",
      page("https:", "play.example", "?map=Tinbox&ws=ws%3A%2F%2F10.0.0.2%3A9000%2Ftk2ws"),
      "wss://built.example/tk2ws",
      "ws://10.0.0.2:9000/tk2ws",
    ],
    [
      "a build setting",
      page("http:", "localhost:5173"),
      "wss://built.example/tk2ws",
      "wss://built.example/tk2ws",
    ],
    [
      "a ws parameter that is no WebSocket address",
      page("http:", "a.example", "?ws=javascript:alert(1)"),
      undefined,
      "ws://a.example/tk2ws",
    ],
    [
      "a ws parameter of another scheme",
      page("http:", "a.example", "?ws=https://b.example/"),
      undefined,
      "ws://a.example/tk2ws",
    ],
    ["a build setting that is no address", page("http:", "a.example"), "relay", "ws://a.example/tk2ws"],
    ["no page at all", undefined, undefined, kLocalRelayUrl],
  ])("uses %s", (_what, location, built, expected) => {
    expect(relayUrl(location, built)).toBe(expected);
  });
});
