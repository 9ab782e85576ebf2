import type { MailTokenKind } from "../auth/mail-tokens";
import { escapeMarkup as escapeHtml } from "../escape-markup";
import type { OutgoingMail } from "./mailer";

const CONTENT: Record<
  MailTokenKind,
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

/** The mail that carries a verification or reset link. */
export function accountMail(kind: MailTokenKind, publicUrl: string, to: string, token: string): OutgoingMail {
  const content = CONTENT[kind];
  const link = `${publicUrl}${content.path}?token=${encodeURIComponent(token)}`;
  return {
    kind,
    to,
    subject: content.subject,
    text: `${content.intro}\n\n${link}\n\n${content.lifetime}\n`,
    html:
      `<p>${escapeHtml(content.intro)}</p>` +
      `<p><a href="${escapeHtml(link)}">${escapeHtml(content.action)}</a></p>` +
      `<p>${escapeHtml(content.lifetime)}</p>`,
  };
}
