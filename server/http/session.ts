import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiFailure } from "../errors";
import type { SessionInfo, Sessions } from "../module-interfaces";
import { type SessionUse, sessionStateRule } from "../rules/session-state";

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith("Bearer ")) return null;
  const token = header.slice(7).trim();
  return token || null;
}

// Sessions already verified for a request, so that the route does not ask twice.
const verified = new WeakMap<FastifyRequest, SessionInfo>();

/** The caller's live session, whatever its account's state; ApiFailure("unauthenticated") when there is none. */
async function liveSession(request: FastifyRequest, sessions: Sessions): Promise<SessionInfo> {
  const known = verified.get(request);
  if (known) return known;
  const token = bearerToken(request);
  const session = token ? await sessions.verify(token) : null;
  if (!session) throw new ApiFailure("unauthenticated");
  verified.set(request, session);
  return session;
}

/**
 * The caller's live session, allowed what `use` does in its account's state;
 * ApiFailure("unauthenticated") when there is none.
 */
export async function requireSession(
  request: FastifyRequest,
  sessions: Sessions,
  use: SessionUse | ((uid: string) => SessionUse),
): Promise<SessionInfo> {
  const session = await liveSession(request, sessions);
  const refused = sessionStateRule(session, typeof use === "function" ? use(session.uid) : use);
  if (refused) throw new ApiFailure(refused);
  return session;
}

/**
 * Routes whose schema asks for a bearer session check it before their body's shape: a caller
 * without a session learns "unauthenticated", never what a valid request looks like.
 */
export function sessionBeforeSchema(app: FastifyInstance, sessions: Sessions): void {
  app.addHook("preValidation", async (request) => {
    const schema = request.routeOptions.schema as { security?: unknown[] } | undefined;
    if (schema?.security?.length) await liveSession(request, sessions);
  });
}
