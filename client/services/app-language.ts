import { signal } from "@preact/signals";
import { isLanguage, type Language, languageOf } from "../../protocol/texts/language";
import type { LanguageChoice } from "./contracts";

// Every text is drawn in this language; a region that reads it redraws when it changes.
const current = signal<Language>("en");

/** The language the app speaks now. */
export function appLanguage(): Language {
  return current.value;
}

const KEY = "attendix.language";

/**
 * The user's choice kept on the phone; without one, the phone's first language decides.
 * Starting applies it at once, before the first screen is drawn.
 */
export class StoredLanguageChoice implements LanguageChoice {
  constructor(
    private readonly storage: Pick<Storage, "getItem" | "setItem">,
    private readonly preferred: () => readonly string[],
  ) {}

  start(): Language {
    const stored = this.storage.getItem(KEY);
    current.value = isLanguage(stored) ? stored : languageOf(this.preferred());
    return current.value;
  }

  current(): Language {
    return current.value;
  }

  choose(language: Language): void {
    this.storage.setItem(KEY, language);
    current.value = language;
  }
}
