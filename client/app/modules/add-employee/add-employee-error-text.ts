import { AuthError, type FailureTexts, failureText } from "../../../services/api-error";
import { t } from "../../texts/text";

const failureTexts = (): FailureTexts => ({
  "weak-password": t("defaultPasswordTooShort"),
  "email-already-in-use": t("employeeExists"),
  "wrong-password": t("wrongPasswordLower"),
});

/** The error toast's text for a failed creation of an employee account. */
export function addEmployeeErrorText(error: unknown): string {
  if (error instanceof AuthError) return failureTexts()[error.code] ?? t("plainError")(error.code);
  return t("plainError")(failureText(error));
}
