import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config";
import { ApiFailure } from "../errors";
import type { ServerMetrics } from "../metrics/server-metrics";
import { failures } from "./schemas/schema-parts";
import { bearerToken } from "./session";

const METRICS = {
  summary: "Prometheus metrics (METRICS=true; loopback or Authorization: Bearer METRICS_TOKEN)",
  tags: ["operations"],
  response: { 200: { description: "Prometheus text format." }, ...failures(403) },
};

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const digest = (text: string) => createHash("sha256").update(text).digest();

/**
 * Loopback callers, or whoever shows the metrics token. A request that came through a proxy on
 * loopback carries forwarding headers: it is from the public, whatever TRUST_PROXY says.
 */
function mayRead(request: FastifyRequest, token: string | null): boolean {
  const given = bearerToken(request);
  if (token && given) return timingSafeEqual(digest(given), digest(token));
  const proxied = request.headers["x-forwarded-for"] !== undefined || request.headers.forwarded !== undefined;
  return !proxied && LOOPBACK.test(request.socket.remoteAddress ?? "");
}

/** Counts every answer by route and status, and serves the metrics at /metrics. */
export function metricsRoutes(
  app: FastifyInstance,
  { config, metrics }: { config: Config; metrics: ServerMetrics },
): void {
  app.addHook("onResponse", async (request, reply) => {
    // Unmatched addresses share one label: a scan of random paths must not grow the metrics.
    const route = request.routeOptions.url ?? "unmatched";
    metrics.request(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
  });

  app.get("/metrics", { logLevel: "warn", schema: METRICS }, async (request, reply) => {
    if (!mayRead(request, config.metricsToken)) {
      throw new ApiFailure(
        "permission-denied",
        "The metrics are served to loopback or with the metrics token.",
      );
    }
    return reply.header("content-type", metrics.contentType).send(await metrics.text());
  });
}
