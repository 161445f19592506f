import { resolve } from "node:path";
import type { Plugin } from "vite";
import { precompressTree } from "./precompress";

/**
 * Writes the compressed twins of the built client once everything else is in the output folder
 * (the public files included), so the server only ever picks a file.
 */
export function precompressedBuild(): Plugin {
  let outDir = "dist";
  return {
    name: "tk2-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressTree(outDir);
      },
    },
  };
}
