/*
 * Declares the JSON calls for accounts under /v1/auth: signing in and out, creating accounts,
 * reading the current one, and the mails and passwords around them. Each handler is thin: the
 * schema checks the body, requireSession settles who is calling where a session is needed, and one
 * of the three services in Deps does the work. Handlers with nothing to report answer an empty
 * object.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import {
  CurrentUserAnswer,
  NewAccountBody,
  PasswordResetBody,
  SessionAnswer,
  SetPasswordBody,
  SignInBody,
} from "../../protocol/schemas/account-schemas";
import { EMPTY_ANSWER } from "../../protocol/schemas/schema-parts";
import type { AccountAdministration } from "../auth/account-administration";
import type { AccountFlows } from "../auth/account-flows";
import type { AccountSessions } from "../auth/account-sessions";
import { requestLanguage } from "./request-language";
import { BEARER, failures } from "./schemas/schema-parts";
import { bearerToken, requireSession } from "./session";

interface Deps {
  sessions: AccountSessions;
  accounts: AccountFlows;
  accountAdmin: AccountAdministration;
}

const tags = ["accounts"];

/** The /v1/auth calls of the app. */
export function accountRoutes(scope: FastifyInstance, { sessions, accounts, accountAdmin }: Deps): void {
  // Gives request.body its type from each route's TypeBox schema; it changes types only, not how
  // requests are handled.
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  const signIn = {
    summary: "Sign in",
    tags,
    body: SignInBody,
    response: { 200: SessionAnswer, ...failures(400, 401, 403, 404, 429) },
  };
  app.post("/v1/auth/sign-in", { schema: signIn }, async (request) => {
    const { email, password } = request.body;
    // The address goes along because rate limits count by it; behind a proxy it depends on the
    // app's trustProxy setting.
    return accounts.signIn(email, password, request.ip);
  });

  const newAccount = {
    summary: "Create an account (administrators); answers a session of the new account",
    tags,
    security: BEARER,
    body: NewAccountBody,
    response: { 200: SessionAnswer, ...failures(400, 401, 403, 409, 429) },
  };
  app.post("/v1/auth/accounts", { schema: newAccount }, async (request) => {
    // The third argument of requireSession names what the session is used for: "write" here,
    // "read" or "change-password" further down. Choose it deliberately when adding a route.
    const session = await requireSession(request, sessions, "write");
    const { email, password } = request.body;
    // The session is handed on because this handler checks no role itself.
    return accountAdmin.createAccount(session, email, password);
  });

  const signOut = {
    summary: "Sign out: the bearer token stops working",
    tags,
    response: { 200: EMPTY_ANSWER },
  };
  app.post("/v1/auth/sign-out", { schema: signOut }, async (request) => {
    const token = bearerToken(request);
    // Without a bearer token there is nothing to end and the answer is still 200, so signing out
    // twice does no harm to the caller and the schema lists no failures.
    if (token) await sessions.signOut(token);
    return {};
  });

  const currentUser = {
    summary: "The signed-in account",
    tags,
    security: BEARER,
    response: { 200: CurrentUserAnswer, ...failures(401, 403) },
  };
  app.get("/v1/auth/session", { schema: currentUser }, async (request) => {
    const session = await requireSession(request, sessions, "read");
    return accounts.currentUser(session);
  });

  const verificationMail = {
    summary: "Send the address-verification mail; on the initial password it carries the code for a new one",
    tags,
    security: BEARER,
    response: { 200: EMPTY_ANSWER, ...failures(401, 403, 429) },
  };
  app.post("/v1/auth/verification-mail", { schema: verificationMail }, async (request) => {
    const session = await requireSession(request, sessions, "read");
    // The mail is written in the language of this request, not one stored with the session.
    await accounts.sendVerificationMail(session, request.ip, requestLanguage(request));
    return {};
  });

  const passwordReset = {
    summary: "Send a password-reset mail",
    tags,
    body: PasswordResetBody,
    response: { 200: EMPTY_ANSWER, ...failures(400, 403, 404, 429) },
  };
  app.post("/v1/auth/password-reset", { schema: passwordReset }, async (request) => {
    // Needs no session, since the caller has forgotten the password; the e-mail address in the
    // body names the account.
    await accounts.sendPasswordReset(request.body.email, request.ip, requestLanguage(request));
    return {};
  });

  const password = {
    summary: "Set a new password; the account's other sessions end",
    tags,
    security: BEARER,
    body: SetPasswordBody,
    response: { 200: EMPTY_ANSWER, ...failures(400, 401, 403, 429) },
  };
  app.post("/v1/auth/password", { schema: password }, async (request) => {
    // A use of its own, apart from "read" and "write", so that the session rules can decide on
    // this call separately.
    const session = await requireSession(request, sessions, "change-password");
    const { newPassword, code } = request.body;
    // Awaited before answering, so that a refused password or code becomes a failure and not an
    // empty success.
    await accounts.setPassword(session, newPassword, code);
    return {};
  });
}
