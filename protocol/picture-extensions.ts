/** The picture extensions the server stores, each with the content type its sniffing tells. */
export const PICTURE_EXTENSIONS = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  avif: "image/avif",
} as const;

/** Whether a file name's extension is one of them, in any case. */
export function isPictureExtension(extension: string): boolean {
  return Object.hasOwn(PICTURE_EXTENSIONS, extension.toLowerCase());
}
