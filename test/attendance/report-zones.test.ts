import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AttendanceReport, DayMark } from "../../protocol/attendance";
import { officeInstant } from "../../server/shared/office-clock";
import type { ApiCaller } from "../support/api-caller";
import { writePresenceAt } from "../support/presence-writes";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";
import { keepToSites, ZONED_SITES, type ZonedSite, zonedCompany } from "../support/zoned-sites";

// The office in Jakarta and the default hours (Monday to Friday, 08:00 to 17:00, 10 minutes'
// grace); the report's "now" is the test's clock.
const ZONE = "Asia/Jakarta";
const PASSWORD = "secret-123";
const MON = "2025-03-03";
const TUE = "2025-03-04";

/** Ani at the office; the others kept to a branch each. */
const SITE: Record<string, ZonedSite | null> = {
  Ani: null,
  Budi: "Brisbane",
  Citra: "Johannesburg",
  Dewi: "Honolulu",
};

type Marks = Record<string, Omit<DayMark, "uid">>;

describe.each(STORES)("the report's days on each person's clock, on %s", (store) => {
  let t: TestServer;
  let admin: ApiCaller;
  const uids: Record<string, string> = {};
  let now = 0;

  /** The report of the day read at `at` ("Monday 22:00") on the office's clock, and its marks by name. */
  async function report(day: string, at: string) {
    const [weekday, time] = at.split(" ") as [string, string];
    now = officeInstant(`${weekday === "Monday" ? MON : TUE}T${time}:00`, ZONE) as number;
    const body = (await admin.call<AttendanceReport>("GET", `/v1/admin/attendance?from=${day}`)).body;
    const marks: Marks = {};
    for (const { uid, ...mark } of body.days[0]?.marks ?? []) {
      const name = Object.keys(uids).find((n) => uids[n] === uid) as string;
      if (name !== "Boss") marks[name] = mark;
    }
    return { body, marks };
  }

  beforeAll(async () => {
    t = await startTestServer(
      { OFFICE_TIME_ZONE: ZONE, ...(await storeEnv(store)) },
      { appDir: null, clock: () => now },
    );
    const company = await zonedCompany(t, Object.keys(SITE), PASSWORD);
    Object.assign(uids, company.uids);
    admin = company.admin;
    const site = company.site;
    for (const [name, branch] of Object.entries(SITE)) {
      await keepToSites(admin, uids[name] as string, [branch ? site[branch] : "office"]);
    }
    // Monday, each on their phone's clock at their own site: Budi one second late, Citra on the
    // grace's edge, both without a check-out; Dewi never came.
    const write = (name: string, event: "masuk" | "keluar", time: string) => {
      const branch = SITE[name];
      const zone = branch ? ZONED_SITES[branch].timeZone : ZONE;
      return writePresenceAt(t.server, { uid: uids[name] as string, day: MON, event, time, zone });
    };
    await write("Ani", "masuk", "08:05:00");
    await write("Ani", "keluar", "17:00:00");
    await write("Budi", "masuk", "08:10:01");
    await write("Citra", "masuk", "08:10:00");
  });
  afterAll(async () => {
    await t?.close();
  });

  const ani = { siteIn: "Office", siteOut: "Office", minutesWorked: 535 };
  const budi = { siteIn: "Brisbane", late: true, noCheckOut: true };
  test.each([
    // 01:00 on Tuesday in Brisbane; 17:00 and 05:00 on Monday in Johannesburg and Honolulu.
    [
      MON,
      "Monday 22:00",
      { Ani: ani, Budi: budi, Citra: { siteIn: "Johannesburg" }, Dewi: { absent: true } },
    ],
    [TUE, "Monday 22:00", { Ani: {}, Budi: { absent: true }, Citra: {}, Dewi: {} }],
    // Past the office's midnight: 21:00 on Monday in Johannesburg, 09:00 in Honolulu.
    [
      MON,
      "Tuesday 02:00",
      { Ani: ani, Budi: budi, Citra: { siteIn: "Johannesburg" }, Dewi: { absent: true } },
    ],
    [TUE, "Tuesday 02:00", { Ani: { absent: true }, Budi: { absent: true }, Citra: {}, Dewi: {} }],
    // 03:00 on Tuesday in Johannesburg; 13:00 on Monday in Honolulu.
    [
      MON,
      "Tuesday 08:00",
      { Ani: ani, Budi: budi, Citra: { siteIn: "Johannesburg", noCheckOut: true }, Dewi: { absent: true } },
    ],
    [
      TUE,
      "Tuesday 08:00",
      { Ani: { absent: true }, Budi: { absent: true }, Citra: { absent: true }, Dewi: {} },
    ],
  ] as [string, string, Marks][])(
    "%s read at %s in the office: today, absences and late on each one's clock",
    async (day, at, expected) => {
      const { body, marks } = await report(day, at);
      expect(marks).toEqual(expected);
      // The report's own today stays the office's.
      expect(body.today).toBe(at.startsWith("Monday") ? MON : TUE);
      const absent = Object.values(expected).filter((mark) => mark.absent).length;
      expect(body.days[0]?.counts.absent).toBe(absent);
    },
  );

  test("the CSV marks the same absences", async () => {
    now = officeInstant(`${TUE}T02:00:00`, ZONE) as number;
    const csv = (await admin.call("GET", `/v1/admin/attendance.csv?from=${TUE}`)).text;
    const [header, ...lines] = Papa.parse<string[]>(csv, { skipEmptyLines: true }).data as string[][];
    const absent = (header as string[]).indexOf("absent");
    const byName = new Map(lines.map((line) => [line[1], line[absent]]));
    expect([...Object.keys(SITE)].map((name) => byName.get(name) ?? "no line")).toEqual([
      "yes",
      "yes",
      "",
      "",
    ]);
  });

  // Last: it changes two accounts.
  test("the first day and the disabling day are each person's own", async () => {
    // Budi disabled at 22:00 on Monday in the office, 01:00 on Tuesday in Brisbane: his Monday
    // was whole. Dewi's account made at 02:00 on Tuesday in the office, 09:00 on Monday in
    // Honolulu: her Monday had begun.
    await t.server.db.run("UPDATE accounts SET disabled = 1, disabled_at = ? WHERE uid = ?", [
      officeInstant(`${MON}T22:00:00`, ZONE) as number,
      uids.Budi as string,
    ]);
    await t.server.db.run("UPDATE accounts SET created_at = ? WHERE uid = ?", [
      new Date(officeInstant(`${TUE}T02:00:00`, ZONE) as number).toISOString(),
      uids.Dewi as string,
    ]);
    const { marks } = await report(MON, "Tuesday 08:00");
    expect({ Budi: marks.Budi, Dewi: marks.Dewi }).toEqual({ Budi: budi, Dewi: { absent: true } });
  });
});
