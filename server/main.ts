/*
 * Starts the game server as a process: environment settings are checked first, then one HTTP
 * server is created and told to listen. A bad port, a missing client build, a refused setting or a
 * server error ends the process with code 1. Otherwise it runs until a signal, which closes the
 * game before exiting.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { kRelayPath } from "../src/net/relay_protocol";
import { createGameServer } from "./game_server";
import { type HttpLimits, httpLimitsFromEnv, resolveHttpLimits } from "./http_limits";
import { lanAddresses } from "./lan";
import {
  type RelayOptions,
  RelayOptionsError,
  relayOptionsFromEnv,
  resolveRelayOptions,
} from "./relay/options";

const root = resolve(process.env.TK2_ROOT ?? "dist");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "0.0.0.0";

// A PORT that is not a number becomes NaN and fails here; 0 passes and lets the system pick a free
// port, which is why the port is read back once listening.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be an integer 0..65535, got "${process.env.PORT}"`);
  process.exit(1);
}
if (!existsSync(resolve(root, "index.html"))) {
  console.error(`No built client in ${root}: run "npm run build" first.`);
  process.exit(1);
}

let relay: RelayOptions;
let http: HttpLimits;
try {
  relay = resolveRelayOptions(relayOptionsFromEnv(process.env));
  http = resolveHttpLimits(httpLimitsFromEnv(process.env));
} catch (err) {
  if (!(err instanceof RelayOptionsError)) throw err;
  console.error(err.message);
  process.exit(1);
}

const game = createGameServer({ root, relay, http });
// A failed listen arrives as an event, so this listener is attached before listening starts.
game.http.on("error", (err) => {
  console.error(`Cannot serve on ${host}:${port}: ${err.message}`);
  process.exit(1);
});
game.http.listen(port, host, () => {
  const address = game.http.address();
  const actual = typeof address === "object" && address ? address.port : port;
  console.log(
    `Tumo Krellic 2 is served on http://localhost:${actual}/ (relay at ws://localhost:${actual}${kRelayPath})`,
  );
  if (host === "0.0.0.0" || host === "::") {
    for (const ip of lanAddresses()) console.log(`  on your network: http://${ip}:${actual}/`);
  }
});

// The first signal lets rooms close cleanly; a second one does not wait.
let stopping = false;
const stop = () => {
  if (stopping) process.exit(1);
  stopping = true;
  game.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
