import { Worker } from "node:worker_threads";

/**
 * Every module that runs on a thread of its own, by name. The build compiles each into
 * `threads/<name>.js` beside the server's own bundle.
 */
export const THREAD_MODULES = {
  checkpoint: "./db/checkpoint-thread.ts",
  databaseCopy: "./backup/database-copy-thread.ts",
} as const;

export type ThreadName = keyof typeof THREAD_MODULES;

// The sources run under a TypeScript loader (tests, development); the build runs plain JavaScript.
const fromSources = import.meta.url.endsWith(".ts");

/** Starts the named thread: its compiled file in the build, its TypeScript module from the sources. */
export function startThread(name: ThreadName, workerData: unknown): Worker {
  if (!fromSources) return new Worker(new URL(`./threads/${name}.js`, import.meta.url), { workerData });
  return startTsThread(new URL(THREAD_MODULES[name], import.meta.url), workerData);
}

/**
 * A thread running one TypeScript module from the sources. tsx's loader does not reach worker
 * threads on Node 20, so the thread registers it itself before loading the module.
 */
export function startTsThread(module: URL, workerData: unknown): Worker {
  const entry = JSON.stringify(module.href);
  return new Worker(`import("tsx/esm/api").then((tsx) => tsx.tsImport(${entry}, ${entry}))`, {
    eval: true,
    workerData,
  });
}
