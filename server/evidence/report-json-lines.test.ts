import fc from "fast-check";
import { expect, test } from "vitest";
import {
  type DayMark,
  FLAG_CODES,
  type NotExpected,
  notExpectedTexts,
  type ReportEvent,
  type ReportRecord,
} from "../../protocol/attendance";
import { markJson, recordJson } from "./report-json-lines";

// Any text the phone or the company may have written, quotes, controls and all.
const text = fc.string({ unit: "binary", maxLength: 12 });
const number = fc.oneof(fc.double(), fc.integer());

const event: fc.Arbitrary<ReportEvent> = fc.record(
  {
    time: text,
    inArea: fc.boolean(),
    serverDistance: number,
    flags: fc.subarray(FLAG_CODES),
    site: text,
    sentLateMs: number,
  },
  { requiredKeys: ["time", "inArea", "serverDistance", "flags", "site"] },
);

const record: fc.Arbitrary<ReportRecord> = fc.record({
  uid: text,
  masuk: fc.option(event),
  keluar: fc.option(event),
});

// In the order dayMark writes them; each only when it holds.
const mark: fc.Arbitrary<DayMark> = fc.record(
  {
    uid: text,
    notExpected: fc.constantFrom(...(Object.keys(notExpectedTexts) as NotExpected[])),
    holiday: text,
    absent: fc.constant(true),
    late: fc.constant(true),
    leftEarly: fc.constant(true),
    noCheckOut: fc.constant(true),
    minutesWorked: number,
    siteIn: text,
    siteOut: text,
    corrected: fc.constant(true),
  },
  { requiredKeys: ["uid"] },
);

// The event's keys in the order the JSON is written, whatever order the record was made in.
const inOrder = ({ time, inArea, serverDistance, flags, site, sentLateMs }: ReportEvent) => ({
  time,
  inArea,
  serverDistance,
  flags,
  site,
  ...(sentLateMs === undefined ? {} : { sentLateMs }),
});

test("a record is written as JSON.stringify writes it", () => {
  fc.assert(
    fc.property(record, (line) => {
      const ordered = {
        uid: line.uid,
        masuk: line.masuk && inOrder(line.masuk),
        keluar: line.keluar && inOrder(line.keluar),
      };
      expect(recordJson(line)).toBe(JSON.stringify(ordered));
    }),
  );
});

test("a mark is written as JSON.stringify writes it", () => {
  fc.assert(
    fc.property(mark, (line) => {
      expect(markJson(line)).toBe(JSON.stringify(line));
    }),
  );
});
