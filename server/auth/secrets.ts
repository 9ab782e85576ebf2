import { hash, randomBytes, randomInt } from "node:crypto";

/** A 256-bit random token, url-safe; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Six random digits: short enough to type from a mail, guarded by a few tries per account. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

// Ids are drawn from a block of random bytes: one call to the system's generator serves 256 of
// them (the writer makes an id for every check-in's evidence row).
const ID_BYTES = 16;
const BLOCK = ID_BYTES * 256;
let block = Buffer.alloc(0);
let used = 0;

/** Random url-safe id of 22 characters (128 bits). */
export function newId(): string {
  if (used === block.length) {
    block = randomBytes(BLOCK);
    used = 0;
  }
  used += ID_BYTES;
  return block.toString("base64url", used - ID_BYTES, used);
}

// Every request's token is hashed to find its session: the one-shot form skips a Hash object.
export function sha256(text: string): string {
  return hash("sha256", text, "hex");
}
