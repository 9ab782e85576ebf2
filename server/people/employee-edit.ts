import { TEXT_LIMITS } from "../../protocol/field-limits";
import type { EmployeeEdit } from "../../protocol/people";
import { ApiFailure } from "../errors";
import type { EditableFields } from "../module-interfaces";

const FIELDS = [
  ["name", "name", "Name"],
  ["employeeId", "employee_id", "Employee ID"],
  ["job", "job", "Job"],
] as const;

/**
 * The employee document's fields of an edit, trimmed: each one given must hold text within the
 * limits the app's own fields keep, and at least one must be given.
 */
export function checkedEdit(edit: EmployeeEdit): EditableFields {
  const fields: EditableFields = {};
  for (const [given, stored, label] of FIELDS) {
    const value = edit[given];
    if (value === undefined) continue;
    const text = value.trim();
    if (text === "") throw new ApiFailure("invalid-argument", `${label} must not be empty.`);
    if (text.length > TEXT_LIMITS[stored]) {
      throw new ApiFailure("invalid-argument", `${label} holds at most ${TEXT_LIMITS[stored]} characters.`);
    }
    fields[stored] = text;
  }
  if (Object.keys(fields).length === 0) {
    throw new ApiFailure("invalid-argument", "Give at least one of name, employee ID and job.");
  }
  return fields;
}
