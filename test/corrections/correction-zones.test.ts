import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Correction } from "../../protocol/corrections";
import { dayCount, officeDay } from "../../server/shared/office-clock";
import { ApiCaller } from "../support/api-caller";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";
import { keepToSites, zonedCompany } from "../support/zoned-sites";

// The office in Kiritimati (UTC+14) and the branch in Honolulu (UTC−10): neither changes its
// offset, so the branch's day is the office's day before at every moment.
const OFFICE = "Pacific/Kiritimati";
const BRANCH = "Pacific/Honolulu";
const PASSWORD = "secret-123";

describe.each(STORES)("a correction's days on the clock of the person's sites, on %s", (store) => {
  let t: TestServer;
  let dewi: ApiCaller;
  beforeAll(async () => {
    t = await startTestServer({ OFFICE_TIME_ZONE: OFFICE, ...(await storeEnv(store)) });
    const { uids, admin, site } = await zonedCompany(t, ["Dewi"], PASSWORD);
    await keepToSites(admin, uids.Dewi as string, [site.Honolulu]);
    dewi = await ApiCaller.signIn(t.url, "dewi@example.com", PASSWORD);
  });
  afterAll(async () => {
    await t?.close();
  });

  test("someone at a branch a day behind the office may correct their today, and not the office's", async () => {
    const theirs = officeDay(Date.now(), BRANCH);
    const offices = officeDay(Date.now(), OFFICE);
    expect(dayCount(theirs, offices)).toBe(2);
    const ask = (day: string) =>
      dewi.call<Correction>("POST", "/v1/corrections", {
        body: { day, checkIn: "08:00", checkOut: "17:00", reason: "The phone was flat." },
      });
    const ahead = await ask(offices);
    expect(ahead.status).toBe(400);
    expect(ahead.body).toMatchObject({
      error: { code: "invalid-argument", message: "A day still to come cannot be corrected." },
    });
    expect((await ask(theirs)).body).toMatchObject({ day: theirs, status: "open" });
  });
});
