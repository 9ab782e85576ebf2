import { type AuditRecord, auditActionTexts } from "../../protocol/people";
import { csvField } from "../shared/csv-field";

const HEADER = ["Time", "Action", "By", "Employee", "Before", "After"];

const values = (v: Record<string, unknown> | null) => (v === null ? "" : JSON.stringify(v));

/**
 * The trail as a spreadsheet opens it, like the attendance report: UTF-8 with a byte-order mark,
 * every field quoted and formula starts defused, CRLF; newest first, the changed values as JSON.
 */
export function auditCsv(records: AuditRecord[]): string {
  const lines = [
    HEADER,
    ...records.map((r) => [
      r.at,
      auditActionTexts[r.action],
      r.actor,
      r.subject,
      values(r.before),
      values(r.after),
    ]),
  ];
  return `\uFEFF${lines.map((cells) => cells.map(csvField).join(",")).join("\r\n")}\r\n`;
}
