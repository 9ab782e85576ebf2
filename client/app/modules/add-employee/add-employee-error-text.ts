import { AuthError, type FailureTexts, failureText } from "../../../services/api-error";

const FAILURE_TEXTS: FailureTexts = {
  "weak-password": "default password too short",
  "email-already-in-use": "Employee already exist",
  "wrong-password": "wrong passowrd",
};

/** The error toast's text for a failed creation of an employee account. */
export function addEmployeeErrorText(error: unknown): string {
  if (error instanceof AuthError) return FAILURE_TEXTS[error.code] ?? `error : ${error.code}`;
  return `error : ${failureText(error)}`;
}
