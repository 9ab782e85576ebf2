/*
 * Serves the HTML pages behind mailed links, one for confirming an address and one for choosing a
 * new password. Each has a GET that checks the token with inspectLink and shows a form, and a POST
 * that spends the token through verifyEmail or resetPassword. Every token state but "valid" ends
 * in spentPage, whose status and text come from one table. The token travels from the query into a
 * hidden field and back in the body, so nothing is kept here between the two requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { errorMessage } from "../../protocol/texts/error-texts";
import type { Language } from "../../protocol/texts/language";
import { pageTexts } from "../../protocol/texts/page-texts";
import type { AccountFlows } from "../auth/account-flows";
import type { MailTokenState } from "../auth/mail-tokens";
import { ApiFailure } from "../errors";
import { accountPageAssets } from "./account-page-assets";
import { ACCOUNT_PAGE_POLICY, accountDonePage, accountPage, tokenForm } from "./account-page-html";
import { requestLanguage } from "./request-language";

/**
 * Each path is both the registered route and the target its form posts to, so GET and POST must
 * stay on the same address.
 */
const VERIFY = "/account/verify";
const RESET = "/account/reset";
/**
 * The names "password" and "confirm" are read back literally by the reset POST; a rename here must
 * be made there too.
 */
const newPasswordFields = (language: Language) => [
  { name: "password", label: pageTexts.newPasswordLabel[language] },
  { name: "confirm", label: pageTexts.newPasswordAgain[language] },
];

// The request log would carry the link's token in the address: these routes log failures only.
const QUIET = { logLevel: "warn" } as const;

// The pages read their fields leniently (a repeated one counts as empty), so nothing is typed here.
const TOKEN_QUERY = {
  type: "object",
  properties: {
    token: { description: "The token of the mailed link." },
    lang: { description: "The page's language, en or id; without it the browser's Accept-Language decides." },
  },
};
const tags = ["pages"];
const FORM = ["application/x-www-form-urlencoded"];
const VERIFY_PAGE = {
  summary: "Page that confirms an e-mail address; opening it uses nothing up (HTML)",
  tags,
  querystring: TOKEN_QUERY,
};
const VERIFY_FORM = { summary: "Confirms the address: form with token (HTML)", tags, consumes: FORM };
const RESET_PAGE = {
  summary: "Page to choose a new password; opening it uses nothing up (HTML)",
  tags,
  querystring: TOKEN_QUERY,
};
const RESET_FORM = {
  summary: "Sets the new password: form with token, password, confirm (HTML)",
  tags,
  consumes: FORM,
};

/**
 * Derived from MailTokenState, so a status added there does not compile until SPENT has a row for
 * it.
 */
type Spent = Exclude<MailTokenState["status"], "valid">;

/**
 * An unknown token answers 404; a used or expired one did exist and answers 410.
 */
const SPENT: Record<Spent, { status: number; text: keyof typeof pageTexts }> = {
  unknown: { status: 404, text: "linkUnknown" },
  used: { status: 410, text: "linkUsed" },
  expired: { status: 410, text: "linkExpired" },
};

/** A page's form posts back to its own address in its own language. */
const formAction = (path: string, language: Language) =>
  language === "en" ? path : `${path}?lang=${language}`;

