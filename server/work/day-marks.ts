import type { DayMark, ReportRecord } from "../../protocol/attendance";
import { clockMinutes } from "../../protocol/work-hours";
import { officeInstant } from "../evidence/office-clock";
import type { Expectation } from "./work-calendar";

/** What the report needs to know of a site an event was recorded at. */
export interface SiteReading {
  name: string;
  timeZone: string;
}

export interface DayReading {
  uid: string;
  /** YYYY-MM-DD. */
  day: string;
  today: string;
  expectation: Expectation;
  record: ReportRecord | null;
  graceMinutes: number;
  /** The site of an event's id. */
  siteOf(id: string): SiteReading;
}

const seconds = (time: string) => {
  const [h, m, s] = time.split(":").map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
};

const DAY_MS = 86_400_000;

/**
 * Minutes between the two events, each read on the clock of its own site. A check-out whose clock
 * reads earlier than the check-in was made after midnight.
 */
function minutesBetween(reading: DayReading, record: ReportRecord): number | null {
  const { masuk, keluar } = record;
  if (!masuk || !keluar) return null;
  const at = (time: string, site: string) =>
    officeInstant(`${reading.day}T${time}`, reading.siteOf(site).timeZone) as number;
  let span = at(keluar.time, keluar.site) - at(masuk.time, masuk.site);
  if (span < 0) span += DAY_MS;
  return Math.round(span / 60_000);
}

/**
 * One person's day against their hours. The times are the phone's clock where it was, which is
 * the site's clock: late after start + grace, left early before end − grace, both to the second.
 */
export function dayMark(reading: DayReading): DayMark {
  const { uid, day, today, expectation, record, graceMinutes } = reading;
  const masuk = record?.masuk ?? null;
  const keluar = record?.keluar ?? null;
  const hours = "hours" in expectation ? expectation.hours : null;
  const start = hours ? (clockMinutes(hours.start) as number) : 0;
  const end = hours ? (clockMinutes(hours.end) as number) : 0;
  const inAt = masuk ? seconds(masuk.time) : 0;
  // A check-out whose clock reads before the check-in was made after midnight: not early.
  const outAt = keluar ? seconds(keluar.time) + (masuk && seconds(keluar.time) < inAt ? 86_400 : 0) : 0;
  const mark: DayMark = {
    uid,
    notExpected: "notExpected" in expectation ? expectation.notExpected : null,
    absent: hours !== null && day <= today && !masuk,
    late: hours !== null && masuk !== null && inAt > (start + graceMinutes) * 60,
    leftEarly: hours !== null && keluar !== null && outAt < (end - graceMinutes) * 60,
    noCheckOut: day < today && masuk !== null && !keluar,
    minutesWorked: record ? minutesBetween(reading, record) : null,
    siteIn: masuk ? reading.siteOf(masuk.site).name : null,
    siteOut: keluar ? reading.siteOf(keluar.site).name : null,
  };
  if ("holiday" in expectation) mark.holiday = expectation.holiday;
  return mark;
}
