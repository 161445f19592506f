import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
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
  /** This machine's LAN addresses; the network interfaces by default. */
  lanAddresses?: () => string[];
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
  const http = createServer((req, res) => {
    if (req.method === "GET" && req.url === kLanPath) {
      answerLan(req, res, addresses);
      return;
    }
    handler(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const relay = new Relay(options.relay);
  http.on("upgrade", (req, socket: Duplex, head: Buffer) => {
    if (isRelayPath(req.url)) {
      relay.handleUpgrade(req, socket, head);
      return;
    }
    socket.on("error", () => socket.destroy());
    socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });
  const close = async (): Promise<void> => {
    const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
    await relay.close();
    http.closeAllConnections();
    await stopped;
  };
  return { http, relay, close };
}
