// Text forms of local time stored in documents. Both read the local clock and calendar.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * Local date-time as YYYY-MM-DDTHH:MM:SS.mmm without zone. JavaScript clocks have no
 * microseconds, so the optional six-digit form never arises here.
 */
export function timestampText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The id of a day's presence document: month-day-year, no padding (3-7-2024). */
export function dateKey(date: Date): string {
  return `${date.getMonth() + 1}-${date.getDate()}-${date.getFullYear()}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Parses a stored timestamp text as local time; null when it is not one. */
export function parseTimestamp(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = LOCAL_ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = "0"] = m;
  const ms = Math.floor(Number(frac.padEnd(6, "0")) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  return Number.isNaN(date.getTime()) ? null : date;
}
