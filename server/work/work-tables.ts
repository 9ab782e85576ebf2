import type { Holiday, WorkSchedule, WorkSettings } from "../../protocol/work-hours";
import { DEFAULT_WORK_SETTINGS } from "../../protocol/work-hours";
import type { Database, Migration } from "../db/database";

// Portable SQL. The company's settings are one row of JSON each; a person's own schedule is
// JSON too, the text "null" for no fixed hours, and no row for the company's.
export const workMigrations: Migration[] = [
  {
    name: "work-1-hours",
    statements: [
      "CREATE TABLE work_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)",
      "CREATE TABLE holidays (day TEXT PRIMARY KEY, name TEXT NOT NULL)",
      "CREATE TABLE person_schedules (uid TEXT PRIMARY KEY, schedule TEXT NOT NULL)",
    ],
  },
];

/** The change-feed key of any change to working hours: open reports read themselves again. */
export const WORK_CHANGED = "work/hours";

const upsert = (table: string, key: string, value: string) =>
  `INSERT INTO ${table} (${key}, ${value}) VALUES (?, ?) ON CONFLICT (${key}) DO UPDATE SET ${value} = excluded.${value}`;

export async function readWorkSettings(db: Database): Promise<WorkSettings> {
  const rows = await db.all<{ name: string; value: string }>("SELECT name, value FROM work_settings");
  const stored = Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
  return { ...DEFAULT_WORK_SETTINGS, ...stored } as WorkSettings;
}

export async function writeWorkSettings(tx: Database, settings: WorkSettings): Promise<void> {
  for (const [name, value] of Object.entries(settings)) {
    await tx.run(upsert("work_settings", "name", "value"), [name, JSON.stringify(value)]);
  }
}

/** The holidays from `from` to `to`, both included, by day. */
export async function readHolidays(db: Database, from = "0000-00-00", to = "9999-99-99"): Promise<Holiday[]> {
  return db.all<Holiday>("SELECT day, name FROM holidays WHERE day >= ? AND day <= ? ORDER BY day", [
    from,
    to,
  ]);
}

export async function writeHolidays(tx: Database, holidays: Holiday[]): Promise<void> {
  for (const { day, name } of holidays) await tx.run(upsert("holidays", "day", "name"), [day, name]);
}

export async function removeHoliday(tx: Database, day: string): Promise<void> {
  await tx.run("DELETE FROM holidays WHERE day = ?", [day]);
}

/** Every person's own schedule by uid; `null` for no fixed hours. */
export async function readPersonSchedules(db: Database): Promise<Map<string, WorkSchedule | null>> {
  const rows = await db.all<{ uid: string; schedule: string }>("SELECT uid, schedule FROM person_schedules");
  return new Map(rows.map((row) => [row.uid, JSON.parse(row.schedule) as WorkSchedule | null]));
}

/** Sets a person's own schedule; `undefined` gives them the company's again. */
export async function writePersonSchedule(
  tx: Database,
  uid: string,
  schedule: WorkSchedule | null | undefined,
): Promise<void> {
  if (schedule === undefined) await tx.run("DELETE FROM person_schedules WHERE uid = ?", [uid]);
  else await tx.run(upsert("person_schedules", "uid", "schedule"), [uid, JSON.stringify(schedule)]);
}
