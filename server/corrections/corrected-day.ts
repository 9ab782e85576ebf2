import type { Fields, Value } from "../../protocol/api";
import type { PresenceEventName, ReportEvent } from "../../protocol/attendance";
import { isInSiteArea, nearestSite, type Site } from "../../protocol/sites";
import { ApiFailure } from "../errors";
import { isMap } from "../rules/field-shapes";

/** The claimed times of a request, HH:MM; null keeps the day's own event. */
export interface ClaimedTimes {
  checkIn: string | null;
  checkOut: string | null;
}

const eventOf = (presence: Fields | null, name: PresenceEventName): Fields | null => {
  const event = presence?.[name];
  return isMap(event) ? event : null;
};

/** HH:MM of the day's stored check-in or check-out; null when the day has none. */
export function eventClock(presence: Fields | null, name: PresenceEventName): string | null {
  const date = eventOf(presence, name)?.date;
  return typeof date === "string" ? date.slice(11, 16) : null;
}

/**
 * Refuses a claim the day cannot take: a day without a check-in needs one, and the check-out
 * comes after the check-in (of the claim, or of the day as it stands).
 */
export function checkClaim(presence: Fields | null, claim: ClaimedTimes): void {
  const checkIn = claim.checkIn ?? eventClock(presence, "masuk");
  const checkOut = claim.checkOut ?? eventClock(presence, "keluar");
  if (checkIn === null) {
    throw new ApiFailure("invalid-argument", "A day without a check-in needs the check-in time.");
  }
  if (checkOut !== null && checkOut <= checkIn) {
    throw new ApiFailure("invalid-argument", "The check-out must be later than the check-in.");
  }
}

export interface Approval {
  requestId: string;
  /** The approving administrator's e-mail address. */
  approvedBy: string;
  /** The approval's timestamp text on the office's clock. */
  approvedAt: string;
}

export interface CorrectedDay {
  /** The presence document as the correction leaves it. */
  fields: Fields;
  /** The corrected events, as the document and the report hold them. */
  events: { name: PresenceEventName; event: Fields; report: ReportEvent }[];
}

/**
 * The day's presence document with the claimed times. A corrected event keeps where it was
 * recorded; one the day never had takes the day's other event's place, or else the employee's
 * first site, as the approver accepted. The values the phones wrote stay under "correction",
 * from the first correction of the day on.
 */
export function correctedDay(
  presence: Fields | null,
  day: string,
  claim: ClaimedTimes,
  sites: readonly Site[],
  approval: Approval,
): CorrectedDay {
  checkClaim(presence, claim);
  const fields: Fields = { ...(presence ?? {}) };
  const events: CorrectedDay["events"] = [];
  const correct = (name: PresenceEventName, time: string) => {
    const date = `${day}T${time}:00.000`;
    const own = eventOf(presence, name);
    const other = eventOf(presence, name === "masuk" ? "keluar" : "masuk");
    const event: Fields = own ?? other ?? siteEvent(sites);
    const corrected: Fields = { ...event, date };
    const position = { latitude: Number(corrected.latitude), longitude: Number(corrected.longitude) };
    const nearest = nearestSite(sites, position);
    if (!nearest) throw new Error("There is no site to measure a correction from.");
    fields[name] = corrected;
    events.push({
      name,
      event: corrected,
      report: {
        time: `${time}:00`,
        inArea: corrected.in_area === true,
        serverDistance: nearest.distance,
        flags: [],
        site: nearest.site.id,
      },
    });
    if (name === "masuk") fields.date = date;
  };
  if (claim.checkIn !== null) correct("masuk", claim.checkIn);
  if (claim.checkOut !== null) correct("keluar", claim.checkOut);
  // A day corrected before keeps what the phones wrote, not what the first correction made.
  const earlier = isMap(presence?.correction) ? presence.correction : null;
  const kept = (stored: string, own: string): Value =>
    earlier ? (earlier[stored] ?? null) : (presence?.[own] ?? null);
  fields.correction = {
    original_date: kept("original_date", "date"),
    original_masuk: kept("original_masuk", "masuk"),
    original_keluar: kept("original_keluar", "keluar"),
    approved_by: approval.approvedBy,
    approved_at: approval.approvedAt,
    request: approval.requestId,
  };
  return { fields, events };
}

/** An event at the employee's first site, for a time the day has no recorded place for. */
function siteEvent(sites: readonly Site[]): Fields {
  const site = sites[0];
  if (!site) throw new Error("There is no site to place a correction at.");
  return {
    latitude: site.latitude,
    longitude: site.longitude,
    address: site.name,
    in_area: isInSiteArea(0, site),
    distance: 0,
  };
}
