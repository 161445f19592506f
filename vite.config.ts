import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import react from "@vitejs/plugin-react";
import { defineConfig, type HttpServer, type Plugin } from "vite";
import { relayOptionsFromEnv } from "./server/relay/options.ts";
import { isRelayPath, Relay } from "./server/relay/relay.ts";
import { offlineBuild } from "./tools/build/vite_plugins.ts";

/** Serves the relay at /tk2ws from the development and preview servers, as `npm start` does. */
function relayDevServer(): Plugin {
  const attach = (http: HttpServer | null) => {
    if (http === null) return;
    const relay = new Relay(relayOptionsFromEnv(process.env));
    // Other upgrades (Vite's own HMR socket) are left to their listeners.
    http.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (isRelayPath(req.url)) relay.handleUpgrade(req, socket, head);
    });
    http.on("close", () => void relay.close());
  };
  return {
    name: "tk2-relay",
    configureServer: (server) => attach(server.httpServer),
    configurePreviewServer: (server) => attach(server.httpServer),
  };
}

export default defineConfig({
  plugins: [react(), relayDevServer(), offlineBuild()],
  // The generated bundle lives in public/assets, so the client's own chunks go elsewhere.
  build: {
    assetsDir: "app",
    outDir: "dist",
    emptyOutDir: true,
    // Pages named "gallery…" are tools, left out of the game's bundle figures.
    rollupOptions: { input: { main: "index.html", gallery: "gallery.html", "gallery-scene": "scene.html" } },
  },
  server: { host: true, port: 5173 },
});
