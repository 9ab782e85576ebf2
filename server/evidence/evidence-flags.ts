import type { FlagCode, PresenceEventName } from "../../protocol/attendance";
import { distanceMetres, OFFICE_AREA_M } from "../../protocol/geo";
import { isInSiteArea } from "../../protocol/sites";
import { officeDay, officeInstant } from "../shared/office-clock";

/** The phone's clock may be this far from the server's before a record is flagged. */
export const CLOCK_DRIFT_MS = 3 * 60_000;
/** Faster than this between check-in and check-out is not a journey anyone makes. */
export const TRAVEL_LIMIT_KMH = 200;
// Positions a few hundred metres apart are GPS noise, however short the time between.
const TRAVEL_NOISE_M = 1000;

export interface FlagInput {
  event: PresenceEventName;
  /** The day the record is for, YYYY-MM-DD; null when its document id names no day. */
  day: string | null;
  /** The event's own time text as the phone wrote it. */
  date: unknown;
  inArea: boolean;
  latitude: number;
  longitude: number;
  receivedAt: number;
  /** How long the phone kept the event before sending it; null when sent at once. */
  heldMs: number | null;
  accuracy: number | null;
  serverDistance: number;
  /** The area's radius of the site the distance is from. */
  radius: number;
  timeZone: string;
  /** For a check-out: where and when (server time) the day's check-in was. */
  checkIn: { latitude: number; longitude: number; at: number } | null;
}

/** The reasons a record deserves a look, computed once when it is written. */
export function evidenceFlags(input: FlagInput): FlagCode[] {
  const flags: FlagCode[] = [];
  // A kept event is judged at the moment the phone made it: its day and its clock are those of
  // that moment, and the delay is a flag of its own.
  const madeAt = input.receivedAt - (input.heldMs ?? 0);
  if (input.day !== officeDay(madeAt, input.timeZone)) flags.push("other-day");
  const claimed = officeInstant(input.date, input.timeZone);
  if (claimed === null || Math.abs(claimed - madeAt) > CLOCK_DRIFT_MS) flags.push("clock-drift");
  if (input.inArea !== isInSiteArea(input.serverDistance, input)) flags.push("area-mismatch");
  if (input.accuracy === null) flags.push("no-accuracy");
  else if (input.accuracy > OFFICE_AREA_M) flags.push("poor-accuracy");
  if (input.heldMs !== null) flags.push("sent-late");
  if (input.event === "keluar" && input.checkIn && impossibleTravel(input, input.checkIn)) {
    flags.push("impossible-travel");
  }
  return flags;
}

function impossibleTravel(to: FlagInput, from: NonNullable<FlagInput["checkIn"]>): boolean {
  const metres = distanceMetres(from.latitude, from.longitude, to.latitude, to.longitude);
  if (metres <= TRAVEL_NOISE_M) return false;
  const hours = Math.max(to.receivedAt - (to.heldMs ?? 0) - from.at, 0) / 3_600_000;
  return metres / 1000 > TRAVEL_LIMIT_KMH * hours;
}
