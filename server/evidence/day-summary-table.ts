import type { FlagCode, PresenceEventName, ReportEvent, ReportRecord } from "../../protocol/attendance";
import type { Database, Migration, SqlValue } from "../db/database";
import { flagList } from "./evidence-table";

// An event's values, each a column of both events (`in_time`, `out_time`, …); all null for an
// event not made.
const EVENT_COLUMNS = [
  ["time", "TEXT"],
  ["site", "TEXT"],
  ["area", "INTEGER"],
  ["distance", "DOUBLE PRECISION"],
  ["flags", "TEXT"],
  ["late_ms", "BIGINT"],
] as const;

function columnsOf(prefix: "in" | "out", [name, type]: (typeof EVENT_COLUMNS)[number]): string {
  return `${prefix}_${name} ${type}`;
}

// One row per employee per day, kept in the write's transaction beside the evidence rows: the
// day's check-in and check-out as the report reads them (the last write of each event), one
// column per value. A month of a large company is then one range of this key; the report's JSON
// and CSV are written from these values when read, so their words and shape may change freely.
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
    // filled by the last migration below
  },
  {
    name: "evidence-6-day-summary-sites",
    statements: [
      "ALTER TABLE presence_day ADD COLUMN clock TEXT NOT NULL DEFAULT ''",
      "DELETE FROM presence_day",
    ],
  },
  {
    // The rows held the report's lines already written; they now hold what the lines say.
    name: "evidence-7-day-summary-values",
    statements: (dialect) => [
      "DROP TABLE presence_day",
      `CREATE TABLE presence_day (
        day ${dialect.byteText} NOT NULL,
        uid ${dialect.byteText} NOT NULL,
        ${EVENT_COLUMNS.map((column) => columnsOf("in", column)).join(",\n        ")},
        ${EVENT_COLUMNS.map((column) => columnsOf("out", column)).join(",\n        ")},
        PRIMARY KEY (day, uid)
      )${dialect.name === "sqlite" ? " WITHOUT ROWID" : ""}`,
    ],
    fill: fillFromEvidence,
  },
];

const prefixOf = { masuk: "in", keluar: "out" } as const;
const names = (event: PresenceEventName) => EVENT_COLUMNS.map(([name]) => `${prefixOf[event]}_${name}`);

// One statement per event: it sets that event's columns and leaves the other's as they are.
const upserts = {
  masuk: upsertOf("masuk"),
  keluar: upsertOf("keluar"),
};

function upsertOf(event: PresenceEventName): string {
  const columns = names(event);
  return (
    `INSERT INTO presence_day (day, uid, ${columns.join(", ")}) VALUES (?, ?, ${columns.map(() => "?").join(", ")}) ` +
    `ON CONFLICT (day, uid) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(", ")}`
  );
}

export interface DayEvent {
  uid: string;
  /** YYYY-MM-DD. */
  day: string;
  name: PresenceEventName;
  event: ReportEvent;
}

/** Sets the day's check-in or check-out, inside the write's transaction; a later write of the same event wins. */
export function recordDayEvent(tx: Database, { uid, day, name, event }: DayEvent): void {
  tx.defer(upserts[name], [
    day,
    uid,
    event.time,
    event.site,
    event.inArea ? 1 : 0,
    event.serverDistance,
    event.flags.join(","),
    event.sentLateMs ?? null,
  ]);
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
    event: PresenceEventName;
    event_time: string;
    in_area: unknown;
    server_distance: unknown;
    flags: string;
    site: string;
    sent_late_ms: unknown;
  }>(
    "SELECT uid, day, event, event_time, in_area, server_distance, flags, site, sent_late_ms FROM presence_evidence " +
      "WHERE day <> '' ORDER BY day, uid, received_at, id",
  );
  for (const row of rows)
    recordDayEvent(tx, { uid: row.uid, day: row.day, name: row.event, event: reportEvent(row) });
}

// The rows of a day, in the order of their uids; each event's values follow in EVENT_COLUMNS's order.
const DAY_SELECT = `SELECT uid, ${[...names("masuk"), ...names("keluar")].join(", ")} FROM presence_day WHERE day = ? ORDER BY uid`;
const IN = 1;
const OUT = IN + EVENT_COLUMNS.length;

// The few flag sets a company's events carry, each read once.
const flagSets = new Map<string, FlagCode[]>();
function flagsOf(text: string): FlagCode[] {
  let flags = flagSets.get(text);
  if (flags === undefined) {
    flags = flagList(text);
    if (flagSets.size > 1000) flagSets.clear();
    flagSets.set(text, flags);
  }
  return flags;
}

function eventAt(row: SqlValue[], at: number): ReportEvent | null {
  const time = row[at];
  if (time === null || time === undefined) return null;
  const sentLateMs = row[at + 5];
  return {
    time: time as string,
    inArea: Number(row[at + 2]) === 1,
    serverDistance: Number(row[at + 3]),
    flags: flagsOf(row[at + 4] as string),
    site: row[at + 1] as string,
    ...(sentLateMs === null ? {} : { sentLateMs: Number(sentLateMs) }),
  };
}

/**
 * The records of one day, one range of the key, in the order of their uids. A record's flag
 * lists are shared between records: read them, never change them.
 */
export async function daySummariesOf(db: Database, day: string): Promise<ReportRecord[]> {
  const rows = await db.rows(DAY_SELECT, [day]);
  return rows.map((row) => ({ uid: row[0] as string, masuk: eventAt(row, IN), keluar: eventAt(row, OUT) }));
}
