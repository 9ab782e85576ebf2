import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * How slowly a body may arrive. A phone on a poor 3G link sends a few tens of KB a second, so a
 * 25 MB picture takes minutes; a client trickling a byte every few seconds is cut off after
 * the grace period.
 */
export interface BodyTiming {
  /** Time a body may take before its pace is checked. */
  graceMs: number;
  /** The least average pace after the grace period. */
  minBytesPerSecond: number;
  checkEveryMs: number;
}

export const BODY_TIMING: BodyTiming = { graceMs: 30_000, minBytesPerSecond: 16 * 1024, checkEveryMs: 2_000 };

const hasBody = (request: FastifyRequest) =>
  Number(request.headers["content-length"] ?? 0) > 0 || request.headers["transfer-encoding"] !== undefined;

/** Ends the connection of a request whose body arrives slower than the timing allows. */
export function bodyDeadline(app: FastifyInstance, timing: BodyTiming = BODY_TIMING): void {
  const meters = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const meter = (request: FastifyRequest) => {
    const socket = request.raw.socket;
    const started = Date.now();
    const before = socket.bytesRead;
    const timer = setInterval(() => {
      const elapsed = Date.now() - started;
      const owed = ((elapsed - timing.graceMs) / 1000) * timing.minBytesPerSecond;
      if (socket.bytesRead - before >= owed) return;
      clearInterval(timer);
      request.log.warn({ client: request.ip, received: socket.bytesRead - before }, "body too slow: closed");
      socket.destroy();
    }, timing.checkEveryMs);
    timer.unref();
    meters.set(request, timer);
  };
  const stop = (request: FastifyRequest) => {
    const timer = meters.get(request);
    if (!timer) return;
    clearInterval(timer);
    meters.delete(request);
  };
  // Every request passes these hooks: plain ones, without a promise each.
  app.addHook("onRequest", (request, _reply, done) => {
    if (hasBody(request)) meter(request);
    done();
  });
  // Once the body is in (or the request is over) the pace no longer matters.
  app.addHook("preValidation", (request, _reply, done) => {
    stop(request);
    done();
  });
  app.addHook("onResponse", (request, _reply, done) => {
    stop(request);
    done();
  });
  app.addHook("onRequestAbort", (request, done) => {
    stop(request);
    done();
  });
}
