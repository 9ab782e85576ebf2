import { type ErrorCode, errorCatalogue } from "../protocol/errors";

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
