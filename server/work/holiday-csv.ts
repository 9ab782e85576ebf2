import Papa from "papaparse";
import type { Holiday } from "../../protocol/work-hours";
import { ApiFailure } from "../errors";
import { holidayInput } from "./work-input";

/** The most holidays one file may add. */
export const MAX_HOLIDAYS_PER_FILE = 1000;

/**
 * A holiday file: one holiday per line, its day (YYYY-MM-DD) then its name; a first line that
 * names the columns is skipped. Any bad line refuses the whole file, naming the line, so that
 * nothing is half added.
 */
export function holidaysOfCsv(text: string): Holiday[] {
  const rows = Papa.parse<string[]>(text.replace(/^\uFEFF/, ""), { skipEmptyLines: "greedy" }).data;
  const header = /^(day|date)$/i.test((rows[0]?.[0] ?? "").trim());
  if (header) rows.shift();
  if (rows.length === 0) throw new ApiFailure("invalid-argument", "The file has no holidays.");
  if (rows.length > MAX_HOLIDAYS_PER_FILE) {
    throw new ApiFailure("invalid-argument", `A file adds at most ${MAX_HOLIDAYS_PER_FILE} holidays.`);
  }
  return rows.map((row, i) => {
    try {
      return holidayInput((row[0] ?? "").trim(), row[1]);
    } catch (error) {
      throw new ApiFailure("invalid-argument", `Line ${i + (header ? 2 : 1)}: ${(error as Error).message}`);
    }
  });
}
