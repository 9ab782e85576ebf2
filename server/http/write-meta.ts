import type { FastifyRequest } from "fastify";
import { ACCURACY_HEADER, HELD_HEADER } from "../../protocol/attendance";
import type { WriteMeta } from "../module-interfaces";

const MAX_AGENT = 512;
// Further than the planet is wide is no accuracy at all.
const MAX_ACCURACY_M = 20_000_000;

/** The reported accuracy in metres; anything but one plain non-negative number counts as none sent. */
export function parseAccuracy(raw: string | string[] | undefined): number | null {
  if (typeof raw !== "string" || !/^\s*\d+(\.\d+)?\s*$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isFinite(value) && value <= MAX_ACCURACY_M ? value : null;
}

// A phone keeps an event for days at most; a larger claim is no claim.
const MAX_HELD_MS = 366 * 86_400_000;

/** How long the phone kept the write: one plain positive whole number of ms, else none. */
export function parseHeld(raw: string | string[] | undefined): number | null {
  if (typeof raw !== "string" || !/^\s*\d{1,15}\s*$/.test(raw)) return null;
  const value = Number(raw);
  return value > 0 && value <= MAX_HELD_MS ? value : null;
}

/** What the server knows of a write as it arrives, taken at once so the receive time is honest. */
export function writeMeta(request: FastifyRequest): WriteMeta {
  const agent = request.headers["user-agent"];
  return {
    receivedAt: Date.now(),
    // request.ip is the socket's peer, or with TRUST_PROXY the one trusted hop's X-Forwarded-For.
    clientAddress: request.ip,
    userAgent: typeof agent === "string" ? agent.slice(0, MAX_AGENT) : null,
    accuracy: parseAccuracy(request.headers[ACCURACY_HEADER.toLowerCase()]),
    heldMs: parseHeld(request.headers[HELD_HEADER.toLowerCase()]),
  };
}
