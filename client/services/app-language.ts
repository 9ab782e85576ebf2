import { signal } from "@preact/signals";
import { isLanguage, type Language, languageOf } from "../../protocol/texts/language";
import type { LanguageChoice } from "./contracts";
import { isDateLocaleLoaded, loadDateLocale } from "./date-locales";

// Every text is drawn in this language; a region that reads it redraws when it changes.
const current = signal<Language>("en");

/** The language the app speaks now. */
export function appLanguage(): Language {
  return current.value;
}

const KEY = "attendix.language";

/**
 * The user's choice kept on the phone; without one, the phone's first language decides.
 * A language is spoken once its month and day names are here, so nothing is drawn half in
 * English: starting waits for them before the first screen is drawn.
 */
export class StoredLanguageChoice implements LanguageChoice {
  /** The language last asked for; a slower fetch for an earlier choice does not override it. */
  private wanted: Language = current.value;

  constructor(
    private readonly storage: Pick<Storage, "getItem" | "setItem">,
    private readonly preferred: () => readonly string[],
  ) {}

  async start(): Promise<Language> {
    const stored = this.storage.getItem(KEY);
    await this.speak(isLanguage(stored) ? stored : languageOf(this.preferred()));
    return current.value;
  }

  current(): Language {
    return current.value;
  }

  choose(language: Language): void {
    this.storage.setItem(KEY, language);
    void this.speak(language);
  }

  /** Switches at once when the names are here, else once they come; a failed fetch keeps English. */
  private async speak(language: Language): Promise<void> {
    this.wanted = language;
    if (!isDateLocaleLoaded(language)) {
      await loadDateLocale(language).catch((error: unknown) => {
        console.warn(`month and day names of "${language}" unavailable:`, error);
      });
    }
    if (this.wanted === language && isDateLocaleLoaded(language)) current.value = language;
  }
}
