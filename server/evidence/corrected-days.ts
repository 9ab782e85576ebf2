import type { Database } from "../db/database";

// The report marks the days a correction changed. It reads the corrections' own table here, so
// that the reports need nothing of the corrections module, which builds on them.

/** The days from..to with an approved correction, as "day/uid" keys. */
export async function correctedDays(db: Database, from: string, to: string): Promise<Set<string>> {
  const rows = await db.all<{ uid: string; day: string }>(
    "SELECT DISTINCT uid, day FROM correction_requests WHERE status = 'approved' AND day >= ? AND day <= ?",
    [from, to],
  );
  return new Set(rows.map((row) => `${row.day}/${row.uid}`));
}
