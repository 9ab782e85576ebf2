/*
 * Keeps requests to correct a day's check-in and check-out in one table, from the asking to the
 * decision. A request goes in through insertCorrection with its decision columns empty, and
 * decideCorrection later fills them on the same row. The queries hand back rows under the table's
 * own column names, and correctionOf turns such a row into the protocol's shape.
 */
import type { Correction, CorrectionStatus } from "../../protocol/corrections";
import type { Language } from "../../protocol/texts/language";
import type { Database, Migration } from "../db/database";
import { officeIso } from "../shared/office-clock";

// Every request ever made stays: a decision sets its status once, and a day holds at most one
// open request (the partial unique index says so to the database as well).
export const correctionMigrations: Migration[] = [
  {
    name: "corrections-1-requests",
    statements: [
      `CREATE TABLE correction_requests (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        day TEXT NOT NULL,
        check_in TEXT,
        check_out TEXT,
        reason TEXT NOT NULL,
        language TEXT NOT NULL,
        status TEXT NOT NULL,
        requested_at BIGINT NOT NULL,
        decided_at BIGINT,
        decider_uid TEXT,
        decider TEXT,
        note TEXT
      )`,
      "CREATE UNIQUE INDEX correction_requests_open_day ON correction_requests (uid, day) WHERE status = 'open'",
      "CREATE INDEX correction_requests_by_status ON correction_requests (status, day)",
    ],
  },
];

/**
 * The field names must equal the column names, since the queries select * and map nothing.
 */
export interface CorrectionRow {
  id: string;
  uid: string;
  day: string;
  check_in: string | null;
  check_out: string | null;
  reason: string;
  /** The language the employee asked in: the decision's mail speaks it. */
  language: Language;
  status: CorrectionStatus;
  /**
   * Either database type may arrive here, so correctionOf passes it through Number before
   * formatting it.
   */
  requested_at: number | string;
  decided_at: number | string | null;
  decider_uid: string | null;
  decider: string | null;
  note: string | null;
}

/**
 * The four decision columns are not written, so they start as NULL whatever the row holds for
 * them. A second open request for the same uid and day fails on the partial unique index.
 */
export async function insertCorrection(tx: Database, row: CorrectionRow): Promise<void> {
  await tx.run(
    "INSERT INTO correction_requests (id, uid, day, check_in, check_out, reason, language, status, requested_at) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    [
      row.id,
      row.uid,
      row.day,
      row.check_in,
      row.check_out,
      row.reason,
      row.language,
      row.status,
      row.requested_at,
    ],
  );
}

/**
 * Matches on the id alone and reports nothing back, so an unknown id changes no row without an
 * error. Once the status is no longer 'open', the row leaves the partial index and the day can
 * take a new request.
 */
export async function decideCorrection(
  tx: Database,
  id: string,
  decision: {
    status: CorrectionStatus;
    at: number;
    deciderUid: string;
    decider: string;
    note: string | null;
  },
): Promise<void> {
  await tx.run(
    "UPDATE correction_requests SET status = ?, decided_at = ?, decider_uid = ?, decider = ?, note = ? WHERE id = ?",
    [decision.status, decision.at, decision.deciderUid, decision.decider, decision.note, id],
  );
}

export function correctionById(db: Database, id: string): Promise<CorrectionRow | undefined> {
  return db.first<CorrectionRow>("SELECT * FROM correction_requests WHERE id = ?", [id]);
}

/**
 * The partial unique index lets at most one row match, so no ORDER BY is needed.
 */
export function openCorrectionOf(db: Database, uid: string, day: string): Promise<CorrectionRow | undefined> {
  return db.first<CorrectionRow>(
    "SELECT * FROM correction_requests WHERE uid = ? AND day = ? AND status = 'open'",
    [uid, day],
  );
}

/**
 * Oldest request first; the id settles the order of requests made in the same instant.
 */
export function openCorrections(db: Database): Promise<CorrectionRow[]> {
  return db.all<CorrectionRow>(
    "SELECT * FROM correction_requests WHERE status = 'open' ORDER BY requested_at, id",
  );
}

/** A request as the API answers it; `who` is the employee's address and name. */
export function correctionOf(
  row: CorrectionRow,
  who: { email: string; name: string },
  zone: string,
): Correction {
  // The null check on decided_at matters because Number(null) is 0, which would show an undecided
  // request as decided in 1970.
  return {
    id: row.id,
    uid: row.uid,
    email: who.email,
    name: who.name,
    day: row.day,
    checkIn: row.check_in,
    checkOut: row.check_out,
    reason: row.reason,
    status: row.status,
    requestedAt: officeIso(Number(row.requested_at), zone),
    decidedAt: row.decided_at === null ? null : officeIso(Number(row.decided_at), zone),
    decidedBy: row.decider,
    note: row.note,
  };
}
