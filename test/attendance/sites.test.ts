import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../protocol/api";
import type { AttendanceReport, DayMark, EmployeeDayEvidence } from "../../protocol/attendance";
import type { AuditList } from "../../protocol/people";
import type { Site, SitesResponse } from "../../protocol/sites";
import { dateKeyOfDay, officeDay, officeIso } from "../../server/shared/office-clock";
import { dataFolder } from "../support/admin-data-folder";
import type { ApiCaller } from "../support/api-caller";
import { presenceEvent } from "../support/document-fixtures";
import { writePresenceAt } from "../support/presence-writes";
import { signedInBoss, signedInEmployee } from "../support/signed-in-accounts";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

// The office in Jakarta from the settings, and a branch an hour ahead in Makassar.
const ZONE = "Asia/Jakarta";
const PASSWORD = "secret-123";
const MAKASSAR = { latitude: -5.147, longitude: 119.432 };
const DAY = "2025-03-04";

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;
  let admin: ApiCaller;
  let ani: ApiCaller;
  let budi: ApiCaller;
  let branch: Site;

  /** A check-in now at the position, the phone saying it is in the area. */
  async function checkInNow(caller: ApiCaller, at: Fields) {
    const now = Date.now();
    const masuk = presenceEvent({ date: officeIso(now, ZONE).slice(0, 23), in_area: true, ...at });
    const key = dateKeyOfDay(officeDay(now, ZONE));
    expect((await caller.writePresence("set", key, { date: masuk.date as string, masuk }, 9)).status).toBe(
      204,
    );
    return (
      await admin.call<EmployeeDayEvidence>(
        "GET",
        `/v1/admin/attendance/${caller.uid}/${officeDay(now, ZONE)}`,
      )
    ).body.evidence[0];
  }

  async function dayMarks(day: string): Promise<Map<string, DayMark>> {
    const report = (await admin.call<AttendanceReport>("GET", `/v1/admin/attendance?from=${day}`)).body;
    return new Map(report.days[0]?.marks.map((m) => [m.uid, m]));
  }

  beforeAll(async () => {
    t = await startTestServer({ OFFICE_TIME_ZONE: ZONE, ...(await storeEnv(store)) });
    admin = await signedInBoss(t, PASSWORD);
    ani = await signedInEmployee(t, "ani@example.com", "Ani", PASSWORD);
    budi = await signedInEmployee(t, "budi@example.com", "Budi", PASSWORD);
  });
  afterAll(() => t.close());

  test("the office settings make the first site, Office, with a 200 m area on the office's clock", async () => {
    const office = {
      id: "office",
      name: "Office",
      latitude: -6.18,
      longitude: 106.84,
      radius: 200,
      timeZone: ZONE,
    };
    expect((await admin.call<Site[]>("GET", "/v1/admin/sites")).body).toEqual([office]);
    expect((await ani.call<SitesResponse>("GET", "/v1/sites")).body).toEqual({ sites: [office] });
  });

  test("an administrator adds a site; bad or duplicate ones are refused with a clear message", async () => {
    const added = await admin.call<Site>("POST", "/v1/admin/sites", {
      body: { name: "Makassar", ...MAKASSAR, timeZone: "Asia/Makassar" },
    });
    expect(added.status).toBe(201);
    branch = added.body;
    expect(branch).toMatchObject({ name: "Makassar", radius: 200, timeZone: "Asia/Makassar" });
    for (const [body, message] of [
      [{ name: "makassar", ...MAKASSAR }, 'A site named "Makassar" already exists.'],
      [{ name: "Moon", latitude: 91, longitude: 0 }, '"latitude" must be <= 90.'],
      [
        { name: "Mars", ...MAKASSAR, timeZone: "Mars/Olympus" },
        "Mars/Olympus is not a time zone such as Asia/Jakarta.",
      ],
      [{ name: "Tiny", ...MAKASSAR, radius: 1 }, '"radius" must be >= 10.'],
    ] as const) {
      const answer = await admin.call<{ error: { message: string } }>("POST", "/v1/admin/sites", { body });
      expect([answer.status, answer.body.error.message]).toEqual([400, message]);
    }
    expect((await admin.call<Site[]>("GET", "/v1/admin/sites")).body.map((s) => s.name)).toEqual([
      "Makassar",
      "Office",
    ]);
    expect((await budi.call("POST", "/v1/admin/sites", { body: { name: "Mine", ...MAKASSAR } })).status).toBe(
      403,
    );
  });

  test("the nearest allowed site decides the area: at the branch in area, for someone kept to the office a disagreement", async () => {
    const atBranch = await checkInNow(ani, { ...MAKASSAR, distance: 3 });
    expect(atBranch?.site).toEqual({ id: branch.id, name: "Makassar" });
    expect(atBranch?.serverDistance).toBeLessThan(1);
    expect(atBranch?.flags).not.toContain("area-mismatch");

    expect(
      (await admin.call("PUT", `/v1/admin/site-access/${budi.uid}`, { body: { siteIds: ["office"] } }))
        .status,
    ).toBe(200);
    expect((await budi.call<SitesResponse>("GET", "/v1/sites")).body.sites.map((s) => s.name)).toEqual([
      "Office",
    ]);
    const kept = await checkInNow(budi, { ...MAKASSAR, distance: 3 });
    expect(kept?.site.name).toBe("Office");
    expect(kept?.serverDistance).toBeGreaterThan(1_000_000);
    expect(kept?.flags).toContain("area-mismatch");
  });

  test("in at the office, out at the branch an hour ahead: not flagged, hours read on each site's clock", async () => {
    await writePresenceAt(t.server, { uid: ani.uid, day: DAY, event: "masuk", time: "08:00:00" });
    // 17:00 in Makassar is 16:00 in Jakarta: eight hours.
    await writePresenceAt(t.server, {
      uid: ani.uid,
      day: DAY,
      event: "keluar",
      time: "17:00:00",
      over: MAKASSAR,
      zone: "Asia/Makassar",
    });
    const evidence = (await admin.call<EmployeeDayEvidence>("GET", `/v1/admin/attendance/${ani.uid}/${DAY}`))
      .body.evidence;
    expect(evidence.map((e) => [e.site.name, e.flags])).toEqual([
      ["Office", []],
      ["Makassar", []],
    ]);
    expect((await dayMarks(DAY)).get(ani.uid)).toEqual({
      uid: ani.uid,
      siteIn: "Office",
      siteOut: "Makassar",
      minutesWorked: 480,
    });
  });

  test.each([
    ["08:10:00", false],
    ["08:10:01", true],
  ])("at the branch a check-in at %s on its own clock: late %s", async (time, late) => {
    const day = time === "08:10:00" ? "2025-03-05" : "2025-03-06";
    await writePresenceAt(t.server, {
      uid: ani.uid,
      day,
      event: "masuk",
      time,
      over: MAKASSAR,
      zone: "Asia/Makassar",
    });
    // 08:10 in Makassar is 07:10 in Jakarta: the branch's own clock decides.
    expect((await dayMarks(day)).get(ani.uid)).toEqual({
      uid: ani.uid,
      siteIn: "Makassar",
      noCheckOut: true,
      ...(late ? { late } : {}),
    });
  });

  test("the CSV names the sites in and out", async () => {
    const csv = (await admin.call("GET", `/v1/admin/attendance.csv?from=${DAY}`)).text;
    const rows = Papa.parse<string[]>(csv, { skipEmptyLines: true }).data;
    const header = rows[0] as string[];
    const line = rows.find((r) => r[1] === "Ani") as string[];
    expect(line[header.indexOf("site in")]).toBe("Office");
    expect(line[header.indexOf("site out")]).toBe("Makassar");
    expect(line[header.indexOf("hours worked")]).toBe("8.00");
  });

  test("a site with presences stays; an unused one goes; the last one stays", async () => {
    const removed = await admin.call<{ error: { code: string } }>("DELETE", `/v1/admin/sites/${branch.id}`);
    expect([removed.status, removed.body.error.code]).toEqual([409, "site-in-use"]);
    const spare = (
      await admin.call<Site>("POST", "/v1/admin/sites", {
        body: { name: "Spare", latitude: 0, longitude: 0 },
      })
    ).body;
    expect((await admin.call("DELETE", `/v1/admin/sites/${spare.id}`)).status).toBe(204);
    expect((await admin.call("DELETE", `/v1/admin/sites/${spare.id}`)).status).toBe(404);
    const renamed = await admin.call<Site>("PUT", `/v1/admin/sites/${branch.id}`, {
      body: { name: "Makassar Branch" },
    });
    expect(renamed.body).toEqual({ ...branch, name: "Makassar Branch" });
  });

  test("every change of sites is in the audit trail, with who made it", async () => {
    const trail = await admin.call<AuditList>("GET", "/v1/admin/audit");
    const lines = trail.body.records
      .filter((r) => r.action.startsWith("site"))
      .map((r) => [r.action, r.actor, r.subject, r.after?.name ?? r.before?.name ?? r.after?.sites]);
    expect(lines).toEqual([
      ["site-edit", "boss@example.com", "Makassar Branch", "Makassar Branch"],
      ["site-remove", "boss@example.com", "Spare", "Spare"],
      ["site-add", "boss@example.com", "Spare", "Spare"],
      ["site-access", "boss@example.com", "budi@example.com", ["office"]],
      ["site-add", "boss@example.com", "Makassar", "Makassar"],
    ]);
  });
});

