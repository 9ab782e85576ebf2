import { AuthError } from "../../../services/api-error";

const accountMessages: Record<string, string> = {
  "weak-password": "default password too short",
  "email-already-in-use": "Employee already exist",
  "wrong-password": "wrong passowrd",
};

/** The error toast's text for a failed creation of an employee account. */
export function addEmployeeErrorText(error: unknown): string {
  if (error instanceof AuthError) return accountMessages[error.code] ?? `error : ${error.code}`;
  return `error : ${String(error)}`;
}
