import type { AuditAction, AuditRecord } from "../../protocol/people";
import type { Database, Migration, SqlValue } from "../db/database";
import { nextDay, officeInstant, officeIso } from "../shared/office-clock";

// Rows are only ever appended, each in the transaction of the change it records: no statement
// here or anywhere else updates or deletes one.
export const auditMigrations: Migration[] = [
  {
    name: "audit-1-log",
    statements: ({ serialKey }) => [
      `CREATE TABLE audit_log (
        id ${serialKey},
        at BIGINT NOT NULL,
        action TEXT NOT NULL,
        actor_uid TEXT,
        actor TEXT NOT NULL,
        subject_uid TEXT NOT NULL,
        subject TEXT NOT NULL,
        before_values TEXT,
        after_values TEXT
      )`,
      "CREATE INDEX audit_log_by_time ON audit_log (at)",
    ],
  },
];

/**
 * The feed key announcing an entry appended without a document changing beside it (a reset
 * sent); every other entry comes with the change of a person, or of the sites or hours.
 */
export const AUDIT_APPENDED = "audit/appended";

/** Who made a change: an administrator's account, or the command line (uid null). */
export interface Actor {
  uid: string | null;
  /** The administrator's address, or "command line". */
  name: string;
}

/** A change to append; `before` and `after` hold only the values that changed. */
export interface AuditEntry {
  at: number;
  action: AuditAction;
  actor: Actor;
  subject: { uid: string; email: string };
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

const json = (values: Record<string, unknown> | null) => (values === null ? null : JSON.stringify(values));

/** Appends the entry inside the caller's transaction. */
export async function appendAudit(tx: Database, entry: AuditEntry): Promise<void> {
  await tx.run(
    "INSERT INTO audit_log (at, action, actor_uid, actor, subject_uid, subject, before_values, after_values) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    [
      entry.at,
      entry.action,
      entry.actor.uid,
      entry.actor.name,
      entry.subject.uid,
      entry.subject.email,
      json(entry.before),
      json(entry.after),
    ],
  );
}

interface Row {
  id: number | string;
  at: number | string;
  action: AuditAction;
  actor_uid: string | null;
  actor: string;
  subject_uid: string;
  subject: string;
  before_values: string | null;
  after_values: string | null;
}

const values = (text: string | null) =>
  text === null ? null : (JSON.parse(text) as Record<string, unknown>);

/** The instant an office day starts. */
function dayStart(day: string, zone: string): number {
  return officeInstant(`${day}T00:00:00`, zone)!;
}

/** The entries of the office days from..to (both included), newest first; one person's when `subject` is given. */
export async function readAudit(
  db: Database,
  { from, to, zone, subject }: { from: string; to: string; zone: string; subject?: string },
): Promise<AuditRecord[]> {
  const params: SqlValue[] = [dayStart(from, zone), dayStart(nextDay(to), zone)];
  const bySubject = subject === undefined ? "" : " AND subject_uid = ?";
  if (subject !== undefined) params.push(subject);
  const rows = await db.all<Row>(
    `SELECT * FROM audit_log WHERE at >= ? AND at < ?${bySubject} ORDER BY at DESC, id DESC`,
    params,
  );
  return rows.map((row) => ({
    id: String(row.id),
    at: officeIso(Number(row.at), zone),
    action: row.action,
    actorUid: row.actor_uid,
    actor: row.actor,
    subjectUid: row.subject_uid,
    subject: row.subject,
    before: values(row.before_values),
    after: values(row.after_values),
  }));
}
