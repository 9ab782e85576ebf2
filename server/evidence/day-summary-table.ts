import type { EvidenceKind, PresenceEventName, ReportEvent, ReportRecord } from "../../protocol/attendance";
import { presenceOfPath } from "../../protocol/document-paths";
import type { Database, Migration, SqlValue } from "../db/database";
import { dropAhead, readAheadRow, valuesList } from "../db/read-ahead";
import { dayOfDateKey } from "../shared/office-clock";
import type { DayClock } from "../work/day-marks";
import { flagList } from "./evidence-table";
import { recordCells } from "./report-cells";

// One row per employee per day, kept in the write's transaction beside the evidence rows: the
// day's check-in and check-out as the report shows them, and that report line already written
// as JSON and as CSV cells. A month of a large company is then one range of this key, copied
// into the answer without taking any row apart. The lines follow the writers of this module:
// a change to the report's shape or to the flags' words comes with a migration that refills them.
export const daySummaryMigrations: Migration[] = [
  {
    name: "evidence-2-day-summary",
    statements: (dialect) => [
      `CREATE TABLE presence_day (
        day ${dialect.byteText} NOT NULL,
        uid ${dialect.byteText} NOT NULL,
        state INTEGER NOT NULL,
        record TEXT NOT NULL,
        cells TEXT NOT NULL,
        PRIMARY KEY (day, uid)
      )${dialect.name === "sqlite" ? " WITHOUT ROWID" : ""}`,
    ],
    // filled by the migration below, once the rows have every column
  },
  {
    // Each event names the site its distance is from; the times and sites are kept apart too,
    // for reading a day against working hours without taking the record apart.
    name: "evidence-6-day-summary-sites",
    statements: [
      "ALTER TABLE presence_day ADD COLUMN clock TEXT NOT NULL DEFAULT ''",
      "DELETE FROM presence_day",
    ],
    fill: fillFromEvidence,
  },
];

/** Bits of `state`: which events the day has, and whether any of them is flagged. */
export const STATE = { masuk: 1, keluar: 2, flagged: 4 } as const;

export interface DayEvent {
  uid: string;
  /** YYYY-MM-DD. */
  day: string;
  name: PresenceEventName;
  event: ReportEvent;
}

function stateOf(record: ReportRecord): number {
  let state = 0;
  if (record.masuk) state |= STATE.masuk;
  if (record.keluar) state |= STATE.keluar;
  if ((record.masuk?.flags.length ?? 0) + (record.keluar?.flags.length ?? 0) > 0) state |= STATE.flagged;
  return state;
}

// The key of a day's row read ahead; daySummariesAhead builds the same in SQL.
const summaryKey = (day: string, uid: string) => `presence-day:${day}/${uid}`;

/**
 * For a batch's read-ahead: a select of the day summaries of the presences at `paths`
 * (employee/{uid}/presence/{day}) as (key, value) rows, to be read with the batch's other rows
 * in one statement; null when none of the paths names a day.
 */
export function daySummariesAhead(
  paths: string[],
): { keys: string[]; sql: string; params: SqlValue[] } | null {
  const keys = paths.flatMap((path): [string, string][] => {
    const presence = presenceOfPath(path);
    const day = presence && dayOfDateKey(presence.dayKey);
    return presence && day ? [[day, presence.uid]] : [];
  });
  if (keys.length === 0) return null;
  const list = valuesList(keys);
  return {
    keys: keys.map(([day, uid]) => summaryKey(day, uid)),
    sql: `SELECT 'presence-day:' || day || '/' || uid AS key, record AS value FROM presence_day WHERE (day, uid) IN (${list.sql})`,
    params: list.params,
  };
}

