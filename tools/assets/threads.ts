import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

const kTsxApi = import.meta.resolve("tsx/esm/api");

/**
 * Starts the TypeScript module `file` in a worker thread, `data` as its `workerData`. A thread
 * does not inherit the TypeScript loader this run started with: it registers its own before it
 * loads the module.
 */
export function startTsWorker(file: string, data?: unknown): Worker {
  const boot = `
import(${JSON.stringify(kTsxApi)}).then(({ register }) => {
  register();
  return import(${JSON.stringify(pathToFileURL(file).href)});
});
`;
  return new Worker(boot, { eval: true, workerData: data });
}
