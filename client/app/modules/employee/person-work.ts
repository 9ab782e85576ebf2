import type { Services } from "../../../services/contracts";
import { t } from "../../texts/text";
import { type HoursKind, hoursKindOf } from "../employee-hours/employee-hours.controller";

/** Where a person may check in and whose hours they keep, as the Employee screen names them. */
export interface PersonWork {
  /** The names of the sites allowed; null for every site. */
  siteNames: string[] | null;
  hours: HoursKind;
}

export async function readPersonWork(
  { sites, workHours }: Pick<Services, "sites" | "workHours">,
  uid: string,
): Promise<PersonWork> {
  const [list, access, own] = await Promise.all([
    sites.list(),
    sites.accessOf(uid),
    workHours.personSchedule(uid),
  ]);
  const allowed = new Set(access);
  return {
    siteNames: access.length === 0 ? null : list.filter((site) => allowed.has(site.id)).map((s) => s.name),
    hours: hoursKindOf(own),
  };
}

/** "All sites", the one site's name, or how many. */
export function sitesValue({ siteNames }: PersonWork): string {
  if (siteNames === null) return t("allSites");
  return siteNames.length === 1 ? (siteNames[0] as string) : t("siteCount")(siteNames.length);
}

export function hoursValue({ hours }: PersonWork): string {
  return t(
    hours === "company" ? "companyHoursShort" : hours === "own" ? "ownHoursShort" : "noFixedHoursChoice",
  );
}
