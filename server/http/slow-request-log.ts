import type { FastifyInstance } from "fastify";

// Well beyond a check-in's calls: a request this slow says the server is overloaded or stuck.
const SLOW_MS = 1000;

/** One line for each request that took longer than it should, with what it was. */
export function slowRequestLog(app: FastifyInstance): void {
  app.addHook("onResponse", (request, reply, done) => {
    if (reply.elapsedTime > SLOW_MS) {
      request.log.warn(
        { req: request, statusCode: reply.statusCode, responseTime: reply.elapsedTime },
        "slow request",
      );
    }
    done();
  });
}
