import { createServer, type Server } from "node:http";
import type { Duplex } from "node:stream";
import type { RelayOptions } from "./relay/options";
import { isRelayPath, kRelayPath, Relay } from "./relay/relay";
import { createStaticHandler } from "./static_files";

export { kRelayPath };

export interface GameServerOptions {
  /** Folder of the built client. */
  root: string;
  /** Relay settings; the defaults apply to what is left out. */
  relay?: Partial<RelayOptions>;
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
  const http = createServer((req, res) => {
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
