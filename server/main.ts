import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { createGameServer } from "./game_server";
import { lanAddresses } from "./lan";

const root = resolve(process.env.TK2_ROOT ?? "dist");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "0.0.0.0";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be an integer 0..65535, got "${process.env.PORT}"`);
  process.exit(1);
}
if (!existsSync(resolve(root, "index.html"))) {
  console.error(`No built client in ${root}: run "npm run build" first.`);
  process.exit(1);
}

const server = createGameServer({ root });
server.on("error", (err) => {
  console.error(`Cannot serve on ${host}:${port}: ${err.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  console.log(`Tumo Krellic 2 is served on http://localhost:${actual}/`);
  if (host === "0.0.0.0" || host === "::") {
    for (const ip of lanAddresses()) console.log(`  on your network: http://${ip}:${actual}/`);
  }
});

const stop = () => server.close(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
