import type { FastifyRequest } from "fastify";
import type { AccountSessions } from "../auth/account-sessions";
import type { SessionInfo } from "../module-interfaces";
import type { SessionUse } from "../rules/session-state";
import { requireSession } from "./session";

/** The caller's session, once its account holds the role "admin" now (read on every call). */
export async function adminSession(
  request: FastifyRequest,
  sessions: AccountSessions,
  use: SessionUse = "other",
): Promise<SessionInfo> {
  const session = await requireSession(request, sessions, use);
  await sessions.requireAdmin(session);
  return session;
}
