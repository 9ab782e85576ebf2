import { createHash, randomBytes } from "node:crypto";

/** A 256-bit random token, url-safe; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Random url-safe id of 22 characters (128 bits). */
export function newId(): string {
  return randomBytes(16).toString("base64url");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
