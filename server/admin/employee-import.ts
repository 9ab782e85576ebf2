import Papa from "papaparse";
import { TEXT_LIMITS } from "../../protocol/field-limits";
import type { Role } from "../../protocol/people";
import type { AccountAdministration } from "../auth/account-administration";
import type { AdminCreateInput } from "../auth/new-employee";
import { importAddress } from "./import-address";

const COLUMNS = ["email", "name", "employee_id", "job", "role"] as const;
type Column = (typeof COLUMNS)[number];
/** The same limits as the app's fields and the document rules; the address is checked on its own. */
const MAX_TEXT: Record<Exclude<Column, "email" | "role">, number> = {
  name: TEXT_LIMITS.name,
  employee_id: TEXT_LIMITS.employee_id,
  job: TEXT_LIMITS.job,
};

type Person = Omit<AdminCreateInput, "password" | "verified">;

/** Thrown when a file has bad lines: each names its line number. Nothing was changed. */
export class ImportProblems extends Error {
  override readonly name = "ImportProblems";
  constructor(readonly lines: string[]) {
    super(`${lines.length} bad line${lines.length === 1 ? "" : "s"}; nothing was imported`);
  }
}

interface Row {
  /** Line number in the file where the record starts, counting the header as line 1. */
  line: number;
  cells: string[];
}

/** The file's records with the line each starts on; quoted fields may hold commas and line breaks. */
function records(text: string): { rows: Row[]; problems: Problem[] } {
  const rows: Row[] = [];
  const problems: Problem[] = [];
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  let line = 1;
  let consumed = 0;
  Papa.parse<string[]>(body, {
    skipEmptyLines: false,
    step: (result) => {
      const start = line;
      // The cursor stands after the record's closing line break.
      const end = result.meta.cursor;
      line += (body.slice(consumed, end).match(/\n/g) ?? []).length;
      consumed = end;
      for (const error of result.errors) problems.push({ line: start, text: error.message });
      const cells = result.data.map((cell) => cell.trim());
      if (cells.length > 1 || cells[0] !== "") rows.push({ line: start, cells });
    },
  });
  return { rows, problems };
}

function role(value: string): Role | null {
  return value === "admin" || value === "employee" ? value : null;
}

interface Problem {
  line: number;
  text: string;
}

function headerProblem(names: string[]): string | null {
  const missing = COLUMNS.filter((column) => !names.includes(column));
  const unknown = names.filter((name) => !(COLUMNS as readonly string[]).includes(name));
  const twice = names.filter((name, i) => names.indexOf(name) !== i);
  const wrong = [
    missing.length > 0 ? `missing ${missing.join(", ")}` : "",
    unknown.length > 0 ? `unknown ${unknown.map((name) => `"${name.slice(0, 40)}"`).join(", ")}` : "",
    twice.length > 0 ? `given twice ${twice.join(", ")}` : "",
  ].filter(Boolean);
  return wrong.length > 0
    ? `the header must name the columns ${COLUMNS.join(", ")}; ${wrong.join("; ")}`
    : null;
}

/**
 * Every line checked on its own and against the lines before it, in one pass; the problems
 * name their lines.
 */
export function readEmployeeFile(text: string): {
  people: Person[];
  /** The line of each person and the address as the file typed it. */
  lines: { line: number; typed: string }[];
  problems: Problem[];
} {
  const { rows, problems: unreadable } = records(text);
  const problems: Problem[] = unreadable;
  const [header, ...data] = rows;
  const names = header?.cells.map((cell) => cell.toLowerCase()) ?? [];
  const wrongHeader = header ? headerProblem(names) : headerProblem([]);
  if (wrongHeader) return { people: [], lines: [], problems: [{ line: 1, text: wrongHeader }] };
  const at = Object.fromEntries(COLUMNS.map((column) => [column, names.indexOf(column)])) as Record<
    Column,
    number
  >;
  const people: Person[] = [];
  const lines: { line: number; typed: string }[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of data) {
    const wrong: string[] = [];
    if (cells.length !== names.length) {
      wrong.push(`${cells.length} columns where the header has ${names.length}`);
    }
    const cell = (column: Column) => cells[at[column]] ?? "";
    for (const column of COLUMNS) {
      const limit = MAX_TEXT[column as keyof typeof MAX_TEXT];
      if (cell(column) === "") wrong.push(`${column} is missing`);
      else if (limit && cell(column).length > limit)
        wrong.push(`${column} is longer than ${limit} characters`);
    }
    let email = "";
    if (cell("email") !== "") {
      const address = importAddress(cell("email"));
      if ("problem" in address) wrong.push(address.problem);
      else {
        email = address.email;
        const earlier = seen.get(email);
        if (earlier !== undefined) wrong.push(`${cell("email")} is already on line ${earlier}`);
        else seen.set(email, line);
      }
    }
    const given = role(cell("role"));
    if (cell("role") !== "" && !given) wrong.push(`role must be admin or employee, not "${cell("role")}"`);
    if (wrong.length > 0) {
      problems.push({ line, text: wrong.join("; ") });
      continue;
    }
    people.push({
      email,
      name: cell("name"),
      employeeId: cell("employee_id"),
      job: cell("job"),
      role: given as Role,
    });
    lines.push({ line, typed: cell("email") });
  }
  return { people, lines, problems };
}

const named = (problems: Problem[]) =>
  [...problems].sort((a, b) => a.line - b.line).map(({ line, text }) => `line ${line}: ${text}`);

/**
 * Imports a whole file, or nothing when any line is bad; the imported addresses. Every line is
 * checked before anything is written, the addresses that already have an account among them, so
 * that one run names every bad line.
 */
export async function importEmployees(accounts: AccountAdministration, text: string): Promise<string[]> {
  const { people, lines, problems } = readEmployeeFile(text);
  const takenBefore = await accounts.takenAddresses(people.map((person) => person.email));
  const takenProblem = (index: number) => {
    const { line, typed } = lines[index] as { line: number; typed: string };
    return { line, text: `${typed} already has an account` };
  };
  for (const index of takenBefore) problems.push(takenProblem(index));
  if (problems.length > 0) throw new ImportProblems(named(problems));
  if (people.length === 0) throw new ImportProblems(["line 2: the file has no employees after its header"]);
  // An account made meanwhile, by the app or another command, is found as the rows go in.
  const { taken } = await accounts.importEmployees(people);
  if (taken.length > 0) throw new ImportProblems(named(taken.map(takenProblem)));
  return people.map((person) => person.email);
}
