import { ApiFailure } from "../errors";

// One "@", no spaces, a dotted domain: what a mail server can deliver to. Finer checks are the
// mail server's job.
const SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

/** The address as typed, checked; ApiFailure("invalid-email") otherwise. */
export function checkedEmail(email: string): string {
  if (email.length > 254 || !SHAPE.test(email)) throw new ApiFailure("invalid-email");
  return email;
}

/** Addresses identify accounts without regard to case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
