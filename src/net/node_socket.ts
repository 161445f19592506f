// Node only: the page never imports this module (index.ts does not export it), so the `ws`
// package stays out of the browser build.
import { WebSocket } from "ws";
import { type SocketFactory, socketFactoryFor } from "./socket";

/** Sockets from the `ws` client, for Node tests and the headless host. */
export const nodeSocketFactory: SocketFactory = socketFactoryFor(WebSocket);
