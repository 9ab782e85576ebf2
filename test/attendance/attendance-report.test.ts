/*
 * Seeds four accounts with deliberately awkward names and one day of records, then reads the
 * attendance report as JSON and as CSV, and tries who may reach it. All records are written in
 * beforeAll through the same HTTP calls a phone makes, and the tests share them. Expected totals
 * therefore depend on that setup: two people with records, one of them flagged, and two without.
 * The access tests come last because one of them adds a fifth account, which the exact counts in
 * the earlier tests would not allow for.
 */
import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../protocol/api";
import type { AttendanceReport } from "../../protocol/attendance";
import { dateKeyOfDay, officeDay, officeIso } from "../../server/shared/office-clock";
import { ApiCaller } from "../support/api-caller";
import { presenceEvent } from "../support/document-fixtures";
import { everyDayWorking } from "../support/every-day-working";
import { seedAccount } from "../support/seed";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

describe.each(STORES)("on %s", (store) => {
  const ZONE = "Asia/Jakarta";
  const PASSWORD = "secret-123";
  let t: TestServer;
  let admin: ApiCaller;
  let ani: ApiCaller;
  let budi: ApiCaller;
  let citra: { uid: string };
  let today: string;

  // Keeps the first 23 characters, the length of a date and time down to milliseconds such as
  // 2024-03-08T09:15:30.123, and so cuts off the zone offset.
  const officeText = (instant: number) => officeIso(instant, ZONE).slice(0, 23);
  // Overrides are spread last, so a test can replace the current time as well as any other field.
  const event = (over: Fields = {}) => presenceEvent({ date: officeText(Date.now()), ...over });

  async function person(
    email: string,
    name: string,
    employeeId: string,
    role: "admin" | "employee" = "employee",
  ) {
    const { uid } = await seedAccount(t.server, { email, password: PASSWORD, name, employeeId, role });
    // Signing in is left to the caller function, so an account can exist without ever having had a
    // session, as Citra's does.
    return { uid, caller: () => ApiCaller.signIn(t.url, email, PASSWORD) };
  }

  beforeAll(async () => {
    t = await startTestServer({ OFFICE_TIME_ZONE: ZONE, ...(await storeEnv(store)) });
    admin = await (await person("boss@example.com", "Boss", "1", "admin")).caller();
    // The names and ids of these three hold quotes, commas, a line break and the characters that
    // start a formula; the CSV test depends on exactly these values.
    ani = await (await person("ani@example.com", 'Ani "A", =SUM(A1)', "=2+3")).caller();
    budi = await (await person("budi@example.com", "Budi\nSantoso, +62", "@7")).caller();
    citra = await person("citra@example.com", "-Citra", "8");
    await everyDayWorking(admin);
    // Fixed once, so the records, the queries and the expected rows all refer to the same office
    // day.
    today = officeDay(Date.now(), ZONE);
    const key = dateKeyOfDay(today);
    const masuk = event();
    // The record's own date repeats the event's date, and the last argument is the accuracy in
    // metres.
    await ani.writePresence("set", key, { date: masuk.date as string, masuk }, 5);
    // About 55 m south of latitude -6.18, still inside the area, so the check-out is expected to
    // carry no flags.
    await ani.writePresence("update", key, { keluar: event({ latitude: -6.1805 }) }, 5);
    // Budi says he is in the area from 560 m away, and sends no accuracy.
    const lie = event({ latitude: -6.175, in_area: true });
    // The accuracy argument is left out on purpose; it gives Budi his second flag, no-accuracy,
    // beside area-mismatch.
    await budi.writePresence("set", key, { date: lie.date as string, masuk: lie });
  });
  afterAll(() => t.close());

  describe("the day report", () => {
    test("lists every employee with a record and counts the absent and the flagged", async () => {
      // Without a query the report covers today alone, which the from and to fields of the answer
      // confirm.
      const answer = await admin.call<AttendanceReport>("GET", "/v1/admin/attendance");
      expect(answer.status).toBe(200);
      const report = answer.body;
      expect(report).toMatchObject({ from: today, to: today, today });
      expect(report.employees.map((e) => e.uid).sort()).toEqual(
        [admin.uid, ani.uid, budi.uid, citra.uid].sort(),
      );
      const [day] = report.days;
      // Ani and Budi checked in, only Ani checked out, Boss and Citra have no record, and Budi is
      // the one flagged. An administrator counts as absent like any other employee.
      expect(day!.counts).toMatchObject({ checkedIn: 2, checkedOut: 1, absent: 2, flagged: 1 });
      // Not sorted before comparing: marks must stand in the same order as the employees, so a
      // reader can pair them by position.
      expect(day!.marks.map((m) => m.uid)).toEqual(report.employees.map((e) => e.uid));
      expect(
        day!.marks
          .filter((m) => m.absent)
          .map((m) => m.uid)
          .sort(),
      ).toEqual([admin.uid, citra.uid].sort());
      const byUid = new Map(day!.records.map((r) => [r.uid, r]));
      expect(byUid.get(ani.uid)).toMatchObject({ masuk: { inArea: true, flags: [] }, keluar: { flags: [] } });
      // The phone's claim is reported as it was sent, inArea true, and the disagreement shows only
      // in the flags. The arrays must match in full, order included.
      expect(byUid.get(budi.uid)).toMatchObject({
        masuk: { inArea: true, flags: ["area-mismatch", "no-accuracy"] },
        keluar: null,
      });
      // The server's own figure, about 560 m, which is what contradicts Budi's claim.
      expect(byUid.get(budi.uid)!.masuk!.serverDistance).toBeGreaterThan(500);
      expect(byUid.has(citra.uid)).toBe(false);
    });

    test("a range has a line for every day, records only where there are any; nobody is absent before their account was made", async () => {
      // Six days back with both ends counted makes seven days. Jakarta has no clock changes, so
      // subtracting whole days of milliseconds lands on the right date.
      const from = officeDay(Date.now() - 6 * 86_400_000, ZONE);
      const report = (
        await admin.call<AttendanceReport>("GET", `/v1/admin/attendance?from=${from}&to=${today}`)
      ).body;
      expect(report.days.map((d) => d.day)).toHaveLength(7);
      // The six days before today; the accounts were only made today.
      for (const day of report.days.slice(0, 6)) {
        expect(day.records).toEqual([]);
        expect(day.counts.absent).toBe(0);
        // A set with this single value proves that no mark of the day lacks the reason or has a
        // different one.
        expect(new Set(day.marks.map((m) => m.notExpected))).toEqual(new Set(["not-yet-employed"]));
      }
      // The earlier days add nothing, so the totals of the range equal those of today.
      expect(report.counts).toMatchObject({ checkedIn: 2, checkedOut: 1, absent: 2, flagged: 1 });
    });

    // Both ends count: 2024 is a leap year, so 2024-01-01 to 2025-01-01 is 366 days and one more,
    // just past the limit that the next test reaches.
    test.each([
      ["from=2024-03-08&to=2024-03-07", "to before from"],
      ["from=2024-01-01&to=2025-01-01", "367 days"],
      ["from=0001-01-01&to=9999-12-31", "millennia, told by arithmetic"],
      ["from=2024-02-30", "no such day"],
      ["from=3-7-2024", "a document id, not a day"],
    ])("?%s is refused (%s)", async (query) => {
      const answer = await admin.call<{ error: { code: string } }>("GET", `/v1/admin/attendance?${query}`);
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe("invalid-argument");
    });

    // The accepted side of the limit: the whole of leap year 2024, first and last day included.
    test("366 days is the longest range", async () => {
      expect((await admin.call("GET", "/v1/admin/attendance?from=2024-01-01&to=2024-12-31")).status).toBe(
        200,
      );
    });

    test.each([["attendance"], ["attendance.csv"]])(
      "/v1/admin/%s is sent a day at a time, not built whole first",
      async (route) => {
        const answer = await admin.call("GET", `/v1/admin/${route}?from=2024-01-01&to=2024-12-31`);
        expect(answer.status).toBe(200);
        // A length could only be given once the whole body was known. Its absence, with chunked
        // encoding, shows that sending began before the end was ready.
        expect(answer.headers.get("content-length")).toBeNull();
        expect(answer.headers.get("transfer-encoding")).toBe("chunked");
      },
    );
  });

  describe("the CSV export, read as a spreadsheet reads it", () => {
    test("UTF-8 with BOM, quoted fields, formula starts defused, one line per employee per day", async () => {
      // Only from is given, and the file name carries a single day.
      const answer = await admin.call("GET", `/v1/admin/attendance.csv?from=${today}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("text/csv; charset=utf-8");
      expect(answer.headers.get("content-disposition")).toBe(
        `attachment; filename="attendance-${today}.csv"`,
      );
      // The raw bytes are needed here, because decoding a response as text drops the byte order
      // mark. This request also leaves out from and so relies on the default day.
      const bytes = Buffer.from(
        await (
          await fetch(`${t.url}/v1/admin/attendance.csv`, {
            headers: { authorization: `Bearer ${admin.token}` },
          })
        ).arrayBuffer(),
      );
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

      // Buffer keeps the byte order mark as one character, which slice removes. Skipping empty
      // lines drops a blank row after a final line break.
      const parsed = Papa.parse<string[]>(bytes.toString("utf8").slice(1), { skipEmptyLines: true });
      expect(parsed.errors).toEqual([]);
      const [header, ...rows] = parsed.data;
      expect(header).toEqual([
        "Employee ID",
        "Name",
        "Day",
        "Check-in",
        "Check-out",
        "In area at check-in",
        "In area at check-out",
        "Server distance at check-in (m)",
        "Server distance at check-out (m)",
        "Flags",
        "absent",
        "late",
        "left early",
        "no check-out",
        "hours worked",
        "site in",
        "site out",
        "not expected",
        "corrected",
      ]);
      // Keyed by the name cell as exported, so a defused name has to be looked up with its
      // apostrophe.
      const byName = new Map(rows.map((row) => [row[1], row]));
      // Four accounts times one day. Citra and Boss have no record but still get a row each.
      expect(rows).toHaveLength(4);
      // Quotes and commas inside a name come back exactly; only a formula start is prefixed.
      const aniRow = byName.get('Ani "A", =SUM(A1)')!;
      expect(aniRow.slice(0, 3)).toEqual(["'=2+3", 'Ani "A", =SUM(A1)', today]);
      expect(aniRow[3]).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(aniRow[4]).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(aniRow.slice(5, 7)).toEqual(["yes", "yes"]);
      expect(aniRow[9]).toBe("");
      const budiRow = byName.get("Budi\nSantoso, +62")!;
      // The id starts with @ and is prefixed, while the +62 inside the name is left alone because
      // it is not at the start of the cell.
      expect(budiRow[0]).toBe("'@7");
      expect(budiRow[4]).toBe("");
      expect(Number(budiRow[7])).toBeGreaterThan(500);
      // Each flag is written out as a sentence with the event it belongs to in front, and several
      // are joined by a semicolon.
      expect(budiRow[9]).toBe(
        "Check-in: The phone's in-area answer disagrees with the server's distance; " +
          "Check-in: The phone sent no accuracy for its position",
      );
      const citraRow = byName.get("'-Citra")!;
      // With no record, the day is the only filled cell among columns 2 to 9. An empty distance
      // must not turn into 0, which would read as being at the office.
      expect(citraRow.slice(2, 10)).toEqual([today, "", "", "", "", "", "", ""]);
      // Of the nine columns from absent onwards, only absent is filled; late, hours and the others
      // stay blank.
      expect(citraRow.slice(10)).toEqual(["yes", "", "", "", "", "", "", "", ""]);
      expect(aniRow[10]).toBe("");
      // The two events are moments apart and their exact gap varies, so only the form with two
      // decimals is fixed.
      expect(aniRow[14]).toMatch(/^\d+\.\d\d$/);
      expect(aniRow.slice(15, 17)).toEqual(["Office", "Office"]);
      // Every field is quoted, so no cell of a line break or comma spills into the next.
      expect(bytes.toString("utf8")).toContain('"Budi\nSantoso, +62"');
    });
  });

  describe("access", () => {
    // A function and not a plain array, because describe bodies run before beforeAll, when ani and
    // today have no value yet.
    const routes = () => [
      `/v1/admin/attendance`,
      `/v1/admin/attendance?from=${today}&to=${today}`,
      `/v1/admin/attendance.csv`,
      `/v1/admin/attendance-summary.csv`,
      `/v1/admin/work-settings`,
      `/v1/admin/holidays`,
      `/v1/admin/work-schedules/${ani.uid}`,
      `/v1/admin/attendance/${ani.uid}/${today}`,
      `/v1/admin/attendance/changes`,
    ];

    test("an employee asking for the report or another's evidence is refused requires-admin", async () => {
      for (const path of routes()) {
        const answer = await budi.call<{ error: { code: string } }>("GET", path);
        // The path is part of the compared value, so a failure inside the loop names the route it
        // came from.
        expect([path, answer.status, answer.body.error.code]).toEqual([path, 403, "requires-admin"]);
      }
    });

    test("without a session: unauthenticated", async () => {
      for (const path of routes()) {
        const res = await fetch(`${t.url}${path}`);
        expect([path, res.status]).toEqual([path, 401]);
      }
    });

    test("the role is read on every call: a demoted administrator is refused at once", async () => {
      await seedAccount(t.server, { email: "temp@example.com", password: PASSWORD, role: "admin" });
      const temp = await ApiCaller.signIn(t.url, "temp@example.com", PASSWORD);
      expect((await temp.call("GET", "/v1/admin/attendance")).status).toBe(200);
      // The token stays the same and there is no new sign-in, so the refusal that follows must
      // come from reading the role afresh.
      await t.server.accountAdmin.setRole("temp@example.com", "employee");
      expect((await temp.call("GET", "/v1/admin/attendance")).status).toBe(403);
    });

    test("no route changes evidence, not even for an administrator", async () => {
      const path = `/v1/admin/attendance/${ani.uid}/${today}`;
      // Kept as raw text, so the comparison at the end notices any change at all in the answer.
      const before = (await admin.call("GET", path)).text;
      for (const method of ["PUT", "PATCH", "POST", "DELETE"]) {
        for (const target of [path, "/v1/admin/attendance", `/v1/documents/presence_evidence/x`]) {
          // DELETE goes out without a body; the other methods carry an empty set of fields.
          const answer = await admin.call(
            method,
            target,
            method === "DELETE" ? {} : { body: { fields: {} } },
          );
          // Any error status will do, since a route may be forbidden, unknown or closed to the
          // method. What counts is that none succeeds.
          expect([method, target, answer.status >= 400]).toEqual([method, target, true]);
        }
      }
      // A day the employee completed stays as it was, and so does its evidence.
      const key = dateKeyOfDay(today);
      // Ani already has a check-out, and this one carries a newer time. Sending the stored one
      // again unchanged would be answered as a success.
      expect((await ani.writePresence("update", key, { keluar: event() }, 5)).status).toBe(403);
      expect((await admin.call("GET", path)).text).toBe(before);
    });

    test("an unknown employee is not-found; a malformed day is invalid-argument", async () => {
      expect((await admin.call("GET", `/v1/admin/attendance/nobody/${today}`)).status).toBe(404);
      // The day has the form used in document ids. It is refused as malformed even though the
      // employee exists, whereas an unknown employee with a proper day gives 404.
      expect((await admin.call("GET", `/v1/admin/attendance/${ani.uid}/3-7-2024`)).status).toBe(400);
    });
  });
});
