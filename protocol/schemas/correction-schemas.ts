import { Type } from "@sinclair/typebox";
import { CORRECTION_TEXT_LIMIT } from "../corrections";
import { closedObject, text } from "./schema-parts";

// Loose on purpose: the server checks each field itself and says in plain words what is wrong.
const CLOCK = Type.Optional(
  Type.Union([Type.String({ maxLength: 5 }), Type.Null()], {
    description: "HH:MM on the day's clock; null or absent: not claimed.",
  }),
);

/** POST /v1/corrections */
export const CorrectionBody = closedObject({
  day: Type.Optional(text("YYYY-MM-DD: a day of the account's, today or earlier.", { maxLength: 10 })),
  checkIn: CLOCK,
  checkOut: CLOCK,
  reason: Type.Optional(text("Why; required.", { maxLength: CORRECTION_TEXT_LIMIT + 100 })),
});

/** POST /v1/admin/corrections/{id}/approve and …/reject */
export const DecisionBody = closedObject({
  note: Type.Optional(text("Optional note to the employee.", { maxLength: CORRECTION_TEXT_LIMIT + 100 })),
});
