/*
 * Describes the company's schedule, the holidays and people's own hours. The parts build on each
 * other: CLOCK makes HOURS, HOURS fills each weekday of SCHEDULE, and SCHEDULE serves both the
 * company's settings and a person's own hours. A change to the shape of a working day therefore
 * reaches both at once.
 */
import { MAX_GRACE_MINUTES, MAX_HOLIDAY_NAME, WEEKDAYS } from "../../../protocol/work-hours";
import { BEARER, closedObject, EMPTY_ANSWER, failures, type JsonSchema, text } from "./schema-parts";

const CLOCK = { type: "string", maxLength: 5, description: "HH:MM on the site's clock." };
const HOURS = closedObject({ start: CLOCK, end: CLOCK });
/**
 * The keys come from WEEKDAYS, and additionalProperties admits no others, so a misspelt day cannot
 * pass for a working day. No day is required: an empty schedule is valid and means seven days off.
 */
const SCHEDULE: JsonSchema = {
  type: "object",
  description: "The working days and their hours; a day not named is a day off.",
  properties: Object.fromEntries(WEEKDAYS.map((day) => [day, HOURS])),
  additionalProperties: false,
};
/**
 * A grace of 0 is allowed; fractions of a minute are not.
 */
const SETTINGS = closedObject({
  schedule: SCHEDULE,
  graceMinutes: { type: "integer", minimum: 0, maximum: MAX_GRACE_MINUTES },
});
/**
 * The day is the key of a holiday: a PUT to a day that has one renames it rather than adding a
 * second.
 */
const DAY = {
  type: "object",
  properties: { day: { type: "string", maxLength: 10, description: "YYYY-MM-DD." } },
};
const UID = { type: "object", properties: { uid: { type: "string" } } };
/**
 * Three cases must stay apart: {} gives the company's hours, {schedule: null} no fixed hours, and
 * {schedule: {}} own hours with every day off. The type and description come after the spread so
 * that they replace those of SCHEDULE; in the other order null would be refused.
 */
const PERSON = closedObject(
  { schedule: { ...SCHEDULE, type: ["object", "null"], description: "Own hours; null for no fixed hours." } },
  [],
);
/**
 * The schema is spread last and brings the answers, so an entry without a response would list
 * none.
 */
const tagged = (summary: string, schema: JsonSchema): JsonSchema => ({
  summary,
  tags: ["working hours"],
  security: BEARER,
  ...schema,
});

/** Working hours, holidays and people's own hours; administrators only, every change live on open reports. */
export const workSchemas: Record<string, JsonSchema> = {
  "GET /v1/admin/work-settings": tagged("The company's schedule and grace", {
    response: { 200: { description: "WorkSettings." }, ...failures(401, 403) },
  }),
  "PUT /v1/admin/work-settings": tagged("Sets the company's schedule and grace", {
    body: SETTINGS,
    response: { 200: { description: "WorkSettings as stored." }, ...failures(400, 401, 403) },
  }),
  "GET /v1/admin/holidays": tagged("Every holiday, by day", {
    response: { 200: { description: "Holiday[]: day and name." }, ...failures(401, 403) },
  }),
  "PUT /v1/admin/holidays/:day": tagged("Adds a holiday, or renames the one of that day", {
    params: DAY,
    body: closedObject({ name: text("The holiday's name.", { maxLength: MAX_HOLIDAY_NAME }) }),
    response: { 200: { description: "The Holiday." }, ...failures(400, 401, 403) },
  }),
  "DELETE /v1/admin/holidays/:day": tagged("Removes the holiday of that day", {
    params: DAY,
    response: { 204: EMPTY_ANSWER, ...failures(401, 403) },
  }),
  "POST /v1/admin/holidays/import": tagged("Adds the holidays of a CSV file: day, name", {
    body: closedObject({ csv: { type: "string", maxLength: 200_000, description: "The file's text." } }),
    response: { 200: { description: "{added}: how many." }, ...failures(400, 401, 403) },
  }),
  "GET /v1/admin/work-schedules/:uid": tagged("A person's own hours; {} for the company's", {
    params: UID,
    response: { 200: { description: "PersonSchedule." }, ...failures(401, 403, 404) },
  }),
  "PUT /v1/admin/work-schedules/:uid": tagged("Sets a person's own hours; {} gives them the company's", {
    params: UID,
    body: PERSON,
    response: { 200: { description: "PersonSchedule as stored." }, ...failures(400, 401, 403, 404) },
  }),
};
