/*
 * Checks the chip and the tags that a row of the report carries for a day. The chip cases pair a
 * record with a mark, covering a check-in, which decides the chip alone, and the reasons for
 * having none; the tag cases need a mark only.
 */
import { expect, test } from "vitest";
import type { DayMark, ReportRecord } from "../../../../protocol/attendance";
import { markTags, rowStatus } from "./attendance-format";

const event = (inArea: boolean) => ({
  time: "08:05:00",
  inArea,
  serverDistance: 3,
  flags: [],
  site: "office",
});
const record = (inArea: boolean): ReportRecord => ({ uid: "u1", masuk: event(inArea), keluar: null });
/**
 * Sets only the marks a case is about; the others stay undefined and so give no tag.
 */
const mark = (over: Omit<DayMark, "uid"> = {}): DayMark => ({ uid: "u1", ...over });

test.each([
  ["a check-in inside", record(true), mark({ late: true }), { text: "In area", tone: "inArea" }],
  ["a check-in outside", record(false), mark(), { text: "Outside area", tone: "outside" }],
  ["a missed working day", undefined, mark({ absent: true }), { text: "Absent", tone: "absent" }],
  ["a day off", undefined, mark({ notExpected: "day-off" }), { text: "Day off", tone: "off" }],
  [
    "a holiday, by its name",
    undefined,
    mark({ notExpected: "holiday", holiday: "Nyepi" }),
    { text: "Nyepi", tone: "off" },
  ],
  [
    "before the account",
    undefined,
    mark({ notExpected: "not-yet-employed" }),
    { text: "Not yet employed", tone: "off" },
  ],
  ["a working day to come", undefined, mark(), { text: "Expected", tone: "off" }],
  ["a report without marks", undefined, undefined, { text: "Absent", tone: "absent" }],
] as const)("the chip of %s", (_what, day, dayMark, expected) => {
  // An empty mark and no mark differ: the first gives Expected, the second Absent.
  expect(rowStatus(day, dayMark)).toEqual(expected);
});

test.each([
  [mark(), []],
  [mark({ late: true, leftEarly: true }), ["Late", "Left early"]],
  [mark({ late: true, noCheckOut: true }), ["Late", "No check-out"]],
  [mark({ corrected: true }), ["Corrected"]],
])("the tags of %j", (dayMark, tags) => {
  // toEqual also fixes the order, with late ahead of the check-out marks.
  expect(markTags(dayMark)).toEqual(tags);
});
