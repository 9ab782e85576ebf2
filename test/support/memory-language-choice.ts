import { StoredLanguageChoice } from "../../client/services/app-language";

/** A language choice kept in memory only, the phone's languages as given. */
export function memoryLanguageChoice(preferred: readonly string[] = []): StoredLanguageChoice {
  const values = new Map<string, string>();
  return new StoredLanguageChoice(
    { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) },
    () => preferred,
  );
}
