import type { FastifyInstance } from "fastify";
import type { AccountAdministration } from "../auth/account-administration";
import type { AccountFlows } from "../auth/account-flows";
import type { AccountSessions } from "../auth/account-sessions";
import { textFields } from "./request-body";
import { requestLanguage } from "./request-language";
import { bearerToken, requireSession } from "./session";

interface Deps {
  sessions: AccountSessions;
  accounts: AccountFlows;
  accountAdmin: AccountAdministration;
}

/** The /v1/auth calls of the app. */
export function accountRoutes(app: FastifyInstance, { sessions, accounts, accountAdmin }: Deps): void {
  app.post("/v1/auth/sign-in", async (request) => {
    const { email, password } = textFields(request.body, ["email", "password"]);
    return accounts.signIn(email, password, request.ip);
  });

  app.post("/v1/auth/accounts", async (request) => {
    const session = await requireSession(request, sessions, "write");
    const { email, password } = textFields(request.body, ["email", "password"]);
    return accountAdmin.createAccount(session, email, password);
  });

  app.post("/v1/auth/sign-out", async (request) => {
    const token = bearerToken(request);
    if (token) await sessions.signOut(token);
    return {};
  });

  app.get("/v1/auth/session", async (request) => {
    const session = await requireSession(request, sessions, "read");
    return accounts.currentUser(session);
  });

  app.post("/v1/auth/verification-mail", async (request) => {
    const session = await requireSession(request, sessions, "read");
    await accounts.sendVerificationMail(session, request.ip, requestLanguage(request));
    return {};
  });

  app.post("/v1/auth/password-reset", async (request) => {
    const { email } = textFields(request.body, ["email"]);
    await accounts.sendPasswordReset(email, request.ip, requestLanguage(request));
    return {};
  });

  app.post("/v1/auth/password", async (request) => {
    const session = await requireSession(request, sessions, "change-password");
    const { newPassword, code } = textFields(request.body, ["newPassword"], ["code"]);
    await accounts.setPassword(session, newPassword, code);
    return {};
  });
}
