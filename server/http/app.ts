import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { AccountService, accountMigrations } from "../auth/account-service";
import type { Config } from "../config";
import type { DocumentRepository } from "../context";
import { type Database, migrate } from "../db/database";
import { openDatabase } from "../db/open";
import { createFileStore } from "../files/file-store";
import { createGeocoder } from "../geocode/geocoder";
import { createMailer, type Mailer } from "../mail/mailer";
import { createDocumentRepository, documentMigrations } from "../store/document-repository";
import { watchRoutes } from "../watch/watch-routes";
import { accountPages } from "./account-pages";
import { accountRoutes } from "./account-routes";
import { configRoutes } from "./config-routes";
import { documentRoutes } from "./document-routes";
import { installErrorHandler } from "./errors";
import { fileRoutes } from "./file-routes";
import { geocodeRoutes } from "./geocode-routes";
import { securityHeaders } from "./security-headers";
import { staticApp } from "./static-app";

export interface Server {
  app: FastifyInstance;
  config: Config;
  db: Database;
  documents: DocumentRepository;
  accounts: AccountService;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Replaces the mailer the settings choose (tests pass one that records). */
  mailer?: Mailer;
  /** Serve the built app from this folder; null serves none. Default dist/client when present. */
  appDir?: string | null;
  logger?: boolean;
}

/** Builds the whole server on its storage; listen() is left to the caller. */
export async function buildServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const db = await openDatabase(config);
  await migrate(db, [...accountMigrations, ...documentMigrations]);
  const documents = createDocumentRepository(db);
  const app = Fastify({
    logger: options.logger ? { serializers: { req: redactedRequest } } : false,
    bodyLimit: 1024 * 1024,
    // Only behind a proxy may X-Forwarded-For name the client (rate limits count by it).
    trustProxy: config.trustProxy,
    https: config.tlsCert && config.tlsKey ? await readTls(config.tlsCert, config.tlsKey) : null,
  }) as unknown as FastifyInstance;
  const mailer = options.mailer ?? createMailer(config, app.log);
  const accounts = new AccountService({ db, config, documents, mailer });
  const files = createFileStore(config);

  installErrorHandler(app);
  securityHeaders(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(async (scope) => {
    accountRoutes(scope, { accounts });
    accountPages(scope, { accounts });
    configRoutes(scope, { config });
    documentRoutes(scope, { documents, sessions: accounts });
    watchRoutes(scope, { documents, sessions: accounts });
    fileRoutes(scope, { config, sessions: accounts, files });
    geocodeRoutes(scope, { config, geocoder: createGeocoder(config), sessions: accounts });
    await staticApp(scope, { appDir: options.appDir });
  });

  return {
    app,
    config,
    db,
    documents,
    accounts,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

/** Picture addresses and mailed links carry tokens in their query: never write them to the log. */
function redactedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]token=)[^&#]*/g, "$1[redacted]"),
    remoteAddress: request.ip,
  };
}

async function readTls(cert: string, key: string) {
  const { readFile } = await import("node:fs/promises");
  return { cert: await readFile(cert), key: await readFile(key) };
}
