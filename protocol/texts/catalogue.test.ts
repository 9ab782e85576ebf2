/*
 * Checks the text catalogues as data, so that a forgotten translation fails here rather than on a
 * screen. The catalogues are flattened into one list of entries with ids, and each entry is tested
 * for its languages, its parameters and a real translation, with SAME_IN_BOTH as the exceptions.
 * Further tests guard the merged names, the exception list itself and the Indonesian error
 * messages.
 */
import { describe, expect, test } from "vitest";
import { errorCatalogue } from "../errors";
import { appTextParts } from "./app-texts";
import { auditTexts } from "./audit-texts";
import { correctionMailTexts } from "./correction-mail-texts";
import { delayTexts } from "./delay-texts";
import { indonesianErrorMessages } from "./error-texts";
import { flagTexts } from "./flag-texts";
import { type Bilingual, LANGUAGES } from "./language";
import { mailTexts } from "./mail-texts";
import { pageTexts } from "./page-texts";
import { reminderTexts } from "./reminder-texts";

/**
 * A new catalogue goes untested until it is added here or to appTextParts. The property names
 * become the first half of the ids, so renaming one breaks its entries in SAME_IN_BOTH.
 */
const catalogues: Record<string, Record<string, Bilingual>> = {
  ...appTextParts,
  auditTexts,
  correctionMailTexts,
  delayTexts,
  flagTexts,
  mailTexts,
  pageTexts,
  reminderTexts,
};

// Texts that read the same in both languages: names, the app's own Indonesian words, and
// words Indonesian borrows as they are.
const SAME_IN_BOTH = new Set([
  "accountTexts.email",
  "presenceTexts.noLocationYet",
  "presenceTexts.somethingWentWrong",
  "presenceTexts.permissionRefused",
  "presenceTexts.positionFound",
  "presenceTexts.status",
  "presenceTexts.ok",
  "peopleTexts.administrator",
  "peopleTexts.admin",
  "peopleTexts.area",
]);

const entries = Object.entries(catalogues).flatMap(([part, texts]) =>
  Object.entries(texts).map(([name, text]) => ({
    id: `${part}.${name}`,
    text: text as Record<string, unknown>,
  })),
);

/** What a text reads for marked arguments; made texts must use every argument they take. */
function reading(text: unknown, arity: number): string {
  if (typeof text === "string") return text;
  if (typeof text !== "function") throw new Error(`not a text: ${String(text)}`);
  // An arity of 2 passes ‹0› and ‹1›, which are easy to find again in the result.
  return text(...Array.from({ length: arity }, (_, i) => `‹${i}›`));
}

describe.each(entries)("$id", ({ id, text }) => {
  test("exists in every language, of one kind, and nowhere empty", () => {
    // Both sides are sorted because key order does not matter; LANGUAGES is copied first, as sort
    // changes an array in place.
    expect(Object.keys(text).sort()).toEqual([...LANGUAGES].sort());
    const kinds = new Set(LANGUAGES.map((language) => typeof text[language]));
    expect(kinds.size).toBe(1);
    // The length of a function counts its declared parameters; one that is declared but unused is
    // caught by the search for markers below.
    const arity = LANGUAGES.map((language) =>
      typeof text[language] === "function" ? (text[language] as () => string).length : 0,
    );
    expect(new Set(arity).size).toBe(1);
    for (const language of LANGUAGES) {
      const read = reading(text[language], arity[0]!);
      expect(read.trim()).not.toBe("");
      for (let i = 0; i < arity[0]!; i++) expect(read).toContain(`‹${i}›`);
    }
  });

  test(SAME_IN_BOTH.has(id) ? "reads the same in both languages" : "is translated", () => {
    const arity = typeof text.en === "function" ? (text.en as () => string).length : 0;
    const en = reading(text.en, arity);
    const indonesian = reading(text.id, arity);
    if (SAME_IN_BOTH.has(id)) expect(indonesian).toBe(en);
    else expect(indonesian).not.toBe(en);
  });
});

test("no two parts of the app's catalogue name a text alike", () => {
  const names = Object.values(appTextParts).flatMap((texts) => Object.keys(texts));
  // Keeps the second and later uses of a name: a, b, a gives [a], so a failure prints the clashing
  // names.
  expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
});

test("every text kept the same in both languages still exists", () => {
  const ids = new Set(entries.map((entry) => entry.id));
  expect([...SAME_IN_BOTH].filter((id) => !ids.has(id))).toEqual([]);
});

test.each(Object.keys(errorCatalogue))("the message of %s exists in Indonesian too", (code) => {
  const indonesian = (indonesianErrorMessages as Record<string, string | undefined>)[code];
  // A missing code gives undefined and a blank message trims to nothing; both are falsy and fail.
  expect(indonesian?.trim()).toBeTruthy();
  expect(indonesian).not.toBe(errorCatalogue[code as keyof typeof errorCatalogue].message);
});
