import Papa from "papaparse";
import type { AccountService, AdminCreateInput, Role } from "../auth/account-service";
import { checkedEmail, emailKey } from "../auth/email-address";

const COLUMNS = ["email", "name", "employee_id", "job", "role"] as const;
const MAX_TEXT = 200;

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
function records(text: string): { rows: Row[]; problems: string[] } {
  const rows: Row[] = [];
  const problems: string[] = [];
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
      for (const error of result.errors) problems.push(`line ${start}: ${error.message}`);
      const cells = result.data.map((cell) => cell.trim());
      if (cells.length > 1 || cells[0] !== "") rows.push({ line: start, cells });
    },
  });
  return { rows, problems };
}

function role(value: string): Role | null {
  return value === "admin" || value === "employee" ? value : null;
}

/** Every line checked on its own and against the lines before it; the problems name their lines. */
export function readEmployeeFile(text: string): { people: Person[]; lines: number[]; problems: string[] } {
  const { rows, problems } = records(text);
  const [header, ...data] = rows;
  const names = header?.cells.map((cell) => cell.toLowerCase()) ?? [];
  const missing = COLUMNS.filter((column) => !names.includes(column));
  if (!header || missing.length > 0) {
    return {
      people: [],
      lines: [],
      problems: [
        `line 1: the header must name the columns ${COLUMNS.join(", ")}; missing ${missing.join(", ")}`,
      ],
    };
  }
  const at = Object.fromEntries(COLUMNS.map((column) => [column, names.indexOf(column)])) as Record<
    (typeof COLUMNS)[number],
    number
  >;
  const people: Person[] = [];
  const lines: number[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of data) {
    const wrong: string[] = [];
    if (cells.length !== names.length) {
      wrong.push(`${cells.length} columns where the header has ${names.length}`);
    }
    const cell = (column: (typeof COLUMNS)[number]) => cells[at[column]] ?? "";
    for (const column of COLUMNS) {
      if (cell(column) === "") wrong.push(`${column} is missing`);
      else if (cell(column).length > MAX_TEXT) wrong.push(`${column} is longer than ${MAX_TEXT} characters`);
    }
    const email = cell("email");
    if (email !== "") {
      try {
        checkedEmail(email);
      } catch {
        wrong.push(`"${email}" is not an e-mail address`);
      }
      const earlier = seen.get(emailKey(email));
      if (earlier !== undefined) wrong.push(`${email} is already on line ${earlier}`);
      else seen.set(emailKey(email), line);
    }
    const given = role(cell("role"));
    if (cell("role") !== "" && !given) wrong.push(`role must be admin or employee, not "${cell("role")}"`);
    if (wrong.length > 0) {
      problems.push(`line ${line}: ${wrong.join("; ")}`);
      continue;
    }
    people.push({
      email,
      name: cell("name"),
      employeeId: cell("employee_id"),
      job: cell("job"),
      role: given as Role,
    });
    lines.push(line);
  }
  return { people, lines, problems };
}

/** Imports a whole file in one transaction, or nothing when any line is bad; the imported addresses. */
export async function importEmployees(accounts: AccountService, text: string): Promise<string[]> {
  const { people, lines, problems } = readEmployeeFile(text);
  if (problems.length > 0) throw new ImportProblems(problems);
  if (people.length === 0) throw new ImportProblems(["line 2: the file has no employees after its header"]);
  const { taken } = await accounts.importEmployees(people);
  if (taken.length > 0) {
    throw new ImportProblems(
      taken.map((index) => `line ${lines[index]}: ${people[index]!.email} already has an account`),
    );
  }
  return people.map((person) => person.email);
}
