import type { Fields } from "../../protocol/api";
import type { ReportCounts, ReportEmployee } from "../../protocol/attendance";
import type { Database, SqlValue } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import { daySummariesOf, STATE, SUMMARY } from "./day-summary-table";
import { daysBetween } from "./office-clock";

const text = (value: unknown) => (typeof value === "string" ? value : "");

export function employeeOf(uid: string, fields: Fields): ReportEmployee {
  return { uid, employeeId: text(fields.employee_id), name: text(fields.name), job: text(fields.job) };
}

/** Every employee of the company, by name. */
async function companyEmployees(documents: DocumentRepository): Promise<ReportEmployee[]> {
  const docs = await documents.query({ collection: "employee" });
  return docs
    .map((doc) => employeeOf(doc.id, doc.fields))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.uid < b.uid ? -1 : 1));
}

export interface ReportRange {
  from: string;
  to: string;
  today: string;
}

/**
 * What a report is written from: the employees, and for each day of the range the summary rows
 * (arrays, see SUMMARY) of the employees that still exist, by uid, each with its line already
 * written as JSON or as CSV cells. The days are read one at a time as the report is sent, so
 * that its memory is one day's, whatever the range.
 */
export interface ReportSource {
  range: ReportRange;
  employees: ReportEmployee[];
  days(): AsyncIterable<{ day: string; rows: SqlValue[][] }>;
}

export async function reportSource(
  db: Database,
  documents: DocumentRepository,
  range: ReportRange,
  line: "record" | "cells",
): Promise<ReportSource> {
  const employees = await companyEmployees(documents);
  const known = new Set(employees.map((e) => e.uid));
  async function* days() {
    for (const day of daysBetween(range.from, range.to)) {
      const rows = await daySummariesOf(db, day, line);
      yield { day, rows: rows.filter((row) => known.has(row[SUMMARY.uid] as string)) };
    }
  }
  return { range, employees, days };
}

/** A report's lines go out this many to a piece, so that no one text grows with the company. */
const PIECE = 1000;

/** The texts of items 0 … count − 1 with `separator` between, a thousand to a piece. */
export function* inPieces(count: number, text: (i: number) => string, separator = ""): Generator<string> {
  for (let start = 0; start < count; start += PIECE) {
    const end = Math.min(count, start + PIECE);
    const part = new Array<string>(end - start);
    for (let i = start; i < end; i++) part[i - start] = text(i);
    yield (start > 0 ? separator : "") + part.join(separator);
  }
}

export function countsOf(rows: SqlValue[][], employees: number): ReportCounts {
  let checkedIn = 0;
  let checkedOut = 0;
  let flagged = 0;
  for (const row of rows) {
    const state = Number(row[SUMMARY.state]);
    if (state & STATE.masuk) checkedIn++;
    if (state & STATE.keluar) checkedOut++;
    if (state & STATE.flagged) flagged++;
  }
  return { checkedIn, checkedOut, absent: employees - checkedIn, flagged };
}
