import { afterEach, expect, test } from "vitest";
import { appLanguage, StoredLanguageChoice } from "./app-language";

/** A phone's storage, with what it already holds. */
function phone(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  return {
    values,
    storage: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    },
  };
}

afterEach(() => new StoredLanguageChoice(phone().storage, () => []).choose("en"));

test.each<{ name: string; stored: Record<string, string>; device: string[]; speaks: string }>([
  { name: "an Indonesian phone, nothing chosen", stored: {}, device: ["id-ID", "en"], speaks: "id" },
  { name: "an English phone, nothing chosen", stored: {}, device: ["en-US", "id-ID"], speaks: "en" },
  {
    name: "an Indonesian phone that chose English",
    stored: { "attendix.language": "en" },
    device: ["id"],
    speaks: "en",
  },
  {
    name: "an English phone that chose Indonesian",
    stored: { "attendix.language": "id" },
    device: ["en"],
    speaks: "id",
  },
  {
    name: "a stored value that is no language",
    stored: { "attendix.language": "klingon" },
    device: ["id"],
    speaks: "id",
  },
])("$name speaks $speaks from the start", ({ stored, device, speaks }) => {
  const choice = new StoredLanguageChoice(phone(stored).storage, () => device);
  expect(choice.start()).toBe(speaks);
  expect(appLanguage()).toBe(speaks);
});

test("a choice applies at once and outlasts a restart of the app", () => {
  const { storage } = phone();
  const first = new StoredLanguageChoice(storage, () => ["en-US"]);
  first.start();
  first.choose("id");
  expect(appLanguage()).toBe("id");
  const afterRestart = new StoredLanguageChoice(storage, () => ["en-US"]);
  // another phone's choice moves the app, not what this phone keeps
  new StoredLanguageChoice(phone().storage, () => []).choose("en");
  expect(afterRestart.start()).toBe("id");
});
