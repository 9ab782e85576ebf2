import { errorFor } from "./api-error";

/**
 * A stored path as it goes into an address: each segment encoded so that odd characters reach
 * the server as typed. "." and ".." would be folded away by the URL itself, so they fail here.
 */
export function encodePath(path: string): string {
  return path
    .split("/")
    .map((segment) => {
      if (segment === "" || segment === "." || segment === "..") {
        throw errorFor("invalid-argument", `The path "${path}" has an empty, "." or ".." segment.`);
      }
      return encodeURIComponent(segment);
    })
    .join("/");
}
