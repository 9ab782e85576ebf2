/*
 * Checks which language the app speaks at the start, after a choice and after a restart. The
 * language spoken belongs to the module and is shared by every choice object, while what a phone
 * keeps lives in the storage handed to each one. The first tests therefore use the module imported
 * here and put it back to English afterwards; the later ones import a fresh copy, where they can
 * watch the month names arrive.
 */
import { afterEach, expect, test, vi } from "vitest";
import { appLanguage, StoredLanguageChoice } from "./app-language";

/** A phone's storage, with what it already holds. */
function phone(stored: Record<string, string> = {}) {
  // Each call has its own map, so two phones in one test share nothing but the app's language.
  const values = new Map(Object.entries(stored));
  return {
    values,
    storage: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    },
  };
}

// The storage here is thrown away; only the shared language has to return to "en" for the next
// test.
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
])("$name speaks $speaks from the start", async ({ stored, device, speaks }) => {
  // A stored value counts only if it is a known language: "klingon" is passed over and the
  // device's "id" decides.
  const choice = new StoredLanguageChoice(phone(stored).storage, () => device);
  expect(await choice.start()).toBe(speaks);
  expect(appLanguage()).toBe(speaks);
});

test("a choice applies at once and outlasts a restart of the app", async () => {
  const { storage } = phone();
  const first = new StoredLanguageChoice(storage, () => ["en-US"]);
  await first.start();
  await new StoredLanguageChoice(phone().storage, () => ["id"]).start();
  first.choose("id");
  expect(appLanguage()).toBe("id");
  // A restart is played by a second object on the same storage; its device prefers English, so
  // "id" can only come from the kept choice.
  const afterRestart = new StoredLanguageChoice(storage, () => ["en-US"]);
  // another phone's choice moves the app, not what this phone keeps
  new StoredLanguageChoice(phone().storage, () => []).choose("en");
  expect(await afterRestart.start()).toBe("id");
});

/** The language modules as a freshly started app has them: only the English names are here. */
async function freshApp() {
  // Modules imported after this are evaluated again, so their state is new. Tests must read it
  // through the returned object, as the `appLanguage` imported above belongs to the earlier copy.
  vi.resetModules();
  return { ...(await import("./app-language")), ...(await import("./date-locales")) };
}

test("a choice of a language whose names are not here yet applies once they have come", async () => {
  const app = await freshApp();
  const { storage, values } = phone();
  const choice = new app.StoredLanguageChoice(storage, () => ["en-US"]);
  await choice.start();
  choice.choose("id");
  // kept at once, but nothing is drawn in Indonesian with English month names meanwhile
  expect(values.get("attendix.language")).toBe("id");
  expect([app.appLanguage(), app.isDateLocaleLoaded("id")]).toEqual(["en", false]);
  await vi.waitFor(() => expect(app.appLanguage()).toBe("id"));
  expect(app.dateLocaleOf("id").code).toBe("id");
});

test("a choice taken back while the names are still coming keeps the later one", async () => {
  const app = await freshApp();
  const choice = new app.StoredLanguageChoice(phone().storage, () => ["en-US"]);
  await choice.start();
  choice.choose("id");
  choice.choose("en");
  await app.loadDateLocale("id");
  // the earlier choice's own wait for the names ends too
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(app.appLanguage()).toBe("en");
});

test("an Indonesian phone starts in Indonesian with the Indonesian names already here", async () => {
  const app = await freshApp();
  expect(await new app.StoredLanguageChoice(phone().storage, () => ["id-ID"]).start()).toBe("id");
  expect(app.dateLocaleOf(app.appLanguage()).code).toBe("id");
});
