/*
 * Drives the reminder scheduler by hand through one week of a settable clock, and checks who is
 * mailed what at which second. `sentAt` moves the clock, runs one round and answers only the mails
 * that round added, so an empty list means nothing new went out. The server, its database, the
 * clock and the mails are shared by the tests of one store. Monday's check-out and summary tests
 * build on the check-ins written by the first test, so the tests must run in the order written.
 * People added by later tests stay as well.
 */
import { createECDH } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { OutgoingMail } from "../../server/mail/mailer";
import type { ReminderScheduler } from "../../server/reminders/reminder-scheduler";
import { officeInstant } from "../../server/shared/office-clock";
import { ApiCaller } from "../support/api-caller";
import { freePort } from "../support/free-port";
import { writePresenceAt } from "../support/presence-writes";
import { seedAccount } from "../support/seed";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

// A week of March 2025 under the default hours (Monday to Friday, 08:00 to 17:00, 10 minutes'
// grace), read on the office's clock in Jakarta; the server's clock is the test's.
const ZONE = "Asia/Jakarta";
const PASSWORD = "secret-123";
const MON = "2025-03-03";
const TUE = "2025-03-04";
const WED = "2025-03-05";
const THU = "2025-03-06";
const FRI = "2025-03-07";
const SAT = "2025-03-08";

