import type { FastifyError, FastifyInstance } from "fastify";
import { errorCatalogue } from "../../protocol/errors";
import { ApiFailure } from "../errors";

/** Maps every failure to `{error: {code, message}}`; bad input never becomes a 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.status(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413 || (error as FastifyError).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply
        .status(413)
        .send({ error: { code: "too-large", message: errorCatalogue["too-large"].message } });
    }
    if (status >= 400 && status < 500) {
      return reply.status(400).send({ error: { code: "invalid-argument", message: error.message } });
    }
    request.log.error({ err: error }, "request failed");
    return reply
      .status(500)
      .send({ error: { code: "unavailable", message: "Something went wrong on the server." } });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ error: { code: "not-found", message: "No such address." } });
  });
}
