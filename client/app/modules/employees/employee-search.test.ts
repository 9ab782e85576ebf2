/*
 * Checks the two pure functions behind the employees list against one small set of people: which
 * rows a search keeps and in which order a column puts them.
 */
import { expect, test } from "vitest";
import type { EmployeeSummary } from "../../../../protocol/people";
import { searchEmployees, sortEmployees } from "./employee-search";

/**
 * The e-mail address doubles as uid, so each address in a list must differ; over is spread last
 * and replaces any default.
 */
const person = (name: string, email: string, employeeId: string, over: Partial<EmployeeSummary> = {}) => ({
  uid: email,
  email,
  name,
  employeeId,
  job: "Staff",
  role: "employee" as const,
  disabled: false,
  disabledAt: null,
  ...over,
});

/**
 * The last person has neither name nor ID, which shows how empty values match and sort.
 */
const PEOPLE: EmployeeSummary[] = [
  person("Ani Lestari", "ani@example.com", "1002"),
  person("Budi Santoso", "budi.s@corp.example", "0042", { role: "admin" }),
  person("Citra Dewi", "citra@example.com", "1010", { disabled: true }),
  person("", "bare@example.com", ""),
];

// A blank search keeps everyone. Several words must all match one person, in any order: "dewi
// citra" finds Citra Dewi, while "ani santoso" finds nobody because the words belong to two
// people.
test.each([
  ["", ["Ani Lestari", "Budi Santoso", "Citra Dewi", ""]],
  ["   ", ["Ani Lestari", "Budi Santoso", "Citra Dewi", ""]],
  ["lestari", ["Ani Lestari"]],
  ["BUDI.S@corp", ["Budi Santoso"]],
  ["0042", ["Budi Santoso"]],
  ["10", ["Ani Lestari", "Citra Dewi"]],
  ["dewi citra", ["Citra Dewi"]],
  ["ani santoso", []],
  ["bare", [""]],
])("the search %j finds %j", (search, names) => {
  expect(searchEmployees(PEOPLE, search).map((p) => p.name)).toEqual(names);
});

test("accents do not stand in the way: Sévérine is found as severine and the other way round", () => {
  const people = [
    person("Sévérine Müller", "s@example.com", "1"),
    person("Severine Muller", "t@example.com", "2"),
  ];
  // Folding splits "é" into "e" and a combining mark and drops the mark, so both spellings become
  // "severine muller".
  expect(searchEmployees(people, "severine muller")).toHaveLength(2);
  expect(searchEmployees(people, "MÜLLER")).toHaveLength(2);
});

// Descending order does not reverse ties: by state, the disabled 1010 comes first and the three
// enabled people stay as 1002, 0042, "".
test.each([
  ["employeeId", "asc", ["", "0042", "1002", "1010"]],
  ["employeeId", "desc", ["1010", "1002", "0042", ""]],
  ["state", "desc", ["1010", "1002", "0042", ""]],
  ["role", "asc", ["0042", "1002", "1010", ""]],
] as const)("sorted by %s %s the ids read %j, ties in the order given", (column, direction, ids) => {
  expect(sortEmployees(PEOPLE, { column, direction }).map((p) => p.employeeId)).toEqual(ids);
});
