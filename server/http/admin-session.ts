import type { FastifyRequest } from "fastify";
import type { AccountService } from "../auth/account-service";
import type { SessionInfo } from "../module-interfaces";
import type { SessionUse } from "../rules/session-state";
import { requireSession } from "./session";

/** The caller's session, once its account holds the role "admin" now (read on every call). */
export async function adminSession(
  request: FastifyRequest,
  accounts: AccountService,
  use: SessionUse = "other",
): Promise<SessionInfo> {
  const session = await requireSession(request, accounts, use);
  await accounts.requireAdmin(session);
  return session;
}
