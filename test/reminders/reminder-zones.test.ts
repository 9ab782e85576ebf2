import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { OutgoingMail } from "../../server/mail/mailer";
import type { ReminderScheduler } from "../../server/reminders/reminder-scheduler";
import { officeInstant } from "../../server/shared/office-clock";
import { writePresenceAt } from "../support/presence-writes";
import { STORES, type StoreName, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";
import { keepToSites, ZONED_SITES, type ZonedSite, zonedCompany } from "../support/zoned-sites";

// The office in Jakarta, the default hours (Monday to Friday, 08:00 to 17:00, 10 minutes'
// grace), reminders 15 minutes after the start and 30 after the end; the server's clock is the test's.
const ZONE = "Asia/Jakarta";
const PASSWORD = "secret-123";
const MON = "2025-03-03";
const TUE = "2025-03-04";
const FRI = "2025-03-07";
const SAT = "2025-03-08";
const SUN = "2025-03-09";

/** Who may use which sites: one branch each, the office, both the office and a branch, or every site. */
const KEPT: Record<string, (ZonedSite | "office")[] | "every site"> = {
  Ani: ["office"],
  Budi: ["Brisbane"],
  Citra: ["Johannesburg"],
  Dewi: ["Honolulu"],
  Eka: ["office", "Brisbane"],
  Fajar: "every site",
};

/** The zone each person's phone keeps: their one site's, the office's otherwise. */
/** The instant of `day` `time` on the office's clock. */
const inOffice = (day: string, time: string) => officeInstant(`${day}T${time}`, ZONE) as number;

const phoneZone = (name: string) => {
  const sites = KEPT[name];
  return Array.isArray(sites) && sites.length === 1 && sites[0] !== "office"
    ? ZONED_SITES[sites[0] as ZonedSite].timeZone
    : ZONE;
};

/** A company with the branches and the people above, on a server whose clock the test moves. */
async function zonedReminders(store: StoreName) {
  const mails: OutgoingMail[] = [];
  const clock = { now: 0 };
  const t: TestServer = await startTestServer(
    { OFFICE_TIME_ZONE: ZONE, REMINDERS: "true", REMINDER_CHECK_EVERY: "1h", ...(await storeEnv(store)) },
    {
      appDir: null,
      clock: () => clock.now,
      mailer: {
        async send(mail) {
          mails.push(mail);
        },
      },
    },
  );
  const { uids, admin, site } = await zonedCompany(t, Object.keys(KEPT), PASSWORD);
  for (const [name, sites] of Object.entries(KEPT)) {
    if (sites === "every site") continue;
    const ids = sites.map((s) => (s === "office" ? "office" : site[s]));
    await keepToSites(admin, uids[name] as string, ids);
  }
  const reminders = t.server.reminders as ReminderScheduler;
  return {
    t,
    uids,
    mails,
    /** The reminders mailed to the person at that instant, as "kind day". */
    async sentTo(name: string, instant: number): Promise<string[]> {
      clock.now = instant;
      const before = mails.length;
      await reminders.runOnce();
      return mails
        .slice(before)
        .filter((mail) => mail.to === `${name.toLowerCase()}@example.com`)
        .map((mail) => `${mail.kind} ${/\((\d{4}-\d{2}-\d{2})\)$/.exec(mail.subject)?.[1]}`);
    },
    /** The person's event of the day at that time on their phone's clock. */
    write(name: string, day: string, event: "masuk" | "keluar", time: string) {
      return writePresenceAt(t.server, {
        uid: uids[name] as string,
        day,
        event,
        time,
        zone: phoneZone(name),
      });
    },
  };
}

describe.each(STORES)("reminders on the clock of each person's sites, on %s", (store) => {
  let company: Awaited<ReturnType<typeof zonedReminders>>;
  beforeAll(async () => {
    company = await zonedReminders(store);
  });
  afterAll(async () => {
    await company?.t.close();
  });

  // Each person on a Monday of their own, so that the clock only moves forward: 08:15 and 17:30
  // on the person's clock, as the office's clock reads them.
  test.each([
    ["Ani", "kept to the office", "2025-03-03", ["2025-03-03", "08:15:00"], ["2025-03-03", "17:30:00"]],
    ["Budi", "at a site 3 h ahead", "2025-03-10", ["2025-03-10", "05:15:00"], ["2025-03-10", "14:30:00"]],
    ["Citra", "at a site 5 h behind", "2025-03-17", ["2025-03-17", "13:15:00"], ["2025-03-17", "22:30:00"]],
    [
      "Dewi",
      "at a site 17 h behind, after the office's midnight",
      "2025-03-24",
      ["2025-03-25", "01:15:00"],
      ["2025-03-25", "10:30:00"],
    ],
    [
      "Eka",
      "at sites in two zones, on the office's clock",
      "2025-03-31",
      ["2025-03-31", "08:15:00"],
      ["2025-03-31", "17:30:00"],
    ],
    [
      "Fajar",
      "free to use every site, on the office's clock",
      "2025-04-07",
      ["2025-04-07", "08:15:00"],
      ["2025-04-07", "17:30:00"],
    ],
  ] as const)(
    "%s, %s: reminded at 08:15 and 17:30 of their own Monday",
    async (name, _, monday, checkIn, checkOut) => {
      const dueIn = inOffice(checkIn[0], checkIn[1]);
      expect(await company.sentTo(name, dueIn - 1000)).toEqual([]);
      expect(await company.sentTo(name, dueIn)).toEqual([`reminder-check-in ${monday}`]);
      expect(await company.sentTo(name, dueIn + 60_000)).toEqual([]);
      await company.write(name, monday, "masuk", "08:20:00");
      const dueOut = inOffice(checkOut[0], checkOut[1]);
      expect(await company.sentTo(name, dueOut - 1000)).toEqual([]);
      expect(await company.sentTo(name, dueOut)).toEqual([`reminder-check-out ${monday}`]);
      expect(await company.sentTo(name, dueOut + 60_000)).toEqual([]);
    },
  );
});

describe.each(STORES)("the administrators' summary on %s", (store) => {
  let company: Awaited<ReturnType<typeof zonedReminders>>;
  beforeAll(async () => {
    company = await zonedReminders(store);
  });
  afterAll(async () => {
    await company?.t.close();
  });

  test("tells each person's latest day to have reached 18:00 on their clock, the days behind the office's a summary later", async () => {
    await company.write("Ani", MON, "masuk", "08:30:00");
    await company.write("Ani", MON, "keluar", "17:00:00");
    // 21:00 in Brisbane: past the check-out reminder.
    await company.write("Budi", MON, "masuk", "08:05:00");
    // 13:00 in Johannesburg and 01:00 in Honolulu: their Monday is told the next day.
    await company.write("Citra", MON, "masuk", "08:00:00");
    const summaryAt = async (day: string) => {
      expect(await company.sentTo("Boss", inOffice(day, "18:00:00"))).toEqual([`reminder-summary ${day}`]);
      return (company.mails.findLast((m) => m.kind === "reminder-summary") as OutgoingMail).text;
    };
    const monday = await summaryAt(MON);
    expect(monday).toContain("Absent: 2 · Late: 1 · No check-out: 1");
    expect(monday).toContain("Absent: Eka, Fajar");
    expect(monday).toContain("Late: Ani");
    expect(monday).toContain("No check-out: Budi");
    // Tuesday: nobody in; Citra never checked out on Monday, Dewi never came.
    const tuesday = await summaryAt(TUE);
    expect(tuesday).toContain("Absent: 5 · Late: 0 · No check-out: 1");
    expect(tuesday).toContain(`Absent: Ani, Budi, Dewi (${MON}), Eka, Fajar`);
    expect(tuesday).toContain(`No check-out: Citra (${MON})`);
    // The office's Saturday still tells the Friday of those behind it; its Sunday has nothing to tell.
    const saturday = await summaryAt(SAT);
    expect(saturday).toContain(`Absent: Citra (${FRI}), Dewi (${FRI})`);
    expect(await company.sentTo("Boss", inOffice(SUN, "18:00:00"))).toEqual([]);
  });
});
