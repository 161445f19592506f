import { createServer, type IncomingMessage, type Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { capConnections, type HttpLimits, httpServerOptions, resolveHttpLimits } from "./http_limits";
import { lanAddresses } from "./lan";
import type { RelayOptions } from "./relay/options";
import { isRelayPath, Relay } from "./relay/relay";
import { createStaticHandler } from "./static_files";

/** Where a page opened on this machine learns the addresses phones on its network can reach. */
export const kLanPath = "/lan.json";

const kLoopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * This machine's network addresses, for a join link that works on other devices when the host
 * opened the page as localhost. Only a page on this machine is told: nobody else needs them.
 */
function answerLan(req: IncomingMessage, res: ServerResponse, addresses: () => string[]): void {
  const local = kLoopback.has(req.socket.remoteAddress ?? "");
  const body = JSON.stringify({ addresses: local ? addresses() : [] });
  res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
  res.end(body);
}

export interface GameServerOptions {
  /** Folder of the built client. */
  root: string;
  /** Relay settings; the defaults apply to what is left out. */
  relay?: Partial<RelayOptions>;
  /** Limits on HTTP connections; the defaults apply to what is left out. */
  http?: Partial<HttpLimits>;
  /** This machine's LAN addresses; the network interfaces by default. */
  lanAddresses?: () => string[];
  /** The server's own lines (the relay's go to its `log`). Default: the console. */
  log?: (line: string) => void;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** How long a connection answered outside the HTTP server's care may stay idle. */
const kPlainLingerMs = 10_000;

/** Whether a request asks to become a WebSocket (other upgrades, such as h2c, are plain requests). */
function isWebSocketUpgrade(req: IncomingMessage): boolean {
  return (req.headers.upgrade ?? "").trim().toLowerCase() === "websocket";
}

/**
 * Answers a request that offered to switch protocols as the plain request it also is. The HTTP
 * parser has let go of the socket by now, so the answer is the connection's last.
 */
function answerPlainly(req: IncomingMessage, socket: Duplex, handle: Handler): void {
  const tcp = socket as Socket;
  tcp.on("error", () => tcp.destroy());
  // Nothing times this connection out any more; one that lingers idle after its answer is cut.
  tcp.setTimeout(kPlainLingerMs, () => tcp.destroy());
  const res = new ServerResponse(req);
  res.shouldKeepAlive = false;
  res.assignSocket(tcp);
  // Ended, not destroyed, once the answer is out: destroying would reset it under the reader.
  res.once("finish", () => {
    res.detachSocket(tcp);
    tcp.end();
  });
  res.once("close", () => {
    if (!res.writableFinished) tcp.destroy();
  });
  handle(req, res);
}

export interface GameServer {
  readonly http: Server;
  readonly relay: Relay;
  /** Closes the relay's connections, then stops serving. */
  close(): Promise<void>;
}

/** One HTTP server for the game's files and the relay's WebSocket endpoint. */
export function createGameServer(options: GameServerOptions): GameServer {
  const handler = createStaticHandler(options.root);
  const addresses = options.lanAddresses ?? lanAddresses;
  const limits = resolveHttpLimits(options.http);
  const serve: Handler = (req, res) => {
    if ((req.method === "GET" || req.method === "HEAD") && req.url === kLanPath) {
      answerLan(req, res, addresses);
      return;
    }
    handler(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  const http = createServer(httpServerOptions(limits), serve);
  const relay = new Relay(options.relay);
  capConnections(http, limits, !relay.options.trustProxy, options.log ?? ((line) => console.log(line)));
  http.on("upgrade", (req, socket: Duplex, head: Buffer) => {
    if (isWebSocketUpgrade(req) && isRelayPath(req.url)) relay.handleUpgrade(req, socket, head);
    else answerPlainly(req, socket, serve);
  });
  const close = async (): Promise<void> => {
    const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
    await relay.close();
    http.closeAllConnections();
    await stopped;
  };
  return { http, relay, close };
}