/**
 * Every page with a token in its form goes out through here, and no-store keeps that markup out of
 * browser and proxy caches.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("content-security-policy", ACCOUNT_PAGE_POLICY)
    .send(html);
}

function spentPage(reply: FastifyReply, language: Language, status: Spent): FastifyReply {
  const { status: code, text } = SPENT[status];
  return send(
    reply,
    code,
    accountPage(language, pageTexts.linkNotUsable[language], [pageTexts[text][language]]),
  );
}

/** A text field of a query or form body; anything else counts as empty. */
function field(source: unknown, name: string): string {
  // In the query a repeated name arrives as an array and becomes "". A form body passes through
  // Object.fromEntries first, which keeps the last value. A missing body or query gives "" as
  // well.
  const value = (source as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === "string" ? value : "";
}

/**
 * Serves the first showing (200) and the showing again after a refused password (400). The token
 * is put into the form each time so the reader can try again; the typed passwords are not sent
 * back.
 */
function resetForm(
  reply: FastifyReply,
  language: Language,
  status: number,
  token: string,
  error = "",
): FastifyReply {
  const say = (name: keyof typeof pageTexts) => pageTexts[name][language];
  // The language goes into the form's address: for "id" it posts to /account/reset?lang=id, for
  // "en" to plain /account/reset.
  return send(
    reply,
    status,
    accountPage(
      language,
      say("chooseNewPassword"),
      [say("typeTwice")],
      tokenForm(
        formAction(RESET, language),
        token,
        say("setNewPassword"),
        newPasswordFields(language),
        error,
      ),
    ),
  );
}

/** The request's language and its texts. */
function speaker(request: FastifyRequest) {
  const language = requestLanguage(request);
  return { language, say: (name: keyof typeof pageTexts) => pageTexts[name][language] };
}

/**
 * The pages behind the mailed links. Opening a link never uses its token up (mail scanners fetch
 * links ahead of the reader); only submitting the page's form does.
 */
export function accountPages(app: FastifyInstance, { accounts }: { accounts: AccountFlows }): void {
  // The register call gives the pages a scope of their own, so the form parser below does not make
  // other routes accept form bodies.
  app.register(async (pages) => {
    accountPageAssets(pages);
    // Fastify parses no urlencoded bodies by itself. 16 KB is ample for a token and two passwords,
    // far below the app's general limit of 1 MB.
    pages.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    pages.get(VERIFY, { ...QUIET, schema: VERIFY_PAGE }, async (request, reply) => {
      const { language, say } = speaker(request);
      const token = field(request.query, "token");
      const state = await accounts.inspectLink(token, "verify");
      if (state.status !== "valid") return spentPage(reply, language, state.status);
      return send(
        reply,
        200,
        accountPage(
          language,
          say("confirmAddress"),
          [say("pressToConfirm")],
          tokenForm(formAction(VERIFY, language), token, say("confirmMyAddress")),
        ),
      );
    });

    pages.post(VERIFY, { ...QUIET, schema: VERIFY_FORM }, async (request, reply) => {
      const { language, say } = speaker(request);
      // No inspectLink first: the result of verifyEmail already tells whether the link still
      // counted.
      const state = await accounts.verifyEmail(field(request.body, "token"));
      if (state.status !== "valid") return spentPage(reply, language, state.status);
      return send(reply, 200, accountDonePage(language, say("addressConfirmed"), [say("canSignInNow")]));
    });

    pages.get(RESET, { ...QUIET, schema: RESET_PAGE }, async (request, reply) => {
      const { language } = speaker(request);
      const token = field(request.query, "token");
      const state = await accounts.inspectLink(token, "reset");
      if (state.status !== "valid") return spentPage(reply, language, state.status);
      return resetForm(reply, language, 200, token);
    });

    pages.post(RESET, { ...QUIET, schema: RESET_FORM }, async (request, reply) => {
      const { language, say } = speaker(request);
      const token = field(request.body, "token");
      const password = field(request.body, "password");
      // Looked at before the passwords are compared, so that a reader with a dead link is told so
      // at once instead of being asked to type again.
      const before = await accounts.inspectLink(token, "reset");
      if (before.status !== "valid") return spentPage(reply, language, before.status);
      // A mismatch returns before resetPassword, so the link stays usable for the next try. Two
      // empty fields are equal and go on to resetPassword.
      if (password !== field(request.body, "confirm"))
        return resetForm(reply, language, 400, token, say("passwordsDiffer"));
      try {
        const state = await accounts.resetPassword(token, password);
        // Checked a second time because the link can be used or expire between inspectLink and
        // this call.
        if (state.status !== "valid") return spentPage(reply, language, state.status);
      } catch (error) {
        // Only a weak password is something the reader can mend in the form; other errors go on to
        // the app's error handler.
        if (error instanceof ApiFailure && error.code === "weak-password") {
          return resetForm(reply, language, 400, token, errorMessage(error.code, error.message, language));
        }
        throw error;
      }
      return send(
        reply,
        200,
        accountDonePage(language, say("passwordChanged"), [say("signInWithNewPassword")]),
      );
    });
  });
}