/** Sets the day's check-in or check-out, inside the write's transaction; a later write of the same event wins. */
export async function recordDayEvent(tx: Database, { uid, day, name, event }: DayEvent): Promise<void> {
  const key = summaryKey(day, uid);
  const ahead = readAheadRow<string>(tx, key);
  const current = ahead
    ? ahead.row && { record: ahead.row }
    : await tx.first<{ record: string }>("SELECT record FROM presence_day WHERE day = ? AND uid = ?", [
        day,
        uid,
      ]);
  const record: ReportRecord = current
    ? (JSON.parse(current.record) as ReportRecord)
    : { uid, masuk: null, keluar: null };
  record[name] = event;
  tx.defer(
    "INSERT INTO presence_day (day, uid, state, record, cells, clock) VALUES (?, ?, ?, ?, ?, ?) " +
      "ON CONFLICT (day, uid) DO UPDATE SET state = excluded.state, record = excluded.record, " +
      "cells = excluded.cells, clock = excluded.clock",
    [day, uid, stateOf(record), JSON.stringify(record), recordCells(record), clockText(record)],
  );
  dropAhead(tx, key);
}

/** The report's reading of one evidence row. */
export function reportEvent(row: {
  event_time: string;
  in_area: unknown;
  server_distance: unknown;
  flags: string;
  site: string;
  sent_late_ms: unknown;
}): ReportEvent {
  return {
    // The phone's own time of day, as written: HH:MM:SS of its timestamp text.
    time: row.event_time.slice(11, 19),
    inArea: Number(row.in_area) === 1,
    serverDistance: Number(row.server_distance),
    flags: flagList(row.flags),
    site: row.site,
    ...(row.sent_late_ms === null ? {} : { sentLateMs: Number(row.sent_late_ms) }),
  };
}

// Days recorded before this table existed, replayed oldest first as the writes made them.
async function fillFromEvidence(tx: Database): Promise<void> {
  const rows = await tx.all<{
    uid: string;
    day: string;
    event: EvidenceKind;
    event_time: string;
    in_area: unknown;
    server_distance: unknown;
    flags: string;
    site: string;
    sent_late_ms: unknown;
    written: string;
  }>(
    "SELECT uid, day, event, event_time, in_area, server_distance, flags, site, sent_late_ms, written " +
      "FROM presence_evidence WHERE day <> '' ORDER BY day, uid, received_at, id",
  );
  for (const row of rows) {
    const events: [PresenceEventName, ReportEvent][] =
      row.event === "correction" ? correctionEvents(row.written) : [[row.event, reportEvent(row)]];
    for (const [name, event] of events) await recordDayEvent(tx, { uid: row.uid, day: row.day, name, event });
  }
}

/** The events an approved correction set, as its evidence row keeps them for the report. */
function correctionEvents(written: string): [PresenceEventName, ReportEvent][] {
  const fields = JSON.parse(written) as Partial<Record<`${PresenceEventName}Report`, ReportEvent>>;
  return (["masuk", "keluar"] as const).flatMap((name): [PresenceEventName, ReportEvent][] => {
    const event = fields[`${name}Report`];
    return event ? [[name, event]] : [];
  });
}

// The `clock` column: check-in time and site, check-out time and site, tab-separated, empty
// where an event is missing. Neither times nor ids hold a tab.
const clockText = ({ masuk, keluar }: ReportRecord) =>
  [masuk?.time ?? "", masuk?.site ?? "", keluar?.time ?? "", keluar?.site ?? ""].join("\t");

/** A summary's `clock` column read back. */
export function dayClockOf(text: string): DayClock {
  const [inTime = "", inSite = "", outTime = "", outSite = ""] = text.split("\t");
  return {
    masuk: inTime ? { time: inTime, site: inSite } : null,
    keluar: outTime ? { time: outTime, site: outSite } : null,
  };
}

/** Where each value stands in a row of `daySummariesOf`: the line is the record or its cells. */
export const SUMMARY = { uid: 0, state: 1, clock: 2, line: 3 } as const;

/**
 * The summaries of one day by uid, one range of the key; `line` is the record's JSON or its CSV
 * cells, the clock comes with either. A day at a time, so no row repeats its day.
 */
export function daySummariesOf(db: Database, day: string, line: "record" | "cells"): Promise<SqlValue[][]> {
  return db.rows(`SELECT uid, state, clock, ${line} FROM presence_day WHERE day = ? ORDER BY uid`, [day]);
}
