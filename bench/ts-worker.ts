import { Worker } from "node:worker_threads";

/**
 * A worker thread running one of the bench's TypeScript files. tsx's loader does not reach
 * worker threads on Node 20, so the worker registers it itself.
 */
export function startTsWorker(file: string, workerData: unknown): Worker {
  const entry = new URL(file, import.meta.url).href;
  return new Worker(
    `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`,
    { eval: true, workerData },
  );
}
