import { ApiFailure } from "../errors";
import type { Rate } from "./quotas";

/**
 * Document writes of one account (WRITES_PER_MINUTE): a check-in or check-out is two (the day
 * and the position), a profile change one; a phone stays far below this, a script that floods
 * the writer does not. Two minutes' worth may come at once.
 */
export const accountWrites = (perMinute: number): Rate => ({ burst: 2 * perMinute, perMinute });

/** The budget the writes of one account spend from. */
export const accountWritesKey = (uid: string) => `writes ${uid}`;

/** The answer to a write of an account whose budget is spent. */
export const writesSpent = () =>
  new ApiFailure("too-many-requests", "Too many changes at once. Try again in a minute.");

/** Uploads of one account in progress at once: a picture at a time, and a retry beside it. */
export const ACCOUNT_UPLOADS = 2;

/** Watches of one account over all its sockets by default (WATCHES_PER_ACCOUNT): the app runs a handful. */
export const ACCOUNT_WATCHES = 128;
