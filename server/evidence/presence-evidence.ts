import type { Value } from "../../protocol/api";
import type { PresenceEventName } from "../../protocol/attendance";
import { nearestSite } from "../../protocol/sites";
import type { Database } from "../db/database";
import type { WriteMeta } from "../module-interfaces";
import { dayOfDateKey } from "../shared/office-clock";
import type { SiteCache } from "../sites/site-cache";
import { recordDayEvent } from "./day-summary-table";
import { evidenceFlags } from "./evidence-flags";
import { appendEvidence, evidenceId, evidenceOf } from "./evidence-table";

interface WrittenEvent {
  date: string;
  latitude: number;
  longitude: number;
  in_area: boolean;
}

export interface PresenceWrite {
  path: string;
  uid: string;
  /** The accepted write's fields: {date, masuk} for a check-in, {keluar} for a check-out. */
  fields: Record<string, Value>;
  meta: WriteMeta;
}

/**
 * Appends the evidence row of an accepted presence write, and sets its day's summary, inside the
 * write's transaction. The server measures from the nearest site the employee may use, as the
 * app does; a check-in at one site and a check-out at another are both measured so.
 */
export async function recordPresenceEvidence(
  tx: Database,
  sites: SiteCache,
  { path, uid, fields, meta }: PresenceWrite,
): Promise<void> {
  const name: PresenceEventName = Object.hasOwn(fields, "keluar") ? "keluar" : "masuk";
  const event = fields[name] as unknown as WrittenEvent;
  const day = dayOfDateKey(path.slice(path.lastIndexOf("/") + 1));
  const nearest = nearestSite(await sites.allowed(tx, uid), event);
  // The office settings make a site at start and the last one cannot be removed.
  if (!nearest) throw new Error("There is no site to measure a presence from.");
  const { site, distance: serverDistance } = nearest;
  let checkIn = null;
  if (name === "keluar") {
    const earlier = (await evidenceOf(tx, path)).find((row) => row.event === "masuk");
    if (earlier) {
      checkIn = {
        latitude: earlier.latitude,
        longitude: earlier.longitude,
        at: Number(earlier.received_at) - Number(earlier.sent_late_ms ?? 0),
      };
    }
  }
  const flags = evidenceFlags({
    event: name,
    day,
    date: event.date,
    inArea: event.in_area,
    latitude: event.latitude,
    longitude: event.longitude,
    receivedAt: meta.receivedAt,
    heldMs: meta.heldMs,
    accuracy: meta.accuracy,
    serverDistance,
    radius: site.radius,
    // The phone keeps the clock of where it is: its day and time are read on the site's.
    timeZone: site.timeZone,
    checkIn,
  });
  await appendEvidence(tx, {
    id: evidenceId(meta.receivedAt),
    uid,
    path,
    day: day ?? "",
    event: name,
    received_at: meta.receivedAt,
    client_address: meta.clientAddress,
    user_agent: meta.userAgent,
    accuracy: meta.accuracy,
    written: JSON.stringify(fields),
    latitude: event.latitude,
    longitude: event.longitude,
    in_area: event.in_area ? 1 : 0,
    event_time: event.date,
    server_distance: serverDistance,
    flags: flags.join(","),
    site: site.id,
    sent_late_ms: meta.heldMs,
  });
  if (day !== null) {
    recordDayEvent(tx, {
      uid,
      day,
      name,
      event: {
        time: event.date.slice(11, 19),
        inArea: event.in_area,
        serverDistance,
        flags,
        site: site.id,
        ...(meta.heldMs === null ? {} : { sentLateMs: meta.heldMs }),
      },
    });
  }
}
