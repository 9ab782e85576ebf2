/*
 * Checks the choice of a language from a device's preferred list and the ordering of the tags in
 * an Accept-Language header.
 */
import { expect, test } from "vitest";
import { acceptedLanguages, languageOf } from "./language";

// Only the first tag decides: ["ms-MY", "id"] gives English although Indonesian comes second.
test.each([
  { preferred: ["id-ID", "en-US"], language: "id" },
  { preferred: ["id"], language: "id" },
  { preferred: ["ID-id"], language: "id" },
  { preferred: ["en-US", "id-ID"], language: "en" },
  { preferred: ["ms-MY", "id"], language: "en" },
  // a tag that merely starts with the letters is another language (Ido)
  { preferred: ["ido"], language: "en" },
  { preferred: [], language: "en" },
])("a phone preferring $preferred speaks $language", ({ preferred, language }) => {
  expect(languageOf(preferred)).toBe(language);
});

// A tag without q counts as 1, so in the second row "id" passes "en" at 0.5.
test.each([
  { header: "id-ID,id;q=0.9,en-US;q=0.8", tags: ["id-ID", "id", "en-US"] },
  { header: "en;q=0.5, id", tags: ["id", "en"] },
  { header: "en-US,id;q=0", tags: ["en-US"] },
  { header: "*", tags: [] },
  { header: " , ;q=1", tags: [] },
  { header: undefined, tags: [] },
])("Accept-Language $header lists $tags", ({ header, tags }) => {
  expect(acceptedLanguages(header)).toEqual(tags);
});
