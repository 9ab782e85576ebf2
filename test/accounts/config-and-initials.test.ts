/*
 * Checks two things a server offers the app without a sign-in: the settings it hands to the
 * client, and the initials pictures it draws as SVG. Both use one server started with a known
 * office position and default password. The picture tests compare the whole answer with SHAPE, so
 * a name that broke out of the text element would fail the match.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { clientServices } from "../support/client-services";
import { startTestServer, type TestServer } from "../support/test-server";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({
    OFFICE_LATITUDE: "-7.25",
    OFFICE_LONGITUDE: "112.75",
    DEFAULT_PASSWORD: "kopi-susu",
  });
});
afterAll(() => t.close());

test("the app's settings come from the server's", async () => {
  const { settings } = await clientServices(t.url);
  // The coordinates went in as environment strings and must come out as numbers, "-7.25" as -7.25.
  // The picture address is built on the server's own URL.
  expect(settings).toEqual({
    office: { latitude: -7.25, longitude: 112.75 },
    defaultPassword: "kopi-susu",
    initialsAvatarUrl: `${t.url}/initials`,
    mapUrl: expect.stringContaining("{lat}"),
  });
});

// The whole picture: a circle and one text, nothing else may appear.
const SHAPE = /^<svg [^<>]*><circle [^<>]*\/><text [^<>]*>([^<>]*)<\/text><\/svg>$/;

describe("initials pictures", () => {
  // The initials come from the first and the last word: "Siti Nur Aisyah/" gives "SA" and skips
  // "Nur". An ampersand also separates words, so "A&B/" gives "AB", and a combining accent stays
  // with its letter.
  test.each([
    ["a full name, as the app asks", "Budi Santoso/", "BS"],
    ["three words take the first and the last", "Siti Nur Aisyah/", "SA"],
    ["one word", "budi/", "B"],
    ["without the trailing slash", "Dewi Lestari", "DL"],
    ["only the slash", "/", ""],
    ["empty", "", ""],
    ["markup", "<script>alert(1)</script>/", "SS"],
    ["quotes and ampersands", `"Tom" & 'Jerry'/`, "TJ"],
    ["an ampersand inside a word", "A&B/", "AB"],
    ["accents and combining marks", "E\u0301mile Ōtsuka/", "E\u0301Ō"],
    ["letters without capitals", "山田 太郎/", "山太"],
    ["control characters", "\u0000\u0007Ana\u001bPutri/", "AP"],
    ["a very long name", `${"Panjang ".repeat(500)}Akhir/`, "PP"],
  ])("%s", async (_name, name, initials) => {
    const response = await fetch(`${t.url}/initials/api/?name=${encodeURIComponent(name)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    expect(response.headers.get("content-security-policy")).toContain("sandbox");
    const svg = await response.text();
    expect(svg).toMatch(SHAPE);
    // The first group of SHAPE is the content of the text element, which is empty for a name
    // without letters.
    expect(SHAPE.exec(svg)?.[1]).toBe(initials);
  });

  // These queries are written out by hand because encodeURIComponent emits only valid UTF-8 and
  // throws on a lone surrogate. Just the status and the shape are checked, not which initials
  // appear.
  test.each([
    ["no name at all", "/initials/api/"],
    ["the name given twice", "/initials/api/?name=Ana%20Putri&name=Zed"],
    ["a name that is not UTF-8", "/initials/api/?name=%FF%FEAna"],
    ["an encoded lone surrogate", "/initials/api/?name=%ED%A0%80Ana"],
  ])("%s still gives a picture", async (_name, path) => {
    const response = await fetch(`${t.url}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(SHAPE);
  });
});
