import { Worker } from "node:worker_threads";

/**
 * A worker thread running one TypeScript module. tsx's loader does not reach worker threads on
 * Node 20, so the thread registers it itself before loading the module.
 */
export function startTsThread(module: URL, workerData: unknown): Worker {
  const entry = JSON.stringify(module.href);
  return new Worker(`import("tsx/esm/api").then((tsx) => tsx.tsImport(${entry}, ${entry}))`, {
    eval: true,
    workerData,
  });
}
