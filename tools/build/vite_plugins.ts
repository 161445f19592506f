import { resolve } from "node:path";
import type { Plugin } from "vite";
import { precompressTree } from "./precompress";
import { writeServiceWorker } from "./service_worker";

/**
 * Once everything else is in the output folder (the public files included), writes the service
 * worker with the build's file list, then the compressed twins of every file, so the server only
 * ever picks a file.
 */
export function offlineBuild(): Plugin {
  let outDir = "dist";
  return {
    name: "tk2-offline-build",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await writeServiceWorker(outDir);
        precompressTree(outDir);
      },
    },
  };
}
