/*
 * Checks the two text forms of a local moment and the way back from the timestamp, mostly where a
 * day, month or year turns. Expected values are built from local parts as well, so the results do
 * not depend on the machine's zone.
 */
import { describe, expect, test } from "vitest";
import { dateKey, parseTimestamp, timestampText } from "./time-text";

// Local dates: the texts read the device's own calendar, whatever its zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("dateKey and timestampText around midnight", () => {
  test.each([
    { moment: at(2024, 3, 7, 8, 5, 9, 120), key: "3-7-2024", text: "2024-03-07T08:05:09.120" },
    { moment: at(2024, 3, 7, 23, 59, 59, 999), key: "3-7-2024", text: "2024-03-07T23:59:59.999" },
    { moment: at(2024, 3, 8, 0, 0, 0, 0), key: "3-8-2024", text: "2024-03-08T00:00:00.000" },
    { moment: at(2024, 12, 25, 12), key: "12-25-2024", text: "2024-12-25T12:00:00.000" },
    { moment: at(2024, 12, 31, 23, 59), key: "12-31-2024", text: "2024-12-31T23:59:00.000" },
    { moment: at(2025, 1, 1, 0, 1), key: "1-1-2025", text: "2025-01-01T00:01:00.000" },
    { moment: at(2024, 2, 29, 0, 0, 0, 1), key: "2-29-2024", text: "2024-02-29T00:00:00.001" },
  ])("$text is day $key", ({ moment, key, text }) => {
    expect(dateKey(moment)).toBe(key);
    expect(timestampText(moment)).toBe(text);
    // The round trip must keep the milliseconds; toEqual compares two dates by their time.
    expect(parseTimestamp(text)).toEqual(moment);
  });

  test("timestamp texts order in time where date keys do not", () => {
    const ninth = at(2024, 3, 9, 23, 59);
    const tenth = at(2024, 3, 10, 0, 1);
    expect(timestampText(ninth) < timestampText(tenth)).toBe(true);
    // As texts "3-9-2024" comes after "3-10-2024", because "9" is greater than "1"; sort by
    // timestamp instead.
    expect(dateKey(ninth) < dateKey(tenth)).toBe(false);
  });

  test("microsecond digits are read and dropped below the millisecond", () => {
    // 120457 microseconds divided by 1000 and rounded down are 120 milliseconds.
    expect(parseTimestamp("2024-03-07T08:05:09.120457")).toEqual(at(2024, 3, 7, 8, 5, 9, 120));
  });
});
