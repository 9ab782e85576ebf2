import type { FastifyInstance } from "fastify";
import type { Logger } from "pino";
import type { Config } from "./config";
import { createHttpApp, type HttpAppOptions } from "./http/app";
import { serverLog } from "./http/server-log";
import { createMailer, type Mailer } from "./mail/mailer";
import { openStorage, type Storage } from "./storage";

export interface Server extends Storage {
  app: FastifyInstance;
  config: Config;
}

export interface ServerOptions extends Omit<HttpAppOptions, "log"> {
  /** Replaces the mailer the settings choose (tests pass one that records). */
  mailer?: Mailer;
  logger?: boolean;
}

/** The whole server on its storage; listen() is left to the caller. */
export async function buildServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const log: Logger = serverLog(options.logger ?? false);
  const storage = await openStorage(config, options.mailer ?? createMailer(config, log));
  const app = await createHttpApp(config, storage, {
    log,
    appDir: options.appDir,
    bodyTiming: options.bodyTiming,
  });
  return {
    ...storage,
    app,
    config,
    async close() {
      await app.close();
      await storage.close();
    },
  };
}
