import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AttendanceReport, DayMark } from "../../protocol/attendance";
import type { AuditList } from "../../protocol/people";
import type { ApiCaller } from "../support/api-caller";
import { writePresenceAt } from "../support/presence-writes";
import { seedAccount } from "../support/seed";
import { signedInBoss } from "../support/signed-in-accounts";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

// A week of March 2025 under the default hours (Monday to Friday, 08:00 to 17:00, 10 minutes'
// grace), with a holiday on the Thursday.
const ZONE = "Asia/Jakarta";
const PASSWORD = "secret-123";
const WEEK = { from: "2025-03-03", to: "2025-03-09" };
const [MON, TUE, WED, THU, FRI, SAT, SUN] = [
  "2025-03-03",
  "2025-03-04",
  "2025-03-05",
  "2025-03-06",
  "2025-03-07",
  "2025-03-08",
  "2025-03-09",
] as const;

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;
  let admin: ApiCaller;
  const uids: Record<string, string> = {};

  async function person(name: string, createdAt = "2025-01-02T03:00:00.000Z") {
    const email = `${name.toLowerCase()}@example.com`;
    const { uid } = await seedAccount(t.server, { email, password: PASSWORD, name, employeeId: name });
    await t.server.db.run("UPDATE accounts SET created_at = ? WHERE uid = ?", [createdAt, uid]);
    uids[name] = uid;
    return uid;
  }

  const presence = (uid: string, day: string, event: "masuk" | "keluar", time: string) =>
    writePresenceAt(t.server, { uid, day, event, time });

  const week = async () =>
    (await admin.call<AttendanceReport>("GET", `/v1/admin/attendance?from=${WEEK.from}&to=${WEEK.to}`)).body;

  /** Each day's mark of one person, by day. */
  async function marksOf(name: string): Promise<Map<string, DayMark>> {
    const report = await week();
    return new Map(report.days.map((d) => [d.day, d.marks.find((m) => m.uid === uids[name]) as DayMark]));
  }

  beforeAll(async () => {
    t = await startTestServer({ OFFICE_TIME_ZONE: ZONE, ...(await storeEnv(store)) });
    admin = await signedInBoss(t, PASSWORD);
    // The administrator joined after the week: never expected in it.
    uids.Boss = admin.uid;
    await t.server.db.run("UPDATE accounts SET created_at = ? WHERE uid = ?", [
      "2025-06-01T00:00:00.000Z",
      admin.uid,
    ]);
    await person("Ani");
    await person("Budi");
    await person("Sari");
    // Made on the Wednesday, at 06:30 in Jakarta (23:30 the day before in UTC).
    await person("Dewi", "2025-03-04T23:30:00.000Z");
    expect((await admin.call("PUT", `/v1/admin/holidays/${THU}`, { body: { name: "Nyepi" } })).status).toBe(
      200,
    );
    // Sari works Saturday mornings only.
    const own = await admin.call("PUT", `/v1/admin/work-schedules/${uids.Sari}`, {
      body: { schedule: { saturday: { start: "09:00", end: "13:00" } } },
    });
    expect(own.status).toBe(200);

    const budi = uids.Budi as string;
    await presence(budi, MON, "masuk", "08:10:00");
    await presence(budi, MON, "keluar", "16:50:00");
    await presence(budi, TUE, "masuk", "08:10:01");
    await presence(budi, WED, "masuk", "07:55:00");
    await presence(budi, WED, "keluar", "16:49:59");
    await presence(budi, FRI, "masuk", "08:00:00");
    // Out after midnight: the hours run on past it.
    await presence(budi, FRI, "keluar", "00:30:00");
  });
  afterAll(() => t.close());

  test("under the default hours weekends and a holiday are days off, working days without a check-in are absences", async () => {
    const ani = await marksOf("Ani");
    const uid = uids.Ani;
    expect([...ani].filter(([, m]) => m.absent).map(([day]) => day)).toEqual([MON, TUE, WED, FRI]);
    expect(ani.get(MON)).toEqual({ uid, absent: true });
    expect(ani.get(THU)).toEqual({ uid, notExpected: "holiday", holiday: "Nyepi" });
    expect(ani.get(SAT)).toEqual({ uid, notExpected: "day-off" });
    expect(ani.get(SUN)).toEqual({ uid, notExpected: "day-off" });
    expect((await marksOf("Boss")).get(MON)).toEqual({ uid: uids.Boss, notExpected: "not-yet-employed" });
  });

  test("someone made on the Wednesday is absent from the Wednesday on, by the office's calendar", async () => {
    const dewi = await marksOf("Dewi");
    expect(dewi.get(TUE)).toEqual({ uid: uids.Dewi, notExpected: "not-yet-employed" });
    expect(dewi.get(WED)).toEqual({ uid: uids.Dewi, absent: true });
  });

  test("someone with a Saturday schedule is absent on a missed Saturday and off on the other days", async () => {
    const sari = await marksOf("Sari");
    const uid = uids.Sari;
    expect(sari.get(SAT)).toEqual({ uid, absent: true });
    expect(sari.get(MON)).toEqual({ uid, notExpected: "day-off" });
    // Back on the company's hours, the Saturday is a day off again.
    await admin.call("PUT", `/v1/admin/work-schedules/${uid}`, { body: {} });
    expect((await marksOf("Sari")).get(SAT)).toEqual({ uid, notExpected: "day-off" });
    await admin.call("PUT", `/v1/admin/work-schedules/${uid}`, {
      body: { schedule: { saturday: { start: "09:00", end: "13:00" } } },
    });
  });

  test("no fixed hours: never absent, late or early, hours still counted", async () => {
    const uid = uids.Budi;
    await admin.call("PUT", `/v1/admin/work-schedules/${uid}`, { body: { schedule: null } });
    try {
      const budi = await marksOf("Budi");
      // In at 08:10:01, no check-out: not late without hours, but the check-out is missing.
      expect(budi.get(TUE)).toEqual({
        uid,
        notExpected: "no-fixed-hours",
        noCheckOut: true,
        siteIn: "Office",
      });
      expect(budi.get(WED)).toEqual({
        uid,
        notExpected: "no-fixed-hours",
        minutesWorked: 535,
        siteIn: "Office",
        siteOut: "Office",
      });
      expect(budi.get(THU)).toEqual({ uid, notExpected: "holiday", holiday: "Nyepi" });
    } finally {
      await admin.call("PUT", `/v1/admin/work-schedules/${uid}`, { body: {} });
    }
  });

  test.each([
    [MON, "08:10:00 in, 16:50:00 out: the grace's last seconds are on time", { minutesWorked: 520 }],
    [TUE, "08:10:01 in: late; no check-out on a past day", { late: true, noCheckOut: true }],
    [WED, "07:55:00 in, 16:49:59 out: left early", { leftEarly: true, minutesWorked: 535 }],
    [FRI, "out at 00:30: not early, sixteen and a half hours", { minutesWorked: 990 }],
  ])("%s %s", async (day, _what, expected) => {
    const out = "minutesWorked" in expected ? { siteOut: "Office" } : {};
    expect((await marksOf("Budi")).get(day)).toEqual({
      uid: uids.Budi,
      siteIn: "Office",
      ...out,
      ...expected,
    });
  });

  test("the day counts carry late and left early", async () => {
    const report = await week();
    const counts = new Map(report.days.map((d) => [d.day, d.counts]));
    expect(counts.get(TUE)).toMatchObject({ late: 1, leftEarly: 0, absent: 1 });
    expect(counts.get(WED)).toMatchObject({ late: 0, leftEarly: 1, absent: 2 });
    expect(report.counts).toMatchObject({ late: 1, leftEarly: 1, absent: 7 });
  });

  test("the CSV says yes, the hours and why nobody was expected", async () => {
    const answer = await admin.call("GET", `/v1/admin/attendance.csv?from=${WEEK.from}&to=${WEEK.to}`);
    const rows = Papa.parse<string[]>(answer.text, { skipEmptyLines: true }).data;
    const line = (name: string, day: string) => rows.find((r) => r[1] === name && r[2] === day)?.slice(10);
    expect(line("Budi", MON)).toEqual(["", "", "", "", "8.67", "Office", "Office", "", ""]);
    expect(line("Budi", TUE)).toEqual(["", "yes", "", "yes", "", "Office", "", "", ""]);
    expect(line("Budi", WED)).toEqual(["", "", "yes", "", "8.92", "Office", "Office", "", ""]);
    expect(line("Ani", MON)).toEqual(["yes", "", "", "", "", "", "", "", ""]);
    expect(line("Ani", THU)).toEqual(["", "", "", "", "", "", "", "holiday: Nyepi", ""]);
    expect(line("Ani", SAT)?.[7]).toBe("day off");
    expect(line("Dewi", TUE)?.[7]).toBe("not yet employed");
  });

  test("the summary CSV adds up each person's range for payroll", async () => {
    const answer = await admin.call(
      "GET",
      `/v1/admin/attendance-summary.csv?from=${WEEK.from}&to=${WEEK.to}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-disposition")).toBe(
      `attachment; filename="attendance-summary-${WEEK.from}_${WEEK.to}.csv"`,
    );
    const [header, ...rows] = Papa.parse<string[]>(answer.text, { skipEmptyLines: true }).data;
    expect(header).toEqual([
      "Employee ID",
      "Name",
      "days worked",
      "days absent",
      "late",
      "left early",
      "hours worked",
    ]);
    const byName = new Map(rows.map((r) => [r[1], r.slice(2)]));
    // 520 + 535 + 990 minutes.
    expect(byName.get("Budi")).toEqual(["4", "0", "1", "1", "34.08"]);
    expect(byName.get("Ani")).toEqual(["0", "4", "0", "0", "0.00"]);
    expect(byName.get("Sari")).toEqual(["0", "1", "0", "0", "0.00"]);
  });

  test("a change of hours reaches an open report at once", async () => {
    const before = (await week()).days.find((d) => d.day === SAT)?.counts.absent;
    const settings = await admin.call<{ graceMinutes: number }>("GET", "/v1/admin/work-settings");
    const schedule = { saturday: { start: "08:00", end: "12:00" }, monday: { start: "08:00", end: "17:00" } };
    expect(
      (await admin.call("PUT", "/v1/admin/work-settings", { body: { schedule, graceMinutes: 10 } })).status,
    ).toBe(200);
    try {
      expect((await week()).days.find((d) => d.day === SAT)?.counts.absent).toBe((before ?? 0) + 3);
    } finally {
      await admin.call("PUT", "/v1/admin/work-settings", { body: settings.body });
    }
  });

  test("holidays come one by one or from a file; a file with one bad line adds nothing", async () => {
    const bad = await admin.call<{ error: { code: string; message: string } }>(
      "POST",
      "/v1/admin/holidays/import",
      {
        body: { csv: "day,name\n2025-08-17,Independence Day\n2025-02-30,Nowhere\n" },
      },
    );
    expect(bad.status).toBe(400);
    expect(bad.body.error.message).toBe("Line 3: 2025-02-30 is not a day such as 2026-12-25.");
    const good = await admin.call("POST", "/v1/admin/holidays/import", {
      body: { csv: '\uFEFF2025-08-17,Independence Day\r\n2025-12-25,"Christmas, Day"\r\n' },
    });
    expect(good.body).toEqual({ added: 2 });
    const list = await admin.call<{ day: string; name: string }[]>("GET", "/v1/admin/holidays");
    expect(list.body).toEqual([
      { day: THU, name: "Nyepi" },
      { day: "2025-08-17", name: "Independence Day" },
      { day: "2025-12-25", name: "Christmas, Day" },
    ]);
    expect((await admin.call("DELETE", "/v1/admin/holidays/2025-12-25")).status).toBe(204);
    expect((await admin.call<unknown[]>("GET", "/v1/admin/holidays")).body).toHaveLength(2);
  });

  test("changes of hours and holidays are in the audit trail, with who made them", async () => {
    const trail = (await admin.call<AuditList>("GET", "/v1/admin/audit")).body.records;
    const of = (action: string) => trail.filter((r) => r.action === action);
    expect(of("holiday-add").map((r) => [r.actor, r.subject, r.after])).toContainEqual([
      "boss@example.com",
      `Holiday ${THU}`,
      { name: "Nyepi" },
    ]);
    expect(of("own-hours").map((r) => [r.subject, r.after])).toContainEqual([
      "sari@example.com",
      { hours: { saturday: { start: "09:00", end: "13:00" } } },
    ]);
    expect(of("hours")[0]?.after).toMatchObject({ graceMinutes: 10 });
  });

  test.each([
    [
      { schedule: { monday: { start: "17:00", end: "08:00" } }, graceMinutes: 10 },
      "On monday the end must be after the start.",
    ],
    [
      { schedule: { monday: { start: "8:00", end: "17:00" } }, graceMinutes: 10 },
      "must be times such as 08:00",
    ],
    [{ schedule: {}, graceMinutes: -1 }, "grace"],
  ])("bad settings are refused with a clear message and change nothing: %j", async (body, message) => {
    const before = (await admin.call("GET", "/v1/admin/work-settings")).text;
    const answer = await admin.call<{ error: { code: string; message: string } }>(
      "PUT",
      "/v1/admin/work-settings",
      {
        body,
      },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe("invalid-argument");
    expect(answer.body.error.message).toContain(message);
    expect((await admin.call("GET", "/v1/admin/work-settings")).text).toBe(before);
  });
});
