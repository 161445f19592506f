import { createServer, type Server } from "node:http";
import type { Duplex } from "node:stream";
import { createStaticHandler } from "./static_files";

/** The path on which browsers reach the relay. */
export const kRelayPath = "/tk2ws";

export interface GameServerOptions {
  /** Folder of the built client. */
  root: string;
}

/**
 * One HTTP server for the game's files and the relay's WebSocket endpoint. The relay is not
 * running yet: upgrades to its path are refused, which clients treat as "relay unreachable".
 */
export function createGameServer(options: GameServerOptions): Server {
  const handler = createStaticHandler(options.root);
  const server = createServer((req, res) => {
    handler(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on("upgrade", (req, socket: Duplex) => {
    const path = (req.url ?? "").split("?")[0];
    const status = path === kRelayPath ? "503 Service Unavailable" : "404 Not Found";
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  return server;
}
