import type { Value } from "../../protocol/api";
import type { PresenceEventName } from "../../protocol/attendance";
import { presenceOfPath } from "../../protocol/document-paths";
import { nearestSite } from "../../protocol/sites";
import type { Database } from "../db/database";
import { dropAhead, readAheadRow } from "../db/read-ahead";
import type { WriteMeta } from "../module-interfaces";
import { dayOfDateKey } from "../shared/office-clock";
import type { SiteCache } from "../sites/site-cache";
import { recordDayEvent } from "./day-summary-table";
import { evidenceFlags } from "./evidence-flags";
import { appendEvidence, type EvidenceRow, evidenceId, evidenceOf } from "./evidence-table";

/** Where the batch keeps what it read ahead of a presence's check-in, for its check-out. */
export const checkInKey = (path: string) => `check-in:${path}`;

/**
 * The check-in of each presence whose check-out a batch will write, as (key, value) rows, the
 * value null where there is none: one statement beside the batch's other reads (PostgreSQL
 * reads ahead; the JSON keeps each coordinate's exact digits), one "?" for the paths as a JSON
 * array. A subquery for each path: one index lookup each, whatever the plan kept for the
 * statement guesses of the list's length.
 */
export const checkInsAhead =
  "SELECT 'check-in:' || p.path AS key, (SELECT json_build_object('latitude', e.latitude, 'longitude', e.longitude, " +
  "'received_at', e.received_at, 'sent_late_ms', e.sent_late_ms)::text FROM presence_evidence e " +
  "WHERE e.day = p.day AND e.uid = p.uid AND e.path = p.path AND e.event = 'masuk' ORDER BY e.received_at LIMIT 1) AS value " +
  "FROM json_to_recordset(?::json) AS p (day text, uid text, path text)";

/** The presences' paths as `checkInsAhead` takes them. */
export function checkInsAheadOf(paths: readonly string[]): string {
  return JSON.stringify(
    paths.map((path) => {
      const presence = presenceOfPath(path);
      return { day: (presence && dayOfDateKey(presence.dayKey)) ?? "", uid: presence?.uid ?? "", path };
    }),
  );
}

type CheckIn = Pick<EvidenceRow, "latitude" | "longitude" | "received_at" | "sent_late_ms">;

/** The first check-in evidence of the presence at `path`, read ahead by the batch or now. */
async function checkInOf(tx: Database, path: string): Promise<CheckIn | undefined> {
  const ahead = readAheadRow<string>(tx, checkInKey(path));
  if (ahead) return ahead.row === null ? undefined : (JSON.parse(ahead.row) as CheckIn);
  return (await evidenceOf(tx, path)).find((row) => row.event === "masuk");
}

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
    const earlier = await checkInOf(tx, path);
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
  // A check-out later in the batch reads this check-in, not what was read before it.
  if (name === "masuk") dropAhead(tx, checkInKey(path));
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
