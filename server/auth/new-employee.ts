import type { Role } from "../../protocol/people";
import { timestampText } from "../../protocol/time-text";
import { newId } from "../shared/ids";
import type { AccountRow } from "./account-table";

/** An account with its employee document, as the add-employee screen or the command line gives it. */
export interface AdminCreateInput {
  email: string;
  password: string;
  name: string;
  employeeId: string;
  job: string;
  role: Role;
  verified: boolean;
}

/** The person's part of it, without what only the account holds. */
export type EmployeeInput = Omit<AdminCreateInput, "password" | "verified">;

/** The employee document of a new person, made at `now`. */
export function employeeDocument(input: EmployeeInput, now: number) {
  return {
    employee_id: input.employeeId,
    name: input.name,
    email: input.email,
    role: input.role,
    job: input.job,
    created_at: timestampText(new Date(now)),
  };
}

/**
 * The row of a new account with a new uid; it holds the initial password when `password` is
 * the shared one.
 */
export function newAccountRow(
  { email, password, verified }: { email: string; password: string; verified: boolean },
  hash: string,
  initialPassword: string,
  now: number,
): AccountRow {
  return {
    uid: newId(),
    email,
    password_hash: hash,
    verified: verified ? 1 : 0,
    disabled: 0,
    created_at: new Date(now).toISOString(),
    initial_password: password === initialPassword ? 1 : 0,
  };
}
