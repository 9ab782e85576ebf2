/*
 * Describes how a correction request is made, listed, decided and watched. Each entry goes through
 * route(), which adds the shared tag and bearer security, and the entry supplies its own body,
 * params and answers. Approving and rejecting take the same ID and NOTE and give the same
 * CORRECTION, so a change to one of these parts reaches both decisions. Both also list 409 among
 * their failures, as does making a request.
 */
import { CORRECTION_TEXT_LIMIT } from "../../../protocol/corrections";
import { BEARER, closedObject, failures, type JsonSchema, text } from "./schema-parts";

/**
 * Null is a valid value here, not an error: a person who forgot only to check out can send
 * checkOut "17:30" with checkIn null. The length admits "17:30" with its 5 characters, but does
 * not prove that a text is a time.
 */
const CLOCK = {
  type: ["string", "null"],
  maxLength: 5,
  description: "HH:MM on the day's clock; null or absent: not claimed.",
};
const ID = { type: "object", properties: { id: { type: "string" } } };
/**
 * Has a description but no type or properties, so it puts no list of fields on the answer; a field
 * added there has to be added to this text by hand.
 */
const CORRECTION = {
  description:
    "Correction: id, uid, email, name, day, checkIn, checkOut, reason, status, requestedAt, decidedAt, decidedBy, note.",
};
const NOTE = closedObject(
  { note: text("Optional note to the employee.", { maxLength: CORRECTION_TEXT_LIMIT }) },
  [],
);
/**
 * The schema is spread last, so a summary, tags or security given in it would replace the shared
 * value.
 */
const route = (summary: string, schema: JsonSchema): JsonSchema => ({
  summary,
  tags: ["corrections"],
  security: BEARER,
  ...schema,
});

/** Correction requests: made by employees for their own days, decided by administrators. */
export const correctionSchemas: Record<string, JsonSchema> = {
  "POST /v1/corrections": route(
    "Asks for a correction of one of the caller's days; one open request per day",
    {
      body: closedObject(
        {
          day: text("YYYY-MM-DD, today or earlier.", { maxLength: 10 }),
          checkIn: CLOCK,
          checkOut: CLOCK,
          reason: text("Why; required.", { maxLength: CORRECTION_TEXT_LIMIT }),
        },
        [],
      ),
      response: { 201: CORRECTION, ...failures(400, 401, 403, 409) },
    },
  ),
  "GET /v1/admin/corrections": route("The open requests, oldest first, each beside its day's evidence", {
    response: {
      200: { description: "OpenCorrections: {requests: [{request, evidence}]}." },
      ...failures(401, 403),
    },
  }),
  "POST /v1/admin/corrections/:id/approve": route(
    "Approves an open request: the day's presence takes the claimed times, the originals kept, with an evidence row of kind correction",
    { params: ID, body: NOTE, response: { 200: CORRECTION, ...failures(400, 401, 403, 404, 409) } },
  ),
  "POST /v1/admin/corrections/:id/reject": route("Rejects an open request; the day stays as it was", {
    params: ID,
    body: NOTE,
    response: { 200: CORRECTION, ...failures(400, 401, 403, 404, 409) },
  }),
  "GET /v1/admin/corrections/changes": route(
    'text/event-stream: an "event: change" after a request or a presence was written anywhere in the company',
    { response: { 200: { description: "An open event stream." }, ...failures(401, 403, 429) } },
  ),
};
