import type { FastifyInstance } from "fastify";
import type { Storage } from "../storage";

// Probes come every few seconds: only their failures belong in the log.
const PROBE = { logLevel: "warn" } as const;

const FAILING: Record<string, string> = {
  database: "the database does not answer",
  migrations: "the database lacks migrations of this build",
  "change feed": "the change feed is not listening",
  "disk space": "the data folder's disk is nearly full",
  writer: "the process that writes does not answer",
};

/** /healthz: the process answers. /readyz: this instance can serve (for load balancers). */
export function healthRoutes(app: FastifyInstance, { ready }: Pick<Storage, "ready">): void {
  app.get("/healthz", PROBE, async () => ({ status: "ok" }));

  app.get("/readyz", PROBE, async (_request, reply) => {
    const state = await ready();
    if (state.ready) return { status: "ready" };
    return reply.status(503).send({
      error: { code: "unavailable", message: `Not ready: ${FAILING[state.failing] ?? state.failing}.` },
    });
  });
}
