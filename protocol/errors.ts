// The one catalogue of error codes shared by server and app: code, HTTP status, default message.
export const errorCatalogue = {
  "user-not-found": { status: 404, message: "No account has this e-mail address." },
  "wrong-password": { status: 401, message: "The password is wrong." },
  "initial-password-expired": {
    status: 401,
    message:
      'The initial password has expired. Use "Forgot your password?" to get a mail for choosing your own.',
  },
  "wrong-code": {
    status: 403,
    message: "This code is wrong or has expired. Type the code of the newest mail, or ask for a new one.",
  },
  "weak-password": { status: 400, message: "The password must be at least six characters long." },
  "email-already-in-use": { status: 409, message: "An account with this e-mail address already exists." },
  "invalid-email": { status: 400, message: "The e-mail address is not valid." },
  "too-many-requests": { status: 429, message: "Too many attempts. Try again later." },
  "requires-admin": { status: 403, message: "Only an administrator can do this." },
  "user-disabled": {
    status: 403,
    message: "This account has been disabled. Ask your administrator to enable it again.",
  },
  unauthenticated: { status: 401, message: "Sign in first." },
  "password-change-required": {
    status: 403,
    message: "Choose a new password first: this account still has its initial password.",
  },
  "email-not-verified": {
    status: 403,
    message:
      "Confirm your e-mail address first: open the link in the mail we sent you, or ask for a new mail.",
  },
  "requires-recent-login": {
    status: 403,
    message: "For your security, sign in again before changing your password.",
  },
  "own-account": { status: 403, message: "You cannot do this to your own account." },
  "last-admin": {
    status: 409,
    message: "The last administrator cannot be made an employee or disabled.",
  },
  "not-found": { status: 404, message: "Not found." },
  "site-in-use": { status: 409, message: "This site has presences and cannot be removed." },
  "correction-open": {
    status: 409,
    message: "This day already has a correction request waiting for a decision.",
  },
  "correction-decided": { status: 409, message: "This correction request has already been decided." },
  "permission-denied": { status: 403, message: "Not allowed." },
  "invalid-argument": { status: 400, message: "The request is not valid." },
  "too-large": { status: 413, message: "The request is too large." },
  unavailable: { status: 503, message: "The server cannot be reached." },
  "insufficient-storage": {
    status: 507,
    message: "The server has no room left to save this. Try again later.",
  },
} as const satisfies Record<string, { status: number; message: string }>;

/**
 * The union of the catalogue's keys. `as const satisfies` checks each entry's shape but keeps the
 * literal keys, so a misspelt code fails to compile. A new entry joins this type and `isErrorCode`
 * by itself, but not `authErrorCodes`: that list is kept by hand, and the compiler checks only
 * that its entries are codes, not that an account code was left out.
 */
export type ErrorCode = keyof typeof errorCatalogue;

/** Codes that belong to account operations; the app raises them as `AuthError`. */
export const authErrorCodes = [
  "user-not-found",
  "wrong-password",
  "initial-password-expired",
  "wrong-code",
  "weak-password",
  "email-already-in-use",
  "invalid-email",
  "too-many-requests",
  "requires-admin",
  "user-disabled",
  "unauthenticated",
  "password-change-required",
  "email-not-verified",
  "requires-recent-login",
] as const satisfies readonly ErrorCode[];

/**
 * Narrows a value of unknown origin, such as the code in a parsed response, before it is used to
 * index the catalogue. The match is exact: "not-found" passes, "Not-Found" does not.
 */
export function isErrorCode(value: unknown): value is ErrorCode {
  // The typeof test comes first because Object.hasOwn turns its key into a string, so the array
  // ["not-found"] would otherwise pass. Own keys alone count: with `in`, inherited names such as
  // "toString" would pass too.
  return typeof value === "string" && Object.hasOwn(errorCatalogue, value);
}

/** The body of every failed response. */
export interface ErrorBody {
  /**
   * `message` is any string, so it may differ from the catalogue's default; program logic should
   * branch on `code`. The HTTP status is not part of the body, but the catalogue gives it for each
   * code.
   */
  error: { code: ErrorCode; message: string };
}
