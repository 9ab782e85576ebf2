import type { FastifyInstance } from "fastify";
import type { AccountService } from "../auth/account-service";
import { textFields } from "./request-body";
import { requestLanguage } from "./request-language";
import { bearerToken, requireSession } from "./session";

/** The /v1/auth calls of the app. */
export function accountRoutes(app: FastifyInstance, { accounts }: { accounts: AccountService }): void {
  app.post("/v1/auth/sign-in", async (request) => {
    const { email, password } = textFields(request.body, ["email", "password"]);
    return accounts.signIn(email, password, request.ip);
  });

  app.post("/v1/auth/accounts", async (request) => {
    const session = await requireSession(request, accounts, "write");
    const { email, password } = textFields(request.body, ["email", "password"]);
    return accounts.createAccount(session, email, password);
  });

  app.post("/v1/auth/sign-out", async (request) => {
    const token = bearerToken(request);
    if (token) await accounts.signOut(token);
    return {};
  });

  app.get("/v1/auth/session", async (request) => {
    const session = await requireSession(request, accounts, "read");
    return accounts.currentUser(session);
  });

  app.post("/v1/auth/verification-mail", async (request) => {
    const session = await requireSession(request, accounts, "read");
    await accounts.sendVerificationMail(session, request.ip, requestLanguage(request));
    return {};
  });

  app.post("/v1/auth/password-reset", async (request) => {
    const { email } = textFields(request.body, ["email"]);
    await accounts.sendPasswordReset(email, request.ip, requestLanguage(request));
    return {};
  });

  app.post("/v1/auth/password", async (request) => {
    const session = await requireSession(request, accounts, "change-password");
    const { newPassword, code } = textFields(request.body, ["newPassword"], ["code"]);
    await accounts.setPassword(session, newPassword, code);
    return {};
  });
}
