/**
 * A time zone whose clock reads between 12:00 and 12:59 now, so that a test's working hours
 * (08:00 to 23:00, say) hold whenever it runs, on the real clock of a server in another process.
 */
export function zoneAtNoon(now = Date.now()): string {
  const offset = 12 - new Date(now).getUTCHours();
  if (offset === 0) return "Etc/GMT";
  // The Etc zones' signs are POSIX's: Etc/GMT-7 is seven hours ahead of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
