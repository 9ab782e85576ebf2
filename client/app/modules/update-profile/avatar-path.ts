/** The part of a file name after its last "." (the whole name without one, "" after a trailing "."). */
export function avatarExtension(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf(".") + 1);
}

/** Where an account's picture is stored: one file per extension. */
export function avatarPath(uid: string, fileName: string): string {
  return `${uid}/avatar.${avatarExtension(fileName)}`;
}
