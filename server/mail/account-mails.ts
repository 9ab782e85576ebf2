import type { Language } from "../../protocol/texts/language";
import { mailTexts } from "../../protocol/texts/mail-texts";
import type { MailTokenKind } from "../auth/mail-tokens";
import { escapeMarkup as escapeHtml } from "../escape-markup";
import type { OutgoingMail } from "./mailer";

const CONTENT: Record<
  MailTokenKind,
  { path: string; texts: Record<"subject" | "intro" | "action" | "lifetime", keyof typeof mailTexts> }
> = {
  verify: {
    path: "/account/verify",
    texts: {
      subject: "verifySubject",
      intro: "verifyIntro",
      action: "verifyAction",
      lifetime: "verifyLifetime",
    },
  },
  reset: {
    path: "/account/reset",
    texts: { subject: "resetSubject", intro: "resetIntro", action: "resetAction", lifetime: "resetLifetime" },
  },
};

/**
 * The address of a link's page. It names the language when that is not English, so that the page
 * speaks the app's language; without it the page follows the browser.
 */
function accountLink(kind: MailTokenKind, publicUrl: string, token: string, language: Language): string {
  const lang = language === "en" ? "" : `&lang=${language}`;
  return `${publicUrl}${CONTENT[kind].path}?token=${encodeURIComponent(token)}${lang}`;
}

/** The mail that carries a verification or reset link, in the language the app asked in. */
export function accountMail(
  kind: MailTokenKind,
  publicUrl: string,
  to: string,
  token: string,
  language: Language,
): OutgoingMail {
  const say = (part: keyof (typeof CONTENT)[MailTokenKind]["texts"]) =>
    mailTexts[CONTENT[kind].texts[part]][language];
  const link = accountLink(kind, publicUrl, token, language);
  return {
    kind,
    to,
    subject: say("subject"),
    text: `${say("intro")}\n\n${link}\n\n${say("lifetime")}\n`,
    html:
      `<p>${escapeHtml(say("intro"))}</p>` +
      `<p><a href="${escapeHtml(link)}">${escapeHtml(say("action"))}</a></p>` +
      `<p>${escapeHtml(say("lifetime"))}</p>`,
  };
}
