// Child process of `npm run soak`: one relay on a loopback port, reporting its memory to the
// parent once a second so the parent can tell warm-up from growth.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { isRelayPath, Relay } from "../../server/relay/relay.ts";

let logLines = 0;
const relay = new Relay({
  log: () => {
    logLines++;
  },
});
const http = createServer((_req, res) => res.writeHead(404).end());
http.on("upgrade", (req, socket, head) => {
  if (isRelayPath(req.url)) relay.handleUpgrade(req, socket, head);
  else socket.destroy();
});
await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
const send = (m: object) => process.send?.(m);
send({ kind: "listening", port: (http.address() as AddressInfo).port });
setInterval(() => {
  send({ kind: "memory", rss: process.memoryUsage().rss, connections: relay.connectionCount, logLines });
}, 1000);
process.on("message", (m: { kind: string }) => {
  if (m.kind === "stop") void relay.close().then(() => process.exit(0));
});
