import type { ErrorCode } from "../../protocol/errors";

/** What a call does, as far as the state of the caller's account matters. */
export type SessionUse =
  /** Reads the session or the account's own documents, asks for its verification mail. */
  | "read"
  /** Creates the account's own employee document (the add-employee flow, once). */
  | "create-employee"
  | "change-password"
  /** Any other write: documents, pictures, accounts. */
  | "write"
  /** Any other call (addresses, geocoding). */
  | "other";

export interface AccountState {
  initialPassword: boolean;
  emailVerified: boolean;
}

/**
 * The account's state limits its session before any access rule: on the initial password it
 * may only read, make its employee document and change the password (with the code mailed to
 * it, which the account service checks); unverified, it may not write anything but that
 * document, nor change a password of its own choosing.
 */
export function sessionStateRule(state: AccountState, use: SessionUse): ErrorCode | null {
  if (use === "read" || use === "create-employee") return null;
  if (use === "change-password")
    return state.initialPassword || state.emailVerified ? null : "email-not-verified";
  if (state.initialPassword) return "password-change-required";
  if (use === "write" && !state.emailVerified) return "email-not-verified";
  return null;
}
