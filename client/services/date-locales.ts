import type { Locale } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { Language } from "../../protocol/texts/language";

// English month and day names come with the app; another language's are fetched when it is
// first spoken, so that a phone that never speaks it never downloads them.
const loaded: Partial<Record<Language, Locale>> = { en: enUS };
const fetchers: Record<Language, () => Promise<Locale>> = {
  en: async () => enUS,
  id: async () => (await import("date-fns/locale/id")).id,
};

/** Fetches a language's month and day names once; the app speaks a language only after this. */
export async function loadDateLocale(language: Language): Promise<void> {
  loaded[language] ??= await fetchers[language]();
}

export function isDateLocaleLoaded(language: Language): boolean {
  return loaded[language] !== undefined;
}

/** The month and day names of a language already loaded. */
export function dateLocaleOf(language: Language): Locale {
  const locale = loaded[language];
  if (!locale) throw new Error(`the month and day names of "${language}" are not loaded`);
  return locale;
}
