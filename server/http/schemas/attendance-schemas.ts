/*
 * Describes four read-only attendance routes by "METHOD /url" key; ROUTE_SCHEMAS spreads the table
 * into the one for all routes. The security entry does more than document: sessionBeforeSchema
 * looks for it and checks the session before the query or the address is validated. The JSON
 * report and its CSV form share RANGE, so both take the same days. Each route lists only the
 * failure statuses it may answer, and failures() fills in their error codes.
 */
import { ACCURACY_HEADER, MAX_REPORT_DAYS } from "../../../protocol/attendance";
import { BEARER, failures, type JsonSchema } from "./schema-parts";

/**
 * Bounds the length only: "2024-02-31" has 10 characters and passes, while an 11th character is
 * refused as too long. Whether the text is a real day is not settled by this schema.
 */
const DAY = (what: string) => ({ type: "string", maxLength: 10, description: `${what}, YYYY-MM-DD.` });
/**
 * Neither day is required, so an empty query passes. The limit of MAX_REPORT_DAYS stands in the
 * description alone, because this schema does not compare one field with another.
 */
const RANGE = {
  type: "object",
  properties: {
    from: DAY("First day; the office's today when absent"),
    to: DAY(`Last day, at most ${MAX_REPORT_DAYS} days after from; from when absent`),
  },
};
// The answers are large and plain: described, and serialised as they are.
const REPORT = {
  description:
    "AttendanceReport: the employees, and for every day the records of those who checked in, " +
    "with times, in-area answers, the server's distances, flags and counts.",
};

/** The administrator's attendance routes; each checks the caller's role on every call. */
export const attendanceSchemas: Record<string, JsonSchema> = {
  "GET /v1/admin/attendance": {
    summary: "Attendance of a day or a range of days (administrators only)",
    tags: ["attendance"],
    security: BEARER,
    querystring: RANGE,
    response: { 200: REPORT, ...failures(400, 401, 403) },
  },
  "GET /v1/admin/attendance.csv": {
    summary: "The same report as a CSV file: UTF-8 with BOM, one line per employee per day",
    tags: ["attendance"],
    security: BEARER,
    querystring: RANGE,
    response: { 200: { description: "text/csv, as an attachment." }, ...failures(400, 401, 403) },
  },
  "GET /v1/admin/attendance/:uid/:day": {
    summary: "One employee's day: the presence as stored and its evidence rows",
    tags: ["attendance"],
    security: BEARER,
    params: {
      type: "object",
      properties: { uid: { type: "string" }, day: DAY("The day") },
    },
    response: {
      200: {
        description: `EmployeeDayEvidence: server time, client, accuracy (sent by the app in ${ACCURACY_HEADER}), distances, flags.`,
      },
      ...failures(400, 401, 403, 404),
    },
  },
  "GET /v1/admin/attendance/changes": {
    summary: 'text/event-stream: an "event: change" after presences were written anywhere in the company',
    tags: ["attendance"],
    security: BEARER,
    response: { 200: { description: "An open event stream." }, ...failures(401, 403, 429) },
  },
};
