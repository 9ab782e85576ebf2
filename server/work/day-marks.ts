import type { DayMark } from "../../protocol/attendance";
import { officeInstant, twoDayOffset } from "../shared/office-clock";
import type { Expectation } from "./work-calendar";

/** What the report needs to know of a site an event was recorded at. */
export interface SiteReading {
  name: string;
  timeZone: string;
}

/** An event as the marks read it: the phone's HH:MM:SS and the site's id. */
export interface ClockEvent {
  time: string;
  site: string;
}

/** A day's check-in and check-out as the marks read them; null for one not made. */
export interface DayClock {
  masuk: ClockEvent | null;
  keluar: ClockEvent | null;
}

export interface DayReading {
  uid: string;
  /** YYYY-MM-DD. */
  day: string;
  today: string;
  expectation: Expectation;
  record: DayClock | null;
  graceMinutes: number;
  /** The site of an event's id. */
  siteOf(id: string): SiteReading;
}

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;

const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * Seconds after midnight of an HH:MM:SS text, read digit by digit (a report reads many); null
 * for a time the phone did not write so, which is then neither late nor early.
 */
const seconds = (time: string): number | null =>
  TIME.test(time)
    ? (digit(time, 0) * 10 + digit(time, 1)) * 3600 +
      (digit(time, 3) * 10 + digit(time, 4)) * 60 +
      digit(time, 6) * 10 +
      digit(time, 7)
    : null;

const DAY_MS = 86_400_000;

/**
 * Minutes between the two events, each read on the clock of its own site; `inAt` and `outAt`
 * are their seconds after midnight, the check-out's on the next day when it was made after
 * midnight.
 */
function minutesBetween(
  reading: DayReading,
  masuk: ClockEvent,
  keluar: ClockEvent,
  inAt: number,
  outAt: number,
) {
  const inZone = reading.siteOf(masuk.site).timeZone;
  const outZone = reading.siteOf(keluar.site).timeZone;
  const inOffset = twoDayOffset(reading.day, inZone);
  const outOffset = twoDayOffset(reading.day, outZone);
  let span: number;
  if (inOffset !== null && outOffset !== null) {
    // Steady clocks (nearly always): the wall times' difference, less the zones' difference.
    span = (outAt - inAt) * 1000 - (outOffset - inOffset);
  } else {
    const at = (time: string, zone: string) => officeInstant(`${reading.day}T${time}`, zone) as number;
    span = at(keluar.time, outZone) - at(masuk.time, inZone);
    if (outAt >= 86_400) span += DAY_MS;
  }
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
  const inAt = masuk ? seconds(masuk.time) : null;
  let outAt = keluar ? seconds(keluar.time) : null;
  // A check-out whose clock reads before the check-in was made after midnight: not early.
  if (outAt !== null && inAt !== null && outAt < inAt) outAt += 86_400;
  const mark: DayMark = { uid };
  if ("notExpected" in expectation) mark.notExpected = expectation.notExpected;
  if ("holiday" in expectation) mark.holiday = expectation.holiday;
  if (hours && day <= today && !masuk) mark.absent = true;
  if (hours && inAt !== null && inAt > hours.start + graceMinutes * 60) mark.late = true;
  if (hours && outAt !== null && outAt < hours.end - graceMinutes * 60) mark.leftEarly = true;
  if (day < today && masuk && !keluar) mark.noCheckOut = true;
  if (masuk && keluar && inAt !== null && outAt !== null) {
    mark.minutesWorked = minutesBetween(reading, masuk, keluar, inAt, outAt);
  }
  if (masuk) mark.siteIn = reading.siteOf(masuk.site).name;
  if (keluar) mark.siteOut = reading.siteOf(keluar.site).name;
  return mark;
}