describe.each(STORES)("npm run admin -- site on %s", (store) => {
  test("lists, adds, edits and removes sites, one clear line each", async () => {
    const { run } = await dataFolder(store);
    expect((await run("site", "list")).out).toEqual(["office  Office  -6.18, 106.84  200 m  Asia/Jakarta"]);
    const added = await run(
      "site",
      "add",
      "--name",
      "Bali",
      "--latitude",
      "-8.65",
      "--longitude",
      "115.22",
      "--time-zone",
      "Asia/Makassar",
    );
    expect(added.status).toBe(0);
    const id = /^Added (\S+) {2}Bali {2}-8\.65, 115\.22 {2}200 m {2}Asia\/Makassar$/.exec(
      added.out[0] ?? "",
    )?.[1];
    expect(id).toBeTruthy();
    expect((await run("site", "edit", id as string, "--radius", "500")).out).toEqual([
      `Changed ${id}  Bali  -8.65, 115.22  500 m  Asia/Makassar`,
    ]);
    expect(await run("site", "add", "--name", "X", "--latitude", "north", "--longitude", "1")).toEqual({
      status: 1,
      out: [],
      err: ["site failed: The latitude must be a number from -90 to 90. (invalid-argument)"],
    });
    expect((await run("site", "remove", id as string)).out).toEqual([`Removed the site ${id}.`]);
    expect((await run("site", "remove", "office")).err).toEqual([
      "site failed: The last site cannot be removed. (invalid-argument)",
    ]);
    expect((await run("site", "move")).status).toBe(2);
  });
});
