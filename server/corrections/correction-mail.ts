/*
 * Builds the mail that tells an employee how their correction request was decided. The stored row
 * supplies the status, times, note and language; the text tables turn them into paragraphs, which
 * the shared mail builder wraps.
 */
import { correctionMailTexts as say } from "../../protocol/texts/correction-mail-texts";
import { mail } from "../mail/account-mails";
import type { OutgoingMail } from "../mail/mailer";
import type { CorrectionRow } from "./correction-table";

/** Tells the employee the decision on their request, in the language they asked in. */
export function decisionMail(to: string, row: CorrectionRow): OutgoingMail {
  const language = row.language;
  const who = row.decider ?? "";
  const approved = row.status === "approved";
  // An approval claiming only a check-out of 17:30 gets the intro and one time line; a rejection
  // repeats no times.
  const paragraphs = approved
    ? [
        say.approvedIntro[language](who, row.day),
        ...(row.check_in ? [say.checkIn[language](row.check_in)] : []),
        ...(row.check_out ? [say.checkOut[language](row.check_out)] : []),
      ]
    : [say.rejectedIntro[language](who, row.day)];
  if (row.note) paragraphs.push(say.note[language](row.note));
  paragraphs.push(say.seeInApp[language]);
  const subject = (approved ? say.approvedSubject : say.rejectedSubject)[language](row.day);
  return mail("correction", to, subject, paragraphs);
}
