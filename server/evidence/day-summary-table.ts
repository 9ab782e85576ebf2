import type {
  EvidenceKind,
  FlagCode,
  PresenceEventName,
  ReportEvent,
  ReportRecord,
} from "../../protocol/attendance";
import type { Database, Migration, SqlValue } from "../db/database";
import { flagList } from "./evidence-table";

// One row per employee per day, kept in the write's transaction beside the evidence rows: the
// day's check-in and check-out as the report reads them (the last write of each event), each
// event's values in its own column (see eventText). A month of a large company is then one
// range of this key; the report's JSON and CSV are written from these values when read, so
// their words and shape may change without touching the rows.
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
        masuk TEXT,
        keluar TEXT,
        PRIMARY KEY (day, uid)
      )${dialect.name === "sqlite" ? " WITHOUT ROWID" : ""}`,
    ],
    fill: fillFromEvidence,
  },
];

// One statement per event: it sets that event's column and leaves the other's as it is.
const upserts = {
  masuk:
    "INSERT INTO presence_day (day, uid, masuk) VALUES (?, ?, ?) " +
    "ON CONFLICT (day, uid) DO UPDATE SET masuk = excluded.masuk",
  keluar:
    "INSERT INTO presence_day (day, uid, keluar) VALUES (?, ?, ?) " +
    "ON CONFLICT (day, uid) DO UPDATE SET keluar = excluded.keluar",
};

/**
 * An event's values as its column holds them: in area (1 or 0), distance, flags, site,
 * sent-late milliseconds (empty without), then the phone's time, tab-separated. Only the time
 * is the phone's own text, so it comes last: a tab in it stays in it (see eventOf). A dozen columns would
 * cost a month's report more to read than the values themselves.
 */
export function eventText(event: ReportEvent): string {
  return [
    event.inArea ? "1" : "0",
    event.serverDistance,
    event.flags.join(","),
    event.site,
    event.sentLateMs ?? "",
    event.time,
  ].join("\t");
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
  tx.defer(upserts[name], [day, uid, eventText(event)]);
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
    for (const [name, event] of events) recordDayEvent(tx, { uid: row.uid, day: row.day, name, event });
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

const NO_FLAGS: FlagCode[] = [];
const TAB = "\t";

/** An event read back from its column; null where there is none. Read by hand: a month has many. */
export function eventOf(text: SqlValue | undefined): ReportEvent | null {
  if (typeof text !== "string") return null;
  const afterArea = 2;
  const afterDistance = text.indexOf(TAB, afterArea) + 1;
  const afterFlags = text.indexOf(TAB, afterDistance) + 1;
  const afterSite = text.indexOf(TAB, afterFlags) + 1;
  const afterLate = text.indexOf(TAB, afterSite) + 1;
  const event: ReportEvent = {
    time: text.slice(afterLate),
    inArea: text.charCodeAt(0) === 49,
    serverDistance: Number(text.slice(afterArea, afterDistance - 1)),
    flags: afterFlags === afterDistance + 1 ? NO_FLAGS : flagsOf(text.slice(afterDistance, afterFlags - 1)),
    site: text.slice(afterFlags, afterSite - 1),
  };
  if (afterLate > afterSite + 1) event.sentLateMs = Number(text.slice(afterSite, afterLate - 1));
  return event;
}

/**
 * The records of one day, one range of the key, in the order of their uids. A record's flag
 * lists are shared between records: read them, never change them.
 */
export async function daySummariesOf(db: Database, day: string): Promise<ReportRecord[]> {
  const rows = await db.rows("SELECT uid, masuk, keluar FROM presence_day WHERE day = ? ORDER BY uid", [day]);
  return rows.map((row) => ({ uid: row[0] as string, masuk: eventOf(row[1]), keluar: eventOf(row[2]) }));
}
