import { authErrorCodes, type ErrorCode, errorCatalogue, isErrorCode } from "../../protocol/errors";
import { errorMessage } from "../../protocol/texts/error-texts";
import { appLanguage } from "./app-language";

/** Every failure the server reports, or the network not answering, becomes one of these. */
export class ApiError extends Error {
  override readonly name: string = "ApiError";
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return failureText(this);
  }
}

/** A failed account operation; callers tell failures apart by `code` alone. */
export class AuthError extends ApiError {
  override readonly name = "AuthError";
}

const authCodes: ReadonlySet<string> = new Set(authErrorCodes);

/** Builds the error for a code, choosing AuthError for account codes. */
export function errorFor(code: string, message?: string, status?: number, cause?: unknown): ApiError {
  const known: ErrorCode = isErrorCode(code) ? code : "unavailable";
  const text = message ?? errorCatalogue[known].message;
  const httpStatus = status ?? errorCatalogue[known].status;
  const Kind = authCodes.has(known) ? AuthError : ApiError;
  return new Kind(known, text, httpStatus, { cause });
}

/** A failure as the user reads it: "code: message" for the server's failures, else the error as text. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? `${error.code}: ${failureMessage(error)}` : String(error);
}

/** The server's message in the language the app speaks, where it is the code's own message. */
export function failureMessage(error: ApiError): string {
  return errorMessage(error.code, error.message, appLanguage());
}

/** A screen's own texts for the failure codes it tells apart; other codes read as `failureText`. */
export type FailureTexts = Partial<Record<ErrorCode, string>>;
