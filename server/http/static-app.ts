import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { failures } from "./schemas/schema-parts";

export const DEFAULT_APP_DIR = resolve(import.meta.dirname, "../../dist/client");

/** Addresses the app never owns: an unknown one there is a 404, not the app's page. */
const SERVER_PREFIXES = ["/v1/", "/files/", "/initials/", "/account/"];

const PAGE = {
  summary: "The app: any other page address opens it",
  tags: ["pages"],
  response: { 200: { description: "The app's HTML page." }, ...failures(404) },
};

/** Serves the built app; any other page address opens the app, which routes by its name. */
export async function staticApp(app: FastifyInstance, options: { appDir?: string | null }): Promise<void> {
  const root = options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir;
  if (!root || !existsSync(join(root, "index.html"))) return;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ["index.html"],
    // The build leaves a .br and a .gz copy beside each text file; each browser gets the one it accepts.
    preCompressed: true,
    setHeaders(reply, path) {
      // The shell and the service worker must be fetched fresh; hashed assets live forever, in
      // their compressed copies too.
      if (path.includes("/assets/") && /-[\w-]{8,}\.\w+(\.br|\.gz)?$/.test(path)) {
        reply.header("cache-control", "public, max-age=31536000, immutable");
      } else {
        reply.header("cache-control", "no-cache");
      }
    },
  });
  app.get("/*", { schema: PAGE }, (request, reply) => {
    const url = request.url.split("?")[0] ?? "/";
    if (SERVER_PREFIXES.some((p) => url.startsWith(p)) || /\.\w+$/.test(url)) {
      return reply.status(404).send({ error: { code: "not-found", message: "No such address." } });
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });
}
