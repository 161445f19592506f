// Child process of `npm run soak`: the game's server (a scratch page and the relay) on a loopback
// port, reporting its memory and log lines to the parent once a second so the parent can tell
// warm-up from growth.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createGameServer } from "../../server/game_server.ts";

const root = mkdtempSync(join(tmpdir(), "tk2-soak-"));
writeFileSync(join(root, "index.html"), "<!doctype html><title>Tumo Krellic 2</title>");
let logLines = 0;
const count = () => {
  logLines++;
};
const game = createGameServer({ root, relay: { log: count }, log: count });
await new Promise<void>((resolve) => game.http.listen(0, "127.0.0.1", resolve));
const send = (m: object) => process.send?.(m);
send({ kind: "listening", port: (game.http.address() as AddressInfo).port });
setInterval(() => {
  send({ kind: "memory", rss: process.memoryUsage().rss, connections: game.relay.connectionCount, logLines });
}, 1000);
process.on("message", (m: { kind: string }) => {
  if (m.kind !== "stop") return;
  void game.close().then(() => {
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
});
