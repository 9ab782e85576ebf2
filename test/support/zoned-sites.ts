import type { Site } from "../../protocol/sites";
import { ApiCaller } from "./api-caller";
import { seedAccount } from "./seed";
import type { TestServer } from "./test-server";

/**
 * Branches on other clocks than an office in Jakarta (UTC+7); none of these zones changes its
 * offset, so the hours between them hold on every day.
 */
export const ZONED_SITES = {
  /** UTC+10: three hours ahead of Jakarta. */
  Brisbane: { latitude: -27.47, longitude: 153.03, timeZone: "Australia/Brisbane" },
  /** UTC+2: five hours behind. */
  Johannesburg: { latitude: -26.2, longitude: 28.05, timeZone: "Africa/Johannesburg" },
  /** UTC−10: seventeen hours behind, so a working day there lies across the office's midnight. */
  Honolulu: { latitude: 21.31, longitude: -157.86, timeZone: "Pacific/Honolulu" },
} as const;

export type ZonedSite = keyof typeof ZONED_SITES;

/** Adds the branches through the administrator's route; answers each one's id by name. */
export async function addZonedSites(admin: ApiCaller): Promise<Record<ZonedSite, string>> {
  const ids: Partial<Record<ZonedSite, string>> = {};
  for (const [name, place] of Object.entries(ZONED_SITES) as [ZonedSite, (typeof ZONED_SITES)[ZonedSite]][]) {
    const added = await admin.call<Site>("POST", "/v1/admin/sites", { body: { name, ...place } });
    if (added.status !== 201) throw new Error(`the site ${name} was refused: ${added.status}`);
    ids[name] = added.body.id;
  }
  return ids as Record<ZonedSite, string>;
}

/** Keeps the person to those sites (ids; "office" is the office's own). */
export async function keepToSites(admin: ApiCaller, uid: string, siteIds: string[]): Promise<void> {
  const answer = await admin.call("PUT", `/v1/admin/site-access/${uid}`, { body: { siteIds } });
  if (answer.status !== 200) throw new Error(`the sites of ${uid} were refused: ${answer.status}`);
}

/**
 * A company on the server: an administrator "Boss" (who reads and is kept to no hours), the named
 * employees (each signing in as `<name>@example.com` with `password`), all there since long
 * before the test's days, and the branches. Answers the uids by name, the signed-in
 * administrator and the branches' ids.
 */
export async function zonedCompany(t: TestServer, names: string[], password: string) {
  const uids: Record<string, string> = {};
  for (const name of ["Boss", ...names]) {
    const email = `${name.toLowerCase()}@example.com`;
    const role = name === "Boss" ? "admin" : "employee";
    uids[name] = (await seedAccount(t.server, { email, password, name, employeeId: name, role })).uid;
  }
  await t.server.db.run("UPDATE accounts SET created_at = ?", ["2025-01-02T03:00:00.000Z"]);
  const admin = await ApiCaller.signIn(t.url, "boss@example.com", password);
  await admin.call("PUT", `/v1/admin/work-schedules/${uids.Boss}`, { body: { schedule: null } });
  return { uids, admin, site: await addZonedSites(admin) };
}
