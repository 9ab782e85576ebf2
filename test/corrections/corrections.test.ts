import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../protocol/api";
import type { AttendanceReport, EmployeeDayEvidence } from "../../protocol/attendance";
import type { Correction, OpenCorrections } from "../../protocol/corrections";
import type { AuditList } from "../../protocol/people";
import { dateKeyOfDay } from "../../server/shared/office-clock";
import { ApiCaller } from "../support/api-caller";
import { streamAfter } from "../support/change-stream-probe";
import { presenceEvent } from "../support/document-fixtures";
import { writePresenceAt } from "../support/presence-writes";
import { seedAccount } from "../support/seed";
import { signedInBoss, signedInEmployee } from "../support/signed-in-accounts";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

const ZONE = "Asia/Jakarta";
const PASSWORD = "secret-123";

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;
  let smtp: SmtpCapture;
  let admin: ApiCaller;
  let ani: ApiCaller;
  let budi: ApiCaller;

  const ask = (caller: ApiCaller, body: unknown, headers: Record<string, string> = {}) =>
    caller.call<Correction>("POST", "/v1/corrections", { body, headers });
  const decide = (caller: ApiCaller, id: string, verb: "approve" | "reject", note?: string) =>
    caller.call<Correction>("POST", `/v1/admin/corrections/${id}/${verb}`, {
      body: note === undefined ? {} : { note },
    });
  const doc = async (caller: ApiCaller, path: string) =>
    (await caller.call<{ exists: boolean; fields: Fields | null }>("GET", `/v1/documents/${path}`)).body;
  const presenceOf = (caller: ApiCaller, day: string) =>
    doc(caller, `employee/${caller.uid}/presence/${dateKeyOfDay(day)}`);
  const requestOf = (caller: ApiCaller, day: string) =>
    doc(caller, `employee/${caller.uid}/correction/${dateKeyOfDay(day)}`);
  const trail = async (day: string) =>
    (await admin.call<AuditList>("GET", `/v1/admin/audit?from=${day}&to=${day}`)).body.records;

  beforeAll(async () => {
    smtp = await startSmtpCapture();
    t = await startTestServer({ OFFICE_TIME_ZONE: ZONE, SMTP_URL: smtp.url, ...(await storeEnv(store)) });
    admin = await signedInBoss(t, PASSWORD);
    ani = await signedInEmployee(t, "ani@example.com", "Ani", PASSWORD);
    budi = await signedInEmployee(t, "budi@example.com", "Budi", PASSWORD);
    await t.server.db.run("UPDATE accounts SET created_at = ?", ["2025-01-01T00:00:00.000Z"]);
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  test("an approved request corrects the day through the server, keeps the originals, and says so everywhere", async () => {
    const day = "2025-03-04";
    await writePresenceAt(t.server, { uid: ani.uid, day, event: "masuk", time: "08:40:12" });
    const asked = await ask(ani, {
      day,
      checkIn: "08:00",
      checkOut: "17:00",
      reason: "The phone died at the gate.",
    });
    expect(asked.status).toBe(201);
    expect(asked.body).toMatchObject({
      uid: ani.uid,
      day,
      checkIn: "08:00",
      checkOut: "17:00",
      status: "open",
    });
    expect((await requestOf(ani, day)).fields).toMatchObject({
      status: "open",
      check_in: "08:00",
      check_out: "17:00",
    });

    const open = (await admin.call<OpenCorrections>("GET", "/v1/admin/corrections")).body.requests;
    expect(open.map((r) => r.request.id)).toEqual([asked.body.id]);
    expect(open[0]?.request).toMatchObject({ email: "ani@example.com", name: "Ani" });
    expect(open[0]?.evidence?.presence?.masuk).toMatchObject({ date: `${day}T08:40:12.000` });
    expect(open[0]?.evidence?.evidence.map((e) => e.event)).toEqual(["masuk"]);

    const approved = await decide(admin, asked.body.id, "approve", "Seen at the gate.");
    expect(approved.status).toBe(200);
    expect(approved.body).toMatchObject({
      status: "approved",
      decidedBy: "boss@example.com",
      note: "Seen at the gate.",
    });

    const presence = (await presenceOf(ani, day)).fields as Fields;
    const masuk = presence.masuk as Fields;
    const keluar = presence.keluar as Fields;
    expect(presence.date).toBe(`${day}T08:00:00.000`);
    expect(masuk).toMatchObject({ date: `${day}T08:00:00.000`, address: "Jalan Merdeka, Gambir, Jakarta" });
    expect(keluar).toMatchObject({ date: `${day}T17:00:00.000`, in_area: true });
    expect(presence.correction).toMatchObject({
      original_date: `${day}T08:40:12.000`,
      original_masuk: { date: `${day}T08:40:12.000` },
      original_keluar: null,
      approved_by: "boss@example.com",
      request: asked.body.id,
    });
    expect((await requestOf(ani, day)).fields).toMatchObject({
      status: "approved",
      decided_by: "boss@example.com",
      note: "Seen at the gate.",
    });

    const evidence = (await admin.call<EmployeeDayEvidence>("GET", `/v1/admin/attendance/${ani.uid}/${day}`))
      .body;
    expect(evidence.evidence.map((e) => e.event)).toEqual(["masuk", "correction"]);
    expect(evidence.evidence[1]).toMatchObject({ approvedBy: "boss@example.com", flags: [] });

    const records = await trail(officeToday());
    const ofAni = records.filter((r) => r.subjectUid === ani.uid && r.action.startsWith("correction"));
    expect(ofAni.map((r) => [r.action, r.actor])).toEqual([
      ["correction-approve", "boss@example.com"],
      ["correction-request", "ani@example.com"],
    ]);
    expect(ofAni[0]?.before).toEqual({ day, checkIn: "08:40", checkOut: null });
    expect(ofAni[0]?.after).toEqual({ day, checkIn: "08:00", checkOut: "17:00", note: "Seen at the gate." });
    expect(ofAni[1]?.after).toMatchObject({ reason: "The phone died at the gate." });

    const report = (await admin.call<AttendanceReport>("GET", `/v1/admin/attendance?from=${day}`)).body;
    const index = report.employees.findIndex((e) => e.uid === ani.uid);
    const record = report.days[0]?.records.find((r) => r.uid === ani.uid);
    expect(record?.masuk?.time).toBe("08:00:00");
    expect(record?.keluar?.time).toBe("17:00:00");
    expect(report.days[0]?.marks[index]).toMatchObject({ corrected: true, minutesWorked: 540 });
    expect(report.days[0]?.marks[index]?.late).toBeUndefined();
    const csv = await admin.call("GET", `/v1/admin/attendance.csv?from=${day}`);
    const rows = Papa.parse<string[]>(csv.text.replace(/^\uFEFF/, ""), { skipEmptyLines: true }).data;
    const corrected = rows[0]!.indexOf("corrected");
    expect(rows.find((row) => row[1] === "Ani")?.[corrected]).toBe("yes");
    expect(rows.find((row) => row[1] === "Budi")?.[corrected]).toBe("");

    const mail = await smtp.waitFor("ani@example.com", (m) => m.subject.includes("approved"));
    expect(mail.subject).toBe(`Your correction of ${day} was approved`);
    expect(mail.text).toContain("Check-in: 08:00");
    expect(mail.text).toContain("Check-out: 17:00");
    expect(mail.text).toContain("Note: Seen at the gate.");
    expect(mail.html).toContain("<p>Check-in: 08:00</p><p>Check-out: 17:00</p>");
    expect((await admin.call<OpenCorrections>("GET", "/v1/admin/corrections")).body.requests).toEqual([]);
  });

  test("a rejected request leaves the day as it was; the mail speaks the language the employee asked in", async () => {
    const day = "2025-03-05";
    const asked = await ask(
      budi,
      { day, checkIn: "08:00", reason: "GPS gagal di basement." },
      { "accept-language": "id" },
    );
    expect(asked.status).toBe(201);
    const rejected = await decide(admin, asked.body.id, "reject", "Tidak ada bukti.");
    expect(rejected.body).toMatchObject({ status: "rejected", note: "Tidak ada bukti." });
    expect((await presenceOf(budi, day)).exists).toBe(false);
    expect((await requestOf(budi, day)).fields).toMatchObject({
      status: "rejected",
      note: "Tidak ada bukti.",
    });
    const mail = await smtp.waitFor("budi@example.com", (m) => m.subject.includes(day));
    expect(mail.subject).toBe(`Koreksi Anda untuk ${day} tidak disetujui`);
    expect(mail.text).toContain("Catatan: Tidak ada bukti.");
    const row = (await trail(officeToday())).find((r) => r.action === "correction-reject");
    expect(row).toMatchObject({ actor: "boss@example.com", subjectUid: budi.uid });
    expect(row?.after).toMatchObject({ note: "Tidak ada bukti." });
    // Decided once: a second decision is refused and changes nothing.
    expect((await decide(admin, asked.body.id, "approve")).body).toMatchObject({
      error: { code: "correction-decided" },
    });
    expect((await presenceOf(budi, day)).exists).toBe(false);
  });

  test("a day without any record gets both events at the employee's site once approved", async () => {
    const day = "2025-03-06";
    const asked = await ask(budi, { day, checkIn: "07:55", checkOut: "16:05", reason: "Forgot the phone." });
    await decide(admin, asked.body.id, "approve");
    const presence = (await presenceOf(budi, day)).fields as Fields;
    expect(presence.masuk).toEqual({
      date: `${day}T07:55:00.000`,
      latitude: -6.18,
      longitude: 106.84,
      address: "Office",
      in_area: true,
      distance: 0,
    });
    expect((presence.keluar as Fields).date).toBe(`${day}T16:05:00.000`);
    expect(presence.correction).toMatchObject({
      original_date: null,
      original_masuk: null,
      original_keluar: null,
    });
  });

  test("an employee can neither decide a request nor write the corrected day or its request", async () => {
    const day = "2025-03-07";
    const key = dateKeyOfDay(day);
    await writePresenceAt(t.server, { uid: ani.uid, day, event: "masuk", time: "09:30:00" });
    const asked = await ask(ani, { day, checkIn: "08:00", reason: "Stuck at the gate." });
    for (const verb of ["approve", "reject"] as const) {
      expect((await decide(ani, asked.body.id, verb)).body).toMatchObject({
        error: { code: "requires-admin" },
      });
    }
    expect((await admin.call<OpenCorrections>("GET", "/v1/admin/corrections")).status).toBe(200);
    expect((await ani.call("GET", "/v1/admin/corrections")).status).toBe(403);
    expect((await requestOf(ani, day)).fields?.status).toBe("open");
    const ownRequest = `/v1/documents/employee/${ani.uid}/correction/${key}`;
    expect((await ani.call("PATCH", ownRequest, { body: { fields: { status: "approved" } } })).status).toBe(
      403,
    );
    expect(
      (
        await ani.call("PUT", `/v1/documents/employee/${ani.uid}/correction/3-8-2025`, {
          body: { fields: { status: "approved" } },
        })
      ).status,
    ).toBe(403);

    await decide(admin, asked.body.id, "approve");
    const path = `/v1/documents/employee/${ani.uid}/presence/${key}`;
    const refused: [string, string, Fields][] = [
      ["the corrected check-in", "PATCH", { masuk: presenceEvent({ date: `${day}T07:00:00.000` }) }],
      ["the day's date", "PATCH", { date: `${day}T07:00:00.000` }],
      ["the kept originals", "PATCH", { correction: { original_masuk: null } }],
      ["a check-out that also rewrites the originals", "PATCH", { keluar: presenceEvent(), correction: {} }],
      ["the whole day again", "PUT", { date: `${day}T07:00:00.000`, masuk: presenceEvent() }],
    ];
    for (const [what, method, fields] of refused) {
      const answer = await ani.call(method, path, { body: { fields } });
      expect([what, answer.status]).toEqual([what, 403]);
    }
    const presence = (await presenceOf(ani, day)).fields as Fields;
    expect((presence.masuk as Fields).date).toBe(`${day}T08:00:00.000`);
    expect(presence.correction).toMatchObject({ original_masuk: { date: `${day}T09:30:00.000` } });
    // The day stays the employee's own: the check-out the correction left open is still theirs to make.
    const out = await ani.writePresence("update", key, {
      keluar: presenceEvent({ date: `${day}T17:02:00.000` }),
    });
    expect(out.status).toBe(204);
  });

  test("one open request per day: a second one, also sent at the same moment, is refused", async () => {
    const day = "2025-03-10";
    const body = { day, checkIn: "08:00", reason: "Phone off." };
    const answers = await Promise.all([ask(budi, body), ask(budi, { ...body, checkIn: "08:05" })]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    expect(answers.find((a) => a.status === 409)?.body).toMatchObject({ error: { code: "correction-open" } });
    const again = await ask(budi, body);
    expect(again.body).toMatchObject({ error: { code: "correction-open" } });
    const open = (await admin.call<OpenCorrections>("GET", "/v1/admin/corrections")).body.requests;
    expect(open.filter((r) => r.request.uid === budi.uid && r.request.day === day)).toHaveLength(1);

    // Two administrators deciding at once: the day is corrected once.
    const id = answers.find((a) => a.status === 201)!.body.id;
    await seedAccount(t.server, {
      email: "chief@example.com",
      password: PASSWORD,
      role: "admin",
      name: "Chief",
    });
    const chief = await ApiCaller.signIn(t.url, "chief@example.com", PASSWORD);
    const decisions = await Promise.all([decide(admin, id, "approve"), decide(chief, id, "reject")]);
    expect(decisions.map((d) => d.status).sort()).toEqual([200, 409]);
    const evidence = (await admin.call<EmployeeDayEvidence>("GET", `/v1/admin/attendance/${budi.uid}/${day}`))
      .body;
    const approvedFirst = decisions.some((d) => d.body.status === "approved");
    expect(evidence.evidence.filter((e) => e.event === "correction")).toHaveLength(approvedFirst ? 1 : 0);
    // Once decided, the day may be asked about again.
    expect((await ask(budi, { ...body, checkIn: "08:10" })).status).toBe(201);
  });

  test.each([
    ["the open requests", "/v1/admin/corrections/changes"],
    ["the trail", "/v1/admin/audit/changes"],
  ])("%s hear of a new request at once", async (_what, url) => {
    const day = url.includes("audit") ? "2025-03-13" : "2025-03-14";
    const seen = await streamAfter(`${t.url}${url}`, admin.token, () =>
      ask(ani, { day, checkIn: "08:00", reason: "Phone off." }),
    );
    expect(seen).toContain("event: change");
  });

  test("an administrator does not decide their own request", async () => {
    const asked = await ask(admin, { day: "2025-03-11", checkIn: "08:00", reason: "Mine." });
    expect(asked.status).toBe(201);
    expect((await decide(admin, asked.body.id, "approve")).body).toMatchObject({
      error: { code: "own-account" },
    });
  });

  test.each([
    ["no reason", { day: "2025-03-12", checkIn: "08:00" }, "Give a reason."],
    ["a blank reason", { day: "2025-03-12", checkIn: "08:00", reason: "   " }, "Give a reason."],
    ["no time", { day: "2025-03-12", reason: "x" }, "Give the check-in or the check-out time."],
    [
      "a time without its zero",
      { day: "2025-03-12", checkIn: "8:00", reason: "x" },
      "The check-in must be a time as HH:MM.",
    ],
    [
      "an hour past the day",
      { day: "2025-03-12", checkOut: "24:00", reason: "x" },
      "The check-out must be a time as HH:MM.",
    ],
    [
      "no real day",
      { day: "2025-02-30", checkIn: "08:00", reason: "x" },
      "The day must be a date as YYYY-MM-DD.",
    ],
    [
      "a day to come",
      { day: "2999-01-01", checkIn: "08:00", reason: "x" },
      "A day still to come cannot be corrected.",
    ],
    [
      "a day before the account was made",
      { day: "2024-12-31", checkIn: "08:00", reason: "x" },
      "A day before the account was made cannot be corrected.",
    ],
    [
      "only a check-out for an empty day",
      { day: "2025-03-12", checkOut: "17:00", reason: "x" },
      "A day without a check-in needs the check-in time.",
    ],
    [
      "a check-out before the check-in",
      { day: "2025-03-12", checkIn: "17:00", checkOut: "08:00", reason: "x" },
      "The check-out must be later than the check-in.",
    ],
    ["a reason too long", { day: "2025-03-12", checkIn: "08:00", reason: "x".repeat(501) }, null],
  ])("refuses %s and keeps nothing", async (_what, body, message) => {
    const answer = await ask(ani, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      error: { code: "invalid-argument", ...(message ? { message } : {}) },
    });
    expect((await requestOf(ani, "2025-03-12")).exists).toBe(false);
  });
});

function officeToday(): string {
  return new Date().toLocaleDateString("en-CA", { timeZone: ZONE });
}
