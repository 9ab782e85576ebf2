import type { ReportEmployee } from "../../protocol/attendance";
import type { Database } from "../db/database";
import { officeDay } from "../shared/office-clock";
import type { Employment, WorkCalendar } from "./work-calendar";
import { readHolidays, readPersonSchedules, readWorkSettings } from "./work-tables";

/**
 * The calendar of a report from `from` to `to`: each person is expected from the day their
 * account was made, and no more from the day it was disabled (`disabledFrom`), both days on the
 * person's clock (`zoneOf`, see person-zones.ts), as their days are read.
 */
export async function readWorkCalendar(
  db: Database,
  { from, to }: { from: string; to: string },
  employees: readonly ReportEmployee[],
  zoneOf: (uid: string) => string,
): Promise<WorkCalendar> {
  const accounts = await db.all<{ uid: string; created_at: string }>("SELECT uid, created_at FROM accounts");
  const made = new Map(accounts.map((row) => [row.uid, Date.parse(row.created_at)]));
  const employment = new Map<string, Employment>();
  for (const { uid, disabledFrom } of employees) {
    const at = made.get(uid);
    const firstDay = at === undefined || Number.isNaN(at) ? null : officeDay(at, zoneOf(uid));
    employment.set(uid, { firstDay, disabledFrom });
  }
  return {
    settings: await readWorkSettings(db),
    holidays: new Map((await readHolidays(db, from, to)).map((h) => [h.day, h.name])),
    personal: await readPersonSchedules(db),
    employment,
  };
}
