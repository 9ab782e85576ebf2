import type { Fields } from "../../protocol/api";
import { fileOwner } from "./file-store";

/** The file path behind an employee document's "avatar" address, when it is one of ours. */
export function pictureNamedBy(fields: Fields | null): string | null {
  const avatar = fields?.avatar;
  if (typeof avatar !== "string") return null;
  let pathname: string;
  try {
    pathname = new URL(avatar).pathname;
  } catch {
    return null;
  }
  const path = pathname.startsWith("/files/") ? pathname.slice("/files/".length) : "";
  return fileOwner(path) ? path : null;
}
