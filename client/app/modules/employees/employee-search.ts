import type { EmployeeSummary } from "../../../../protocol/people";

/** The columns the desk's table sorts by. */
export type EmployeeColumn = "name" | "employeeId" | "job" | "email" | "role" | "state";
export interface EmployeeSort {
  column: EmployeeColumn;
  direction: "asc" | "desc";
}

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

const sortValue = (person: EmployeeSummary, column: EmployeeColumn): string => {
  if (column === "state") return person.disabled ? "1" : "0";
  return person[column];
};

/** The people in the order of a column; ties keep the name order. */
export function sortEmployees(
  people: readonly EmployeeSummary[],
  { column, direction }: EmployeeSort,
): EmployeeSummary[] {
  const sign = direction === "asc" ? 1 : -1;
  return [...people].sort(
    (a, b) =>
      sign * sortValue(a, column).localeCompare(sortValue(b, column), undefined, { numeric: true }) ||
      a.name.localeCompare(b.name),
  );
}
