import type { EmployeeSummary } from "../../../../protocol/people";
import { sortedRows, type TableSort } from "../../controllers/table-sort";

/** The columns the desk's table sorts by. */
export type EmployeeColumn = "name" | "employeeId" | "job" | "email" | "role" | "state";

const fold = (text: string) => text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();

/** The people whose name, e-mail address or employee ID holds every word of the search. */
export function searchEmployees(people: readonly EmployeeSummary[], search: string): EmployeeSummary[] {
  const words = fold(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...people];
  return people.filter((person) => {
    const text = fold(`${person.name} ${person.email} ${person.employeeId}`);
    return words.every((word) => text.includes(word));
  });
}

/** The people (already by name) in the order of a column. */
export function sortEmployees(people: readonly EmployeeSummary[], sort: TableSort<EmployeeColumn>) {
  return sortedRows(people, sort, (person, column) =>
    column === "state" ? (person.disabled ? "1" : "0") : person[column],
  );
}
