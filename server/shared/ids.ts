import { randomBytes } from "node:crypto";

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
