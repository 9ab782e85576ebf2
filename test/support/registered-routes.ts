import { subscribe } from "node:diagnostics_channel";
import type { FastifyInstance } from "fastify";

const registered = new WeakMap<FastifyInstance, string[]>();

// Fastify announces every instance it makes on this channel before any route is added: the
// recorder hooks in there, so the server under test carries no bookkeeping of its own.
subscribe("fastify.initialization", (message) => {
  const { fastify } = message as { fastify: FastifyInstance };
  const routes: string[] = [];
  registered.set(fastify, routes);
  fastify.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes("HEAD") || (route.schema as { hide?: boolean } | undefined)?.hide) return;
    for (const method of methods) routes.push(`${method} ${route.url}`);
  });
});

/**
 * Every route registered on an app made after this module was loaded, as "METHOD /url" (HEAD
 * twins and hidden routes left out).
 */
export function registeredRoutes(app: FastifyInstance): readonly string[] {
  return registered.get(app) ?? [];
}
