import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Logger, pino } from "pino";

/** The server's log (silent when disabled), shared by the HTTP layer and the services. */
export function serverLog(enabled: boolean): Logger {
  return pino({ enabled, serializers: { req: redactedRequest } });
}

/** Picture addresses and mailed links carry tokens in their query: never write them to the log. */
function redactedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]token=)[^&#]*/g, "$1[redacted]"),
    remoteAddress: request.ip,
  };
}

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
