/*
 * Turns a due reminder into what is sent: a short notice for a push, or a mail built on that same
 * notice. reminderMail takes its subject and first paragraph from reminderNotice, so a change to
 * the notice's wording shows in both channels. Nothing is sent or stored here.
 */
import type { ReminderNotice } from "../../protocol/reminders";
import type { Language } from "../../protocol/texts/language";
import { reminderTexts as texts } from "../../protocol/texts/reminder-texts";
import { escapeMarkup } from "../escape-markup";
import type { OutgoingMail } from "../mail/mailer";
import type { DueReminder, Named } from "./due-reminders";

/**
 * Pads to two digits, so 29100 seconds reads 08:05: 29100 / 3600 floors to 8, and 485 minutes
 * leave 5 after the whole hours.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/** Seconds after midnight as HH:MM. */
const clock = (seconds: number) => `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}`;

/** What the phone's notification says; the tag keeps one per kind and day. */
export function reminderNotice(reminder: DueReminder, language: Language): ReminderNotice {
  const tag = `attendix-${reminder.kind}-${reminder.day}`;
  // No default case: under strict null checks, a kind added to DueReminder without a case here
  // fails to compile.
  switch (reminder.kind) {
    case "check-in":
      return {
        title: texts.checkInTitle[language],
        body: texts.checkInBody[language](clock(reminder.hours.start)),
        tag,
      };
    case "check-out":
      return {
        title: texts.checkOutTitle[language],
        body: texts.checkOutBody[language](clock(reminder.hours.end)),
        tag,
      };
    case "summary": {
      // The notice carries only the lengths of the three lists; the names are put in by
      // reminderMail.
      const { absent, late, noCheckOut } = reminder.summary;
      return {
        title: texts.summaryTitle[language],
        body: texts.summaryBody[language](absent.length, late.length, noCheckOut.length),
        tag,
      };
    }
  }
}

/** The same reminder as a mail, for someone without a phone that receives notifications. */
export function reminderMail(reminder: DueReminder, language: Language, publicUrl: string): OutgoingMail {
  const notice = reminderNotice(reminder, language);
  const paragraphs = [notice.body];
  // The notice gave only counts, so the mail lists who is meant. An empty list still gets its
  // line, with the text for nobody in place of names.
  if (reminder.kind === "summary") {
    // Someone on a clock behind the office's is told for their day before, which is named.
    const names = (list: Named[]) =>
      list.length > 0
        ? list.map(({ name, day }) => (day === reminder.day ? name : `${name} (${day})`)).join(", ")
        : texts.summaryNobody[language];
    const { absent, late, noCheckOut } = reminder.summary;
    paragraphs.push(
      `${texts.summaryAbsent[language]}: ${names(absent)}`,
      `${texts.summaryLate[language]}: ${names(late)}`,
      `${texts.summaryNoCheckOut[language]}: ${names(noCheckOut)}`,
    );
  }
  paragraphs.push(texts.mailOpenApp[language](publicUrl), texts.mailWhy[language]);
  // Both bodies come from the same paragraphs. Only the HTML one is escaped, because a name
  // holding < or & would be read as markup there, while the plain text must show it unchanged.
  return {
    kind: `reminder-${reminder.kind}`,
    to: reminder.person.email,
    subject: `${notice.title} (${reminder.day})`,
    text: `${paragraphs.join("\n\n")}\n`,
    html: paragraphs.map((p) => `<p>${escapeMarkup(p)}</p>`).join(""),
  };
}
