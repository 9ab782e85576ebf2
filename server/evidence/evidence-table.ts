import { type EvidenceKind, type FlagCode, isFlagCode } from "../../protocol/attendance";
import { presenceOfPath } from "../../protocol/document-paths";
import type { Database, Migration } from "../db/database";
import { newId } from "../shared/ids";
import { dayOfDateKey } from "../shared/office-clock";
import { FIRST_SITE_ID } from "../sites/site-table";

// Portable SQL. One row per accepted check-in or check-out; no statement here updates or
// deletes a row, and no route writes this table.
export const evidenceMigrations: Migration[] = [
  {
    name: "evidence-1-presence",
    statements: [
      `CREATE TABLE presence_evidence (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        path TEXT NOT NULL,
        day TEXT NOT NULL,
        event TEXT NOT NULL,
        received_at BIGINT NOT NULL,
        client_address TEXT NOT NULL,
        user_agent TEXT,
        accuracy DOUBLE PRECISION,
        written TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        in_area INTEGER NOT NULL,
        event_time TEXT NOT NULL,
        server_distance DOUBLE PRECISION NOT NULL,
        flags TEXT NOT NULL
      )`,
      // The report reads one index range of days; a day's events are found by their document.
      "CREATE INDEX presence_evidence_by_day ON presence_evidence (day, uid)",
      "CREATE INDEX presence_evidence_by_path ON presence_evidence (path)",
    ],
  },
  {
    // A document's rows are found through the day index (its path names the day and the
    // account): one index fewer to update on every check-in.
    name: "evidence-3-no-path-index",
    statements: ["DROP INDEX presence_evidence_by_path"],
  },
  {
    // An event the phone kept while it could not reach the server: how long it kept it.
    name: "evidence-4-sent-late",
    statements: ["ALTER TABLE presence_evidence ADD COLUMN sent_late_ms BIGINT"],
  },
  {
    name: "evidence-5-site",
    statements: [`ALTER TABLE presence_evidence ADD COLUMN site TEXT NOT NULL DEFAULT '${FIRST_SITE_ID}'`],
  },
];

/**
 * A new row's id: its time first, so that rows are added at the end of the id index instead of
 * on a random page of it; the random part keeps ids unique.
 */
export function evidenceId(receivedAt: number): string {
  return receivedAt.toString(36).padStart(9, "0") + newId();
}

export interface EvidenceRow {
  id: string;
  uid: string;
  path: string;
  /** YYYY-MM-DD of the document's day; empty when its id names no day. */
  day: string;
  event: EvidenceKind;
  received_at: number;
  client_address: string;
  user_agent: string | null;
  accuracy: number | null;
  /** JSON of the write's fields as sent. */
  written: string;
  latitude: number;
  longitude: number;
  in_area: number;
  /** The event's "date" text as the phone wrote it. */
  event_time: string;
  server_distance: number;
  /** Flag codes joined by ",". */
  flags: string;
  /** How long the phone kept the event before sending it, in ms; null when sent at once. */
  sent_late_ms: number | null;
  /** The id of the site the server's distance is from. */
  site: string;
}

const COLUMNS = [
  "id",
  "uid",
  "path",
  "day",
  "event",
  "received_at",
  "client_address",
  "user_agent",
  "accuracy",
  "written",
  "latitude",
  "longitude",
  "in_area",
  "event_time",
  "server_distance",
  "flags",
  "sent_late_ms",
  "site",
] as const satisfies readonly (keyof EvidenceRow)[];

const INSERT = `INSERT INTO presence_evidence (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map(() => "?").join(", ")})`;

export async function appendEvidence(tx: Database, row: EvidenceRow): Promise<void> {
  tx.defer(
    INSERT,
    COLUMNS.map((column) => row[column]),
  );
}

/** The rows of the presence document at `path` (employee/{uid}/presence/{day}), oldest first. */
export function evidenceOf(db: Database, path: string): Promise<EvidenceRow[]> {
  const presence = presenceOfPath(path);
  const uid = presence?.uid ?? "";
  const day = (presence && dayOfDateKey(presence.dayKey)) ?? "";
  return db.all<EvidenceRow>(
    "SELECT * FROM presence_evidence WHERE day = ? AND uid = ? AND path = ? ORDER BY received_at, event",
    [day, uid, path],
  );
}

export function flagList(text: string): FlagCode[] {
  return text === "" ? [] : text.split(",").filter(isFlagCode);
}