describe.each(STORES)("reminders on %s", (store) => {
  let t: TestServer;
  let reminders: ReminderScheduler;
  const mails: OutgoingMail[] = [];
  /** Addresses the mail server refuses for now. */
  const refused = new Set<string>();
  let now = 0;
  const uids: Record<string, string> = {};
  // The time is read on Jakarta's clock, which is UTC+7: `at(MON, "08:15:00")` sets the server to
  // 01:15 UTC on 3 March.
  const at = (day: string, time: string) => {
    now = officeInstant(`${day}T${time}`, ZONE) as number;
  };

  async function person(name: string, role: "admin" | "employee" = "employee", password = PASSWORD) {
    const email = `${name.toLowerCase()}@example.com`;
    const { uid } = await seedAccount(t.server, { email, password, name, employeeId: name, role });
    // Dates the account to January, before the week under test, so that the person already belongs
    // to the company on each tested day, whatever date the seeding stored.
    await t.server.db.run("UPDATE accounts SET created_at = ? WHERE uid = ?", [
      "2025-01-02T03:00:00.000Z",
      uid,
    ]);
    uids[name] = uid;
  }

  /** The reminders mailed from now on, as "kind to". */
  async function sentAt(day: string, time: string): Promise<string[]> {
    at(day, time);
    // Mails are only ever appended, so the count taken before the round marks where its own begin.
    // Sorting leaves the order of sending within a round out of the comparison.
    const before = mails.length;
    await reminders.runOnce();
    return mails
      .slice(before)
      .map((mail) => `${mail.kind} ${mail.to}`)
      .sort();
  }

  beforeAll(async () => {
    // An hour between the scheduler's own looks is far longer than the tests take, so the rounds
    // counted here are those that `sentAt` runs.
    t = await startTestServer(
      {
        OFFICE_TIME_ZONE: ZONE,
        REMINDERS: "true",
        REMINDER_CHECK_EVERY: "1h",
        // Push services on loopback are tried, and found away.
        PUSH_PRIVATE_HOSTS: "true",
        ...(await storeEnv(store)),
      },
      {
        appDir: null,
        // A function rather than a value: the server has to see each later assignment to `now`.
        clock: () => now,
        mailer: {
          async send(mail) {
            // Throws before the mail is recorded, so a refused mail does not show up in what
            // `sentAt` answers.
            if (refused.has(mail.to)) throw new Error("the mail server is away");
            mails.push(mail);
          },
        },
      },
    );
    reminders = t.server.reminders as ReminderScheduler;
    await person("Boss", "admin");
    for (const name of ["Ani", "Budi", "Citra", "Dewi"]) await person(name);
    const admin = await ApiCaller.signIn(t.url, "boss@example.com", PASSWORD);
    // Citra without fixed hours, the holiday on Tuesday and Dewi's disabled account are the
    // exceptions the tests below count on. The administrator signs in first because the first two
    // go through the admin routes.
    await admin.call("PUT", `/v1/admin/work-schedules/${uids.Citra}`, { body: { schedule: null } });
    await admin.call("PUT", `/v1/admin/holidays/${TUE}`, { body: { name: "Company Day" } });
    await t.server.people.setDisabled(uids.Dewi as string, true, { uid: null, name: "command line" });
  });
  afterAll(async () => {
    await t?.close();
  });

  test("a check-in reminder 15 minutes after the start, once, for whoever has not checked in", async () => {
    // Five minutes after the start is within the 10 minutes' grace, so Budi is neither reminded
    // now nor late in the summary.
    await writePresenceAt(t.server, { uid: uids.Budi as string, day: MON, event: "masuk", time: "08:05:00" });
    expect(await sentAt(MON, "08:14:59")).toEqual([]);
    // One second before the reminder is due, so Boss gets none; but 08:14:59 is past 08:10, where
    // the grace ends, and the summary must call him late.
    await writePresenceAt(t.server, { uid: uids.Boss as string, day: MON, event: "masuk", time: "08:14:59" });
    // Citra has no fixed hours, Dewi's account is disabled: neither is reminded.
    expect(await sentAt(MON, "08:15:00")).toEqual(["reminder-check-in ani@example.com"]);
    // Ani still has not checked in, but she has had her reminder for the day.
    expect(await sentAt(MON, "09:00:00")).toEqual([]);
    const mail = mails.find((m) => m.to === "ani@example.com") as OutgoingMail;
    expect(mail.subject).toBe(`Time to check in (${MON})`);
    expect(mail.text).toContain("Your day started at 08:00 and you have not checked in yet.");
  });

  test("a check-out reminder 30 minutes after the end for whoever checked in only", async () => {
    // With Boss checked out, Budi is the only one left who came and did not leave. Ani never
    // checked in, so she must not be asked to check out.
    await writePresenceAt(t.server, {
      uid: uids.Boss as string,
      day: MON,
      event: "keluar",
      time: "17:01:00",
    });
    expect(await sentAt(MON, "17:29:59")).toEqual([]);
    expect(await sentAt(MON, "17:30:00")).toEqual(["reminder-check-out budi@example.com"]);
    expect(await sentAt(MON, "17:45:00")).toEqual([]);
  });

  test("the administrators' summary names who is absent, late and without check-out", async () => {
    expect(await sentAt(MON, "18:00:00")).toEqual(["reminder-summary boss@example.com"]);
    const summary = mails.find((m) => m.kind === "reminder-summary") as OutgoingMail;
    // Ani never came, Boss checked in after 08:10 and Budi never checked out. Citra and Dewi are
    // in none of the counts.
    expect(summary.text).toContain("Absent: 1 · Late: 1 · No check-out: 1");
    expect(summary.text).toContain("Absent: Ani");
    expect(summary.text).toContain("Late: Boss");
    expect(summary.text).toContain("No check-out: Budi");
    expect(await sentAt(MON, "23:00:00")).toEqual([]);
  });

  test("a phone whose push service cannot be reached: the reminder is mailed in that phone's language", async () => {
    await person("Eka");
    // Nothing listens on this port, so the push fails at the connection and the reminder has to go
    // by mail.
    const port = await freePort();
    await t.server.link.writer.execute({
      op: "push-subscribe",
      subscription: {
        uid: uids.Eka as string,
        endpoint: `https://127.0.0.1:${port}/push/eka`,
        keys: {
          p256dh: createECDH("prime256v1").generateKeys().toString("base64url"),
          auth: "AAAAAAAAAAAAAAAAAAAAAA",
        },
        language: "id",
      },
      now,
    });
    // Ani, Budi and Boss have not checked in on Wednesday either, so this looks for Eka's mail
    // among others. The round comes five minutes after 08:15 and still sends it.
    expect(await sentAt(WED, "08:20:00")).toContain("reminder-check-in eka@example.com");
    const mail = mails.find((m) => m.to === "eka@example.com") as OutgoingMail;
    expect(mail.subject).toBe(`Saatnya presensi masuk (${WED})`);
    expect(mail.text).toContain("Hari kerja Anda dimulai pukul 08:00 dan Anda belum presensi masuk.");
    // The phone stays: its push service may answer again tomorrow.
    const kept = await t.server.db.all("SELECT endpoint FROM push_subscriptions WHERE uid = ?", [
      uids.Eka as string,
    ]);
    expect(kept).toHaveLength(1);
  });

  test("a reminder whose mail failed is tried again once its claim has lapsed", async () => {
    await person("Fajar");
    refused.add("fajar@example.com");
    expect(await sentAt(THU, "08:15:00")).not.toContain("reminder-check-in fajar@example.com");
    refused.delete("fajar@example.com");
    // Claimed and not sent: no process takes it over until the claim is 15 minutes old.
    expect(await sentAt(THU, "08:29:59")).toEqual([]);
    // The claim was made at 08:15:00 and lapses at 08:30:00 exactly. The others were mailed in the
    // first round, so Fajar's is the whole list.
    expect(await sentAt(THU, "08:30:00")).toEqual(["reminder-check-in fajar@example.com"]);
    expect(await sentAt(THU, "09:00:00")).toEqual([]);
  });

  test("an account still on the initial password is not reminded: it cannot check in yet", async () => {
    await person("Gita", "employee", t.server.config.defaultPassword);
    const sent = await sentAt(FRI, "08:15:00");
    // Ani's mail shows that Friday's round did send reminders, so Gita's absence from it is not
    // just an idle round.
    expect(sent).toContain("reminder-check-in ani@example.com");
    expect(sent).not.toContain("reminder-check-in gita@example.com");
  });

  test.each([
    ["a holiday", TUE],
    ["a day off", SAT],
  ])("nobody is reminded on %s, and there is no summary", async (_, day) => {
    // The three looks come after 08:15, 17:30 and 18:00, when a working day would have its
    // reminders and summary due, so the silence comes from the kind of day and not from the hour.
    expect(await sentAt(day, "09:00:00")).toEqual([]);
    expect(await sentAt(day, "17:45:00")).toEqual([]);
    expect(await sentAt(day, "18:30:00")).toEqual([]);
  });
});
