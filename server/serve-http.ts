import type { Logger } from "pino";
import type { Config } from "./config";
import { isDatabaseAway } from "./db/open";
import { shutDownGracefully } from "./http/graceful-shutdown";
import { createWaitingApp } from "./http/waiting-app";
import { buildServer, type Server, type ServerOptions } from "./server";
import { serverLog } from "./shared/server-log";

export interface ServeOptions extends ServerOptions {
  /**
   * A PostgreSQL that is away at start-up is waited for (503 `unavailable` meanwhile) instead of
   * ending the process: a server started before its database, or a worker restarted during an
   * outage.
   */
  waitForDatabase?: boolean;
}

// Pauses between attempts to start while the database is away.
const RETRY_MS = [250, 500, 1000, 2000];

/**
 * Builds the server, listens, and on SIGINT or SIGTERM lets the requests in flight finish before
 * the process exits. Serves a lone process and each worker of several alike.
 */
export async function serveHttp(config: Config, options: ServeOptions = {}): Promise<Server> {
  const { waitForDatabase, ...serverOptions } = options;
  const settings = { logger: true, backgroundCheckpoints: true, ...serverOptions };
  const server = waitForDatabase
    ? await buildOnceDatabaseAnswers(config, settings)
    : await buildServer(config, settings);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches every process of the group, and then the primary asks again.
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, "stopping: finishing the requests in flight");
    shutDownGracefully(server, config.shutdownTimeoutMs).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  await server.app.listen({ port: config.port, host: config.host });
  return server;
}

/** Tries to build the server until the database answers, serving the waiting app meanwhile. */
function buildOnceDatabaseAnswers(config: Config, options: ServerOptions): Promise<Server> {
  const log = options.log ?? serverLog(options.logger ?? false);
  return onceDatabaseAnswers(config, log, "serving", () => buildServer(config, { ...options, log }));
}

/**
 * Runs `start` until it no longer fails because the database is away; meanwhile the port
 * answers as the waiting app does (alive, not ready, 503 `unavailable`), with the reason logged
 * once. Any other failure (a bad setting) ends the wait and is thrown.
 */
export async function onceDatabaseAnswers<T>(
  config: Config,
  log: Logger,
  then: string,
  start: () => Promise<T>,
): Promise<T> {
  let waiting: Awaited<ReturnType<typeof createWaitingApp>> | null = null;
  for (let attempt = 0; ; attempt++) {
    try {
      const started = await start();
      await waiting?.close();
      if (waiting) log.info(`the database answers again: ${then}`);
      return started;
    } catch (error) {
      if (!isDatabaseAway(error)) {
        await waiting?.close();
        throw error;
      }
      if (!waiting) {
        log.warn(
          { reason: (error as Error).message },
          "the database cannot be reached: answering 503 until it can",
        );
        waiting = await createWaitingApp(config, log);
        await waiting.listen({ port: config.port, host: config.host });
      }
    }
    await new Promise((resume) => setTimeout(resume, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]));
  }
}
