/*
 * Reads the span of days a report is asked for from the query string, filling in absent ends and
 * refusing spans that are malformed, reversed or too long.
 */
import type { FastifyRequest } from "fastify";
import { MAX_REPORT_DAYS } from "../../protocol/attendance";
import { ApiFailure } from "../errors";
import { dayCount, isDay } from "../shared/office-clock";

function dayParam(query: Record<string, unknown>, name: string, fallback: string): string {
  const raw = query[name];
  if (raw === undefined || raw === "") return fallback;
  if (!isDay(raw)) throw new ApiFailure("invalid-argument", `${name} must be a day such as 2024-03-07.`);
  return raw;
}

/** The days asked for: ?from=&to= (YYYY-MM-DD, both included), `today` when absent. */
export function dayRangeOf(request: FastifyRequest, today: string): { from: string; to: string } {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const from = dayParam(query, "from", today);
  // The fallback is from, not today: ?from=2024-03-07 alone gives that single day.
  const to = dayParam(query, "to", from);
  // Plain string comparison orders days correctly because year, month and day stand in that order
  // with fixed widths.
  if (to < from) throw new ApiFailure("invalid-argument", "to must not be before from.");
  if (dayCount(from, to) > MAX_REPORT_DAYS) {
    throw new ApiFailure("invalid-argument", `A report covers at most ${MAX_REPORT_DAYS} days.`);
  }
  return { from, to };
}
