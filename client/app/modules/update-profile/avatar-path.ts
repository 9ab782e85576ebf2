import { picturePath } from "../../../../protocol/document-paths";
import { isPictureExtension, PICTURE_EXTENSIONS } from "../../../../protocol/picture-extensions";

/** The part of a file name after its last "." (the whole name without one, "" after a trailing "."). */
export function avatarExtension(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf(".") + 1);
}

/**
 * Where an account's picture is stored: the file name's extension when it is a picture's, else
 * the one of the picked file's type (the server keeps picture extensions only).
 */
export function avatarPath(uid: string, fileName: string, type: string): string {
  const extension = avatarExtension(fileName);
  if (isPictureExtension(extension)) return picturePath(uid, extension);
  const byType = Object.entries(PICTURE_EXTENSIONS).find(([, kind]) => kind === type)?.[0];
  return picturePath(uid, byType ?? "jpg");
}
