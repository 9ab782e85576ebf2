import { Type } from "@sinclair/typebox";
import { TEXT_LIMITS } from "../field-limits";
import { closedObject, oneOf, text } from "./schema-parts";

export const RoleSchema = oneOf(["admin", "employee"], { type: "string" });

/** The fields to change, at least one; each given one must not be empty. */
export const EmployeeEditBody = closedObject({
  name: Type.Optional(text(`At most ${TEXT_LIMITS.name} characters.`)),
  employeeId: Type.Optional(text(`At most ${TEXT_LIMITS.employee_id} characters.`)),
  job: Type.Optional(text(`At most ${TEXT_LIMITS.job} characters.`)),
});

export const RoleBody = closedObject({ role: RoleSchema });

export const DisabledBody = closedObject({ disabled: Type.Boolean() });
