import type { TestProject } from "vitest/node";
import { startScratchPostgres } from "./postgres-server";

declare module "vitest" {
  export interface ProvidedContext {
    /** The PostgreSQL server the suites make their databases on. */
    postgresUrl: string;
  }
}

/** One PostgreSQL for the whole run: TEST_DATABASE_URL when set, else a scratch server. */
export default async function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide("postgresUrl", given);
    return;
  }
  const server = await startScratchPostgres();
  project.provide("postgresUrl", server.url);
  return () => server.stop();
}
