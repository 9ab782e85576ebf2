/*
 * Serves two probes, one for the process itself and one for its ability to take traffic. The first
 * answers without asking anything else, so a failing database does not change it. The second
 * awaits the storage's ready() on each request and turns a failing state into a 503 with a reason.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { answer } from "../../protocol/schemas/schema-parts";
import type { Storage } from "../storage";
import { failures } from "./schemas/schema-parts";

// Probes come every few seconds: only their failures belong in the log.
const PROBE = { logLevel: "warn" } as const;
const tags = ["operations"];
const ALIVE = {
  summary: "The process answers",
  tags,
  response: { 200: answer("Alive.", { status: Type.Literal("ok") }) },
};
const READY = {
  summary: "Ready for traffic: the database answers and holds every migration",
  tags,
  response: { 200: answer("Ready for traffic.", { status: Type.Literal("ready") }), ...failures(503) },
};

/**
 * Keyed by the failing value of ready(). A key without an entry is shown as it is, so a new one
 * still gives a readable message.
 */
const FAILING: Record<string, string> = {
  database: "the database does not answer",
  migrations: "the database lacks migrations of this build",
  "change feed": "the change feed is not listening",
  "disk space": "the data folder's disk is nearly full",
  writer: "the process that writes does not answer",
  stopping: "this instance is stopping",
};

/** /healthz: the process answers. /readyz: this instance can serve (for load balancers). */
export function healthRoutes(app: FastifyInstance, { ready }: Pick<Storage, "ready">): void {
  app.get("/healthz", { ...PROBE, schema: ALIVE }, async () => ({ status: "ok" }));

  app.get("/readyz", { ...PROBE, schema: READY }, async (_request, reply) => {
    const state = await ready();
    if (state.ready) return { status: "ready" };
    return reply.status(503).send({
      error: { code: "unavailable", message: `Not ready: ${FAILING[state.failing] ?? state.failing}.` },
    });
  });
}
