import { type ErrorCode, errorCatalogue } from "../protocol/errors";

/** Whether a failure of the file system or the database is a full disk (or a used-up quota). */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL";
}

/** Thrown by services, rules and routes with one of the shared codes; the HTTP edge maps it to a status. */
export class ApiFailure extends Error {
  override readonly name = "ApiFailure";
  constructor(
    readonly code: ErrorCode,
    message: string = errorCatalogue[code].message,
  ) {
    super(message);
  }
  get status(): number {
    return errorCatalogue[this.code].status;
  }
}
