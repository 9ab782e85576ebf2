// The languages the app, its mails and its pages speak, and how a language is chosen from a
// device's or a browser's list of preferred languages.

export const LANGUAGES = ["en", "id"] as const;
export type Language = (typeof LANGUAGES)[number];

/** The name each language is offered under, in itself. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: "English", id: "Bahasa Indonesia" };

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

/** Indonesian when the first preferred language is Indonesian ("id", "id-ID"), else English. */
export function languageOf(preferred: readonly string[]): Language {
  return /^id(-|$)/i.test(preferred[0]?.trim() ?? "") ? "id" : "en";
}

/** The tags of an Accept-Language header, most preferred first (quality order, then as written). */
export function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(",")
    .map((part, index) => {
      const [tag = "", ...params] = part.trim().split(";");
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.tag !== "" && entry.tag !== "*" && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index)
    .map((entry) => entry.tag);
}

/** A text in every language: plain, or made from values (the same arguments in each language). */
export type Bilingual = Record<Language, string> | Record<Language, (...values: never[]) => string>;

/** A catalogue of texts; a text missing one of the languages does not type-check. */
export function defineTexts<T extends Record<string, Bilingual>>(texts: T): T {
  return texts;
}

/** The BCP 47 tag for dates and numbers in a language. */
export const LOCALE_TAGS: Record<Language, string> = { en: "en-US", id: "id-ID" };
