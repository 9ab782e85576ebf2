/*
 * Writes presence records as a phone would and reads back, as an administrator, the evidence rows
 * the server keeps beside them. One server and one administrator serve all tests on a store, while
 * each test makes its own employees, so the rows it finds come from its own writes. The tests vary
 * the claimed time, place, accuracy and holding time around an honest event and compare the
 * resulting flags exactly. Times go in as text on the office's clock, so a day is always worked
 * out in the office's zone.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../protocol/api";
import type { EmployeeDayEvidence, FlagCode } from "../../protocol/attendance";
import { distanceFromOffice } from "../../protocol/geo";
import { dateKeyOfDay, officeDay, officeIso } from "../../server/shared/office-clock";
import { ApiCaller } from "../support/api-caller";
import { presenceEvent } from "../support/document-fixtures";
import { seedAccount } from "../support/seed";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

describe.each(STORES)("on %s", (store) => {
  const ZONE = "Asia/Jakarta";
  // Has to match the office the server measures from: an event here that claims to be in the area
  // is expected to carry no flags.
  const OFFICE = { latitude: -6.18, longitude: 106.84 };
  const MINUTE = 60_000;
  const DAY = 86_400_000;
  // About 560 m north of the office, and about 330 km east of it.
  const NEAR = { latitude: -6.175, longitude: 106.84 };
  const FAR = { latitude: -6.18, longitude: 109.84 };

  let t: TestServer;
  let admin: ApiCaller;
  // Numbers the employees. Its latest value is also used to find the newest employee's line in the
  // CSV.
  let count = 0;

  beforeAll(async () => {
    t = await startTestServer({ OFFICE_TIME_ZONE: ZONE, ...(await storeEnv(store)) });
    await seedAccount(t.server, { email: "boss@example.com", password: "secret-123", role: "admin" });
    admin = await ApiCaller.signIn(t.url, "boss@example.com", "secret-123");
  });
  afterAll(() => t.close());

  async function newEmployee(): Promise<ApiCaller> {
    count++;
    const email = `e${count}@example.com`;
    await seedAccount(t.server, { email, password: "secret-123", employeeId: `E${count}` });
    return ApiCaller.signIn(t.url, email, "secret-123");
  }

  /** The phone's timestamp text of an instant, on the office's clock. */
  const officeText = (instant: number) => officeIso(instant, ZONE).slice(0, 23);

  // With no place or claim given this is an honest event at the office. The distance is a fixed 1
  // whatever the place, so a server that copied the phone's figure would be found out.
  function event(at: number, where = OFFICE, inArea = true): Fields {
    return presenceEvent({ date: officeText(at), ...where, in_area: inArea, distance: 1 });
  }

  // Asks as the administrator, since evidence is not open to employees, and fails at once on any
  // status but 200, so callers can rely on the body.
  async function evidenceOf(employee: ApiCaller, day: string): Promise<EmployeeDayEvidence> {
    const answer = await admin.call<EmployeeDayEvidence>(
      "GET",
      `/v1/admin/attendance/${employee.uid}/${day}`,
    );
    expect(answer.status).toBe(200);
    return answer.body;
  }

  describe("every accepted presence write leaves one evidence row", () => {
    test("the row holds the server's time, the client, the accuracy, the event as written and the server's distance", async () => {
      const employee = await newEmployee();
      // Taken just before and just after the write; the server's time of receipt has to fall
      // between the two.
      const before = Date.now();
      const day = officeDay(before, ZONE);
      // Away from the office and saying so. The claim agrees with the distance, which is why no
      // flag is expected.
      const fields = { date: officeText(before), masuk: event(before, NEAR, false) };
      expect((await employee.writePresence("set", dateKeyOfDay(day), fields, 12.5, "Phone/7")).status).toBe(
        204,
      );
      const after = Date.now();

      const { evidence, presence } = await evidenceOf(employee, day);
      expect(presence).toEqual(fields);
      expect(evidence).toHaveLength(1);
      const [row] = evidence;
      expect(row).toMatchObject({
        event: "masuk",
        clientAddress: "127.0.0.1",
        userAgent: "Phone/7",
        accuracy: 12.5,
        written: fields,
        flags: [],
      });
      // Compared with the shared distance function to six decimals; the claimed 1 would fail by
      // hundreds of metres.
      expect(row!.serverDistance).toBeCloseTo(distanceFromOffice(OFFICE, NEAR), 6);
      // The time is given with Jakarta's offset, so it reads as office time and still names one
      // exact instant.
      expect(row!.receivedAt).toMatch(/\+07:00$/);
      const received = Date.parse(row!.receivedAt);
      expect(received).toBeGreaterThanOrEqual(before);
      expect(received).toBeLessThanOrEqual(after);
    });

    test("a refused write leaves none, and a check-out adds the second", async () => {
      const employee = await newEmployee();
      const now = Date.now();
      const day = officeDay(now, ZONE);
      const key = dateKeyOfDay(day);
      // One second on, so the repeated events differ from the stored ones. An identical repeat
      // would be taken as a resend and answered 204.
      const later = now + 1000;
      // A check-out before any check-in has no record to update, hence 404 and not 403.
      expect((await employee.writePresence("update", key, { keluar: event(now) }, 5)).status).toBe(404);
      expect(
        (await employee.writePresence("set", key, { date: officeText(now), masuk: event(now) }, 5)).status,
      ).toBe(204);
      expect(
        (await employee.writePresence("set", key, { date: officeText(later), masuk: event(later) }, 5))
          .status,
      ).toBe(403);
      expect((await employee.writePresence("update", key, { keluar: event(now) }, 5)).status).toBe(204);
      expect((await employee.writePresence("update", key, { keluar: event(later) }, 5)).status).toBe(403);
      // Five writes were sent and two accepted, so only those two may have left rows, in the order
      // they were made.
      expect((await evidenceOf(employee, day)).evidence.map((row) => row.event)).toEqual(["masuk", "keluar"]);
    });

    test("the identical write sent again (its answer was lost) answers success and is not a second event", async () => {
      const employee = await newEmployee();
      const now = Date.now();
      const day = officeDay(now, ZONE);
      const key = dateKeyOfDay(day);
      const checkIn = { date: officeText(now), masuk: event(now) };
      const checkOut = { keluar: event(now + 1000) };
      // Both writes are doubled, and the check-in comes once more after the check-out. That last
      // one must neither add a row nor wipe the check-out by setting the record anew.
      for (const [op, fields] of [
        ["set", checkIn],
        ["set", checkIn],
        ["update", checkOut],
        ["update", checkOut],
        ["set", checkIn],
      ] as const) {
        expect((await employee.writePresence(op, key, fields, 5)).status).toBe(204);
      }
      const { evidence, presence } = await evidenceOf(employee, day);
      expect(evidence.map((row) => row.event)).toEqual(["masuk", "keluar"]);
      // Both events are still there, so the late repeat of the check-in was recognised and not
      // applied.
      expect(presence).toEqual({ ...checkIn, ...checkOut });
      // another account's identical write is still refused
      const other = await newEmployee();
      // Sent by hand to the first employee's path under the second one's session. A matching body
      // must not let another account pass as a resend.
      const foreign = await other.call("PUT", `/v1/documents/employee/${employee.uid}/presence/${key}`, {
        body: { fields: checkIn },
      });
      expect(foreign.status).toBe(403);
    });
  });

  describe("flags are computed when the row is written, and never refuse the write", () => {
    // Each optional field left out means the honest value, so a case lists only what is wrong with
    // it.
    interface Case {
      name: string;
      /** Days before today in the office's calendar that the record claims. */
      daysBack?: number;
      /** How far the phone's clock is from the server's, in milliseconds. */
      drift?: number;
      /**
       * Left out, the event is at the office.
       */
      where?: { latitude: number; longitude: number };
      /**
       * The phone's own word, true when left out; the server's opinion comes from the place.
       */
      inArea?: boolean;
      /**
       * Null means that no accuracy is sent, while leaving the field out means a good one of 8
       * metres.
       */
      accuracy?: number | null;
      /**
       * Compared as a whole, so the order matters and an unexpected extra flag fails the case.
       */
      flags: FlagCode[];
    }
    // Several cases come in pairs around a limit: 2 minutes of drift passes and 5 does not, an
    // accuracy of 200 passes and 350 does not. The last case shows that flags add up without one
    // hiding another.
    const cases: Case[] = [
      { name: "an honest check-in", flags: [] },
      { name: "a clock 2 minutes fast is within bounds", drift: 2 * MINUTE, flags: [] },
      { name: "a clock 5 minutes fast", drift: 5 * MINUTE, flags: ["clock-drift"] },
      { name: "a clock 5 minutes slow", drift: -5 * MINUTE, flags: ["clock-drift"] },
      {
        name: "yesterday's record written today",
        daysBack: 1,
        drift: -DAY,
        flags: ["other-day", "clock-drift"],
      },
      { name: "yesterday's key with today's time", daysBack: 1, flags: ["other-day"] },
      {
        name: "in the area by its own word, 560 m away",
        where: NEAR,
        inArea: true,
        flags: ["area-mismatch"],
      },
      { name: "outside by its own word, at the office", inArea: false, flags: ["area-mismatch"] },
      { name: "honestly outside", where: NEAR, inArea: false, flags: [] },
      { name: "accuracy worse than the area", accuracy: 350, flags: ["poor-accuracy"] },
      { name: "accuracy exactly the area's radius", accuracy: 200, flags: [] },
      { name: "no accuracy sent", accuracy: null, flags: ["no-accuracy"] },
      {
        name: "every lie at once",
        daysBack: 2,
        drift: 10 * MINUTE,
        where: FAR,
        inArea: true,
        accuracy: null,
        flags: ["other-day", "clock-drift", "area-mismatch", "no-accuracy"],
      },
    ];

    // Defaults fill in only for undefined, so a null accuracy survives here and is turned into
    // undefined, meaning no header, at the call.
    test.each(cases)("$name", async ({ daysBack = 0, drift = 0, where, inArea, accuracy = 8, flags }) => {
      const employee = await newEmployee();
      const now = Date.now();
      // The day claimed by the key and the time inside the event are shifted separately. With
      // daysBack 1 and no drift, yesterday's key holds today's time, which gives other-day but not
      // clock-drift.
      const day = officeDay(now - daysBack * DAY, ZONE);
      const masuk = event(now + drift, where, inArea);
      const answer = await employee.writePresence(
        "set",
        dateKeyOfDay(day),
        { date: masuk.date as string, masuk },
        accuracy ?? undefined,
      );
      // Accepted however many flags apply; the flags are for the administrator to see.
      expect(answer.status).toBe(204);
      expect((await evidenceOf(employee, day)).evidence[0]!.flags).toEqual(flags);
    });

    // Both places are honestly reported as outside the area, so area-mismatch stays out of the way
    // and only the travel between the two events is judged.
    test.each([
      {
        name: "330 km from the check-in within a second",
        to: FAR,
        inArea: false,
        flags: ["impossible-travel"],
      },
      { name: "560 m from the check-in (a walk, or GPS noise)", to: NEAR, inArea: false, flags: [] },
    ] satisfies { name: string; to: typeof FAR; inArea: boolean; flags: FlagCode[] }[])(
      "check-out $name",
      async ({ to, inArea, flags }) => {
        const employee = await newEmployee();
        const now = Date.now();
        const day = officeDay(now, ZONE);
        const key = dateKeyOfDay(day);
        await employee.writePresence("set", key, { date: officeText(now), masuk: event(now) }, 8);
        // The clock is read again for the check-out, so the gap between the events is the real
        // one, a fraction of a second to a few seconds.
        expect(
          (await employee.writePresence("update", key, { keluar: event(Date.now(), to, inArea) }, 8)).status,
        ).toBe(204);
        const [masukRow, keluarRow] = (await evidenceOf(employee, day)).evidence;
        // The check-in's row keeps its empty list: a suspicious check-out flags its own row and
        // does not reach back.
        expect(masukRow!.flags).toEqual([]);
        expect(keluarRow!.flags).toEqual(flags);
      },
    );

    test.each([
      {
        name: "a check-in kept 2 hours",
        held: 2 * 60 * MINUTE,
        flags: ["sent-late"],
        late: 2 * 60 * MINUTE,
        csv: "Check-in: Sent late: the phone kept it while it could not reach the server (2 h later)",
      },
      // made before midnight, sent after it: the day and the clock are those of when it was made
      { name: "yesterday's check-in kept overnight", held: DAY, flags: ["sent-late"], late: DAY },
      {
        name: "kept a day, but with today's time",
        held: DAY,
        drift: DAY,
        flags: ["clock-drift", "sent-late"],
        late: DAY,
      },
      { name: "a held header that is no number", header: "soon", flags: [] },
    ] as {
      name: string;
      /**
       * How long the phone kept the write, in milliseconds; left out when the header is no number.
       */
      held?: number;
      header?: string;
      /**
       * Added to the time of making, not to the time of sending. A write held for a day with a
       * drift of a day therefore carries today's time under yesterday's key.
       */
      drift?: number;
      flags: FlagCode[];
      late?: number;
      csv?: string;
    }[])("$name", async ({ held, header, drift = 0, flags, late, csv }) => {
      const employee = await newEmployee();
      const now = Date.now();
      // With nothing held this is simply now, as in the case of the unreadable header.
      const madeAt = now - (held ?? 0);
      // The day on which the event was made, not the one on which it is sent. For a check-in held
      // overnight that is yesterday, and still no other-day flag is expected.
      const day = officeDay(madeAt, ZONE);
      const masuk = event(madeAt + drift);
      // Built by hand because the test sets the held header itself, and in one case to text that
      // is no number.
      const answer = await employee.call(
        "PUT",
        `/v1/documents/employee/${employee.uid}/presence/${dateKeyOfDay(day)}`,
        {
          body: { fields: { date: masuk.date, masuk } },
          headers: { "attendix-accuracy": "8", "attendix-held-ms": header ?? String(held) },
        },
      );
      expect(answer.status).toBe(204);
      const { evidence, presence } = await evidenceOf(employee, day);
      // Judged against the time of receipt less the time held: an honest event kept for a day is
      // late but shows no drift, while one with today's time is a full day off.
      expect(evidence[0]!.flags).toEqual(flags);
      // The header's value comes back to the millisecond. An unreadable header gives null, the
      // same as for a write that was never held.
      expect(evidence[0]!.sentLateMs).toBe(late ?? null);
      // the event keeps the phone's time
      expect(presence?.date).toBe(masuk.date);
      if (csv) {
        // Asked for the day of the event, since a check-in made two hours ago may belong to
        // yesterday when the tests run soon after midnight.
        const sheet = await admin.call("GET", `/v1/admin/attendance.csv?from=${day}&to=${day}`);
        // The closing quote and comma are part of the search, so E1 does not also match E10.
        const line = sheet.text.split("\n").find((row) => row.startsWith(`"E${count}",`));
        expect(line).toContain(`"${csv}"`);
      }
    });

    // JavaScript's Number would accept some of these, reading the empty text as 0 and 1e3 as 1000,
    // so the server has to be stricter than that. The last value is the form two headers of the
    // same name take when joined.
    test.each(["", "abc", "-3", "1e3", "12, 13"])(
      "an accuracy header of %j counts as none sent",
      async (header) => {
        const employee = await newEmployee();
        const now = Date.now();
        const day = officeDay(now, ZONE);
        const answer = await employee.call(
          "PUT",
          `/v1/documents/employee/${employee.uid}/presence/${dateKeyOfDay(day)}`,
          {
            body: { fields: { date: officeText(now), masuk: event(now) } },
            headers: { "attendix-accuracy": header },
          },
        );
        expect(answer.status).toBe(204);
        const [row] = (await evidenceOf(employee, day)).evidence;
        // Null and not 0 or NaN; a 0 would pass for a perfect position and hide the missing value.
        expect(row!.accuracy).toBeNull();
        // The single flag shows that a bad header is treated as a missing one and not also as a
        // poor accuracy.
        expect(row!.flags).toEqual(["no-accuracy"]);
      },
    );
  });
});
