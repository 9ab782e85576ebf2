import type { FastifyInstance, FastifyReply } from "fastify";
import type { AccountService } from "../auth/account-service";
import type { MailTokenState } from "../auth/mail-tokens";
import { ApiFailure } from "../errors";
import { accountPageAssets } from "./account-page-assets";
import { ACCOUNT_PAGE_POLICY, accountDonePage, accountPage, tokenForm } from "./account-page-html";

const VERIFY = "/account/verify";
const RESET = "/account/reset";
const NEW_PASSWORD_FIELDS = [
  { name: "password", label: "New password (at least six characters)" },
  { name: "confirm", label: "New password again" },
];

// The request log would carry the link's token in the address: these routes log failures only.
const QUIET = { logLevel: "warn" } as const;

type Spent = Exclude<MailTokenState["status"], "valid">;

const SPENT_TEXT: Record<Spent, { status: number; text: string }> = {
  unknown: { status: 404, text: "This link is not valid. Please ask the app for a new mail." },
  used: {
    status: 410,
    text: "This link has already been used. Please ask the app for a new mail if you need one.",
  },
  expired: { status: 410, text: "This link has expired. Please ask the app for a new mail." },
};

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("content-security-policy", ACCOUNT_PAGE_POLICY)
    .send(html);
}

function spentPage(reply: FastifyReply, status: Spent): FastifyReply {
  return send(reply, SPENT_TEXT[status].status, accountPage("Link not usable", [SPENT_TEXT[status].text]));
}

/** A text field of a query or form body; anything else counts as empty. */
function field(source: unknown, name: string): string {
  const value = (source as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === "string" ? value : "";
}

function resetForm(reply: FastifyReply, status: number, token: string, error = ""): FastifyReply {
  return send(
    reply,
    status,
    accountPage(
      "Choose a new password",
      ["Type your new password twice."],
      tokenForm(RESET, token, "Set new password", NEW_PASSWORD_FIELDS, error),
    ),
  );
}

/**
 * The pages behind the mailed links. Opening a link never uses its token up (mail scanners fetch
 * links ahead of the reader); only submitting the page's form does.
 */
export function accountPages(app: FastifyInstance, { accounts }: { accounts: AccountService }): void {
  app.register(async (pages) => {
    accountPageAssets(pages);
    pages.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    pages.get(VERIFY, QUIET, async (request, reply) => {
      const token = field(request.query, "token");
      const state = await accounts.inspectLink(token, "verify");
      if (state.status !== "valid") return spentPage(reply, state.status);
      return send(
        reply,
        200,
        accountPage(
          "Confirm your e-mail address",
          ["Press the button to confirm this address for your Attendix account."],
          tokenForm(VERIFY, token, "Confirm my address"),
        ),
      );
    });

    pages.post(VERIFY, QUIET, async (request, reply) => {
      const state = await accounts.verifyEmail(field(request.body, "token"));
      if (state.status !== "valid") return spentPage(reply, state.status);
      return send(
        reply,
        200,
        accountDonePage("Address confirmed", ["Thank you. You can now sign in to the app."]),
      );
    });

    pages.get(RESET, QUIET, async (request, reply) => {
      const token = field(request.query, "token");
      const state = await accounts.inspectLink(token, "reset");
      if (state.status !== "valid") return spentPage(reply, state.status);
      return resetForm(reply, 200, token);
    });

    pages.post(RESET, QUIET, async (request, reply) => {
      const token = field(request.body, "token");
      const password = field(request.body, "password");
      const before = await accounts.inspectLink(token, "reset");
      if (before.status !== "valid") return spentPage(reply, before.status);
      if (password !== field(request.body, "confirm"))
        return resetForm(reply, 400, token, "The two passwords differ.");
      try {
        const state = await accounts.resetPassword(token, password);
        if (state.status !== "valid") return spentPage(reply, state.status);
      } catch (error) {
        if (error instanceof ApiFailure && error.code === "weak-password") {
          return resetForm(reply, 400, token, error.message);
        }
        throw error;
      }
      return send(
        reply,
        200,
        accountDonePage("Password changed", ["You can now sign in to the app with your new password."]),
      );
    });
  });
}
