/*
 * Checks that day summaries can be rebuilt from the evidence rows without changing the JSON or CSV
 * report. A property test first sends random events through eventText and back through eventOf.
 * Then, on each store, real writes and an approved correction build up evidence, both reports are
 * captured, the summary table is dropped or put back in its older shape, and the storage is
 * reopened. The captured reports must be taken before the table goes, since they are what the
 * rebuilt ones are compared with.
 */
import fc from "fast-check";
import { afterEach, describe, expect, test } from "vitest";
import { FLAG_CODES, type ReportEvent } from "../../protocol/attendance";
import { presenceEvent } from "../../test/support/document-fixtures";
import { STORES } from "../../test/support/stores";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import { migrate } from "../db/database";
import { officeInstant } from "../shared/office-clock";
import type { Storage } from "../storage";
import { reportJson } from "./attendance-report";
import { daySummaryMigrations, eventOf, eventText } from "./day-summary-table";
import { reportCsv } from "./report-csv";
import { reportSource } from "./report-source";

/**
 * The instant is 12:00 on 8 March in Jakarta (UTC+7), so the range's last day is also today and
 * still under way.
 */
const RANGE = {
  from: "2024-03-06",
  to: "2024-03-08",
  today: "2024-03-08",
  zone: "Asia/Jakarta",
  now: Date.parse("2024-03-08T05:00:00Z"),
};

async function text(parts: AsyncIterable<string>): Promise<string> {
  let whole = "";
  for await (const part of parts) whole += part;
  return whole;
}

const ZONE = "Asia/Jakarta";
const PLACES = { timeZone: ZONE, siteOf: () => ({ name: "Office", timeZone: ZONE }), zoneOf: () => ZONE };

/**
 * Each format gets a source of its own, so reading the days for one cannot use up or alter what
 * the other reads.
 */
async function reports(storage: Storage) {
  const { db, documents } = storage;
  return {
    json: await text(reportJson(await reportSource(db, documents, RANGE, PLACES))),
    csv: await text(reportCsv(await reportSource(db, documents, RANGE, PLACES))),
  };
}

test("an event's column reads back as the event, whatever the phone wrote as its time", () => {
  // Times may hold tabs because the column is tab-separated, and sentLateMs is not a required key,
  // so events without it must come back without it. Math.abs rules out -0, which is written as "0"
  // and which toEqual tells apart from 0.
  const event: fc.Arbitrary<ReportEvent> = fc.record(
    {
      time: fc.oneof(fc.constantFrom("08:01:00", "", "\t", "8:1\t0"), fc.string({ unit: "binary" })),
      inArea: fc.boolean(),
      serverDistance: fc.oneof(fc.double({ min: 0, noNaN: true }).map(Math.abs), fc.nat()),
      flags: fc.subarray(FLAG_CODES),
      site: fc.constantFrom("office", "x-1Ab_9"),
      sentLateMs: fc.nat(),
    },
    { requiredKeys: ["time", "inArea", "serverDistance", "flags", "site"] },
  );
  fc.assert(
    fc.property(event, (written) => {
      // With time "8:1\t0" the text has six tabs' worth of pieces to split wrongly; eventOf takes
      // everything after the fifth tab as the time, so the last tab stays in it.
      expect(eventOf(eventText(written))).toEqual(written);
    }),
  );
  expect(eventOf(null)).toBeNull();
});

