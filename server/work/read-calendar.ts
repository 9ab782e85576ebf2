import type { Database } from "../db/database";
import { officeDay } from "../evidence/office-clock";
import type { Employment, WorkCalendar } from "./work-calendar";
import { readHolidays, readPersonSchedules, readWorkSettings } from "./work-tables";

/** The calendar of a report from `from` to `to`; days of employment on the office's clock. */
export async function readWorkCalendar(
  db: Database,
  { from, to }: { from: string; to: string },
  timeZone: string,
): Promise<WorkCalendar> {
  const accounts = await db.all<{ uid: string; created_at: string }>("SELECT uid, created_at FROM accounts");
  const employment = new Map<string, Employment>();
  for (const { uid, created_at } of accounts) {
    const made = Date.parse(created_at);
    employment.set(uid, { firstDay: Number.isNaN(made) ? null : officeDay(made, timeZone), lastDay: null });
  }
  return {
    settings: await readWorkSettings(db),
    holidays: new Map((await readHolidays(db, from, to)).map((h) => [h.day, h.name])),
    personal: await readPersonSchedules(db),
    employment,
  };
}
