// Calendar arithmetic in the office's time zone, whatever zone the server runs in.

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether the runtime knows this IANA zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    format(zone);
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds the zone is ahead of UTC at that instant, as the runtime's zone data says. */
function measuredOffset(instant: number, zone: string): number {
  const w: Record<string, number> = {};
  for (const part of format(zone).formatToParts(instant)) {
    if (part.type !== "literal") w[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(w.year as number, (w.month as number) - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const HOUR_MS = 3_600_000;
// Every check-in asks for the office's clock a few times, and asking Intl costs more than the
// rest of the write's arithmetic: an hour's offset is kept once its two ends agree (zones change
// offset at most once in an hour); an hour with a change is measured at each instant.
const hourOffsets = new Map<string, number | null>();
const KEPT_HOURS = 10_000;

function offsetAt(instant: number, zone: string): number {
  const start = Math.floor(instant / HOUR_MS) * HOUR_MS;
  const key = `${zone} ${start}`;
  let offset = hourOffsets.get(key);
  if (offset === undefined) {
    const first = measuredOffset(start, zone);
    offset = first === measuredOffset(start + HOUR_MS - 1000, zone) ? first : null;
    if (hourOffsets.size >= KEPT_HOURS) hourOffsets.clear();
    hourOffsets.set(key, offset);
  }
  return offset ?? measuredOffset(instant, zone);
}

function wallTime(instant: number, zone: string): WallTime {
  const wall = new Date(Math.floor(instant / 1000) * 1000 + offsetAt(instant, zone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

const DAY_MS = 86_400_000;
// A report reads thousands of times on the clocks of a few days and zones.
const dayOffsets = new Map<string, number | null>();
let lastDay: { day: string; zone: string; offset: number | null } = { day: "", zone: "", offset: null };

/**
 * The zone's offset from UTC (ms) throughout the day and the next one, a wall time of either
 * being that much ahead of the instant; null when the zone changes offset within them.
 */
export function twoDayOffset(day: string, zone: string): number | null {
  // A report asks for one day and zone many times in a row.
  if (day === lastDay.day && zone === lastDay.zone) return lastDay.offset;
  const key = `${zone} ${day}`;
  let offset = dayOffsets.get(key);
  if (offset === undefined) {
    const start = Date.parse(`${day}T00:00:00Z`);
    const first = offsetAt(start, zone);
    const stable = [start + DAY_MS, start + 2 * DAY_MS - 1000].every((t) => offsetAt(t, zone) === first);
    offset = stable ? first : null;
    if (dayOffsets.size >= KEPT_HOURS) dayOffsets.clear();
    dayOffsets.set(key, offset);
  }
  lastDay = { day, zone, offset };
  return offset;
}

/** The office's calendar day of an instant, YYYY-MM-DD. */
export function officeDay(instant: number, zone: string): string {
  const w = wallTime(instant, zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** The instant as ISO 8601 with the office's offset, e.g. 2024-03-07T08:05:09.120+07:00. */
export function officeIso(instant: number, zone: string): string {
  const w = wallTime(instant, zone);
  const offset = offsetAt(instant, zone) / 60_000;
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}` +
    `.${pad(instant % 1000, 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** The instant a zone-less timestamp text names when read on the office's clock; null if not one. */
export function officeInstant(text: unknown, zone: string): number | null {
  if (typeof text !== "string") return null;
  const m = LOCAL_ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = "0"] = m;
  const ms = Math.floor(Number(frac.padEnd(6, "0")) / 1000);
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (Number.isNaN(asUtc)) return null;
  // The offset at the guess is right except within hours of a change; a second look settles it.
  let instant = asUtc - offsetAt(asUtc, zone);
  instant = asUtc - offsetAt(instant, zone);
  return instant;
}

// As the app writes them: no leading zeros, a four-digit year.
const DATE_KEY = /^([1-9]\d?)-([1-9]\d?)-([1-9]\d{3})$/;

/** A day's document id (month-day-year, 3-7-2024) as YYYY-MM-DD; null when it names no real day. */
export function dayOfDateKey(key: string): string | null {
  const m = DATE_KEY.exec(key);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${m[3]}-${pad(month)}-${pad(day)}`;
}

/** The document id of a YYYY-MM-DD day. */
export function dateKeyOfDay(day: string): string {
  const [year, month, date] = day.split("-");
  return `${Number(month)}-${Number(date)}-${year}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real YYYY-MM-DD day. */
export function isDay(text: unknown): text is string {
  if (typeof text !== "string" || !DAY.test(text)) return false;
  return dayOfDateKey(dateKeyOfDay(text)) === text;
}

/** The day after a YYYY-MM-DD day. */
export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** How many days `from` to `to` cover, both included: arithmetic, whatever the range. */
export function dayCount(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
}

/** Every day from `from` to `to`, both included, in calendar order. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86_400_000) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}
