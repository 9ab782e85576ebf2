import { createHash, randomBytes, randomInt } from "node:crypto";

/** A 256-bit random token, url-safe; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Six random digits: short enough to type from a mail, guarded by a few tries per account. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
