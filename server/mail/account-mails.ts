import type { LinkKind } from "../auth/mail-tokens";
import { escapeMarkup as escapeHtml } from "../escape-markup";
import type { OutgoingMail } from "./mailer";

const CONTENT: Record<
  LinkKind,
  { path: string; subject: string; intro: string; action: string; lifetime: string }
> = {
  verify: {
    path: "/account/verify",
    subject: "Confirm your e-mail address for Attendix",
    intro: "Please confirm that this is your e-mail address for Attendix.",
    action: "Confirm my address",
    lifetime: "The link works once and for three days.",
  },
  reset: {
    path: "/account/reset",
    subject: "Choose a new Attendix password",
    intro:
      "Someone asked to reset the Attendix password of this address. If it was you, choose a new password here.",
    action: "Choose a new password",
    lifetime: "The link works once and for one hour. If you did not ask for it, ignore this mail.",
  },
};

/** The paragraph that hands over the code of the new-password screen. */
function codeLines(code: string): string[] {
  return [
    `To choose your own password in the Attendix app, type this code on its "New Password" screen: ${code}`,
    "The code works for 15 minutes. If you did not sign in to Attendix, ignore this mail: nobody can choose your password without the code.",
  ];
}

/** A mail of paragraphs in text and HTML; a link, when given, follows the first paragraph. */
function mail(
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
 * The mail that carries a verification or reset link; a verification mail for an account still on
 * its initial password also carries the code that lets its owner choose their own password.
 */
export function accountMail(
  kind: LinkKind,
  publicUrl: string,
  to: string,
  token: string,
  code: string | null = null,
): OutgoingMail {
  const content = CONTENT[kind];
  const href = `${publicUrl}${content.path}?token=${encodeURIComponent(token)}`;
  const paragraphs = [content.intro, content.lifetime, ...(code ? codeLines(code) : [])];
  return mail(kind, to, content.subject, paragraphs, { href, action: content.action });
}

/** The code alone, for an account whose address is already confirmed. */
export function codeMail(to: string, code: string): OutgoingMail {
  return mail("code", to, "Your code for a new Attendix password", codeLines(code));
}

/** Tells an imported person how to start; it holds no secret (the initial password is no secret). */
export function invitationMail(publicUrl: string, to: string, initialPassword: string): OutgoingMail {
  return mail("invitation", to, "Your Attendix account", [
    "An Attendix account has been made for this e-mail address, for recording your daily check-in and check-out.",
    `Open the app at ${publicUrl} on your phone and log in with this address and the initial password "${initialPassword}". The app then mails you a code, and you choose your own password with it.`,
    'The initial password works for 14 days. After that, use "Forgot your password?" on the app\'s login screen.',
  ]);
}
