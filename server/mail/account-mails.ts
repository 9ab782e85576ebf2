import type { Language } from "../../protocol/texts/language";
import { mailTexts } from "../../protocol/texts/mail-texts";
import { escapeMarkup as escapeHtml } from "../escape-markup";
import type { OutgoingMail } from "./mailer";

/** The links a mail carries: to verify the address, or to choose a new password. */
export type LinkKind = "verify" | "reset";

type MailText = keyof typeof mailTexts;

const CONTENT: Record<
  LinkKind,
  { path: string; subject: MailText; intro: MailText; action: MailText; lifetime: MailText }
> = {
  verify: {
    path: "/account/verify",
    subject: "verifySubject",
    intro: "verifyIntro",
    action: "verifyAction",
    lifetime: "verifyLifetime",
  },
  reset: {
    path: "/account/reset",
    subject: "resetSubject",
    intro: "resetIntro",
    action: "resetAction",
    lifetime: "resetLifetime",
  },
};

/** The paragraph that hands over the code of the new-password screen. */
function codeLines(code: string, language: Language): string[] {
  return [mailTexts.codeHandOver[language](code), mailTexts.codeLifetime[language]];
}

/** A mail of paragraphs in text and HTML; a link, when given, follows the first paragraph. */
export function mail(
  kind: string,
  to: string,
  subject: string,
  paragraphs: string[],
  link?: { href: string; action: string },
): OutgoingMail {
  const text = [...paragraphs];
  const html = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
  if (link) {
    text.splice(1, 0, link.href);
    html.splice(1, 0, `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.action)}</a></p>`);
  }
  return { kind, to, subject, text: `${text.join("\n\n")}\n`, html: html.join("") };
}

/**
 * The mail that carries a verification or reset link, in the language the app asked in; a
 * verification mail for an account still on its initial password also carries the code that lets
 * its owner choose their own password. The link names the language when that is not English, so
 * that its page speaks it too; without it the page follows the browser.
 */
export function accountMail(
  kind: LinkKind,
  publicUrl: string,
  to: string,
  token: string,
  language: Language,
  code: string | null = null,
): OutgoingMail {
  const content = CONTENT[kind];
  const say = (text: MailText) => mailTexts[text][language] as string;
  const lang = language === "en" ? "" : `&lang=${language}`;
  const href = `${publicUrl}${content.path}?token=${encodeURIComponent(token)}${lang}`;
  const paragraphs = [say(content.intro), say(content.lifetime), ...(code ? codeLines(code, language) : [])];
  return mail(kind, to, say(content.subject), paragraphs, { href, action: say(content.action) });
}

/** The code alone, for an account whose address is already confirmed. */
export function codeMail(to: string, code: string, language: Language): OutgoingMail {
  return mail("code", to, mailTexts.codeSubject[language], codeLines(code, language));
}

/** Tells an imported person how to start; it holds no secret (the initial password is no secret). */
export function invitationMail(
  publicUrl: string,
  to: string,
  initialPassword: string,
  language: Language,
): OutgoingMail {
  return mail("invitation", to, mailTexts.invitationSubject[language], [
    mailTexts.invitationIntro[language],
    mailTexts.invitationStart[language](publicUrl, initialPassword),
    mailTexts.invitationLifetime[language],
  ]);
}
