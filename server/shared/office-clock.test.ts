import { describe, expect, test } from "vitest";
import { dayOfDateKey, daysBetween, isDay, officeDay, officeInstant, officeIso } from "./office-clock";

describe("office clock", () => {
  test.each([
    // Jakarta has no daylight saving: always seven hours ahead.
    ["Asia/Jakarta", "2024-03-07T08:05:09.120", "2024-03-07T01:05:09.120Z"],
    // New York on both sides of the spring change (10 March 2024, 02:00 local).
    ["America/New_York", "2024-03-09T12:00:00.000", "2024-03-09T17:00:00.000Z"],
    ["America/New_York", "2024-03-10T12:00:00.000", "2024-03-10T16:00:00.000Z"],
    ["Pacific/Kiritimati", "2024-01-01T00:30:00.000", "2023-12-31T10:30:00.000Z"],
    ["Asia/Jakarta", "2024-03-07T08:05:09.120457", "2024-03-07T01:05:09.120Z"],
  ])("%s reads %s as %s", (zone, text, iso) => {
    const instant = officeInstant(text, zone);
    expect(new Date(instant as number).toISOString()).toBe(iso);
    expect(officeIso(instant as number, zone).slice(0, 23)).toBe(text.slice(0, 23));
  });

  test.each(["", "2024-03-07", "2024-03-07 08:05:09", "2024-03-07T08:05:09Z", 42])(
    "%j is no timestamp",
    (text) => {
      expect(officeInstant(text, "Asia/Jakarta")).toBeNull();
    },
  );

  // Around a change of offset, minute by minute, the clock agrees with the zone data itself.
  test.each([
    ["America/New_York", "2024-03-10T07:00:00Z"],
    ["America/New_York", "2024-11-03T06:00:00Z"],
    // Lord Howe moves by half an hour, and into daylight time at half past a UTC hour.
    ["Australia/Lord_Howe", "2024-04-06T15:00:00Z"],
    ["Australia/Lord_Howe", "2024-10-05T15:30:00Z"],
  ])("%s around %s", (zone, change) => {
    const reference = new Intl.DateTimeFormat("sv-SE", {
      timeZone: zone,
      dateStyle: "short",
      timeStyle: "medium",
    });
    for (let minute = -150; minute <= 150; minute++) {
      const instant = Date.parse(change) + minute * 60_000 + 7_000;
      expect(officeIso(instant, zone).slice(0, 19).replace("T", " ")).toBe(reference.format(instant));
    }
  });

  test("the office's day is not the server's", () => {
    const instant = Date.parse("2024-03-07T20:00:00Z");
    expect(officeDay(instant, "Asia/Jakarta")).toBe("2024-03-08");
    expect(officeDay(instant, "America/New_York")).toBe("2024-03-07");
  });

  test.each([
    ["3-7-2024", "2024-03-07"],
    ["12-25-2024", "2024-12-25"],
    ["2-29-2024", "2024-02-29"],
    ["2-29-2023", null],
    ["03-07-2024", null],
    ["13-1-2024", null],
    ["today", null],
  ])("document id %s is the day %s", (key, day) => {
    expect(dayOfDateKey(key)).toBe(day);
  });

  test("ranges count their days, across a leap day", () => {
    expect(daysBetween("2024-02-28", "2024-03-01")).toEqual(["2024-02-28", "2024-02-29", "2024-03-01"]);
    expect(daysBetween("2024-01-01", "2024-12-31")).toHaveLength(366);
    expect(isDay("2024-02-30")).toBe(false);
  });
});