describe.each(STORES)("on %s", (store) => {
  let opened: TestStorage;
  afterEach(() => opened.close());

  // A database from before the summaries, or with them as they were kept before: the rows then
  // held the report's lines already written.
  test.each([
    ["from before the summaries", 0],
    ["with the summaries as written lines", 2],
  ])("a database with evidence %s gets its summaries filled, the reports unchanged", async (_state, kept) => {
    opened = await openTestStorage(store);
    const { storage } = opened;
    const person = (email: string, name: string) =>
      storage.accountAdmin.adminCreate({
        email,
        password: "secret-123",
        name,
        employeeId: name,
        job: "Staff",
        role: "employee",
        verified: true,
      });
    const ani = await person("ani@example.com", "Ani");
    const budi = await person("budi@example.com", "Budi");
    // Both were with the company on the report's days.
    await storage.db.run("UPDATE accounts SET created_at = ?", ["2024-01-01T00:00:00.000Z"]);
    // Here `date` is when the server received the write, read on the office clock; the phone's own
    // time is inside `fields`. With heldMs null, the flags compare the two directly.
    const write = (
      uid: string,
      op: "set" | "update",
      key: string,
      fields: Record<string, unknown>,
      date: string,
    ) =>
      storage.documents.write({
        op,
        path: `employee/${uid}/presence/${key}`,
        fields,
        uid,
        meta: {
          receivedAt: officeInstant(date, opened.config.officeTimeZone)!,
          clientAddress: "127.0.0.1",
          userAgent: "test",
          accuracy: 9,
          heldMs: null,
        },
      });
    const at = (date: string, over = {}) => presenceEvent({ date, ...over });
    /** A check-in the phone dated `date`, received at `receivedAt`. */
    const checkIn = (uid: string, key: string, date: string, receivedAt = date) =>
      write(uid, "set", key, { date, masuk: at(date) }, receivedAt);
    await checkIn(ani.uid, "3-7-2024", "2024-03-07T08:00:00.000");
    // Budi's check-out is far from his check-in and claims the area from 560 m away.
    await checkIn(budi.uid, "3-7-2024", "2024-03-07T08:10:00.000");
    await write(
      budi.uid,
      "update",
      "3-7-2024",
      { keluar: at("2024-03-07T17:00:00.000", { latitude: -6.175 }) },
      "2024-03-07T17:00:00.000",
    );
    // Received 61 minutes after the phone's time and not marked as held, which is beyond the 3
    // minutes of CLOCK_DRIFT_MS: this check-in is flagged.
    await checkIn(ani.uid, "3-8-2024", "2024-03-08T07:59:00.000", "2024-03-08T09:00:00.000");
    // Budi's 8 March has no record until a correction gives it both times: its evidence row is
    // read back into the summary too.
    const asked = await storage.corrections.request(
      { uid: budi.uid, email: "budi@example.com" },
      { day: "2024-03-08", checkIn: "08:00", checkOut: "17:00", reason: "Phone off." },
      "en",
    );
    await storage.corrections.decide(
      asked.id,
      true,
      {},
      { uid: ani.uid, name: "ani@example.com" },
      {
        receivedAt: officeInstant("2024-03-08T18:00:00.000", ZONE)!,
        clientAddress: "127.0.0.1",
        userAgent: "test",
        accuracy: null,
        heldMs: null,
      },
    );

    const before = await reports(storage);
    // Pinned values, because two reports that both lost the correction would still equal each
    // other. The four check-ins are both employees on 7 and 8 March, and the two absences are both
    // on 6 March.
    expect(before.csv).toContain('"Budi","2024-03-08","08:00:00","17:00:00"');
    // Budi's 08:10 is the last minute of the grace: on time.
    expect(JSON.parse(before.json).counts).toEqual({
      checkedIn: 4,
      checkedOut: 2,
      absent: 2,
      flagged: 2,
      late: 0,
      leftEarly: 0,
    });

    await storage.db.run("DROP TABLE presence_day");
    // The migrations' records must go along with the table, or reopening would take them as done
    // and never refill it. These names have to match those in daySummaryMigrations.
    await storage.db.run("DELETE FROM schema_migrations WHERE name IN (?, ?, ?)", [
      "evidence-2-day-summary",
      "evidence-6-day-summary-sites",
      "evidence-7-day-summary-values",
    ]);
    // With 2 kept, the table returns with its record, cells and clock columns, and only the last
    // migration is left to run; with 0, all three run on reopening.
    if (kept > 0) {
      await migrate(storage.db, daySummaryMigrations.slice(0, kept));
      // a line of the old shape, which the evidence no longer bears out
      await storage.db.run(
        "INSERT INTO presence_day (day, uid, state, record, cells, clock) VALUES (?, ?, 1, ?, ?, ?)",
        ["2024-03-06", ani.uid, JSON.stringify({ uid: ani.uid, masuk: null, keluar: null }), "", ""],
      );
    }
    const again = await opened.reopen();
    try {
      expect(await reports(again)).toEqual(before);
    } finally {
      // This closes the reopened storage even when the comparison fails; afterEach closes only
      // `opened`.
      await again.close();
    }
  });
});
