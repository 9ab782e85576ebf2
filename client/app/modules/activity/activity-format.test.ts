/*
 * Pins how audit entries read on screen: which lines a before and after pair turns into, and how a
 * stored timestamp is shown.
 */
import { expect, test } from "vitest";
import { changeLines, changeTime } from "./activity-format";

test.each([
  ["an edit", { job: "Staff" }, { job: "Head of sales" }, ["Job: Staff → Head of sales"]],
  ["a role", { role: "employee" }, { role: "admin" }, ["Role: employee → admin"]],
  ["a disabling", { disabled: false }, { disabled: true }, ["Disabled: no → yes"]],
  ["an empty value", { name: "" }, { name: "Sari" }, ["Name: - → Sari"]],
  ["a new person", null, { name: "Sari", employee_id: "7" }, ["Name: Sari", "Employee ID: 7"]],
  ["a reset sent", null, null, []],
])("%s reads as lines of what changed", (_name, before, after, lines) => {
  expect(changeLines(before, after)).toEqual(lines);
});

test("a change's time is read on the office's clock it was written with", () => {
  // The digits are taken as written and the offset is ignored, so 20:15 at -05:00 reads 8:15 PM
  // whatever zone the test machine is in.
  expect(changeTime("2024-03-07T08:05:09.120+07:00")).toBe("Mar 7, 2024, 8:05 AM");
  expect(changeTime("2024-03-07T20:15:00.000-05:00")).toBe("Mar 7, 2024, 8:15 PM");
});
