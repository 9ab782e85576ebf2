/*
 * Checks that pictureType goes by leading bytes. Each table row pairs an input, put together by
 * the two byte helpers, with the expected content type or null, and runs as its own test. Formats
 * that share a container with a picture, such as MP4 and WAV, must give null, and so must
 * signatures cut short.
 */
import { expect, test } from "vitest";
import { pictureType } from "./picture-kind";

/**
 * Latin-1 writes "\x89" as the one byte 0x89; UTF-8 would make two bytes of it and break the PNG
 * signature.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part))),
  );
const box = (brand: string) => bytes([0, 0, 0, 0x18], "ftyp", brand, [0, 0, 0, 0]);

test.each<[string, Buffer, string | null]>([
  ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe1]), "image/jpeg"],
  ["PNG", bytes("\x89PNG\r\n\x1a\n", [0, 0, 0, 13]), "image/png"],
  ["GIF 89a", bytes("GIF89a", [1, 0]), "image/gif"],
  ["GIF 87a", bytes("GIF87a"), "image/gif"],
  ["WebP", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp"],
  ["HEIC from a phone", box("heic"), "image/heic"],
  ["HEIF", box("mif1"), "image/heif"],
  ["AVIF", box("avif"), "image/avif"],
  ["an MP4 video", box("isom"), null],
  ["a WAV sound", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), null],
  ["SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ["SVG behind a byte-order mark", bytes([0xef, 0xbb, 0xbf], "<svg/>"), null],
  ["a PDF", bytes("%PDF-1.7"), null],
  ["a PNG cut short", bytes("\x89PNG"), null],
  ["two bytes of JPEG", bytes([0xff, 0xd8]), null],
  ["nothing", bytes(), null],
])("%s", (_name, input, expected) => {
  expect(pictureType(input)).toBe(expected);
});
