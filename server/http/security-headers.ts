import type { FastifyInstance } from "fastify";

// Pictures may come from the initials service or a file address on another host, and the app
// itself uses inline style attributes; everything else stays on this origin.
const APP_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob: https: http:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self' ws: wss:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join("; ");

const EVERY_ANSWER = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  "permissions-policy": "geolocation=(self), camera=(), microphone=()",
};

/** Headers every answer carries; a route that needs a stricter policy sets its own. */
export function securityHeaders(app: FastifyInstance): void {
  // Every answer passes here: a plain hook, no promise of its own.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.headers(EVERY_ANSWER);
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", APP_POLICY);
    done(null, payload);
  });
}
