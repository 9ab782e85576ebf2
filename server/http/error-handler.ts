import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { type ErrorBody, type ErrorCode, errorCatalogue } from "../../protocol/errors";
import { ApiFailure, isDiskFull } from "../errors";

const body = (code: ErrorCode, message: string = errorCatalogue[code].message): ErrorBody => ({
  error: { code, message },
});

/** Maps every failure to `{error: {code, message}}`; bad input never becomes a 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.status(error.status).send(body(error.code, error.message));
    }
    if (isDiskFull(error)) {
      request.log.error({ reason: (error as FastifyError).code }, "the data folder's disk is full");
      return reply.status(507).send(body("insufficient-storage"));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413 || (error as FastifyError).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply.status(413).send(body("too-large"));
    }
    if (status >= 400 && status < 500) {
      return reply.status(400).send(body("invalid-argument", error.message));
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send(body("unavailable", "Something went wrong on the server."));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(body("not-found", "No such address."));
  });
}

/** Failures Fastify meets before a route runs (a malformed percent-encoding in the address). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.status(400).send(body("invalid-argument", error.message));
}

/**
 * Requests the HTTP parser refuses (headers too large, malformed, too slow) get the same shape.
 * Bound to the Fastify instance, whose log it writes to.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [code, message] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? (["too-large", "The request's address or headers are too large."] as const)
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? (["invalid-argument", "The request did not arrive in time."] as const)
        : (["invalid-argument", "The request is not valid HTTP."] as const);
  this.log.warn({ client: socket.remoteAddress, reason: error.code ?? error.message }, "client error");
  if (socket.writable) {
    const text = JSON.stringify(body(code, message));
    socket.write(
      `HTTP/1.1 ${errorCatalogue[code].status} ${code}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}

/** A failing watch socket (a frame over the limit, a broken connection): one warning line, no stack. */
export function watchSocketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  request.log.warn(
    { client: request.ip, reason: (error as NodeJS.ErrnoException).code ?? error.message },
    "watch socket failed",
  );
  socket.terminate();
}
