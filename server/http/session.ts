import type { FastifyRequest } from "fastify";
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

/**
 * The caller's live session, allowed what `use` does in its account's state;
 * ApiFailure("unauthenticated") when there is none.
 */
export async function requireSession(
  request: FastifyRequest,
  sessions: Sessions,
  use: SessionUse | ((uid: string) => SessionUse),
): Promise<SessionInfo> {
  const token = bearerToken(request);
  const session = token ? await sessions.verify(token) : null;
  if (!session) throw new ApiFailure("unauthenticated");
  const refused = sessionStateRule(session, typeof use === "function" ? use(session.uid) : use);
  if (refused) throw new ApiFailure(refused);
  return session;
}
